/*
 * Checks `AgreementModel` on its way from parsed JSON to a model and back: the four keys survive
 * the round trip, absent and null values both end as null, and a value of the wrong kind or an
 * argument that is no map throws a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { AgreementModel } from './agreement_model';

describe('AgreementModel.fromJson', () => {
  it('reads all four fields and writes the same keys back', () => {
    const json = { id: 3, type: 2, content: '<p>Aviso</p>', app_id: '100001' };
    expect(AgreementModel.fromJson(json).toJson()).toEqual(json);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an empty map', {}],
    ['null values', { id: null, type: null, content: null, app_id: null }],
  ])('leaves every field empty for %s', (_, json) => {
    // `toEqual` overlooks undefined properties but not null ones, so the four nulls must really be
    // there even for the empty map.
    expect(AgreementModel.fromJson(json).toJson()).toEqual({
      id: null,
      type: null,
      content: null,
      app_id: null,
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['"id" as a text', { id: '1' }],
    ['"type" as a fraction', { type: 2.5 }],
    ['"content" as a number', { content: 7 }],
    ['"app_id" as a number', { app_id: 100001 }],
    ['"content" as a list', { content: ['<p>'] }],
  ])('refuses %s', (_, json) => {
    expect(() => AgreementModel.fromJson(json)).toThrow(TypeError);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a text', '<p>Aviso</p>'],
    ['a list', [{}]],
  ])('refuses %s instead of a map', (_, json) => {
    expect(() => AgreementModel.fromJson(json)).toThrow(TypeError);
  });
});
