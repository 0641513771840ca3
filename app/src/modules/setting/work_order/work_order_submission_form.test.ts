/*
 * Drives the submission form without its page, through an environment of recording functions and a
 * container whose providers hold fixed values. The rig function builds both, and the tests read
 * back the form's state, the ranges given to the date-time sheet, the filed submissions and one
 * ordered event log. The connected serial number and the submission's outcome are module
 * variables, which a test sets before the form needs them and which are reset before each test.
 * Only the clock is faked, so promises settle as usual.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectAdapterState } from '../../../service/connect/model/connect_adapter_state';
import { RobotInfo } from '../../../service/connect/model/robot_info';
import type { RobotConnect } from '../../../service/connect/robot_connect';
import { robotConnectProvider } from '../../../service/connect/robot_connect';
import { deviceManagerProvider } from '../../../service/dept/device_manager';
import { DeviceManagerState, devicePage } from '../../../service/dept/device_manager_state';
import { DeptDevice } from '../../../service/omp/model/dept_device';
import { OmpState } from '../../../service/omp/model/omp_state';
import { User } from '../../../service/omp/model/user';
import { ompStateProvider } from '../../../service/omp/omp_state';
import { NetworkStatus } from '../../../service/system/network_status';
import { Notifier, ProviderContainer } from '../../../utils/provider';
import { MediaItem, MediaType, UploadState } from './widget/media_item';
import { noNetworkText, WorkOrderSubmissionForm } from './work_order_submission_form';
import {
  type TicketSubmission,
  WorkOrderSubmissionNotifier,
  workOrderSubmissionProvider,
} from './work_order_submission_provider';

/**
 * Built from local date parts, but the expectations use only differences from it, so the time zone
 * of the machine does not matter.
 */
const T = new Date(2024, 4, 1, 12, 0, 0).getTime();
const minute = 60_000;
const day = 24 * 60 * minute;

/**
 * The robot connected by default is the second one, so a form that simply took the first entry
 * would fail.
 */
const robots = [new DeptDevice({ id: 7, sn: 'K7SIM000001' }), new DeptDevice({ id: 8, sn: 'K7SIM000002' })];

/**
 * Makes a notifier class whose state is the given value from the start, which spares the tests the
 * real services behind those providers.
 */
function holder<S>(value: S) {
  return class extends Notifier<S> {
    build(): S {
      return value;
    }
  };
}

let connectedSn = 'K7SIM000002';
let filed: TicketSubmission[] = [];
let answer: boolean | Error = true;

/**
 * Stays a subclass of the real notifier, so the form reaches it through the provider as usual;
 * only the sending is replaced by a record and a chosen outcome.
 */
