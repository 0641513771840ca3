// The confirm button of destructive dialogs: a first press starts a 5 s countdown, and only a press after
// it has run out carries the action out.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { EffectButton } from '../../../views/button/effect_button';
import { EffectButtonStyle, type Size } from '../../../views/button/effect_button_style';
import { CircularSpinner } from '../../../views/spinners';
import type { Length } from '../../../views/types';
import { useShown } from '../../../views/use_shown';

export interface CountdownConfirmEffectButtonProps {
  /** Text while idle. */
  readonly label: string;
  /** Text once the countdown has run out. */
  readonly confirmLabel: string;
  /** Text for the seconds left. */
  readonly countingLabelBuilder: (remaining: number) => string;
  readonly onConfirm: () => Promise<void> | void;
  /** A check before the countdown starts; false stops it, none counts as true. */
  readonly onBeforeCountdown?: () => Promise<boolean | undefined> | boolean | undefined;
  /** The owner is busy: the button shows a spinner, takes no presses and starts over. */
  readonly loading?: boolean;
  /** Background while counting and when armed. */
  readonly countingColor: number;
  readonly borderRadius?: Length;
  readonly minimumSize?: Size;
  /** A new value starts the button over. */
  readonly resetKey?: unknown;
}

export const countdownSeconds = 5;
const idleColor = 0xffff9500;
const busyColor = 0xffd9d9d9;

export function CountdownConfirmEffectButton({
  label,
  confirmLabel,
  countingLabelBuilder,
  onConfirm,
  onBeforeCountdown,
  loading = false,
  countingColor,
  borderRadius = 10,
  minimumSize = { width: '100%', height: 48 },
  resetKey,
}: CountdownConfirmEffectButtonProps) {
  const [counting, setCounting] = useState(false);
  const [remaining, setRemaining] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const mounted = useShown();
  // A press is being handled (the check or the action runs): further presses wait for it.
  const busy = useRef(false);

  const cancelTimer = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);
  const reset = useCallback(() => {
    cancelTimer();
    setCounting(false);
    setRemaining(0);
  }, [cancelTimer]);

  useEffect(() => cancelTimer, [cancelTimer]);

  // A new reset key, or the owner becoming busy, starts the button over.
  const lastKey = useRef(resetKey);
  useEffect(() => {
    if (Object.is(lastKey.current, resetKey)) return;
    lastKey.current = resetKey;
    reset();
  }, [resetKey, reset]);
  useEffect(() => {
    if (loading) reset();
  }, [loading, reset]);

  const startCountdown = () => {
    cancelTimer();
    setCounting(true);
    setRemaining(countdownSeconds);
    timer.current = setInterval(() => {
      setRemaining((left) => {
        if (left > 1) return left - 1;
        cancelTimer();
        return 0;
      });
    }, 1000);
  };

  const press = async () => {
    if (loading || busy.current) return;
    if (!counting) {
      busy.current = true;
      try {
        const allowed = (await onBeforeCountdown?.()) ?? true;
        if (allowed && mounted.current) startCountdown();
      } finally {
        busy.current = false;
      }
      return;
    }
    if (remaining >= 1) return;
    busy.current = true;
    try {
      await onConfirm();
    } finally {
      busy.current = false;
      // Reset also when the action failed; the error then goes on to the caller.
      if (mounted.current) reset();
    }
  };

  const armed = counting && remaining < 1;
  let content: ReactNode;
  if (loading) {
    content = <CircularSpinner size={18} strokeRatio={2 / 18} color={0xffffffff} />;
  } else if (!counting) {
    content = label;
  } else {
    content = armed ? confirmLabel : countingLabelBuilder(remaining);
  }
  const fill = loading ? busyColor : counting ? countingColor : idleColor;
  return (
    <EffectButton
      onPressed={loading ? undefined : () => void press()}
      boxStyle={{ width: minimumSize.width === '100%' ? '100%' : undefined }}
      style={
        new EffectButtonStyle({
          backgroundColor: fill,
          foregroundColor: 0xffffffff,
          disabledBackgroundColor: fill,
          disabledForegroundColor: 0xff9e9e9e,
          overlayColor: 0xff000000,
          minimumSize,
          shape: { borderRadius },
          padding: { left: 8, right: 8, top: 0, bottom: 0 },
          textStyle: { fontSize: 16, fontWeight: 600 },
        })
      }
    >
      <span
        data-countdown-confirm={loading ? 'loading' : armed ? 'armed' : counting ? 'counting' : 'idle'}
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {content}
      </span>
    </EffectButton>
  );
}
