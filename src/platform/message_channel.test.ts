/*
 * Exercises the in-process channel registry by installing a handler at one end of a named channel
 * and calling it from the other. Both ends resolve to one shared object per name, so a handler set
 * through one lookup serves calls made through another. Each test builds its own registry, so no
 * handler leaks between cases.
 */
import { describe, expect, it } from 'vitest';
import { ChannelCallError, LocalChannelRegistry, MissingPluginError } from './message_channel';

describe('LocalChannelRegistry', () => {
  it('carries a method call to the native end and its answer back, both as copies', async () => {
    const registry = new LocalChannelRegistry();
    const received: unknown[] = [];
    const answer = { ok: true };
    registry.nativeEnd('demo').setNativeHandler((method, args) => {
      received.push(method, args);
      return answer;
    });
    const args = { list: [1, 2] };
    const reply = registry.channel('demo').invokeMethod('start', args);
    // The arguments were cloned synchronously inside the call, so this push leaves the handler
    // with [1, 2], not [1, 2, 3].
    args.list.push(3);
    const result = await reply;
    expect(received).toEqual(['start', { list: [1, 2] }]);
    expect(result).toEqual({ ok: true });
    expect(result).not.toBe(answer);
  });

  it('delivers on a later turn, never inside the caller', async () => {
    const registry = new LocalChannelRegistry();
    const order: string[] = [];
    registry.channel('demo').setMethodCallHandler(() => order.push('handled'));
    // Left unawaited so that 'returned' is recorded first; awaiting here would reverse the order.
    const call = registry.nativeEnd('demo').invokeApp('ping');
    order.push('returned');
    await call;
    expect(order).toEqual(['returned', 'handled']);
  });

  it.each([
    ['no handler at the other end', null, MissingPluginError],
    [
      'a handler that throws',
      () => {
        throw new Error('sdk broke');
      },
      ChannelCallError,
    ],
    ['a handler that rejects', () => Promise.reject(new Error('sdk broke')), ChannelCallError],
  ])('fails the call for %s', async (_name, handler, type) => {
    const registry = new LocalChannelRegistry();
    // With null, the check throws before the handler's try block, so the error is not rewrapped as
    // ChannelCallError.
    registry.nativeEnd('demo').setNativeHandler(handler);
    await expect(registry.channel('demo').invokeMethod('start')).rejects.toBeInstanceOf(type);
  });

  it('keeps channels apart by name and lets a new handler replace the old one', async () => {
    const registry = new LocalChannelRegistry();
    registry.nativeEnd('a').setNativeHandler(() => 'first');
    registry.nativeEnd('a').setNativeHandler(() => 'second');
    await expect(registry.channel('a').invokeMethod('x')).resolves.toBe('second');
    await expect(registry.channel('b').invokeMethod('x')).rejects.toBeInstanceOf(MissingPluginError);
  });

  it('refuses a value no codec can carry', async () => {
    const registry = new LocalChannelRegistry();
    registry.nativeEnd('demo').setNativeHandler(() => null);
    // structuredClone throws on a function; inside an async function that becomes a rejection, and
    // the handler never runs.
    await expect(registry.channel('demo').invokeMethod('start', { fn: () => 1 })).rejects.toThrow();
  });
});
