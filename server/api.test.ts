// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startServers } from './app';
import { ControlClient } from './control_client';
import { FIXED_API_PATHS } from './paths';
import { useServer } from './testing/test_helpers';

/**
 * Several tests below compare a whole recorded list with toEqual, so records left behind by an
 * earlier test would make them fail.
 */
const server = useServer();

/**
 * Every field that the login handler checks, with values it accepts: lng and lat are texts within
 * 180 and 90 degrees, since coordinate() refuses numbers. Tests that need a bad sign-in spread
 * this and replace a single field.
 */
function loginBody(mobile: string, code: string, codeType = 'send_login') {
  return {
    mobile,
    code,
    code_type: codeType,
    ga_id: 'UP1A.231005',
    device_name: 'TestPhone',
    os_version: '14',
    app_version: '1.0.0',
    lng: '-99.1332',
    lat: '19.4326',
  };
}

/**
 * Requests a code, then reads it through the control API, because the reply carries it in its
 * message only in demo mode. Codes are kept per phone and code type, so the same codeType goes to
 * both calls.
 */
async function codeFor(mobile: string, codeType = 'send_login'): Promise<string> {
  const sent = await server.call('/v3/send_code', { mobile, code_type: codeType });
  expect(sent.code).toBe(0);
  const code = await server.control.lastCode(mobile, codeType);
  // Also fails when no code was found, which is what makes the non-null assertion on the return
  // sound.
  expect(code).toMatch(/^\d{4}$/);
  return code!;
}

