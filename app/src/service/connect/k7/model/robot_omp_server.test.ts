/*
 * Checks equality, JSON output and display text of the server and interaction site records. The
 * records are built through their constructors and only written, so these cases pin the key names
 * and value order that toJson produces.
 */
import { describe, expect, it } from 'vitest';
import { InteractionSiteItem, InteractionSiteSwitchValue, RobotOmpServer } from './robot_omp_server';

/**
 * With no languages given the item gets an empty list, because the field is required and must be
 * passed.
 */
const item = (name: string, type: string, supportedLanguages: string[] = []) =>
  new InteractionSiteItem({ name, type, supportedLanguages });

describe('cloud region and interaction site records', () => {
  it('compares items by name, type and languages in order', () => {
    // List equality depends on position: the same two languages swapped make the items unequal.
    expect(item('cn', 'prod', ['zh', 'en']).equals(item('cn', 'prod', ['zh', 'en']))).toBe(true);
    expect(item('cn', 'prod', ['zh', 'en']).equals(item('cn', 'prod', ['en', 'zh']))).toBe(false);
    expect(item('cn', 'prod').equals(item('cn', ''))).toBe(false);
  });

  it('writes items with their languages in order, an empty list as []', () => {
    expect(item('cn', 'prod', ['zh', 'en']).toJson()).toEqual({
      name: 'cn',
      type: 'prod',
      supported_languages: ['zh', 'en'],
    });
    expect(item('cn', '').toJson()).toEqual({ name: 'cn', type: '', supported_languages: [] });
  });

  it('writes the current site and the options in order', () => {
    // The two fields carry their own keys, so `current` is written as curr_endpoint and `options`
    // as optional_endpoints, with nested items written in full.
    const v = new InteractionSiteSwitchValue({ current: item('a', 'x'), options: [item('b', ''), item('c', 'y')] });
    expect(v.toJson()).toEqual({
      curr_endpoint: { name: 'a', type: 'x', supported_languages: [] },
      optional_endpoints: [
        { name: 'b', type: '', supported_languages: [] },
        { name: 'c', type: 'y', supported_languages: [] },
      ],
    });
    expect(new InteractionSiteSwitchValue({ current: item('a', ''), options: [] }).toJson().optional_endpoints).toEqual(
      [],
    );
    expect(
      String(v).startsWith(
        'InteractionSiteSwitchValue(current: InteractionSiteItem(name: a, type: x, supportedLanguages: [])',
      ),
    ).toBe(true);
  });

  // The type is trimmed before the blank check, so a single space adds no dash and 'cn' stands
  // alone.
  it('shows a site as name-type, or its name alone when the type is blank', () => {
    expect([item('cn', 'prod').displayName, item('cn', ' ').displayName]).toEqual(['cn-prod', 'cn']);
  });

  it('compares servers by both texts', () => {
    const s = new RobotOmpServer({ env: 'mqtt.a:8883', file: 'mqtt.b:8883' });
    expect(s.equals(new RobotOmpServer({ env: 'mqtt.a:8883', file: 'mqtt.b:8883' }))).toBe(true);
    // Only `file` differs here, which shows that a matching `env` is not enough for equality.
    expect(s.equals(new RobotOmpServer({ env: 'mqtt.a:8883', file: 'mqtt.a:8883' }))).toBe(false);
    expect(s.toJson()).toEqual({ env: 'mqtt.a:8883', file: 'mqtt.b:8883' });
  });
});
