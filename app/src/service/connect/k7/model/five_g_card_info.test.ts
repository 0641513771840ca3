/*
 * Pins how a cellular card reply is read and written. Every case builds a record through fromJson
 * from a literal object, and the writing case feeds toJson back into fromJson. Together they
 * separate three outcomes: an absent value takes its default, an unlisted enum text becomes the
 * unknown member, and a value of the wrong type fails.
 */
import { JsonReadError } from 'quorin_core';
import { describe, expect, it } from 'vitest';
import { Carrier, FiveGCardInfo, SimCardStatus } from './five_g_card_info';

describe('FiveGCardInfo', () => {
  it('reads {} as the default head, no carrier, 0 and 0, empty dates and msg, no status', () => {
    const c = FiveGCardInfo.fromJson({});
    expect(c.header.code).toBe(-1n);
    expect([c.carrier, c.totalDataVolume, c.usedDataVolume, c.startDate, c.expireDate, c.status, c.msg]).toEqual([
      null,
      0,
      0,
      '',
      '',
      null,
      '',
    ]);
  });

  it('reads a card with its head, state and volumes', () => {
    const c = FiveGCardInfo.fromJson({
      header: { code: 0 },
      carrier: 'cmcc',
      status: 'activation',
      total_data_volume: 1024,
      used_data_volume: 10.25,
      start_date: '2025-01-01',
    });
    expect(c).toMatchObject({ carrier: Carrier.cmcc, status: SimCardStatus.activation, totalDataVolume: 1024 });
    expect([c.header.code, c.usedDataVolume, c.startDate]).toEqual([0n, 10.25, '2025-01-01']);
  });

  // Matching is case-sensitive, so CMCC has no member and falls back to unknown. The text unknown
  // is the name toJson writes, while that member's wire value is the empty text; both must read as
  // the same member.
  it.each([
    ['CMCC', Carrier.unknown],
    ['cmcc', Carrier.cmcc],
    ['unicom', Carrier.unicom],
    ['chinanet', Carrier.chinanet],
    ['', Carrier.unknown],
    ['unknown', Carrier.unknown],
  ])('carrier %j reads as %s', (text, carrier) => {
    expect(FiveGCardInfo.fromJson({ carrier: text }).carrier).toBe(carrier);
  });

  // A wrong type is no fallback case: the enum fields throw for a non-string before any lookup,
  // and readHeaderObject throws for a head that is no object, although the contents of a head are
  // read leniently.
  it.each([
    ['a numeric carrier', { carrier: 3 }],
    ['a flag status', { status: true }],
    ['a text volume', { used_data_volume: '10' }],
    ['a text head', { header: 'x' }],
  ])('fails on %s', (_, json) => {
    expect(() => FiveGCardInfo.fromJson(json)).toThrow(JsonReadError);
  });

  it('writes members by name and none as null, and reads that back', () => {
    const unknown = FiveGCardInfo.fromJson({ carrier: '', status: 'inventory' });
    expect(unknown.toJson()).toMatchObject({ carrier: 'unknown', status: 'inventory' });
    // The empty text went in and unknown is written out, so the JSON changes on the way but the
    // record does not.
    expect(FiveGCardInfo.fromJson(unknown.toJson()).carrier).toBe(Carrier.unknown);
    expect(FiveGCardInfo.fromJson(unknown.toJson()).equals(unknown)).toBe(true);
    // An absent carrier stays null and is not turned into the unknown member. The code is held as
    // a bigint but written as a plain number.
    expect(FiveGCardInfo.fromJson({}).toJson()).toEqual({
      header: { code: -1, message: '', msg: '', status: { value: 0 } },
      carrier: null,
      total_data_volume: 0,
      used_data_volume: 0,
      start_date: '',
      expire_date: '',
      status: null,
      msg: '',
    });
  });

  it('gives every member its wire text and translated name', () => {
    expect(Carrier.values.map((m) => [String(m), m.value, m.json, m.name])).toEqual([
      ['Carrier.unknown', '', 'unknown', 'Unknown'],
      ['Carrier.unicom', 'unicom', 'unicom', 'China Unicom'],
      ['Carrier.cmcc', 'cmcc', 'cmcc', 'China Mobile'],
      ['Carrier.chinanet', 'chinanet', 'chinanet', 'China Telecom'],
    ]);
    expect(SimCardStatus.values.map((m) => [String(m), m.value, m.name])).toEqual([
      ['SimCardStatus.unknown', '', 'Unknown'],
      ['SimCardStatus.testing', 'testing', 'Trial period'],
      ['SimCardStatus.inventory', 'inventory', 'Silent period'],
      ['SimCardStatus.activation', 'activation', 'Activated'],
      ['SimCardStatus.deactivation', 'deactivation', 'Suspended'],
    ]);
    expect(SimCardStatus.fromValue('Testing')).toBe(SimCardStatus.unknown);
  });
});
