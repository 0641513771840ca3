// Text forms of AT-command packets for log lines. The radio network's key ("AT+PSK") never reaches a line.
import { logMask } from 'quorin_core';
import { currentTranslations } from '../../../i18n';
import { decodePayloadText, formatMac, type NetAtPacket, type NetAtPacketCommand } from './net_at_packet';

/** The command's label in the current language. */
export function packetCommandLabel(command: NetAtPacketCommand): string {
  return currentTranslations()[command.labelKey];
}

/** Text on one log line: carriage returns and line feeds written as "\r" and "\n"; "<empty>" for none. */
export function logLineText(text: string): string {
  const escaped = text.replaceAll('\r', '\\r').replaceAll('\n', '\\n');
  return escaped.length === 0 ? '<empty>' : escaped;
}

/** The payload as text for a log line; "<empty>" for an empty one. */
export function safePayloadText(payload: Uint8Array): string {
  return payload.length === 0 ? '<empty>' : logLineText(decodePayloadText(payload));
}

export function formatCommunicationLog(label: string, mac: string, payloadText: string): string {
  return currentTranslations().target_mac_command_value({ targetMac: mac, commandLabel: label, value: payloadText });
}

const keyCommand = /^\s*AT\+PSK/i;
// "AT+PSK=key" (a setting, or its echo) and "+PSK:key" (a reply line): the key is what follows.
const keyLine = /^(\s*(?:AT)?\+PSK\s*[:=])(.*)$/i;

/** Whether an AT command reads or sets the radio network's key. */
export function isKeyCommand(command: string): boolean {
  return keyCommand.test(command);
}

/**
 * `text` with every key it carries replaced by the log mask. In a reply to a key command (`keyReply`) every
 * value line goes, since a module may answer with the bare key; "OK", "ERROR" and query echoes stay.
 */
export function maskKey(text: string, keyReply = false): string {
  return text.replace(/[^\r\n]+/g, (line) => {
    const key = keyLine.exec(line);
    if (key) return key[2].trim().length === 0 ? line : key[1] + logMask;
    if (!keyReply) return line;
    const trimmed = line.trim();
    if (trimmed === 'OK' || trimmed.includes('ERROR') || /^AT\+PSK\?$/i.test(trimmed)) return line;
    return logMask;
  });
}

/**
 * "[NetAt][TX] " or "[NetAt][RX] " and the communication text of `packet`: its label, the other side's
 * MAC (target of a sent packet, source of a received one) and its payload with any key masked.
 */
export function communicationLogLine(direction: 'TX' | 'RX', packet: NetAtPacket, keyReply = false): string {
  const mac = formatMac(direction === 'TX' ? packet.targetMac : packet.sourceMac);
  const text = packet.payload.length === 0 ? '' : maskKey(decodePayloadText(packet.payload), keyReply);
  return `[NetAt][${direction}] ${formatCommunicationLog(packetCommandLabel(packet.command), mac, logLineText(text))}`;
}
