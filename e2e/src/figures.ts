/**
 * Prints a figure every run should show (a timing, a size). The console lines of passing tests are kept back
 * (`silent: 'passed-only'`), so a figure goes straight to the run's output instead.
 */
export function printFigure(text: string): void {
  process.stdout.write(text.endsWith('\n') ? text : `${text}\n`);
}
