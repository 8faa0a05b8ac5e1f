/*
 * Checks how AppStrings layers server texts over local ones and what it logs while merging. Both
 * layers are module-level maps that outlive a test, so they are emptied before and after each
 * case; console.debug is replaced by a spy that keeps the output quiet and records it.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { AppStrings } from './app_strings';

let debug: MockInstance<typeof console.debug>;

beforeEach(() => {
  AppStrings.resetForTests();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => AppStrings.resetForTests());

describe('AppStrings', () => {
  it('prefers the server text, then the local one, then the empty text', () => {
    AppStrings.initLocalValues('{"aviso":"Aviso","retry":"Reintentar"}');
    AppStrings.updateFromLangJson('{"aviso":"Atención"}');
    expect(AppStrings.aviso).toBe('Atención');
    expect(AppStrings.retry).toBe('Reintentar');
    expect(AppStrings.goSettings).toBe('');
  });

  it('keeps a server text that a later configuration leaves out', () => {
    AppStrings.initLocalValues('{"aviso":"Aviso"}');
    AppStrings.updateFromLangJson('{"aviso":"Atención"}');
    AppStrings.updateFromLangJson('{"retry":"Otra vez"}');
    expect(AppStrings.aviso).toBe('Atención');
  });

  // A JSON null is stored as the text 'null', so it counts as present and would hide a local text
  // of the same key.
  it('prints numbers, booleans and null as their text form', () => {
    AppStrings.updateFromLangJson('{"mxn":5,"rapido":true,"seguro":null,"interes":0.5}');
    expect([AppStrings.mxn, AppStrings.rapido, AppStrings.seguro, AppStrings.interes]).toEqual([
      '5',
      'true',
      'null',
      '0.5',
    ]);
  });

  it.each([
    ['an empty text', '', []],
    ['a JSON array', '["a"]', []],
    ['malformed JSON', '{"aviso":', ['Error updating AppStrings from lang JSON: ']],
  ])('changes nothing for %s', (_name, json, logs) => {
    AppStrings.updateFromLangJson('{"aviso":"Atención"}');
    // Drops the success line of the merge above, leaving only what the tested input logs.
    debug.mockClear();
    AppStrings.updateFromLangJson(json);
    expect(AppStrings.aviso).toBe('Atención');
    // Only the expected prefix is compared, because the parser's own error text follows it. When
    // no log is expected, a stray call would still add an empty string and fail the comparison.
    expect(debug.mock.calls.map((call) => String(call[0]).slice(0, logs[0]?.length ?? 0))).toEqual(logs);
  });

  it('logs each successful merge with its own line', () => {
    AppStrings.initLocalValues('{}');
    // An empty object changes no text but still counts as a successful merge, so it is logged.
    AppStrings.updateFromLangJson('{}');
    AppStrings.initLocalValues('nope');
    expect(debug.mock.calls.map((call) => String(call[0]).split(': ')[0])).toEqual([
      'AppStrings local values initialized successfully',
      'AppStrings updated successfully from server lang',
      'Error parsing local AppStrings JSON',
    ]);
  });
});
