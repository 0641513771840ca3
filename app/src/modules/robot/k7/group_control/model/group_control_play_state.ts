// Which resource plays on which robot of a group, and the master's play-state reports.
import {
  f,
  JsonReadError,
  jsonValueText,
  logMask,
  parseJsonText,
  record,
  sealEnum,
  stringifyJson,
  valueField,
  WireEnum,
} from 'quorin_core';

/** The owner text of the master robot; a slave's owner text is its IP address. */
export const groupMasterOwner = '__master__';

/** One robot's status for one resource. Only idle and playing are ever set; the views name all four. */
export class ResourcePlayStatus extends WireEnum<string> {
  static readonly idle = new ResourcePlayStatus('idle');
  static readonly playing = new ResourcePlayStatus('playing');
  static readonly success = new ResourcePlayStatus('success');
  static readonly failed = new ResourcePlayStatus('failed');
  static readonly values = sealEnum(ResourcePlayStatus, 'ResourcePlayStatus');
}

/** Resource key (the resource's key, ":" and its version) → owner → value. */
export type PerResourceOwner<T> = ReadonlyMap<string, ReadonlyMap<string, T>>;

const noEntries: PerResourceOwner<never> = new Map();

/** The app-wide play record of the attached group. */
export class GroupControlPlayState extends record('GroupControlPlayState', {
  playStatus: valueField<PerResourceOwner<ResourcePlayStatus>>(noEntries),
  /** Error texts of the last play, as the detail page keeps them; never changed by the play-state channel. */
  playErrorMessages: valueField<PerResourceOwner<string>>(noEntries),
  /** The resource the app started last. */
  lastPlayedResourceKey: f.string().nullable(),
}) {}

/** What a play-state report says of its robot. Any number whose integer part is 1 is playing. */
export class PlayStateType extends WireEnum<number> {
  static readonly idle = new PlayStateType(0);
  static readonly playing = new PlayStateType(1);
  static readonly values = sealEnum(PlayStateType, 'PlayStateType');
}

function optionalText(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new JsonReadError('PlayStatePayload', key, 'expected a JSON string');
  return value;
}

function playStateOf(value: unknown, key: string): PlayStateType {
  if (typeof value === 'bigint') return PlayStateType.idle;
  if (typeof value !== 'number') throw new JsonReadError('PlayStatePayload', key, 'expected a JSON number');
  return Math.trunc(value) === 1 ? PlayStateType.playing : PlayStateType.idle;
}

/** The identity fields of a report, masked in every log line: the reports are uploaded with the app's logs. */
const identityKeys = new Set(['username', 'nickname', 'client_id', 'clientId']);

/**
 * The JSON payload of a play-state report. Its robot is the first non-empty of `source`, `clientId`,
 * `username`, `nickname` (`ownerRaw`).
 */
export class PlayStatePayload extends record('PlayStatePayload', {
  source: f.string(),
  username: f.string().secret(),
  nickname: f.string().secret(),
  clientId: f.string().secret().key('client_id'),
  playState: f
    .enum(PlayStateType, PlayStateType.idle)
    .key('play_state')
    .writeWith((type) => type.value),
}) {
  /**
   * Reads a report's object: "source" takes any JSON value as text; "client_id" else "clientId" and the names
   * must be texts; "play_state" else "playState" must be a number (the first decides when it is one). A value
   * of another type fails with `JsonReadError`.
   */
  static override fromJson<T>(this: abstract new (...args: never[]) => T, json: unknown): T;
  static override fromJson(json: unknown): PlayStatePayload;
  static override fromJson(json: unknown): PlayStatePayload {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new JsonReadError('PlayStatePayload', '', 'expected a JSON object');
    }
    const o = json as Record<string, unknown>;
    const source = o.source === undefined || o.source === null ? '' : jsonValueText(o.source);
    const clientId = optionalText(o, 'client_id') ?? optionalText(o, 'clientId') ?? '';
    const stateKey = o.play_state !== undefined && o.play_state !== null ? 'play_state' : 'playState';
    const raw = o[stateKey];
    return new PlayStatePayload({
      source,
      username: optionalText(o, 'username') ?? '',
      nickname: optionalText(o, 'nickname') ?? '',
      clientId,
      playState: raw === undefined || raw === null ? PlayStateType.idle : playStateOf(raw, stateKey),
    });
  }

  /** The first non-empty of source, client id, username and nickname; empty when all are. */
  get ownerRaw(): string {
    return [this.source, this.clientId, this.username, this.nickname].find((text) => text !== '') ?? '';
  }

  /** The payload as the log shows it: its JSON text with the identity fields masked. */
  get logText(): string {
    const json = this.toJson();
    for (const key of identityKeys) if (typeof json[key] === 'string' && json[key] !== '') json[key] = logMask;
    return stringifyJson(json);
  }
}

// A JSON text member of an identity key, its value a string or a bare literal.
const identityMember = /("(?:username|nickname|client_id|clientId)"\s*:\s*)("(?:[^"\\]|\\.)*"|[^\s,}\]]+)/g;

function maskIdentities(value: unknown, depth: number): unknown {
  if (depth > 32) return logMask;
  if (Array.isArray(value)) return value.map((v) => maskIdentities(v, depth + 1));
  if (typeof value !== 'object' || value === null) return value;
  const masked: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    // Defined, not assigned: a "__proto__" member stays a member.
    Object.defineProperty(masked, key, {
      value: identityKeys.has(key) && v !== '' && v !== null ? logMask : maskIdentities(v, depth + 1),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return masked;
}

/**
 * A report's data text for a log line: the identity members' values masked, in the parsed value when it is
 * JSON, else wherever they appear in the text.
 */
export function playStateDataLogText(data: string): string {
  let json: unknown;
  try {
    json = parseJsonText(data);
  } catch {
    return data.replace(identityMember, (_whole, lead: string) => `${lead}"${logMask}"`);
  }
  return typeof json === 'object' && json !== null ? stringifyJson(maskIdentities(json, 0)) : data;
}
