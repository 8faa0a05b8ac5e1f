// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Fault, FaultBehaviour } from '../../../../server/control_client';
import { closedPortUrl, useDevServer } from '../../../testing/dev_server';
import type { ApiResult } from '../../core/network/api_result';
import { AgreementModel } from '../model/agreement_model';
import { AppConfigModel } from '../model/app_config_model';
import { CustomerModel } from '../model/customer_model';
import { UserModel } from '../model/user_model';
import { api } from './api_service';

/**
 * The handle the tests share: `h.control` plants faults and reads what the server recorded,
 * `h.configure` changes the client's settings, and `h.signIn` provides a signed-in user.
 */
const h = useDevServer();

/**
 * Unwraps a success and throws on anything else, so a failed call stops the test with its own
 * exception text instead of a confusing comparison further down.
 */
function dataOf<T>(result: ApiResult<T>): T {
  if (result.kind !== 'success') throw new Error(`expected a success, got ${String(result.exception)}`);
  return result.data;
}

/**
 * Reduces a failure to name, message and code, which can be compared in one go. An unexpected
 * success is printed, cut to 200 characters.
 */
function failureOf(result: ApiResult<unknown>): [string, string, number | null] {
  if (result.kind !== 'failure')
    throw new Error(`expected a failure, got ${JSON.stringify(result).slice(0, 200)}`);
  return [result.exception.name, result.exception.message, result.exception.code];
}

/**
 * Takes the latest request to the path, as a test may have sent several there. With none recorded
 * it gives undefined, which no expected body equals.
 */
async function bodySentTo(path: string): Promise<unknown> {
  const { requests } = await h.control.recorded();
  return requests.filter((request) => request.path === path).at(-1)?.body;
}

/**
 * Builds a fresh, equal object for the same arguments, so one call can be sent and another can
 * serve as the expected body.
 */
const loginBody = (mobile: string, code: string) => ({
  mobile,
  code,
  code_type: 'send_login',
  ga_id: 'TP1A.220624.014',
  device_name: 'TestPhone',
  os_version: '13',
  app_version: '1.0.0',
  lng: '-99.1332',
  lat: '19.4326',
});

