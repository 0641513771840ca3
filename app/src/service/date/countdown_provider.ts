// Whole-second countdowns: the verification-code buttons lock for 60 s after each sending.
import { f, record } from 'quorin_core';
import { Notifier, notifierProvider, useNotifier, useWatch } from '../../utils/provider';

export class CountdownState extends record('CountdownState', {
  /** Seconds left. */
  remain: f.int(),
  /** True while counting. */
  running: f.bool(),
}) {}

/** Counts whole seconds from `initialSeconds` down to 0 on a 1 s timer. */
export class CountdownNotifier extends Notifier<CountdownState> {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(readonly initialSeconds: number) {
    super();
  }

  build(): CountdownState {
    this.ref.onDispose(() => this.cancelTimer());
    return new CountdownState({ remain: this.initialSeconds, running: false });
  }

  /** Starts or resumes; does nothing while running or once nothing is left. */
  start(): void {
    if (this.state.running || this.state.remain <= 0) return;
    this.state = this.state.copyWith({ running: true });
    this.cancelTimer();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  /** Pauses, keeping the seconds left. */
  stop(): void {
    this.cancelTimer();
    this.state = this.state.copyWith({ running: false });
  }

  /** Back to idle at the full count. */
  reset(): void {
    this.stop();
    this.state = new CountdownState({ remain: this.initialSeconds, running: false });
  }

  /** Begins again at the full count, from any state. */
  restart(): void {
    this.reset();
    this.start();
  }

  private tick(): void {
    // A tick after the holder was disposed only cancels its timer.
    if (!this.mounted) {
      this.cancelTimer();
      return;
    }
    const remain = this.state.remain - 1;
    if (remain > 0) {
      this.state = this.state.copyWith({ remain });
    } else {
      this.cancelTimer();
      this.state = new CountdownState({ remain: 0, running: false });
    }
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

/** Key of the keyed countdowns; the program always uses 60 seconds. */
export class CountdownScope extends record('CountdownScope', {
  seconds: f.int(60),
  key: f.string(),
}) {}

/** Countdowns keyed by their initial number of seconds; disposed when no view watches them. */
export const countdownProviderFamily = notifierProvider.family((seconds: number) => new CountdownNotifier(seconds), {
  name: 'countdownProviderFamily',
  autoDispose: true,
});

/** Countdowns keyed by a scope; each counts from 60 seconds. Disposed when no view watches them. */
export const countdownProviderByKeyFamily = notifierProvider.family(
  (_scope: CountdownScope) => new CountdownNotifier(60),
  {
    name: 'countdownProviderByKeyFamily',
    autoDispose: true,
  },
);

/** What a view gets of a countdown. */
export interface CountdownController {
  readonly remain: number;
  readonly running: boolean;
  readonly restart: () => void;
}

function useController(p: ReturnType<typeof countdownProviderFamily>): CountdownController {
  const state = useWatch(p);
  const notifier = useNotifier(p);
  return { remain: state.remain, running: state.running, restart: () => notifier.restart() };
}

/** The shared 60 s countdown; the view redraws on every change. */
export function useCountdown(): CountdownController {
  return useController(countdownProviderFamily(60));
}

/** The 60 s countdown of one key, shared by the views that use the same key. */
export function useCountdownByKey(key: string): CountdownController {
  return useController(countdownProviderByKeyFamily(new CountdownScope({ seconds: 60, key })));
}
