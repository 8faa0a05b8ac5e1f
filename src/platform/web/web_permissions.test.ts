/*
 * Runs the permission service against a hand-built navigator, so no browser and no real prompt is
 * involved. Each case scripts the states that successive permission queries report and the outcome
 * of the camera or location call, then checks the status that comes back; some also check that
 * nothing was opened or asked for. The order of the scripted states matters: a request queries
 * once before it asks and, after some failures, once more.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebPermissionService } from './web_permissions';

/**
 * With nothing set, the permission state is 'prompt', the camera opens with no tracks, a position
 * is given and there is no contact picker.
 */
interface StubOptions {
  /** What the Permissions API reports before and after the request; null: it does not know the name. */
  states?: (PermissionState | null)[];
  media?: () => Promise<MediaStream>;
  /**
   * The numbers are the codes of the browser's GeolocationPositionError: 1 refused, 2 position
   * unavailable, 3 timed out.
   */
  position?: 'granted' | 1 | 2 | 3;
  contactPicker?: boolean;
}

function stubNavigator(options: StubOptions) {
  // Copied because query takes states off the front; the array in the caller's table row stays
  // whole.
  const states = [...(options.states ?? ['prompt'])];
  let last: PermissionState | null = states[0] ?? null;
  const query = vi.fn(async () => {
    // Once the list is used up, the last state repeats: ['prompt', 'denied'] answers prompt first
    // and denied from then on.
    if (states.length > 0) last = states.shift() ?? null;
    // A browser rejects the query for a name it does not know; the service catches that and goes
    // on without a state.
    if (last === null) throw new TypeError('unknown permission name');
    return { state: last };
  });
  const getUserMedia = vi.fn(
    options.media ?? (async () => ({ getTracks: () => [] }) as unknown as MediaStream),
  );
  // Calls back before it returns, so these tests need no timers; the options the service passes as
  // third argument are ignored.
  const getCurrentPosition = vi.fn((ok: () => void, fail: (error: { code: number }) => void) => {
    if (options.position === 'granted' || options.position === undefined) ok();
    else fail({ code: options.position });
  });
  const nav = {
    permissions: { query },
    mediaDevices: { getUserMedia },
    geolocation: { getCurrentPosition },
    ...(options.contactPicker ? { contacts: {} } : {}),
  };
  // The cast goes through unknown because only the parts the service reads exist. The mocks come
  // back beside it so that a test can check their calls.
  return { nav: nav as unknown as Navigator, query, getUserMedia, getCurrentPosition };
}

/**
 * Fails when called, not when built, and carries the DOMException name, which is what the service
 * branches on.
 */
function mediaError(name: string): () => Promise<MediaStream> {
  return async () => {
    throw Object.assign(new Error(name), { name });
  };
}

describe('web camera permission', () => {
  it('answers a blocked camera at once, without asking the browser again', async () => {
    const stub = stubNavigator({ states: ['denied'] });
    expect(await new WebPermissionService(stub.nav).request('camera')).toBe('permanentlyDenied');
    expect(stub.getUserMedia).not.toHaveBeenCalled();
  });

  it('stops the camera it opened only to get the prompt', async () => {
    const stop = vi.fn();
    // No states are given, so the query says 'prompt' and the request has to go through
    // getUserMedia.
    const stub = stubNavigator({
      media: async () => ({ getTracks: () => [{ stop }] }) as unknown as MediaStream,
    });
    expect(await new WebPermissionService(stub.nav).request('camera')).toBe('granted');
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it.each<[string, MediaDeviceKind[] | undefined, string]>([
    ['a camera among the devices', ['audioinput', 'videoinput'], 'granted'],
    ['no camera among the devices', ['audioinput'], 'restricted'],
    ['a browser without a device list', undefined, 'granted'],
  ])('already allowed, with %s: answered without opening the camera', async (_case, kinds, status) => {
    const stub = stubNavigator({ states: ['granted'] });
    // Without kinds the method stays absent: the service's optional call then yields no list,
    // which counts as no evidence that the camera is missing, hence 'granted'.
    if (kinds) {
      (stub.nav.mediaDevices as { enumerateDevices?: () => Promise<unknown[]> }).enumerateDevices =
        async () => kinds.map((kind) => ({ kind }));
    }
    expect(await new WebPermissionService(stub.nav).request('camera')).toBe(status);
    expect(stub.getUserMedia).not.toHaveBeenCalled();
  });

  // The first state is read before the camera is asked for, the second after the failure. So
  // 'prompt' then 'denied' means the user blocked it just now, while a lone [null] fails both
  // queries and reads as a plain 'denied'. NotFoundError needs one state, since it is answered
  // without a second query.
  it.each<[string, string, (PermissionState | null)[], string]>([
    ['a prompt dismissed', 'NotAllowedError', ['prompt', 'prompt'], 'denied'],
    ['"block" chosen in the prompt', 'NotAllowedError', ['prompt', 'denied'], 'permanentlyDenied'],
    ['a browser without the camera name', 'NotAllowedError', [null], 'denied'],
    ['no camera on the device', 'NotFoundError', ['prompt'], 'restricted'],
    ['a camera busy in another app', 'NotReadableError', ['prompt', 'granted'], 'granted'],
  ])('%s', async (_case, error, states, status) => {
    const stub = stubNavigator({ states, media: mediaError(error) });
    expect(await new WebPermissionService(stub.nav).request('camera')).toBe(status);
  });
});

describe('web location permission', () => {
  // Only code 1 leads to a second query, which tells a dismissed prompt from a block. Codes 2 and
  // 3 resolve as 'granted' straight away, so one state is enough for them.
  it.each<[string, StubOptions['position'], (PermissionState | null)[], string]>([
    ['a position given', 'granted', ['prompt'], 'granted'],
    ['refused this time', 1, ['prompt', 'prompt'], 'denied'],
    ['blocked in the prompt', 1, ['prompt', 'denied'], 'permanentlyDenied'],
    ['no fix, but allowed', 2, ['granted'], 'granted'],
    ['too slow, but allowed', 3, ['granted'], 'granted'],
  ])('%s', async (_case, position, states, status) => {
    const stub = stubNavigator({ position, states });
    expect(await new WebPermissionService(stub.nav).request('location')).toBe(status);
  });

  it.each<[PermissionState, string]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('the status %s reads as %s without asking', async (state, status) => {
    const stub = stubNavigator({ states: [state] });
    expect(await new WebPermissionService(stub.nav).status('location')).toBe(status);
    expect(stub.getCurrentPosition).not.toHaveBeenCalled();
  });
});

describe('kinds a browser never prompts for', () => {
  // The sms row has the contact picker present to show that it changes the answer for contacts
  // alone.
  it.each<[string, boolean, string]>([
    ['contacts', true, 'granted'],
    ['contacts', false, 'restricted'],
    ['photos', false, 'granted'],
    ['sms', true, 'restricted'],
  ])('%s (contact picker %s) is %s', async (kind, contactPicker, status) => {
    const stub = stubNavigator({ contactPicker });
    const service = new WebPermissionService(stub.nav);
    // The cast only satisfies the parameter type; the real kind from the row is what reaches the
    // switch.
    expect(await service.request(kind as 'contacts')).toBe(status);
    expect(stub.getUserMedia).not.toHaveBeenCalled();
  });
});
