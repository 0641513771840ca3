/*
 * Pins down which shapes of property 8 and 9 the interaction agent's readers accept. The tables
 * pass reply data through `parseInteractionSiteSwitchValue` and `parseInteractionLanguages`,
 * mostly built by `reply`, and compare whole results. The two readers differ on absent data: the
 * site reader fails with a status, while the language reader returns an empty list.
 */
import { JsonReadError, KovelRpcException, KovelRpcStatusCode } from 'quorin_core';
import { describe, expect, it } from 'vitest';
import { parseInteractionLanguages, parseInteractionSiteSwitchValue } from './interaction_agent_properties';
import { InteractionSiteItem, InteractionSiteSwitchValue } from './model';

/** Reply data with the given values of property 8 and 9 (absent when undefined). */
function reply(site?: unknown, languages?: unknown): unknown {
  // Two entries that the lookup must pass over: one that is no object and one with another id.
  const properties: unknown[] = ['not a property', { key: { value: 1 }, value: 'other' }];
  // Tests for undefined rather than falsiness, so `reply('')` still adds a property, holding an
  // empty text.
  if (site !== undefined) properties.push({ key: { value: 8 }, value: site });
  if (languages !== undefined) properties.push({ key: { value: 9 }, value: languages });
  return { contents: { properties } };
}

const item = (name: string, type = '', supportedLanguages: string[] = []) =>
  new InteractionSiteItem({ name, type, supportedLanguages });
const value = (current: InteractionSiteItem, options: InteractionSiteItem[] = []) =>
  new InteractionSiteSwitchValue({ current, options });

describe('the interaction site (property 8)', () => {
  // Text inside an object is trimmed and split at its last dash: "cn-east-prod" gives parts cn,
  // east, prod, hence name "cn-east" and type "prod". A dot turns splitting off. A bare property
  // text that is not JSON skips both steps and keeps its spaces. Unusable options are dropped
  // without failing the read.
  it.each<[string, unknown, InteractionSiteSwitchValue]>([
    ['a site as name-type text', { now_env: ' cn-prod ' }, value(item('cn', 'prod'))],
    ['three dash-separated parts, the first two the name', { now_env: 'cn-east-prod' }, value(item('cn-east', 'prod'))],
    ['a host name with dashes, whole', { now_env: 'edge-1.example.com' }, value(item('edge-1.example.com'))],
    ['a property that is a non-JSON text, untrimmed and unsplit', ' cn-prod ', value(item(' cn-prod '))],
    [
      'an object',
      { curr_endpoint: { name: 'cn', type: 'prod', supported_languages: ['zh', 'en'] }, options: ['us-prod'] },
      value(item('cn', 'prod', ['zh', 'en']), [item('us', 'prod')]),
    ],
    [
      'the same object as JSON text, with now_env and optional_endpoints',
      JSON.stringify({ now_env: 'cn-prod', optional_endpoints: ['us-prod', 'edge.example.com'] }),
      value(item('cn', 'prod'), [item('us', 'prod'), item('edge.example.com')]),
    ],
    [
      'options without usable items',
      { current: 'cn-prod', options: [{ name: 'no type' }, '  ', 5] },
      value(item('cn', 'prod')),
    ],
    ['options that are no list', { now_env: 'cn-prod', options: 'us-prod' }, value(item('cn', 'prod'))],
  ])('reads %s', (_name, site, expected) => {
    expect(parseInteractionSiteSwitchValue(reply(site))).toEqual(expected);
  });

  // The last row has a usable option but its current site lacks a "type", and a missing current
  // site fails the whole read.
  it.each<[string, unknown]>([
    ['no property 8', reply(undefined, 'en')],
    ['no properties', { contents: {} }],
    ['data that is no object', ['cn-prod']],
    ['an empty text', reply('')],
    ['a number', reply(5)],
    ['an object without a usable current site', reply({ current: { name: 'cn' }, options: ['us-prod'] })],
  ])('fails with svrDeserializationFailed on %s', (_name, data) => {
    // Stays undefined if nothing is thrown, so the `toBeInstanceOf` check below also catches a
    // missing failure.
    let error: unknown;
    try {
      parseInteractionSiteSwitchValue(data);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(KovelRpcException);
    expect((error as KovelRpcException).statusCode).toBe(KovelRpcStatusCode.svrDeserializationFailed);
  });
});

describe('the interaction languages (property 9)', () => {
  // " zh-CN , en,, ja ," is not JSON, so it stays text and splits into five parts, two of them
  // empty after trimming and dropped. The number 3 is neither list nor text and gives an empty
  // list.
  it.each<[string, unknown, string[]]>([
    [
      'a comma-separated text, trimmed, empty parts dropped',
      reply(undefined, ' zh-CN , en,, ja ,'),
      ['zh-CN', 'en', 'ja'],
    ],
    ['a list', reply(undefined, ['zh-CN', '', 'en']), ['zh-CN', 'en']],
    ['a JSON text of an object with "languages"', reply(undefined, '{"languages":["en","ja"]}'), ['en', 'ja']],
    ['a JSON text of a list', reply(undefined, '["fr"]'), ['fr']],
    ['no property 9', reply('cn-prod'), []],
    ['data that is no object', 'en', []],
    ['a number', reply(undefined, 3), []],
  ])('reads %s', (_name, data, expected) => {
    expect(parseInteractionLanguages(data)).toEqual(expected);
  });

  // Absent "contents" or "properties" mean no languages, but a list where an object belongs, or
  // the reverse, throws from the property lookup that both readers share.
  it('fails only on contents or properties of the wrong kind', () => {
    expect(() => parseInteractionLanguages({ contents: [] })).toThrow(JsonReadError);
    expect(() => parseInteractionLanguages({ contents: { properties: {} } })).toThrow(JsonReadError);
  });
});