describe('sign-in', () => {
  it('gives a working token for the code that was sent, and shows the code in demo mode', async () => {
    const sent = await server.call('/v3/send_code', { mobile: '5512345678', code_type: 'send_login' });
    const code = await server.control.lastCode('5512345678');
    // In demo mode sendCode appends the code to its text, as in "Código enviado: 1234"; without it
    // the message is the plain text alone.
    expect(sent.message).toContain(code);

    const login = await server.call('/v3/login', loginBody('5512345678', code!));
    expect(login.code).toBe(0);
    const user = login.data as Record<string, unknown>;
    // toEqual rather than toMatchObject: an additional field in the reply fails the test too. The
    // user type is 2 because this phone does not start with the web-mode prefix.
    expect(user).toEqual({
      user_id: expect.any(Number),
      username: expect.any(String),
      mobile: '5512345678',
      last_login_time: expect.any(Number),
      token: expect.stringMatching(/^[A-Za-z0-9_-]{32,}$/),
      user_type: 2,
    });
    // expect.any(Number) above would also take a fraction.
    expect(Number.isInteger(user.user_id)).toBe(true);

    // This endpoint requires a session, so a 200 shows that the token was really registered and
    // not merely well formed.
    const contacts = await server.post('/v3/whatsapp', undefined, { token: user.token as string });
    expect(contacts.status).toBe(200);
    expect(((await contacts.json()) as { data: unknown[] }).data.length).toBeGreaterThan(0);
  });

  it('refuses a wrong code, a code of the other channel and a code used twice', async () => {
    const code = await codeFor('5512345678');
    // The code sent may by chance be 1234; then 4321 is tried, so the guess is never the right
    // one.
    const wrong = code === '1234' ? '4321' : '1234';
    expect((await server.call('/v3/login', loginBody('5512345678', wrong))).code).not.toBe(0);
    // The digits are right but are looked up under send_voice_login, for which this test requested
    // no code.
    expect((await server.call('/v3/login', loginBody('5512345678', code, 'send_voice_login'))).code).not.toBe(
      0,
    );
    // The order matters: this must still succeed after the two refusals, so a failed attempt may
    // not use the code up. The success does, which is why the same body is refused next.
    expect((await server.call('/v3/login', loginBody('5512345678', code))).code).toBe(0);
    expect((await server.call('/v3/login', loginBody('5512345678', code))).code).not.toBe(0);
  });

  it('signs in with a voice code as its own kind', async () => {
    const code = await codeFor('5512345678', 'send_voice_login');
    expect((await server.call('/v3/login', loginBody('5512345678', code, 'send_voice_login'))).code).toBe(0);
  });

  it('keeps the user id of a phone across sign-ins and gives each sign-in a new token', async () => {
    const first = await server.control.signIn('5512345678');
    const second = await server.control.signIn('5512345678');
    const other = await server.control.signIn('5512345679');
    // The id belongs to the phone and the token to the sign-in, so a repeated sign-in may change
    // only the second.
    expect(second.user_id).toBe(first.user_id);
    expect(second.token).not.toBe(first.token);
    expect(other.user_id).not.toBe(first.user_id);
  });

  it.each([
    ['9123456789', 1],
    ['5512345678', 2],
  ])('gives phone %s the user type %i with the default web-mode prefix', async (mobile, userType) => {
    // login compares only the start of the number with h5UserPrefix: a match gives 1 (web),
    // anything else 2 (native). An empty prefix would make every phone native.
    expect((await server.control.signIn(mobile)).user_type).toBe(userType);
  });

  it('records the last sign-in body as sent', async () => {
    const code = await codeFor('5512345678');
    await server.call('/v3/login', loginBody('5512345678', code));
    // login stores the body with ok false before it checks any field, and sets ok to true once the
    // code is consumed. A refused sign-in therefore leaves a record as well, with ok still false.
    expect((await server.control.recorded()).lastLogin).toMatchObject({
      body: loginBody('5512345678', code),
      ok: true,
    });
  });

  // Texts and numbers are not interchangeable: 5512345678 as a number is refused although its
  // digits are fine, and so is '2' for an agreement type, because includes() compares without
  // conversion.
  it.each([
    ['a phone of 11 digits', '/v3/send_code', { mobile: '55123456789', code_type: 'send_login' }],
    ['a phone with a space', '/v3/send_code', { mobile: '55 1234', code_type: 'send_login' }],
    ['a phone as a number', '/v3/send_code', { mobile: 5512345678, code_type: 'send_login' }],
    ['an unknown code type', '/v3/send_code', { mobile: '5512345678', code_type: 'send_sms' }],
    ['a sign-in without lat', '/v3/login', { ...loginBody('5512345678', '1234'), lat: undefined }],
    ['a sign-in with a numeric lng', '/v3/login', { ...loginBody('5512345678', '1234'), lng: -99.1 }],
    ['a code of five digits', '/v3/login', loginBody('5512345678', '12345')],
    ['an agreement type 4', '/v3/agreenment', { type: 4 }],
    ['an agreement type as text', '/v3/agreenment', { type: '2' }],
    ['an event without cost_time', '/v3/event_report', { event_type: 'open_app' }],
    ['a numeric cost_time', '/v3/event_report', { event_type: 'open_app', cost_time: 1700000000000 }],
  ])('answers %s with a business error', async (_what, path, body) => {
    const response = await server.post(path, body);
    // A refused field is reported in the envelope, with code 1001 for these rows, while the HTTP
    // status stays 200. Statuses such as 401, 404 and 413 are kept for failures of access, routing
    // or size.
    expect(response.status).toBe(200);
    const envelope = (await response.json()) as { code: number; message: string };
    expect(envelope.code).not.toBe(0);
    expect(Number.isInteger(envelope.code)).toBe(true);
    expect(envelope.message).not.toBe('');
  });

  it('answers a body that is not a JSON object with a business error', async () => {
    // The first text fails in JSON.parse; the other two parse, but to an array and a string, which
    // parseBody refuses afterwards. An empty body is different: it counts as an empty object.
    for (const raw of ['{"mobile":', '[1,2]', '"text"']) {
      const response = await fetch(new URL('v3/send_code', server.servers.url), {
        method: 'POST',
        headers: { appid: '100001' },
        body: raw,
      });
      expect(((await response.json()) as { code: number }).code).not.toBe(0);
    }
  });

  it('refuses an oversized body without reading it all', async () => {
    // 300 * 1024 is 307,200 bytes, above the limit of 262,144. The size is checked before the
    // fields, so the missing code and the overlong phone play no part.
    const response = await server.post('/v3/login', { mobile: 'x'.repeat(300 * 1024) });
    expect(response.status).toBe(413);
  });
});

