// The health page over a list of alerts as the alarm holder publishes it, and the calibration page over a
// scripted humanoid, at 870 × 400 in happy-dom.
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { currentTranslations } from '../../../../i18n';
import { alarmStatesProvider } from '../../../../service/alarm/alarm_states';
import { RobotAlertInfo } from '../../../../service/alarm/robot_alert_info';
import { robotConnectTests } from '../../../../service/connect/test/robot_connect_rig';
import { Notifier, ProviderContainer, ProviderScope } from '../../../../utils/provider';
import { formatTimestamp } from '../../../../utils/time_utils';
import { pageTestSetup } from '../../../../views/page_test.fixture';
import { flush, renderView } from '../../../../views/test_render.fixture';
import { startControlRig } from '../remote_control/test/control_rig';
import { CalibrationResult, RobotCalibrationData, robotCalibrationNotiferProvider } from './robot_calibration_notifer';
import RobotCalibrationPage from './robot_calibration_page';
import { alertTimeText, getLevelName, hasLevelBadge, levelColor } from './robot_health';
import RobotHealthPage from './robot_health_page';

/**
 * Read when the module loads; the expected texts below come from it, except where a literal is
 * spelled out.
 */
const en = currentTranslations();
const t = robotConnectTests();
pageTestSetup();

/**
 * Takes the place of the alarm holder, so that a test decides which alerts are live. It starts
 * with none.
 */
class Alerts extends Notifier<readonly RobotAlertInfo[]> {
  build(): readonly RobotAlertInfo[] {
    return [];
  }
  /**
   * Replaces the whole list rather than adding to it; assigning the state is what informs the
   * watchers.
   */
  show(list: readonly RobotAlertInfo[]): void {
    this.state = list;
  }
}

/**
 * Ends in 123 so that the millisecond part of a formatted time can be checked.
 */
const ms = 1_750_000_000_123;
/**
 * The extra fields are spread last and win over the defaults, which is how one alert below gets an
 * empty message.
 */
const alert = (code: string, level: number, extra: ConstructorParameters<typeof RobotAlertInfo>[0] = {}) =>
  new RobotAlertInfo({ alertCode: code, level, desc: `${code} message`, ...extra });

// The rows test both edges of the badge range, 0 against 1 and 9 against 10, and a negative level.
// From 8 upwards and from 0 downwards the name and colour are the fallback ones.
describe('levels', () => {
  it.each([
    [1, en.fault_level_1, 0xffe81f12, true],
    [2, en.fault_level_2, 0xffe85b12, true],
    [3, en.fault_level_2, 0xffe85b12, true],
    [5, en.fault_level_3, 0xffffa94e, true],
    [7, en.fault_level_4, 0xffffcc2d, true],
    [8, 'Minor Warning', 0xffffcc2d, true],
    [9, 'Minor Warning', 0xffffcc2d, true],
    [10, 'Minor Warning', 0xffffcc2d, false],
    [0, 'Minor Warning', 0xffffcc2d, false],
    [-1, 'Minor Warning', 0xffffcc2d, false],
  ])('level %i: %s in %s, a badge %s', (level, name, color, badge) => {
    expect([getLevelName(level), levelColor(level), hasLevelBadge(level)]).toEqual([name, color, badge]);
  });

  it('times: nanoseconds to whole milliseconds, none unless above 0', () => {
    // The added 999,999 ns are one short of a full millisecond. The bigint division drops them,
    // giving .123, where rounding would give .124. The fixed zone keeps the result independent of
    // the machine.
    expect(alertTimeText(BigInt(ms) * 1_000_000n + 999_999n, 'UTC')).toBe('2025-06-15 15:06:40.123');
    expect(alertTimeText(0n)).toBeUndefined();
  });
});

