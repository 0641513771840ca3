import { dateProvider } from '../../../../../service/date/date_provider';
import { useWatch } from '../../../../../utils/provider';
import { argb, Colors, sp } from '../../../../../views';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The hour and minute of a time on the 24-hour clock: five past nine in the morning reads 09:05. */
export function clockText(time: Date): string {
  return `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}

/** The clock of the control toolbar, following the app clock. */
export function StatusTimeWidget() {
  const now = useWatch(dateProvider);
  return (
    <span data-status-time="" style={{ color: argb(Colors.white), fontSize: sp(12), whiteSpace: 'nowrap' }}>
      {clockText(now)}
    </span>
  );
}
