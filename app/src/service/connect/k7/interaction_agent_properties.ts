// Readers of the voice-interaction agent's numbered properties: the interaction site and the languages.
import {
  isJsonObject,
  JsonReadError,
  KovelRpcException,
  KovelRpcStatusCode,
  parseJsonText,
  sealEnum,
  WireEnum,
} from 'quorin_core';
import { InteractionSiteItem, InteractionSiteSwitchValue } from './model';

/** Property ids of the interaction agent. */
export class InteractionAgentPropertyIdType extends WireEnum<number> {
  /** The current endpoint and the endpoints the agent can switch to. */
  static readonly siteSwitch = new InteractionAgentPropertyIdType(8);
  /** The languages the agent offers. */
  static readonly languages = new InteractionAgentPropertyIdType(9);
  static readonly values = sealEnum(InteractionAgentPropertyIdType, 'InteractionAgentPropertyIdType');
}

type JsonObject = Record<string, unknown>;

function noSite(reason: string): KovelRpcException {
  return new KovelRpcException(KovelRpcStatusCode.svrDeserializationFailed, reason);
}

/**
 * The property with id `id` in the reply data {"contents": {"properties": [{"key": {"value": id}, "value": V}]}},
 * or undefined. "contents" of another kind than an object, or "properties" other than a list, fail.
 */
function findProperty(data: unknown, id: InteractionAgentPropertyIdType): JsonObject | undefined {
  if (!isJsonObject(data)) return undefined;
  const contents = data.contents;
  if (contents === undefined || contents === null) return undefined;
  if (!isJsonObject(contents)) throw new JsonReadError('AgentProperties', 'contents', 'expected a JSON object');
  const properties = contents.properties;
  if (properties === undefined || properties === null) return undefined;
  if (!Array.isArray(properties)) throw new JsonReadError('AgentProperties', 'properties', 'expected a list');
  return properties.find(
    (p): p is JsonObject => isJsonObject(p) && isJsonObject(p.key) && sameNumber(p.key.value, id.value),
  );
}

function sameNumber(value: unknown, id: number): boolean {
  return value === id || (typeof value === 'bigint' && value === BigInt(id));
}

// An object or list as it is; text holding JSON as its parse result, other text as it is.
function decodePropertyValue(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return parseJsonText(value);
  } catch {
    return value;
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * A site from an object with a non-empty "name" and "type", or from a text: "name-type" (a host name, with a
 * dot, stays whole); none for anything else.
 */
function parseSiteItem(value: unknown): InteractionSiteItem | undefined {
  if (isJsonObject(value)) {
    const name = value.name === undefined || value.name === null ? '' : textOf(value.name);
    const type = value.type === undefined || value.type === null ? '' : textOf(value.type);
    if (name === '' || type === '') return undefined;
    const languages = value.supported_languages;
    if (languages !== undefined && languages !== null && !Array.isArray(languages)) {
      throw new JsonReadError('InteractionSiteItem', 'supportedLanguages', 'expected a list');
    }
    return new InteractionSiteItem({ name, type, supportedLanguages: (languages ?? []).map(textOf) });
  }
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '') return undefined;
  const parts = text.split('-').filter((p) => p !== '');
  if (parts.length >= 2 && !text.includes('.')) {
    return new InteractionSiteItem({ name: parts.slice(0, -1).join('-'), type: parts.at(-1)!, supportedLanguages: [] });
  }
  return new InteractionSiteItem({ name: text, type: '', supportedLanguages: [] });
}

function firstPresent(object: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) if (object[key] !== undefined && object[key] !== null) return object[key];
  return undefined;
}

function parseSiteSwitchValue(value: JsonObject): InteractionSiteSwitchValue {
  const current = parseSiteItem(firstPresent(value, ['curr_endpoint', 'current', 'now_env']));
  if (current === undefined) throw noSite('no usable current interaction site');
  const list = firstPresent(value, ['options', 'optional_endpoints']);
  const options = Array.isArray(list)
    ? list.map(parseSiteItem).filter((item): item is InteractionSiteItem => item !== undefined)
    : [];
  return new InteractionSiteSwitchValue({ current, options });
}

/** The interaction site of property 8. Fails with `svrDeserializationFailed` when the reply has no usable site. */
export function parseInteractionSiteSwitchValue(data: unknown): InteractionSiteSwitchValue {
  const property = findProperty(data, InteractionAgentPropertyIdType.siteSwitch);
  if (property === undefined) throw noSite('no interaction site property');
  const value = decodePropertyValue(property.value);
  if (isJsonObject(value)) return parseSiteSwitchValue(value);
  if (typeof value === 'string' && value !== '') {
    return new InteractionSiteSwitchValue({
      current: new InteractionSiteItem({ name: value, type: '', supportedLanguages: [] }),
      options: [],
    });
  }
  throw noSite('interaction site property holds no site');
}

/** The languages of property 9, in order, without empty ones; an empty list when the reply has none. */
export function parseInteractionLanguages(data: unknown): string[] {
  const property = findProperty(data, InteractionAgentPropertyIdType.languages);
  if (property === undefined) return [];
  const value = decodePropertyValue(property.value);
  const list = isJsonObject(value) && Array.isArray(value.languages) ? value.languages : value;
  if (Array.isArray(list)) return list.map(textOf).filter((l) => l !== '');
  if (typeof list === 'string') {
    return list
      .split(',')
      .map((l) => l.trim())
      .filter((l) => l !== '');
  }
  return [];
}
