import { Notifier, notifierProvider } from '../../utils/provider';

/** The current local time, refreshed every second (a new value on every tick). Kept for the run once read. */
export class DateNotifier extends Notifier<Date> {
  build(): Date {
    const timer = setInterval(() => {
      this.state = new Date();
    }, 1000);
    this.ref.onDispose(() => clearInterval(timer));
    return new Date();
  }
}

export const dateProvider = notifierProvider(() => new DateNotifier(), { name: 'dateProvider' });