describe('the health page', () => {
  // Renders the page over the replaced holder and returns the view with a setter for the alerts.
  async function show() {
    const providers = new ProviderContainer({
      overrides: [alarmStatesProvider.overrideWith(() => new Alerts() as never)],
    });
    const view = await renderView(<RobotHealthPage />, { providers });
    // Wrapped in act so that React has redrawn the page before the next assertion reads it.
    const set = (list: readonly RobotAlertInfo[]) =>
      act(() => (providers.read(alarmStatesProvider.notifier) as unknown as Alerts).show(list));
    return { view, set };
  }

  it('a card per alert in the list’s order, badges for levels 1 to 9, "Solution" only with guide words', async () => {
    const { view, set } = await show();
    expect(view.get('[data-health-empty]').textContent).toBe(en.no_data);
    const ns = BigInt(ms) * 1_000_000n;
    // Deliberately not in order of severity: the assertion on the codes then proves that the page
    // keeps the given order.
    set([
      alert('X9', -1, { desc: '', firstTimestamp: ns }),
      alert('E3', 3, { guideWords: '<b>Let it rest</b>', firstTimestamp: ns, updateTimestamp: ns }),
      alert('E10', 10),
    ]);
    const cards = view.all('[data-health-card]');
    expect(cards.map((c) => c.getAttribute('data-health-card'))).toEqual(['X9', 'E3', 'E10']);
    const badge = (code: string) => view.find(`[data-health-card="${code}"] [data-level-badge]`);
    // Levels -1 and 10 lie just outside or beyond the range 1 to 9.
    expect([badge('X9'), badge('E10')]).toEqual([null, null]);
    // The attribute holds the colour as hex with its alpha, so level 3 reads ffe85b12.
    expect([badge('E3')?.textContent, badge('E3')?.getAttribute('data-level-badge')]).toEqual(['Major', 'ffe85b12']);
    expect(view.all('[data-solution]')).toHaveLength(1);
    // Formatted without a zone, as the page does it, so both sides use the machine's local time.
    const time = formatTimestamp(ms);
    expect(view.get('[data-health-card="E3"]').textContent).toContain(en.fault_occurrence_time({ time }));
    expect(view.get('[data-health-card="E3"]').textContent).toContain(en.fault_update_time({ time }));
    // X9 was given only a first time, and E10 neither; a time that was not given leaves its span
    // empty.
    expect(view.get('[data-health-card="X9"] [data-update-time]').textContent).toBe('');
    expect(view.get('[data-health-card="E10"] [data-first-time]').textContent).toBe('');

    // The robot's guidance is text, never markup.
    view.click('[data-solution]');
    // Lets the dialog open before the document is searched for it.
    await flush();
    const dialog = document.body.querySelector('[data-common-alert-dialog]');
    expect(dialog?.textContent).toContain('<b>Let it rest</b>');
    // Had the guidance been parsed as HTML, a b element would exist and the tags would be missing
    // from the text.
    expect(dialog?.querySelector('b')).toBeNull();

    set([]);
    expect(view.find('[data-health-card]')).toBeNull();
    expect(view.get('[data-health-empty]').textContent).toBe(en.no_data);
  });
});

describe('the calibration page', () => {
  it('writes its record with the result by name', () => {
    // The enum is written by its member's name, not its number 2, and the actual angles default to
    // empty strings.
    expect(new RobotCalibrationData({ result: CalibrationResult.calibrating }).toJson()).toEqual({
      rollExpect: '0',
      pitchExpect: '0',
      yawExpect: '0',
      rollReal: '',
      pitchReal: '',
      yawReal: '',
      result: 'calibrating',
    });
  });

  it('expects 0 everywhere with no actual values; starting asks, and confirmed sends nothing', async () => {
    const c = await startControlRig(t, 'K7-dev-vz2501_w9k3-20250101-v1.0.0.0');
    const view = await renderView(
      <ProviderScope container={c.rig.container}>
        <RobotCalibrationPage />
      </ProviderScope>,
      { providers: c.rig.container },
    );
    // Flattens the table row by row, three cells each, so the twelve strings check the order as
    // well as the content.
    const cells = () => view.all('[data-angle-row] [data-angle-cell]').map((cell) => cell.textContent);
    const table = [
      en.eular_angle,
      en.expected_value,
      en.actual_value,
      'Roll',
      '0',
      '',
      'Pitch',
      '0',
      '',
      'Yaw',
      '0',
      '',
    ];
    expect(cells()).toEqual(table);
    // Kept to compare by identity after both answers.
    const before = c.rig.container.read(robotCalibrationNotiferProvider);
    // Cancel comes first, then confirm. Each pass must close its dialog, because the next one
    // takes the first dialog found in the document.
    for (const choice of [en.cancel, en.confirm]) {
      view.click('[data-calibration-start] button');
      await flush();
      const dialog = document.body.querySelector<HTMLElement>('[data-common-alert-dialog]');
      expect(dialog?.textContent).toContain(en.calibration_alarm);
      expect(dialog?.textContent).toContain(en.please_confirm_placement_correct);
      // Found by its label. The fallback to an empty list makes a missing dialog fail at the
      // assertion below instead of throwing here.
      const button = [...(dialog?.querySelectorAll<HTMLElement>('button, [role="button"]') ?? [])].find(
        (b) => b.textContent === choice,
      );
      expect(button).toBeDefined();
      view.click(button as HTMLElement);
      await flush();
    }
    expect(c.adapter.sent).toEqual([]);
    // The very same object, not just an equal one: the state was never replaced.
    expect(c.rig.container.read(robotCalibrationNotiferProvider)).toBe(before);
    expect(cells()).toEqual(table);
  });
});