describe('each operation against the development server', () => {
  it('requests a code and signs in with it', async () => {
    const sent = await api().sendCode({ mobile: '5512345678', code_type: 'send_login' });
    // On a failure the expression is false, which `toMatch` rejects, so this line checks both the
    // kind and the message.
    expect(sent.kind === 'success' && sent.message).toMatch(/^Código enviado/);
    // The code can be fetched only after `sendCode` has completed; the client's own result is not
    // used to learn it.
    const code = await h.control.lastCode('5512345678', 'send_login');

    const user = dataOf(await api().login(loginBody('5512345678', code!)));

    expect(user).toBeInstanceOf(UserModel);
    expect(user.mobile).toBe('5512345678');
    expect(user.token).not.toBe('');
    expect(await bodySentTo('/v3/login')).toEqual(loginBody('5512345678', code!));
  });

  it('gives the server message of a wrong code as the failure', async () => {
    await api().sendCode({ mobile: '5512345678', code_type: 'send_login' });
    const [kind, message, code] = failureOf(await api().login(loginBody('5512345678', '0000')));
    // The failure has to keep the server's own code, 1002, next to its text.
    expect([kind, code]).toEqual(['ApiException', 1002]);
    expect(message).toMatch(/Código incorrecto/);
  });

  it('reads the app configuration', async () => {
    // Set and awaited before the read, so that the expected figures are the test's own and not
    // server defaults.
    await h.control.updateSettings({ pos: 1, aUserStatus: 2 });
    const config = dataOf(await api().getAppConfig());
    expect(config).toBeInstanceOf(AppConfigModel);
    expect([config.pos, config.aUserStatus]).toEqual([1, 2]);
    expect(config.h5Url).toMatch(/^http:\/\//);
  });

  it('reads the step paths as texts', async () => {
    await h.control.updateSettings({ appRoutes: ['/v3/paso_uno', '/v3/paso_dos'] });
    expect(dataOf(await api().getAppRoute())).toEqual(['/v3/paso_uno', '/v3/paso_dos']);
  });

  // An element that is no text is turned into one, while `data` of another shape counts as no
  // steps instead of a failure.
  it.each<[string, string, string[]]>([
    ['a text and the integer 7 give two texts', '{"code":0,"data":["/v3/a",7]}', ['/v3/a', '7']],
    ['"data" that is no list gives an empty list', '{"code":0,"data":{"routes":["/v3/a"]}}', []],
    ['an empty list stays empty', '{"code":0,"data":[]}', []],
  ])('step paths: %s', async (_, body, expected) => {
    await h.control.addFault({ path: '/v3/app_route', kind: 'raw', body });
    expect(dataOf(await api().getAppRoute())).toEqual(expected);
  });

  it.each<[number]>([[1], [2], [3]])('fetches agreement type %i with {"type": %i}', async (type) => {
    const agreements = dataOf(await api().getAgreement(type));
    // The path is spelled this way on the wire; any other spelling would find no recorded request
    // and give undefined.
    expect(await bodySentTo('/v3/agreenment')).toEqual({ type });
    expect(agreements.length).toBeGreaterThan(0);
    expect(agreements[0]).toBeInstanceOf(AgreementModel);
    expect(agreements[0].type).toBe(type);
    expect(agreements[0].content?.trim()).not.toBe('');
  });

  it('passes on the server refusing an unknown agreement type', async () => {
    expect(failureOf(await api().getAgreement(9))[0]).toBe('ApiException');
  });

  it('lists the customer-service contacts of a signed-in user', async () => {
    await h.signIn();
    const contacts = dataOf(await api().getCustomerList());
    expect(contacts.length).toBeGreaterThan(0);
    // Checks that the entries were converted to models and not handed on as plain parsed objects.
    expect(contacts.every((contact) => contact instanceof CustomerModel)).toBe(true);
    expect(contacts.some((contact) => contact.csType === 1 && contact.whatsapp !== '')).toBe(true);
  });

  it('hands out upload addresses and signature ids as they came', async () => {
    await h.signIn();
    const upload = dataOf(await api().getUploadUrl({ name: 'front.jpg' }));
    expect(await bodySentTo('/v3/get_upload_url')).toEqual({ name: 'front.jpg' });
    // `typeof null` is 'object' as well, hence the second condition.
    expect(typeof upload === 'object' && upload !== null).toBe(true);

    const signature = dataOf(await api().getAppSignatureId());
    const { signatures } = await h.control.recorded();
    // The id is compared with the one the server recorded, so the record must be read after the
    // call.
    expect(signature).toEqual({ signatureId: signatures[0].signatureId });
  });

  it('sends the document-reading notice', async () => {
    const user = await h.signIn();
    await api().logLivenessOcr();
    // The call itself returns nothing, so the server's record is the only evidence that the notice
    // arrived, once and for this user.
    expect((await h.control.recorded()).ocr.map((notice) => notice.userId)).toEqual([user.user_id]);
  });

  it('reports an event with the current time in whole milliseconds', async () => {
    // Reading the clock on both sides of the call bounds the reported time without a fake clock.
    // The bounds are inclusive because everything may happen within one millisecond.
    const before = Date.now();
    await api().reportEvent('open_app');
    const after = Date.now();
    const [event] = (await h.control.recorded()).events;
    expect(event.event_type).toBe('open_app');
    expect(event.cost_time).toMatch(/^\d+$/);
    expect(Number(event.cost_time)).toBeGreaterThanOrEqual(before);
    expect(Number(event.cost_time)).toBeLessThanOrEqual(after);
  });
});

describe('the two notices never fail their caller', () => {
  // Functions and not promises, so that a call starts only once its fault is in place.
  const notices: [string, () => Promise<void>][] = [
    ['logLivenessOcr', () => api().logLivenessOcr()],
    ['reportEvent', () => api().reportEvent('user_login')],
  ];
  // Each entry builds its fault from a path, which is known only when a notice is picked.
  // `unreachable` is no server fault but a marker that the test body handles by itself.
  const faults: [string, (path: string) => Fault | 'unreachable'][] = [
    ['an unreachable server', () => 'unreachable'],
    ['HTTP 500', (path) => ({ path, kind: 'status', status: 500 })],
    ['a dropped connection', (path) => ({ path, kind: 'drop' })],
    ['a body that is not JSON', (path) => ({ path, kind: 'malformed' })],
  ];
  const paths: Record<string, string> = {
    logLivenessOcr: '/v3/app_user_ocr',
    reportEvent: '/v3/event_report',
  };

  // Crosses the 2 notices with the 4 faults, which makes 8 tests.
  it.each(
    notices.flatMap(([name, call]) => faults.map(([fault, make]) => [name, fault, call, make] as const)),
  )('%s completes with %s', async (name, _, call, make) => {
    const fault = make(paths[name]);
    // Nothing listens at this address, so the connection itself fails and no answer exists to be
    // read.
    if (fault === 'unreachable') h.configure({ baseUrl: await closedPortUrl() });
    else await h.control.addFault(fault);
    await expect(call()).resolves.toBeUndefined();
  });
});

describe('malformed answers give a failure of the right kind, never an exception', () => {
  // Keyed by name so that the tables below can pick an operation by text. The arguments matter
  // little, since a planted fault replaces the answer.
  const operations: Record<string, { path: string; call: () => Promise<ApiResult<unknown>> }> = {
    login: { path: '/v3/login', call: () => api().login(loginBody('5512345678', '1234')) },
    sendCode: {
      path: '/v3/send_code',
      call: () => api().sendCode({ mobile: '5512345678', code_type: 'send_login' }),
    },
    getAppConfig: { path: '/v3/app_config', call: () => api().getAppConfig() },
    getAppRoute: { path: '/v3/app_route', call: () => api().getAppRoute() },
    getAgreement: { path: '/v3/agreenment', call: () => api().getAgreement(2) },
    getCustomerList: { path: '/v3/whatsapp', call: () => api().getCustomerList() },
    getUploadUrl: {
      path: '/v3/get_upload_url',
      call: () => api().getUploadUrl({ name: 'a.jpg' }),
    },
    getAppSignatureId: {
      path: '/v3/get_app_signature_id',
      call: () => api().getAppSignatureId(),
    },
  };
  const names = Object.keys(operations);

  // Plants the fault before calling, and puts the operation's path on it so that it strikes that
  // request.
  async function run(name: string, fault: FaultBehaviour): Promise<ApiResult<unknown>> {
    const { path, call } = operations[name];
    await h.control.addFault({ ...fault, path });
    return call();
  }

  it.each(names)('%s: a body that is not JSON is a parse failure', async (name) => {
    const [kind, message] = failureOf(await run(name, { kind: 'malformed' }));
    expect(kind).toBe('ParseException');
    // The message keeps the text of the original `SyntaxError` behind a fixed prefix.
    expect(message).toMatch(/^数据解析异常: SyntaxError: /);
  });

  it.each(names)('%s: a body over the size limit is refused', async (name) => {
    // The limit is lowered so that 8192 bytes already exceed it. The refusal is reported as an
    // `AppException`, not as a parse failure, and names the configured limit.
    h.configure({ maxBodyBytes: 4096 });
    const [kind, message] = failureOf(await run(name, { kind: 'huge', bytes: 8192 }));
    expect([kind, message]).toEqual(['AppException', '未知网络错误: Response body exceeds 4096 bytes']);
  });

  // The same body `[1]` ends in three ways: operations that build models refuse it, `getAppRoute`
  // turns the number into a text, and the ones without a model hand the data on untouched. The
  // last row is the reverse case, a map where a list is expected, and gives an empty list.
  it.each<[string, string, 'ParseException' | unknown]>([
    ['login', '{"code":0,"data":[1]}', 'ParseException'],
    ['getAppConfig', '{"code":0,"data":[1]}', 'ParseException'],
    ['getAgreement', '{"code":0,"data":[1]}', 'ParseException'],
    ['getCustomerList', '{"code":0,"data":[1]}', 'ParseException'],
    ['getAppRoute', '{"code":0,"data":[1]}', ['1']],
    ['sendCode', '{"code":0,"data":[1]}', [1]],
    ['getUploadUrl', '{"code":0,"data":[1]}', [1]],
    ['getAppSignatureId', '{"code":0,"data":[1]}', [1]],
    ['login', '[{"user_id":1}]', 'ParseException'],
    ['getAppConfig', '"config"', 'ParseException'],
    ['getAgreement', '{"code":0,"data":{"id":1}}', []],
  ])('%s: a list where a map is expected (%s)', async (name, body, expected) => {
    const result = await run(name, { kind: 'raw', body });
    // The text 'ParseException' in the table is a marker for a failure; any other value is the
    // data expected from a success.
    if (expected === 'ParseException') expect(failureOf(result)[0]).toBe('ParseException');
    else expect(dataOf(result)).toEqual(expected);
  });

  // One bad field fails the whole call, and so does one bad entry after a good one in a list. A
  // value of the right type can be refused too: the token holding a line break is a text.
  it.each<[string, unknown, string]>([
    [
      'login',
      { user_id: 1, username: 'u', mobile: '1', last_login_time: 1, token: 't', user_type: null },
      'ParseException',
    ],
    [
      'login',
      { user_id: '1', username: 'u', mobile: '1', last_login_time: 1, token: 't', user_type: 2 },
      'ParseException',
    ],
    [
      'login',
      { user_id: 1, username: 'u', mobile: '1', last_login_time: 1, token: 't\nX: 1', user_type: 2 },
      'ParseException',
    ],
    ['getAppConfig', { pos: '1' }, 'ParseException'],
    ['getAppConfig', { lang: { es: 'hola' } }, 'ParseException'],
    ['getAgreement', [{ id: '1', content: '<p>x</p>' }], 'ParseException'],
    ['getAgreement', [{ id: 1, content: 5 }], 'ParseException'],
    ['getCustomerList', [{ cs_type: 1, whatsapp: '55' }, 'soporte@example.mx'], 'ParseException'],
  ])('%s: wrong field types in %j fail the call', async (name, data, kind) => {
    // Wrapped in an envelope with code 0, so that the failure stems from the fields and not from a
    // reported error.
    const result = await run(name, { kind: 'raw', body: JSON.stringify({ code: 0, data }) });
    expect(failureOf(result)[0]).toBe(kind);
  });

  // Contacts are read more leniently than users and agreements, where an id written as text fails
  // the call: here '3' becomes 3, a numeric phone becomes a text and a null name becomes an empty
  // one.
  it('accepts contact numbers written as texts', async () => {
    const data = [{ id: '3', cs_type: '1', whatsapp_name: null, whatsapp: 5512345678 }];
    const [contact] = dataOf(
      await run('getCustomerList', { kind: 'raw', body: JSON.stringify({ code: 0, data }) }),
    ) as CustomerModel[];
    expect([contact.id, contact.csType, contact.whatsappName, contact.whatsapp]).toEqual([
      3,
      1,
      '',
      '5512345678',
    ]);
  });
});