describe('access checks', () => {
  const userPaths = ['/v3/whatsapp', '/v3/get_upload_url', '/v3/get_app_signature_id', '/v3/app_user_ocr'];
  // Step posts are not in the endpoint table; they go through the catch-all route, which checks
  // the path first. Only accepted step paths can be used here, as another would give 404 instead
  // of 401.
  const stepPaths = ['/v3/app_user_save1', '/v3/app_user_save4'];

  it.each([...userPaths, ...stepPaths])(
    '%s answers HTTP 401 without a token or with an unknown one',
    async (path) => {
      // The empty body would be refused by get_upload_url and by the step handler, but the session
      // check runs before either of them.
      expect((await server.post(path, {})).status).toBe(401);
      // The text has the form of a token, so it passes the header pattern and fails only in the
      // session lookup.
      const unknown = await server.post(path, {}, { token: 'not-a-token-we-issued' });
      expect(unknown.status).toBe(401);
      expect(((await unknown.json()) as { code: number }).code).toBe(401);
    },
  );

  // /v3/whatsapp is called without a token and still answers 200 with an error code, not 401: the
  // app id is checked before the session.
  it.each([
    '/v3/send_code',
    '/v3/login',
    '/v3/app_config',
    '/v3/app_route',
    '/v3/agreenment',
    '/v3/event_report',
    '/v3/whatsapp',
  ])('%s refuses a request without the app id, or with another one', async (path) => {
    for (const appid of [null, '100002']) {
      const response = await server.post(path, {}, { appid });
      expect(response.status).toBe(200);
      expect(((await response.json()) as { code: number }).code).not.toBe(0);
    }
  });

  it('accepts usage events with and without a token, and records them in order with the user', async () => {
    const user = await server.control.signIn('5512345678');
    await server.call('/v3/event_report', { event_type: 'open_app', cost_time: '1700000000000' }, user);
    await server.call('/v3/event_report', { event_type: 'user_login', cost_time: '1700000000001' });
    const { events } = await server.control.recorded();
    // The second event has no token, so its userId is null instead of the request being refused.
    // Each call is awaited, which fixes the order of the list.
    expect(events.map((e) => [e.event_type, e.userId])).toEqual([
      ['open_app', user.user_id],
      ['user_login', null],
    ]);
  });

  it('lets pages of other origins call the API', async () => {
    // An OPTIONS request that got as far as the /v3 routes would end in their catch-all with 405,
    // so the preflight has to be answered ahead of them.
    const preflight = await fetch(new URL('v3/login', server.servers.url), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5999',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'appid,authorization,content-type',
      },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    // Header names are case-insensitive, hence the lower case. The parts are not trimmed, so a
    // space after a comma in the reply would fail the comparison.
    const allowed = (preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(',');
    expect(allowed).toEqual(expect.arrayContaining(['appid', 'authorization', 'content-type']));
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PUT');
  });
});

describe('content', () => {
  it('hands out a configuration that the app can read, with the demo page on another origin', async () => {
    const config = (await server.call('/v3/app_config')).data as Record<string, unknown>;
    expect(config).toMatchObject({ a_user_status: 1, pos: 0 });
    for (const key of ['service_agreement', 'privacy_policy', 'h5_url'])
      expect(typeof config[key]).toBe('string');
    // lang is JSON inside JSON: appConfig turns the object into a text, so it needs a second
    // parse.
    expect(JSON.parse(config.lang as string)).toEqual(expect.any(Object));
    const h5 = new URL(config.h5_url as string);
    // The same host with another port is already another origin. h5_url comes from the settings if
    // one is fixed there, otherwise from the address of the demo page.
    expect(h5.origin).not.toBe(new URL(server.servers.url).origin);
    expect(h5.origin).toBe(new URL(server.servers.h5Url).origin);
    const page = await fetch(h5);
    expect(await page.text()).toContain('AppBridge');
  });

  it.each([1, 2, 3])('gives a Spanish HTML agreement for type %i', async (type) => {
    const data = (await server.call('/v3/agreenment', { type })).data as Array<Record<string, unknown>>;
    expect(data[0]).toMatchObject({ type, content: expect.stringContaining('<p>') });
    expect(Number.isInteger(data[0].id)).toBe(true);
  });

  it('carries script and an inline handler in the privacy agreement, for the sanitiser tests', async () => {
    const [privacy] = (await server.call('/v3/agreenment', { type: 2 })).data as Array<{ content: string }>;
    // [^<]* keeps the match inside one script element. The flag names are shared with whatever
    // checks the sanitiser, so renaming them in the content must be matched there.
    expect(privacy.content).toMatch(/<script>[^<]*window\.__agreementScriptRan = true/);
    expect(privacy.content).toMatch(/on(error|click)="window\.__agreementHandlerRan = true"/);
  });

  it('lists WhatsApp and e-mail contacts', async () => {
    const user = await server.control.signIn('5512345678');
    const list = (await server.call('/v3/whatsapp', undefined, user)).data as Array<Record<string, unknown>>;
    // Sorted because the order of the contacts is not part of what is promised.
    expect(list.map((contact) => contact.cs_type).sort()).toEqual([1, 2]);
    // The e-mail contact, cs_type 2, carries its address in the whatsapp field too.
    expect(list.find((contact) => contact.cs_type === 2)?.whatsapp).toMatch(/@/);
  });

  it('issues a fresh signature id per request and records it', async () => {
    const user = await server.control.signIn('5512345678');
    const first = (await server.call('/v3/get_app_signature_id', undefined, user)).data as {
      signatureId: string;
    };
    const second = (await server.call('/v3/get_app_signature_id', undefined, user)).data as {
      signatureId: string;
    };
    expect(first.signatureId).not.toBe(second.signatureId);
    await server.call('/v3/app_user_ocr', undefined, user);
    const recorded = await server.control.recorded();
    expect(recorded.signatures.map((s) => s.signatureId)).toEqual([first.signatureId, second.signatureId]);
    expect(recorded.ocr).toEqual([expect.objectContaining({ userId: user.user_id })]);
    // The two records sit in different lists, so this comparison needs sequence numbers drawn from
    // one common counter.
    expect(recorded.ocr[0].seq).toBeGreaterThan(recorded.signatures[1].seq);
  });
});

describe('application steps', () => {
  // The spaces in details and the empty bankType below are deliberate: they would show up any
  // trimming or dropping of values on the way to the record.
  const basic = { whatsapp: '5512345678', email: 'a@b.mx', income: '5000', address: 'CDMX', details: ' x ' };
  const bank = { bankName: 'Banco', accountHolder: 'A B C', bankType: '', cardNumber: '1234' };

  it('records each step post with its path and its fields as sent', async () => {
    const user = await server.control.signIn('5512345678');
    expect((await server.call('/v3/app_user_save1', { data: basic }, user)).code).toBe(0);
    expect((await server.call('/v3/app_user_save4', { data: bank }, user)).code).toBe(0);
    const { steps } = await server.control.recorded();
    // step is the zero-based index in STEP_FIELDS whose set of field names equals the posted one,
    // so the bank fields give 3. It depends on neither the path nor the order of the fields.
    expect(steps.map(({ path, step, data }) => ({ path, step, data }))).toEqual([
      { path: '/v3/app_user_save1', step: 0, data: basic },
      { path: '/v3/app_user_save4', step: 3, data: bank },
    ]);
  });

  it('flags fields of no known step and refuses data that is not texts', async () => {
    const user = await server.control.signIn('5512345678');
    expect((await server.call('/v3/app_user_save1', { data: { whatsapp: '1' } }, user)).code).not.toBe(0);
    expect(
      (await server.call('/v3/app_user_save1', { data: { ...basic, income: 5000 } }, user)).code,
    ).not.toBe(0);
    const { steps } = await server.control.recorded();
    // Only the first post was recorded: unknown fields are stored with step null and then refused,
    // while the numeric income is refused before anything is stored.
    expect(steps.map((s) => s.step)).toEqual([null]);
  });

  it('accepts the configured route list and the numbered fallback paths', async () => {
    // The route list is read from the settings on each request, so the change applies without a
    // restart.
    await server.control.updateSettings({ appRoutes: ['/v3/step_basic', '/v3/step_contacts'] });
    const user = await server.control.signIn('5512345678');
    expect((await server.call('/v3/app_route')).data).toEqual(['/v3/step_basic', '/v3/step_contacts']);
    expect((await server.call('/v3/step_basic', { data: basic }, user)).code).toBe(0);
    // The numbered paths stay valid although the configured list does not name them.
    expect((await server.call('/v3/app_user_save4', { data: bank }, user)).code).toBe(0);
    expect((await server.post('/v3/step_unknown', { data: basic }, user)).status).toBe(404);
  });
});

describe('the endpoint table', () => {
  // Each path is wrapped in an array so that it.each passes it as a single argument.
  it.each(FIXED_API_PATHS.map((path) => [path]))(
    '%s answers POST only and cannot be a step path',
    async (path) => {
      // A missing token or field gives another error here; anything but 404 shows that the path is
      // routed.
      expect((await server.post(path)).status).not.toBe(404);
      const get = await fetch(new URL(path.slice(1), server.servers.url), { headers: { appid: '100001' } });
      expect(get.status).toBe(405);
      // The fixed routes are registered before the step catch-all, so a step posted to one of
      // these paths would never reach the step handler.
      await expect(server.control.updateSettings({ appRoutes: [path] })).rejects.toThrow(/endpoint/);
    },
  );
});

describe('settings through options', () => {
  it('applies the switches, routes, web-mode prefix and demo mode given to startServers', async () => {
    // A server of its own, because these values are given at start. control has to be on for the
    // ControlClient used below.
    const servers = await startServers({
      control: true,
      // sendCode logs each code it issues; this keeps them out of the test output.
      log: () => {},
      demo: false,
      aUserStatus: 0,
      pos: 1,
      h5UserPrefix: '55',
      appRoutes: [],
    });
    // The finally block closes the server even when an expectation throws, so no open port
    // outlives the test.
    try {
      const post = async (path: string, body?: unknown) => {
        const response = await fetch(new URL(path, servers.url), {
          method: 'POST',
          headers: { appid: '100001' },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        return (await response.json()) as { message: string; data: Record<string, unknown> };
      };
      expect((await post('v3/app_config')).data).toMatchObject({ a_user_status: 0, pos: 1 });
      expect((await post('v3/app_route')).data).toEqual([]);
      const sent = await post('v3/send_code', { mobile: '5512345678', code_type: 'send_login' });
      const control = new ControlClient(servers.url);
      const code = await control.lastCode('5512345678');
      expect(sent.message).not.toContain(code);
      // With the prefix 55 the two user types are swapped compared with the default settings.
      expect((await control.signIn('5512345678')).user_type).toBe(1);
      expect((await control.signIn('9123456789')).user_type).toBe(2);
    } finally {
      await servers.close();
    }
  });

  it('has no control API unless asked for', async () => {
    const servers = await startServers({ log: () => {} });
    try {
      const response = await fetch(new URL('__control/recorded', servers.url));
      expect(response.status).toBe(404);
    } finally {
      await servers.close();
    }
  });

  // In order: a number given as text, a route that climbs out of its directory, a route taken by a
  // fixed endpoint, and a prefix that is not digits.
  it.each([
    [{ pos: '1' }],
    [{ appRoutes: ['../etc/passwd'] }],
    [{ appRoutes: ['/v3/login'] }],
    [{ h5UserPrefix: 'x' }],
  ])('refuses the invalid setting %j', async (setting) => {
    // The cast lets wrongly typed values past the type checker to the check at run time. Start-up
    // and later updates must both refuse them; as startServers rejects, there is no server to
    // close.
    await expect(startServers(setting as never)).rejects.toThrow();
    await expect(server.control.updateSettings(setting as never)).rejects.toThrow();
  });
});
