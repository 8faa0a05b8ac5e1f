/*
 * Checks what stands between an embedded page and the app's handlers: the shape and size of a
 * call, the rate of calls and the scheme of an address. Everything here is computed from its
 * arguments, with the limiter's time passed in, so the tests need neither a browser nor a clock.
 */
import { describe, expect, it } from 'vitest';
import { BridgeCallLimiter, checkedWebAddress, parseBridgeCall, roughJsonLength } from './web_view';

/**
 * The given fields are spread last, so each test spoils one part of an otherwise valid call.
 */
const call = (fields: Record<string, unknown>) => ({
  type: 'app-bridge:call',
  id: '1',
  handler: 'userLogin',
  args: [],
  ...fields,
});

describe('parseBridgeCall', () => {
  it('takes a well-formed call, with its arguments as JSON carries them', () => {
    expect(parseBridgeCall(call({ args: ['5512345678', { value: 'x', at: undefined }] }))).toEqual({
      id: '1',
      handler: 'userLogin',
      args: ['5512345678', { value: 'x' }],
    });
  });

  // The oversized rows sit just past the limits: 65 characters against 64, 17 arguments against
  // 16, 300 KiB against 256. The bigint passes the size estimate and fails later, where
  // JSON.stringify throws.
  it.each([
    ['not an object', 'app-bridge:call'],
    ['null', null],
    ['a list', [call({})]],
    ['another type', call({ type: 'app-bridge:result' })],
    ['no id', call({ id: undefined })],
    ['an empty id', call({ id: '' })],
    ['a numeric id', call({ id: 7 })],
    ['a long id', call({ id: 'x'.repeat(65) })],
    ['no handler name', call({ handler: undefined })],
    ['a handler name that is not text', call({ handler: ['userLogin'] })],
    ['arguments that are not a list', call({ args: { value: 1 } })],
    ['a huge argument list', call({ args: Array.from({ length: 17 }, () => 1) })],
    ['huge arguments', call({ args: ['x'.repeat(300 * 1024)] })],
    ['arguments JSON cannot carry', call({ args: [10n] })],
  ])('ignores %s', (_name, data) => {
    expect(parseBridgeCall(data)).toBeNull();
  });
});

describe('roughJsonLength', () => {
  const cyclic: Record<string, unknown> = { a: 1 };
  // Every visit adds 2 + 5 + 8 = 15 for the object and its two keys, so a limit of 1000 is passed
  // on the 67th visit, at 1005.
  cyclic.self = cyclic;

  it.each<[string, unknown]>([
    ['a text', 'x'.repeat(100)],
    ['a list', [1, 'ab', null, true]],
    ['an object', { value: 'x', nested: { list: [1, 2, 3] } }],
  ])('is about the JSON length of %s', (_what, value) => {
    const exact = JSON.stringify(value).length;
    const rough = roughJsonLength(value, 10_000);
    // The estimate may stray because numbers, booleans and null cost a flat 8. The list is 18
    // characters as JSON and comes out as 34, within 14.4 to 70.
    expect(rough).toBeGreaterThanOrEqual(exact * 0.8);
    expect(rough).toBeLessThanOrEqual(exact * 3 + 16);
  });

  // The text, the list and the binary data pass the limit by their length alone, before any
  // element is looked at; the keys and the cycle are left partway.
  it.each<[string, unknown]>([
    ['a huge text', 'x'.repeat(1_000_000)],
    ['a long list', new Array(1_000_000).fill(0)],
    ['many keys', Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => [`k${i}`, i]))],
    ['a cycle', cyclic],
    ['binary data', new Uint8Array(1_000_000)],
  ])('stops soon after the limit for %s', (_what, value) => {
    const rough = roughJsonLength(value, 1000);
    expect(rough).toBeGreaterThan(1000);
  });
});

describe('BridgeCallLimiter', () => {
  it('allows a burst, then the steady rate, to each caller on its own', () => {
    // A burst of 3 and 10 calls a second means one token per 100 ms. The refused call at 50 ms
    // keeps its half token, so at 100 ms there is exactly one, and the next call at that moment
    // finds none.
    const limiter = new BridgeCallLimiter(3, 10);
    const burst = [0, 0, 0, 0].map(() => limiter.take('a', 0));
    expect(burst).toEqual([true, true, true, false]);
    expect(limiter.take('b', 0)).toBe(true);
    expect(limiter.take('a', 50)).toBe(false);
    expect(limiter.take('a', 100)).toBe(true);
    expect(limiter.take('a', 100)).toBe(false);
    // Idle time refills no more than the burst.
    expect([0, 0, 0, 0].map(() => limiter.take('a', 60_000))).toEqual([true, true, true, false]);
  });
});

describe('checkedWebAddress', () => {
  it.each(['http://127.0.0.1:5174/', 'https://h5.example/app?x=1'])('loads %s', (url) => {
    // The address is compared after parsing, so the rows have to be in the normal form URL writes,
    // such as the slash after the port.
    expect(checkedWebAddress(url).href).toBe(url);
  });

  // The first three parse as URLs and are refused for their scheme; 'not a url' already fails in
  // the URL constructor.
  it.each(['javascript:alert(1)', 'data:text/html,<p>x</p>', 'file:///etc/passwd', 'not a url', ''])(
    'refuses %s',
    (url) => {
      expect(() => checkedWebAddress(url)).toThrow();
    },
  );
});
