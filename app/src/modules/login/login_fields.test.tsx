/*
 * Renders the code field together with a keyed countdown and steps a fake clock to see what stands
 * at the field's end. CodeRow joins the two as a page would, but sending and restarting are
 * separate controls, so a test sees that a tap on the send control only calls onSend. The
 * countdown starts when the test presses the restart button.
 */
import { describe, expect, it, vi } from 'vitest';
import { useTranslations } from '../../i18n';
import { useCountdownByKey } from '../../service/date/countdown_provider';
import { TextEditingController } from '../../views';
import { fakeTimersPerTest, renderView } from '../../views/test_render.fixture';
import { VerifyCodeField } from './login_fields';

// Called at file level so that both tests run on fake timers, which advanceTimersByTimeAsync
// needs.
fakeTimersPerTest();

const controller = new TextEditingController();

/** The registration page's code row: a keyed countdown shown as "N S". */
function CodeRow({ countdownKey, onSend }: { countdownKey: string; onSend: () => void }) {
  const t = useTranslations();
  const countdown = useCountdownByKey(countdownKey);
  return (
    <>
      <VerifyCodeField
        controller={controller}
        countdown={countdown}
        countdownText={(remain) => `${remain} S`}
        onSend={onSend}
        t={t}
      />
      <button type="button" data-restart="" onClick={() => countdown.restart()} />
    </>
  );
}
describe('the code row with a keyed countdown', () => {
  it('shows "Send Code", then 60 S down to 1 S once a second, then "Send Code" again', async () => {
    const sends = vi.fn();
    const view = await renderView(<CodeRow countdownKey="register_phone_a" onSend={sends} />);
    expect(view.get('[data-send-code]').textContent).toBe('Send Code');
    view.click('[data-send-code]');
    expect(sends).toHaveBeenCalledTimes(1);
    view.click('[data-restart]');
    const seen: (string | null)[] = [];
    // The text is sampled before each second passes: round 0 sees "60 S", round 59 sees "1 S", and
    // the last advance ends the countdown, which brings the send control back.
    for (let i = 0; i < 60; i++) {
      seen.push(view.find('[data-countdown]')?.textContent ?? null);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => `${60 - i} S`));
    expect(view.find('[data-countdown]')).toBeNull();
    expect(view.get('[data-send-code]').textContent).toBe('Send Code');
  });

  // Both rows use the same component and differ only in key. The keys also differ from the first
  // test's, so no countdown is shared between tests.
  it('each key counts on its own', async () => {
    const view = await renderView(
      <>
        <div data-row="phone">
          <CodeRow countdownKey="register_phone_b" onSend={() => {}} />
        </div>
        <div data-row="email">
          <CodeRow countdownKey="register_email_b" onSend={() => {}} />
        </div>
      </>,
    );
    view.click('[data-row="phone"] [data-restart]');
    await vi.advanceTimersByTimeAsync(5000);
    // Five seconds after the restart 60 - 5 = 55 remain; the e-mail row, never restarted, has no
    // countdown element.
    expect(view.get('[data-row="phone"] [data-countdown]').textContent).toBe('55 S');
    expect(view.find('[data-row="email"] [data-countdown]')).toBeNull();
  });
});
