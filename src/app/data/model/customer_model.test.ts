/*
 * Pins down the lenient reading of `CustomerModel`: numbers and texts are taken in either form, a
 * field that cannot be read as an integer becomes 0, a null text becomes empty, and only an
 * argument that is no map throws.
 */
import { describe, expect, it } from 'vitest';
import { CustomerModel } from './customer_model';

describe('CustomerModel.fromJson', () => {
  it('reads a complete contact and writes the same six keys back', () => {
    const json = {
      id: 4,
      cs_type: 1,
      whatsapp_name: 'Soporte 1',
      whatsapp: '525512345678',
      app_id: '100001',
      type: 'cs',
    };
    expect(CustomerModel.fromJson(json).toJson()).toEqual(json);
  });

  // The value goes through its text form first: ' 2 ' is trimmed and gives 2, 1.5 becomes '1.5'
  // and fails the digits-only pattern, and the long run of nines passes the pattern but not the
  // safe-integer check, so both of these give 0.
  it.each<[string, unknown, number]>([
    ['an integer', 2, 2],
    ['an integer text', '1', 1],
    ['a text with blanks around', ' 2 ', 2],
    ['a signed text', '-3', -3],
    ['a fraction', 1.5, 0],
    ['a fraction text', '1.5', 0],
    ['a word', 'uno', 0],
    ['null', null, 0],
    ['a flag', true, 0],
    ['a map', { v: 1 }, 0],
    ['a text beyond exact integers', '99999999999999999999', 0],
  ])('reads "cs_type" given as %s', (_, value, expected) => {
    expect(CustomerModel.fromJson({ cs_type: value }).csType).toBe(expected);
  });

  it.each<[string, unknown, string]>([
    ['a text', 'Ventas', 'Ventas'],
    ['a number', 5512345678, '5512345678'],
    ['null', null, ''],
    ['a flag', false, 'false'],
  ])('reads "whatsapp_name" given as %s', (_, value, expected) => {
    expect(CustomerModel.fromJson({ whatsapp_name: value }).whatsappName).toBe(expected);
  });

  it('gives empty texts and zeros for an empty map', () => {
    expect(CustomerModel.fromJson({}).toJson()).toEqual({
      id: 0,
      cs_type: 0,
      whatsapp_name: '',
      whatsapp: '',
      app_id: '',
      type: '',
    });
  });

  // A list is refused even when it holds a proper contact; its elements have to be passed one at a
  // time.
  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'soporte@example.mx'],
    ['a number', 1],
    ['a list', [{ cs_type: 1 }]],
  ])('refuses %s instead of a map', (_, json) => {
    expect(() => CustomerModel.fromJson(json)).toThrow(TypeError);
  });
});
