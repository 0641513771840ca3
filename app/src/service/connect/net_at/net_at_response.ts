import { f, record } from 'quorin_core';
import { NetAtDevice } from './net_at_device';
import { isKeyCommand } from './net_at_log';

/**
 * A module's complete reply to one AT command: `rawText` is the reply datagrams' texts joined with "\n",
 * `lines` every trimmed non-empty reply line, `ok` whether a line equals "OK", `error` whether one contains "ERROR".
 */
export class NetAtAtResponse extends record('NetAtAtResponse', {
  command: f.string(),
  device: f.record(NetAtDevice).required(),
  rawText: f.string(),
  lines: f.list(f.string()),
  ok: f.bool(),
  error: f.bool(),
}) {
  /**
   * The value the reply carries: the value lines (not the echo of the command, "OK" or "ERROR") with
   * the "+NAME:" prefix of the command cut off, joined by blanks, commas turned into blanks.
   * "+CHAN_LIST:9060,9100" for "AT+CHAN_LIST?" gives "9060 9100".
   */
  extractValue(): string {
    const form = /^AT\+([^?=]+)(?:\?|=[\s\S]*)?$/.exec(this.command);
    const prefix = form ? `+${form[1]}:` : undefined;
    const echo = this.command.trim().toUpperCase();
    const values: string[] = [];
    for (const line of this.lines) {
      if (line.length === 0 || line === 'OK' || line.includes('ERROR') || line.toUpperCase() === echo) continue;
      if (prefix !== undefined && line.startsWith(prefix)) values.push(line.slice(prefix.length).trim());
      else if (line.startsWith('+') && line.includes(':')) values.push(line.slice(line.lastIndexOf(':') + 1).trim());
      else values.push(line);
    }
    return values
      .join(' ')
      .replaceAll(',', ' ')
      .split(/\s+/)
      .filter((piece) => piece.length > 0)
      .join(' ');
  }

  // The reply to a key command holds the radio network's key.
  override toString(): string {
    if (!isKeyCommand(this.command)) return super.toString();
    return super.toString.call(
      this.copyWith({ command: this.command.replace(/=[\s\S]*$/, '=***'), rawText: '***', lines: [] }),
    );
  }
}
