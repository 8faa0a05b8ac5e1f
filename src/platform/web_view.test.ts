import { describe, expect, it } from 'vitest';
import { checkedWebAddress, parseBridgeCall } from './web_view';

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

describe('checkedWebAddress', () => {
  it.each(['http://127.0.0.1:5174/', 'https://h5.example/app?x=1'])('loads %s', (url) => {
    expect(checkedWebAddress(url).href).toBe(url);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<p>x</p>', 'file:///etc/passwd', 'not a url', ''])(
    'refuses %s',
    (url) => {
      expect(() => checkedWebAddress(url)).toThrow();
    },
  );
});
