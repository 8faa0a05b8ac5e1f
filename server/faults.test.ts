// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { Fault, FaultBehaviour } from './control_types';
import { useServer } from './testing/test_helpers';

/**
 * Both suites go through this one handle: `post` and `call` play the app, while `control` sets
 * faults and reads back what the server recorded.
 */
const server = useServer();

type Outcome = 'normal' | 'status 503' | 'not json' | 'raw' | 'dropped' | 'status 401' | 'huge';

// What the app's HTTP client would see for one call of app_route.
async function outcome(): Promise<Outcome> {
  let response: Response;
  // Only the request itself is inside the try, so 'dropped' means that no response arrived at all.
  // A failure while reading the body would reject outcome() and fail the test instead.
  try {
    response = await server.post('/v3/app_route');
  } catch {
    return 'dropped';
  }
  const text = await response.text();
  // The status is looked at before the body, so a 401 is named by its status whatever it carries.
  // The cast lets labels outside the union through, such as 'status 500', which later tests
  // compare as plain strings.
  if (response.status !== 200) return `status ${response.status}` as Outcome;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return 'not json';
  }
  // Reached only after parsing succeeded, so a huge body must still be valid JSON to get this
  // label; the 2,000,000-byte case lands far above the limit.
  if (text.length > 100_000) return 'huge';
  const envelope = body as { code?: unknown; data?: unknown };
  // The comparison is strict: '{"code":"0"}' holds a string, not the number 0, so it counts as
  // 'raw' even before its missing data is considered.
  return envelope.code === 0 && Array.isArray(envelope.data) ? 'normal' : 'raw';
}

describe('injected faults', () => {
  it.each<[string, FaultBehaviour, Outcome]>([
    ['an HTTP status', { kind: 'status', status: 503 }, 'status 503'],
    ['a body that is not JSON', { kind: 'malformed' }, 'not json'],
    ['a given body', { kind: 'raw', body: '{"code":"0"}' }, 'raw'],
    ['a dropped connection', { kind: 'drop' }, 'dropped'],
    ['a 401', { kind: 'unauthorized' }, 'status 401'],
    ['a huge body', { kind: 'huge', bytes: 2_000_000 }, 'huge'],
  ])('%s applies to the next two calls, then the path answers normally', async (_what, fault, expected) => {
    await server.control.addFault({ ...fault, path: '/v3/app_route', times: 2 });
    // The awaits inside the array run one after another, so the first two calls use up `times: 2`
    // and the third finds the path normal again.
    expect([await outcome(), await outcome(), await outcome()]).toEqual([expected, expected, 'normal']);
  });

  it('sends a given body exactly as written', async () => {
    await server.control.addFault({ path: '/v3/app_route', kind: 'raw', body: '[1,"/v3/a"]' });
    expect(await (await server.post('/v3/app_route')).text()).toBe('[1,"/v3/a"]');
  });

  it('leaves other paths alone, matches a prefix with "*" and can be cleared', async () => {
    await server.control.addFault({ path: '/v3/app_config', kind: 'status', status: 500, times: 5 });
    expect(await outcome()).toBe('normal');
    await server.control.addFault({ path: '/v3/*', kind: 'unauthorized', times: 5 });
    expect(await outcome()).toBe('status 401');
    // Both faults are still pending here: the app_config one was never met, and the prefix one has
    // used one of its five calls. Clearing therefore reports 2.
    expect(await server.control.clearFaults()).toBe(2);
    expect(await outcome()).toBe('normal');
  });

  it('holds a call until released, while later calls pass', async () => {
    await server.control.addFault({ path: '/v3/app_route', kind: 'hold' });
    let settled = false;
    const held = outcome().then((result) => {
      settled = true;
      return result;
    });
    // Waits until the first call is really held. Sent earlier, the next call could reach the
    // server first and take the hold itself, since a fault without `times` covers a single call.
    await vi.waitFor(async () => expect((await server.control.faults()).held).toBe(1));
    expect(await outcome()).toBe('normal');
    expect(settled).toBe(false);
    expect(await server.control.release()).toBe(1);
    expect(await held).toBe('normal');
  });

  it('cuts a long delay short on release', async () => {
    // Ten minutes is far longer than the test may run, so it can pass only if release ends the
    // delay. A delayed call is counted under `held` like a held one.
    await server.control.addFault({ path: '/v3/app_route', kind: 'delay', delayMs: 600_000 });
    const delayed = outcome();
    await vi.waitFor(async () => expect((await server.control.faults()).held).toBe(1));
    await server.control.release();
    expect(await delayed).toBe('normal');
  });

  it('keeps preflight requests out of the count, so the browser request itself gets the fault', async () => {
    await server.control.addFault({ path: '/v3/app_route', kind: 'status', status: 500 });
    // The fault covers one call. Had the preflight consumed it, the outcome below would be
    // 'normal' instead of 'status 500'.
    await fetch(new URL('v3/app_route', server.servers.url), {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:1', 'Access-Control-Request-Method': 'POST' },
    });
    expect(await outcome()).toBe('status 500');
  });

  it.each([
    [{ path: 'v3/login', kind: 'drop' }],
    [{ path: '/__control/reset', kind: 'drop' }],
    [{ path: '/v3/login', kind: 'explode' }],
    [{ path: '/v3/login', kind: 'status', status: 99 }],
    [{ path: '/v3/login', kind: 'delay' }],
    [{ path: '/v3/login', kind: 'drop', times: 0 }],
    [{ path: '/v3/login', kind: 'raw' }],
  ])('refuses the fault %j', async (fault) => {
    // The cast is needed because several rows break the Fault type on purpose, with an unknown
    // kind or a missing field that the kind requires.
    await expect(server.control.addFault(fault as Fault)).rejects.toThrow();
  });
});

describe('what the app sent', () => {
  it('keeps every request with its headers, and forgets everything on reset', async () => {
    const user = await server.control.signIn('5512345678');
    await server.post('/v3/whatsapp', undefined, { token: user.token });
    const { requests } = await server.control.recorded();
    const last = requests.at(-1)!;
    expect(last).toMatchObject({ method: 'POST', path: '/v3/whatsapp' });
    expect(last.headers).toMatchObject({ appid: '100001', authorization: `Bearer ${user.token}` });

    await server.control.reset();
    expect((await server.control.recorded()).requests).toEqual([]);
    expect(await server.control.lastCode('5512345678')).toBeNull();
    // Reset also ends the session: the token that signIn gave out before it is now answered with
    // 401.
    expect((await server.post('/v3/whatsapp', undefined, { token: user.token })).status).toBe(401);
  });

  it('gives the last code sent to a phone, by channel', async () => {
    await server.call('/v3/send_code', { mobile: '5512345678', code_type: 'send_login' });
    await server.call('/v3/send_code', { mobile: '5512345678', code_type: 'send_voice_login' });
    const sms = await server.control.lastCode('5512345678', 'send_login');
    const voice = await server.control.lastCode('5512345678', 'send_voice_login');
    // Without a channel the newest code wins, which is the voice one because it was requested
    // second.
    expect(await server.control.lastCode('5512345678')).toBe(voice);
    expect(sms).toMatch(/^\d{4}$/);
    expect(await server.control.lastCode('5500000000')).toBeNull();
  });
});
