// The 3-2-1 countdown before a performance starts: the action runs when it ends or at once with "Start Now",
// never after "Cancel".
import { useEffect, useRef, useState } from 'react';
import { useTranslations } from '../../../../../i18n';
import { argb, type BuildContext, buildButton, Colors, Navigator, r, showDialog, sp } from '../../../../../views';
import { darkDialogBackground, halfBlackBarrier } from './dark_alert_dialog';

const startCount = 3;
const tickMs = 1000;

/** Shows the countdown and returns at once; `action` runs at most once. */
export function showStartCountdownDialog(context: BuildContext, action: () => void): void {
  // The dialog's result is not used, because the outcome is delivered by `action` alone.
  void showDialog<void>(context, {
    name: 'start-countdown',
    barrierColor: halfBlackBarrier,
    barrierDismissible: false,
    builder: (dialog) => <StartCountdown onClose={() => Navigator.pop(dialog)} action={action} />,
  });
}

function StartCountdown({ onClose, action }: { onClose: () => void; action: () => void }) {
  const t = useTranslations();
  const [remaining, setRemaining] = useState(startCount);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // The number is kept in a ref as well as in state: the interval's callback is created once, and
  // the `remaining` it would capture stays 3.
  const count = useRef(startCount);
  const finished = useRef(false);
  const stop = () => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  };
  // Closing and the action happen once, whichever way the countdown ends first.
  const finish = (run: boolean) => {
    // The timer and a button can both get here. The flag is set before anything else, so a second
    // call, even one made while closing, does nothing.
    if (finished.current) return;
    finished.current = true;
    stop();
    // The dialog is closed before the action runs, so the action starts with the countdown already
    // dismissed.
    onClose();
    if (run) action();
  };
  // The interval outlives the render that created it. Through this ref it calls the `finish` of
  // the latest render, with that render's `onClose` and `action`.
  const latestFinish = useRef(finish);
  latestFinish.current = finish;
  // The empty dependency list gives one interval per shown dialog, so a re-render does not restart
  // the second in progress. If the dialog is closed from outside, the cleanup clears the interval
  // without calling `finish`, and the action does not run.
  useEffect(() => {
    const id = setInterval(() => {
      // From 3 the ticks show 2 after 1000 ms and 1 after 2000 ms; the tick at 3000 ms finds 1 and
      // finishes, so 0 is not shown.
      if (count.current > 1) {
        count.current -= 1;
        setRemaining(count.current);
      } else {
        latestFinish.current(true);
      }
    }, tickMs);
    // Kept for `stop`, so a button press ends the ticking without waiting for the unmount.
    timer.current = id;
    // However the dialog closed, its timer goes with it.
    return () => clearInterval(id);
  }, []);
  return (
    <div
      data-start-countdown={remaining}
      style={{
        width: r(360),
        boxSizing: 'border-box',
        padding: r(20),
        borderRadius: r(10),
        backgroundColor: argb(darkDialogBackground),
        border: `1px solid ${argb(Colors.white)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: r(10),
      }}
    >
      <div data-countdown-number="" style={{ color: argb(Colors.white), fontSize: sp(36), fontWeight: 700 }}>
        {remaining}
      </div>
      <div style={{ color: argb(Colors.white), fontSize: sp(16), textAlign: 'center' }}>
        {t.performance_starting_check}
      </div>
      <div style={{ display: 'flex', flexDirection: 'row', gap: r(16) }}>
        {buildButton(t.start_now, {
          key: 'start-now',
          backgroundColor: Colors.white,
          fontColor: Colors.black,
          fontSize: sp(14),
          minWidth: r(100),
          minHeight: r(30),
          onPressed: () => finish(true),
        })}
        {buildButton(t.cancel, {
          key: 'cancel',
          backgroundColor: 0x00000000,
          borderColor: Colors.white,
          fontColor: Colors.white,
          fontSize: sp(14),
          minWidth: r(100),
          minHeight: r(30),
          onPressed: () => finish(false),
        })}
      </div>
    </div>
  );
}
