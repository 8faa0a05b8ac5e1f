/*
 * Runs deferredChannels against loaders that build a real LocalChannelRegistry, so each case can
 * see when the load happens and what it installs. In most cases the native handler calls the app
 * back before answering, so one invokeMethod proves both directions: the call reached the native
 * end, and the app's handler was in place by then. The other cases cover replaced handlers, a
 * failed load and handlers set on both ends.
 */
import { describe, expect, it } from 'vitest';
import { type ChannelRegistry, LocalChannelRegistry } from '../message_channel';
import { deferredChannels } from './deferred_channels';

/** The face check's round trip: the app asks the native end to start, the native end reports back. */
function nativeThatReports(registry: ChannelRegistry): void {
  const end = registry.nativeEnd('liveness');
  end.setNativeHandler(async (method, args) => {
    // Awaited, so the app's report is recorded before the caller sees 'started', and a failure to
    // reach the app rejects the caller's own call.
    await end.invokeApp('onDetectionSuccess', { method, args });
    return 'started';
  });
}

describe('deferredChannels', () => {
  it('loads at the first call, once, and installs the handler that was set before', async () => {
    let loads = 0;
    const channels = deferredChannels(async () => {
      loads++;
      const registry = new LocalChannelRegistry();
      nativeThatReports(registry);
      return registry;
    });
    const reports: unknown[] = [];
    channels.channel('liveness').setMethodCallHandler((method, args) => reports.push([method, args]));
    // Setting a handler only stores it; a load here would bring the code into start-up.
    expect(loads).toBe(0);
    const args = { cameraType: 'FRONT' };
    // Left unawaited so that args can change while the load is still pending.
    const started = channels.channel('liveness').invokeMethod('start', args);
    // Sent as passed: a change after the call does not travel.
    args.cameraType = 'BACK';
    await expect(started).resolves.toBe('started');
    await expect(channels.channel('liveness').invokeMethod('again')).resolves.toBe('started');
    expect(reports).toEqual([
      ['onDetectionSuccess', { method: 'start', args: { cameraType: 'FRONT' } }],
      ['onDetectionSuccess', { method: 'again', args: null }],
    ]);
    expect(loads).toBe(1);
  });

  it('keeps the last handler set before the code is there, and after it replaces at once', async () => {
    const channels = deferredChannels(async () => {
      const registry = new LocalChannelRegistry();
      nativeThatReports(registry);
      return registry;
    });
    const seen: string[] = [];
    channels.channel('liveness').setMethodCallHandler(() => seen.push('first'));
    // Both wait under the same key, "app liveness", so this one overwrites 'first' before anything
    // is installed.
    channels.channel('liveness').setMethodCallHandler(() => seen.push('second'));
    await channels.channel('liveness').invokeMethod('start');
    channels.channel('liveness').setMethodCallHandler(() => seen.push('third'));
    await channels.channel('liveness').invokeMethod('start');
    channels.channel('liveness').setMethodCallHandler(null);
    // The native handler is still there; what rejects is its call back to the app, which now has
    // no handler.
    await expect(channels.channel('liveness').invokeMethod('start')).rejects.toThrow();
    expect(seen).toEqual(['second', 'third']);
  });

  it('tries the download again at the next call after a failure, the handler still waiting', async () => {
    let attempts = 0;
    const channels = deferredChannels(async () => {
      if (++attempts === 1) throw new Error('offline');
      const registry = new LocalChannelRegistry();
      nativeThatReports(registry);
      return registry;
    });
    const reports: string[] = [];
    channels.channel('liveness').setMethodCallHandler((method) => reports.push(method));
    await expect(channels.channel('liveness').invokeMethod('start')).rejects.toThrow('offline');
    // The failed load cleared the remembered promise, so this call loads again. Waiting handlers
    // are dropped only after a successful load, so the report still arrives.
    await expect(channels.channel('liveness').invokeMethod('start')).resolves.toBe('started');
    expect(reports).toEqual(['onDetectionSuccess']);
  });

  it('serves the native end the same way', async () => {
    const channels = deferredChannels(async () => new LocalChannelRegistry());
    // The two ends wait under separate keys, "native demo" and "app demo", so neither handler
    // displaces the other.
    channels.nativeEnd('demo').setNativeHandler((method) => `answered ${method}`);
    channels.channel('demo').setMethodCallHandler((method) => `app answered ${method}`);
    await expect(channels.channel('demo').invokeMethod('ping')).resolves.toBe('answered ping');
    await expect(channels.nativeEnd('demo').invokeApp('pong')).resolves.toBe('app answered pong');
  });
});
