/** A duration in log texts: hours:minutes:seconds with six decimals ("0:00:10.000000"); absent gives "null". */
export function durationText(ms: number | undefined): string {
  if (ms === undefined) return 'null';
  const sign = ms < 0 ? '-' : '';
  const micros = Math.round(Math.abs(ms) * 1000);
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  const fraction = micros % 1_000_000;
  return (
    `${sign}${hours}:${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}.` +
    String(fraction).padStart(6, '0')
  );
}