class RecordingSubmission extends WorkOrderSubmissionNotifier {
  override async uploadTickets(submission: TicketSubmission): Promise<boolean> {
    filed.push(submission);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/**
 * The connected serial number has to be set before this is called, because the form's constructor
 * reads it to choose the robot and fill the serial field.
 */
function rig(network = NetworkStatus.online) {
  const container = new ProviderContainer({
    overrides: [
      robotConnectProvider.overrideWith(
        () =>
          new (holder(
            new ConnectAdapterState({ info: new RobotInfo({ sn: connectedSn }) }),
          ))() as unknown as RobotConnect,
      ),
      deviceManagerProvider.overrideWith(
        () =>
          new (holder(
            new DeviceManagerState({
              deviceData: devicePage({ page: 1, pageSize: 20, total: 2, pageCount: 1, list: robots }),
            }),
          ))() as never,
      ),
      ompStateProvider.overrideWith(
        () => new (holder(new OmpState({ authenticated: true, user: new User({ id: 1n, name: 'Ada' }) })))() as never,
      ),
      workOrderSubmissionProvider.overrideWith(() => new RecordingSubmission()),
    ],
  });
  const events: string[] = [];
  const sheets: { initial: Date; minimum: Date; maximum: Date }[] = [];
  // Until a test says otherwise the sheet answers undefined, which is a cancelled sheet.
  let sheetAnswer: (range: { initial: Date; minimum: Date; maximum: Date }) => Date | undefined = () => undefined;
  const form = new WorkOrderSubmissionForm({
    container,
    now: () => Date.now(),
    pickDateTime: async (initial, minimum, maximum) => {
      sheets.push({ initial, minimum, maximum });
      return sheetAnswer({ initial, minimum, maximum });
    },
    unfocus: () => events.push('unfocus'),
    checkNetwork: async () => {
      events.push('network');
      return network;
    },
    toast: (message) => events.push(`toast ${message}`),
    showLoading: () => events.push('loading'),
    dismissLoading: () => events.push('dismiss'),
    close: () => events.push('close'),
  });
  return {
    form,
    events,
    sheets,
    // A setter is needed because the form already holds its environment; pickDateTime looks the
    // variable up at each call and so sees the new answer.
    answerSheet: (next: typeof sheetAnswer) => {
      sheetAnswer = next;
    },
    container,
  };
}

/**
 * With an address the item counts as uploaded; without one it is a failed upload, which a
 * submission has to leave out.
 */
const stored = (url?: string) => {
  const item = new MediaItem(`picked/${url ?? 'x'}`, MediaType.image);
  item.state = url ? UploadState.success : UploadState.fail;
  item.url = url;
  return item;
};

beforeEach(() => {
  // Faking Date alone lets setSystemTime move the form's clock while real timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T);
  connectedSn = 'K7SIM000002';
  filed = [];
  answer = true;
});
afterEach(() => vi.useRealTimers());

describe('the form as it opens', () => {
  it('takes the connected robot from the organisation, the user as contact and the half hour before now', () => {
    const { form } = rig();
    expect(form.state).toMatchObject({
      selectedRobot: robots[1],
      manualSerial: false,
      startTime: T - 30 * minute,
      endTime: T,
    });
    expect([form.serial.text, form.contact.text, form.description.text]).toEqual(['K7SIM000002', 'Ada', '']);
  });

  it('without such a robot in the organisation selects none and types the connected serial number', () => {
    connectedSn = 'K7OTHER00001';
    const { form } = rig();
    // No entry matches, so serialNumber() falls through to the connected robot, while the text
    // field was filled from the same number by the constructor.
    expect([form.state.selectedRobot, form.serial.text, form.serialNumber()]).toEqual([
      undefined,
      'K7OTHER00001',
      'K7OTHER00001',
    ]);
  });

  it('offers submitting only while the trimmed description is not empty', () => {
    const { form } = rig();
    for (const [text, enabled] of [
      ['', false],
      ['   \n ', false],
      [' x ', true],
    ] as const) {
      form.description.text = text;
      expect([text, form.canSubmit]).toEqual([text, enabled]);
    }
  });
});

describe('the serial number', () => {
  it('switching modes keeps the typed number and the selected robot', () => {
    const { form } = rig();
    // Robots are picked by id written as text: "7" is the first robot, although the second was
    // selected when the form opened.
    form.selectRobot('7');
    form.setManualSerial(true);
    form.serial.text = '  K7TYPED  ';
    // Trimming happens only on reading; the field itself keeps its spaces, as the check after
    // switching back shows.
    expect(form.serialNumber()).toBe('K7TYPED');
    form.setManualSerial(false);
    expect([form.serialNumber(), form.serial.text]).toEqual(['K7SIM000001', '  K7TYPED  ']);
    // An id that is not in the list is ignored, so the earlier choice stands.
    form.selectRobot('99');
    expect(form.state.selectedRobot).toBe(robots[0]);
  });
});

describe('the date-time sheet', () => {
  it('opens between 30 days before the page and the moment it opens, starting at the end held to them', async () => {
    const { form, sheets, events, answerSheet } = rig();
    // Two minutes pass after the form was made. The upper bound follows the clock to T + 2
    // minutes, while the lower bound and the preset end stay tied to the page's own time.
    vi.setSystemTime(T + 2 * minute);
    await form.pickTime('end');
    expect(sheets[0]).toEqual({
      initial: new Date(T),
      minimum: new Date(T - 30 * day),
      maximum: new Date(T + 2 * minute),
    });
    expect(events).toEqual(['unfocus']);

    // A start set outside the bounds opens at the nearer bound.
    answerSheet(({ minimum }) => new Date(minimum.getTime() - day));
    await form.pickTime('start');
    // The picked time is stored as it came, here 31 days back. Clamping applies only to where the
    // next sheet starts, so the third opening begins at 30 days back.
    expect(form.state.startTime).toBe(T - 31 * day);
    await form.pickTime('start');
    expect(sheets[2].initial).toEqual(new Date(T - 30 * day));
  });

  it.each([
    { end: 'start' as const, set: [T - 10 * minute, T] },
    { end: 'end' as const, set: [T - 30 * minute, T - 10 * minute] },
  ])('"complete" on the $end sheet sets that end only; "cancel" then changes nothing', async ({ end, set }) => {
    const { form, answerSheet } = rig();
    answerSheet(() => new Date(T - 10 * minute));
    await form.pickTime(end);
    expect([form.state.startTime, form.state.endTime]).toEqual(set);
    answerSheet(() => undefined);
    // An undefined answer makes pickTime return before it changes the state, so both ends keep the
    // values picked or preset above.
    await form.pickTime('start');
    await form.pickTime('end');
    expect([form.state.startTime, form.state.endTime]).toEqual(set);
  });
});

describe('submitting', () => {
  it('a start after the end: the toast, nothing checked or sent', async () => {
    const { form, events, answerSheet } = rig();
    form.description.text = 'broken';
    answerSheet(() => new Date(T + minute));
    await form.pickTime('start');
    // Picking the time has logged an unfocus; the log is cleared so that it holds only what submit
    // does.
    events.length = 0;
    await form.submit();
    // No "network" entry appears because the range is checked before the network.
    expect(events).toEqual(['toast End time must be after start time']);
    expect(filed).toEqual([]);
  });

  it.each([NetworkStatus.offline, NetworkStatus.wifiNoInternet])(
    '%s: the fixed no-network text, no loading view, nothing sent',
    async (status) => {
      const { form, events } = rig(status);
      form.description.text = 'broken';
      await form.submit();
      // The loading view is shown only after the network check has passed, so there is none to
      // dismiss here.
      expect(events).toEqual(['network', `toast ${noNetworkText}`]);
      expect(filed).toEqual([]);
    },
  );

  it('equal times pass: the trimmed values and the stored attachments go, then the page closes', async () => {
    const { form, events, answerSheet } = rig();
    // Start and end are now both T. The form rejects only an end strictly before the start, so
    // this range passes.
    answerSheet(() => new Date(T));
    await form.pickTime('start');
    form.description.text = '  It stopped.  ';
    form.contact.text = ' ada@velmor.test ';
    // The middle item has no address and drops out; the other two keep their order.
    form.setAttachments([stored('https://s/1.jpg'), stored(), stored('https://s/2.mp4')]);
    events.length = 0;
    await form.submit();
    expect(filed).toEqual([
      {
        contact: 'ada@velmor.test',
        startTime: T,
        endTime: T,
        attachmentUrls: ['https://s/1.jpg', 'https://s/2.mp4'],
        sn: 'K7SIM000002',
        description: 'It stopped.',
      },
    ]);
    // The loading view goes before the result is announced, and the page closes last.
    expect(events).toEqual(['network', 'loading', 'dismiss', 'toast Report successful', 'close']);
  });

  it.each([
    ['refused', false],
    ['throwing', new Error('boom')],
  ])('a %s submission keeps the form as it was', async (_case, outcome) => {
    // A false result and a thrown error end alike, since submit catches the error and treats it as
    // not done.
    answer = outcome;
    const { form, events } = rig();
    form.description.text = 'broken';
    await form.submit();
    expect(events).toEqual(['network', 'loading', 'dismiss', 'toast Report Failed']);
    expect(form.description.text).toBe('broken');
  });

  it('a page closed meanwhile is not closed again', async () => {
    const { form, events } = rig();
    form.description.text = 'broken';
    const done = form.submit();
    // submit is still waiting for the network check when the form is disposed. The work order is
    // filed all the same; only the closing is skipped.
    form.dispose();
    await done;
    expect(events.includes('close')).toBe(false);
  });
});
