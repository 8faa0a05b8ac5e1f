// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { IDEMPOTENCY_HEADER } from './api';
import { useServer } from './testing/test_helpers';

const server = useServer();

/**
 * A step body the server accepts with code 0; the tests that need a refusal send something else or
 * a malformed key.
 */
const basicInfo = {
  whatsapp: '5512345678',
  email: 'ana@correo.mx',
  income: '$10,000 - $14,999',
  address: 'Jalisco',
  details: 'Centro',
};

interface Sent {
  status: number;
  body: string;
}

/**
 * Sends the request with fetch directly, so that each call chooses its own token and key. The body
 * is returned as unparsed text, which lets tests check that a repeated answer is identical
 * character for character.
 */
async function post(path: string, body: unknown, token: string | null, key?: string): Promise<Sent> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json; charset=utf-8',
    appid: '100001',
  };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  if (key !== undefined) headers[IDEMPOTENCY_HEADER] = key;
  // Dropping the leading slash makes the path relative: '/v3/event_report' becomes
  // 'v3/event_report' and resolves against the server's base address.
  const response = await fetch(new URL(path.slice(1), server.servers.url), {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.text() };
}

async function recordedCount(): Promise<{ steps: number; events: number }> {
  const recorded = await server.control.recorded();
  return { steps: recorded.steps.length, events: recorded.events.length };
}

/**
 * The last column names the list of recordedCount() in which the endpoint's calls show up, so the
 * same tests serve both endpoints.
 */
const endpoints: [string, string, unknown, 'steps' | 'events'][] = [
  ['a step', '/v3/app_user_save1', { data: basicInfo }, 'steps'],
  ['an event', '/v3/event_report', { event_type: 'open_app', cost_time: '1700000000000' }, 'events'],
];

describe('requests that carry an idempotency key', () => {
  it.each(endpoints)(
    '%s sent three times with one key is recorded once, each time with the first answer',
    async (_, path, body, list) => {
      const { token } = await server.control.signIn('5512345678');
      const answers = [];
      // Each attempt is awaited before the next is sent, so these are retries after an answer; an
      // overlapping retry is covered by the held test further down.
      for (let i = 0; i < 3; i++) answers.push(await post(path, body, token, 'key-0001-abcdef'));
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
      // A set of three equal texts has size 1, so this fails as soon as one answer differs from
      // the others.
      expect(new Set(answers.map((a) => a.body)).size).toBe(1);
      expect(JSON.parse(answers[0].body)).toMatchObject({ code: 0 });
      expect((await recordedCount())[list]).toBe(1);
    },
  );

  it.each(endpoints)('%s with another key, or none, is recorded again', async (_, path, body, list) => {
    const { token } = await server.control.signIn('5512345678');
    await post(path, body, token, 'key-0001-abcdef');
    await post(path, body, token, 'key-0002-abcdef');
    await post(path, body, token);
    await post(path, body, token);
    // Two different keys and two calls without a key make four records: a missing key is not
    // treated as a key that calls share.
    expect((await recordedCount())[list]).toBe(4);
  });

  it("keeps one user's key apart from another user's", async () => {
    const ana = await server.control.signIn('5512345678');
    const luis = await server.control.signIn('5587654321');
    await post('/v3/app_user_save1', { data: basicInfo }, ana.token, 'key-0001-abcdef');
    await post('/v3/app_user_save1', { data: basicInfo }, luis.token, 'key-0001-abcdef');
    const { steps } = await server.control.recorded();
    // The same key yields two steps, one per user in sending order. If keys were shared between
    // users, the second user would get the first one's answer and leave no step.
    expect(steps.map((s) => s.userId)).toEqual([ana.user_id, luis.user_id]);
  });

  it('gives a refused first answer again: the retry cannot change it', async () => {
    const { token } = await server.control.signIn('5512345678');
    const first = await post('/v3/app_user_save1', { data: { nombre: 'x' } }, token, 'key-0003-abcdef');
    // The body is now valid, yet the key decides: the stored refusal with code 1001 comes back. A
    // client that corrects its data therefore needs a new key.
    const again = await post('/v3/app_user_save1', { data: basicInfo }, token, 'key-0003-abcdef');
    expect(JSON.parse(first.body)).toMatchObject({ code: 1001 });
    expect(again).toEqual(first);
    // The refused attempt itself counts as the one recorded step; the retry adds nothing.
    expect((await recordedCount()).steps).toBe(1);
  });

  it.each<[string, Parameters<typeof server.control.addFault>[0]]>([
    ['HTTP 500', { path: '/v3/app_user_save1', kind: 'status', status: 500 }],
    ['a dropped connection', { path: '/v3/app_user_save1', kind: 'drop' }],
  ])('records the retry of a first attempt that met %s', async (_, fault) => {
    const { token } = await server.control.signIn('5512345678');
    await server.control.addFault(fault);
    // A dropped connection rejects the fetch, so it is turned into null and read as status 0
    // below. With HTTP 500 the response arrives normally and its status is used.
    const first = await post('/v3/app_user_save1', { data: basicInfo }, token, 'key-0004-abcdef').catch(
      () => null,
    );
    expect(first?.status ?? 0).not.toBe(200);
    // The same key is sent again, but the faulted attempt left neither a stored answer nor a step,
    // so the retry is carried out as if it were the first.
    const retry = await post('/v3/app_user_save1', { data: basicInfo }, token, 'key-0004-abcdef');
    expect(JSON.parse(retry.body)).toMatchObject({ code: 0 });
    expect((await recordedCount()).steps).toBe(1);
  });

  it('records a held first attempt once, when its retry was answered before it', async () => {
    const { token } = await server.control.signIn('5512345678');
    await server.control.addFault({ path: '/v3/app_user_save1', kind: 'hold' });
    const held = post('/v3/app_user_save1', { data: basicInfo }, token, 'key-0005-abcdef');
    // The retry must not leave before the server has seen the first attempt, or it could take the
    // hold in its place.
    await expect.poll(async () => (await server.control.recorded()).requests.length).toBeGreaterThan(0);
    const retry = await post('/v3/app_user_save1', { data: basicInfo }, token, 'key-0005-abcdef');
    expect(await server.control.release()).toBe(1);
    // Once released, the held attempt finds its key already answered and gets the retry's answer,
    // so the step count stays at 1 although both requests finished.
    expect(await held).toEqual(retry);
    expect((await recordedCount()).steps).toBe(1);
  });

  // One key is five characters long, one contains spaces and one has 129 characters; the
  // 15-character keys used elsewhere in these tests are accepted.
  it.each([['short'], ['has spaces in it'], ['x'.repeat(129)]])(
    'refuses the malformed key "%s"',
    async (key) => {
      const { token } = await server.control.signIn('5512345678');
      const answer = await post('/v3/app_user_save1', { data: basicInfo }, token, key);
      expect(JSON.parse(answer.body)).toMatchObject({ code: 1001 });
      // A malformed key stops the request before the step is recorded, unlike refused step data,
      // which does leave a record.
      expect((await recordedCount()).steps).toBe(0);
    },
  );

  it('lets a browser page of another origin send the header', async () => {
    const response = await fetch(new URL('v3/app_user_save1', server.servers.url), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:1',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'idempotency-key',
      },
    });
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('idempotency-key');
  });
});
