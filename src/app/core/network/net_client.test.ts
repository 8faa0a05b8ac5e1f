// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../framework/nav';
import { closedPortUrl, type DevServerHarness, useDevServer } from '../../../testing/dev_server';
import { HiveKeys } from '../hive/hive_keys';
import { ToastUtil } from '../utils/toast_util';
import { rawPayload, toResult } from './api_extension';
import type { ApiResult } from './api_result';
import { defaultBaseUrl, defaultMaxBodyBytes, joinUrl, net } from './net_client';

const h = useDevServer();

/**
 * `toResult` turns a rejected post into a failure value, so the tests can compare kind, message
 * and code without catching anything. `net()` is asked on each call and not kept between tests.
 */
function post(path: string, body?: unknown, signal?: AbortSignal): Promise<ApiResult<unknown>> {
  return toResult(net().post(path, body, { signal }), rawPayload);
}

/**
 * Throws on a success, so a test that expected a failure shows what came back instead. The cut at
 * 200 characters keeps a body of several megabytes out of the test report.
 */
function failureOf(result: ApiResult<unknown>): { kind: string; message: string; code: number | null } {
  if (result.kind !== 'failure')
    throw new Error(`expected a failure, got ${JSON.stringify(result).slice(0, 200)}`);
  const { name, message, code } = result.exception;
  return { kind: name, message, code };
}

/**
 * Port 0 lets the system pick a free port. The number is known only once the server listens, so it
 * is read inside the callback.
 */
function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

// A peer that does what the development server never does: starts an answer and then misbehaves.
const peer = createServer((request, response) => {
  // Sends the status, the headers and the start of a JSON object, then never calls `end`. The
  // client already holds a 200 here, so only a time-out that also covers reading the body can
  // finish the request.
  if (request.url === '/v3/stall') {
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    response.write('{"code":0,"data":');
    return;
  }
  if (request.url === '/v3/endless') {
    // No Content-Length: only counting the bytes can stop it.
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    // The limit of 5 MiB is 80 chunks of 65,536 bytes. As the loop goes on while `sent` is at or
    // below the limit, an unhindered run writes 81 chunks, 5,308,416 bytes, and so ends just past
    // it.
    const chunk = 'x'.repeat(64 * 1024);
    let sent = 0;
    const more = () => {
      while (sent <= defaultMaxBodyBytes) {
        sent += chunk.length;
        // A false return means the socket's buffer is full. Writing resumes on `drain`, and `sent`
        // lives outside `more`, so the count carries on where it stopped; if the client hangs up,
        // no further chunk is written.
        if (!response.write(chunk)) {
          response.once('drain', more);
          return;
        }
      }
      response.end('"');
    };
    response.write('"');
    more();
    return;
  }
  // In Latin-1 the ñ is the single byte F1. UTF-8 reads F1 as the start of a four-byte sequence,
  // and the plain "o" after it cannot continue one, so a strict decoder rejects the body although
  // the status is 200.
  if (request.url === '/v3/latin1') {
    response.writeHead(200, { 'Content-Type': 'application/json' }).end(Buffer.from('"ni\xf1o"', 'latin1'));
    return;
  }
  response.writeHead(404).end();
});
/**
 * Both addresses are still empty when the test tables below are built. The rows therefore read
 * them inside their arrange functions, which run after `beforeAll` has filled them in.
 */
let peerUrl = '';
let closedUrl = '';

beforeAll(async () => {
  peerUrl = `http://127.0.0.1:${await listen(peer)}/`;
  closedUrl = await closedPortUrl();
});

afterAll(() => {
  // The stalled answer is never finished, so its connection could keep `close` from completing.
  // Dropping the connections first lets the server go.
  peer.closeAllConnections();
  peer.close();
});

describe('API base address', () => {
  // The columns are the case name, the build setting, the page origin and the expected address.
  // The setting is trimmed before it is tested, so two blanks count as no setting and the origin
  // is used.
  it.each<[string, string | undefined, string | undefined, string]>([
    [
      'the build setting wins over the page',
      'https://api.example.mx/',
      'http://localhost:5173',
      'https://api.example.mx/',
    ],
    ['a setting without the slash gets one', 'https://api.example.mx', undefined, 'https://api.example.mx/'],
    ['a blank setting falls back to the page', '  ', 'http://localhost:5173', 'http://localhost:5173/'],
    ['no setting: the page origin', undefined, 'http://192.168.1.5:5173', 'http://192.168.1.5:5173/'],
    ['an opaque page origin gives nothing', undefined, 'null', ''],
    ['no page at all gives nothing', undefined, undefined, ''],
  ])('%s', (_, configured, origin, expected) => {
    expect(defaultBaseUrl(configured, origin)).toBe(expected);
  });

  it.each<[string, string, string]>([
    ['http://h/', '/v3/login', 'http://h/v3/login'],
    ['http://h', '/v3/login', 'http://h/v3/login'],
    ['http://h/', 'v3/login', 'http://h/v3/login'],
    ['http://h//', '//v3/login', 'http://h/v3/login'],
    ['http://h/api/', '/v3/login', 'http://h/api/v3/login'],
  ])('joins %s and %s with one slash', (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected);
  });

  it('fails the request, not the app, when no address is known', async () => {
    // With an empty base `joinUrl` throws inside the client's own try block, before a request
    // object exists. The error is wrapped as an unknown TransportError, and its text shows up
    // after the colon of the message.
    h.configure({ baseUrl: '' });
    expect(failureOf(await post('/v3/app_config'))).toEqual({
      kind: 'AppException',
      message: '未知网络错误: No API base URL is configured',
      code: null,
    });
  });
});

describe('request headers and body', () => {
  async function lastRequest(path: string) {
    const { requests } = await h.control.recorded();
    // A test may post to the same path more than once, so the last match is taken.
    const found = requests.filter((request) => request.path === path).at(-1);
    if (!found) throw new Error(`no request to ${path}`);
    return found;
  }

  it('sends only the app id while no token is stored', async () => {
    await post('/v3/app_config');
    const { headers } = await lastRequest('/v3/app_config');
    // Node lower-cases the names of incoming headers, so what the interceptor sets as
    // `Authorization` is looked up here as `authorization`.
    expect(headers.appid).toBe('100001');
    expect(headers.authorization).toBeUndefined();
  });

  it('sends no Authorization for a token stored as the empty text', async () => {
    await HiveKeys.userToken.save('');
    await post('/v3/app_config');
    const { headers } = await lastRequest('/v3/app_config');
    expect(headers.appid).toBe('100001');
    expect(headers.authorization).toBeUndefined();
  });

  it('sends the stored token as a bearer token, read afresh for every request', async () => {
    const user = await h.signIn();
    const first = await post('/v3/get_app_signature_id');
    expect(first.kind).toBe('success');
    expect((await lastRequest('/v3/get_app_signature_id')).headers.authorization).toBe(
      `Bearer ${user.token}`,
    );

    // The client is not rebuilt or configured again in between, so the header can vanish only
    // because the interceptor reads the stored token anew for each request.
    await HiveKeys.userToken.remove();
    await post('/v3/app_config');
    expect((await lastRequest('/v3/app_config')).headers.authorization).toBeUndefined();
  });

  it('posts a map as a JSON object with the JSON content type', async () => {
    // The accented letters check that the text survives the trip as UTF-8, in line with the
    // charset the content type declares.
    await post('/v3/agreenment', { type: 2, note: 'ñandú' });
    const request = await lastRequest('/v3/agreenment');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.body).toEqual({ type: 2, note: 'ñandú' });
  });
});

describe('transport failures reach the caller as failures with fixed texts', () => {
  type Arrange = (harness: DevServerHarness) => Promise<string>;
  // Builds an arrange step that adds the fault only when the test runs, since the control client
  // is not yet usable while the table is being built.
  const fault =
    (path: string, shape: Parameters<DevServerHarness['control']['addFault']>[0]): Arrange =>
    async (harness) => {
      await harness.control.addFault(shape);
      return path;
    };

  it.each<[string, Arrange, string, string, number | null]>([
    [
      'an answer later than the time-out',
      async (harness) => {
        // 200 ms keeps the test short, and an answer held back for 30 seconds cannot win the race
        // against it.
        harness.configure({ timeoutMs: 200 });
        await harness.control.addFault({ path: '/v3/app_config', kind: 'delay', delayMs: 30_000 });
        return '/v3/app_config';
      },
      'NetworkException',
      '网络连接超时',
      null,
    ],
    [
      'a connection that never answers',
      async (harness) => {
        harness.configure({ timeoutMs: 200 });
        await harness.control.addFault({ path: '/v3/app_config', kind: 'hold' });
        return '/v3/app_config';
      },
      'NetworkException',
      '网络连接超时',
      null,
    ],
    [
      'a body that starts and never ends',
      async (harness) => {
        harness.configure({ baseUrl: peerUrl, timeoutMs: 200 });
        return '/v3/stall';
      },
      'NetworkException',
      '网络连接超时',
      null,
    ],
    [
      'a closed port',
      async (harness) => {
        harness.configure({ baseUrl: closedUrl });
        return '/v3/app_config';
      },
      'NetworkException',
      '无法连接到服务器',
      null,
    ],
    [
      'a dropped connection',
      fault('/v3/app_config', { path: '/v3/app_config', kind: 'drop' }),
      'NetworkException',
      '无法连接到服务器',
      null,
    ],
    [
      'HTTP 500',
      fault('/v3/app_config', { path: '/v3/app_config', kind: 'status', status: 500 }),
      'ServerException',
      '服务器响应错误',
      500,
    ],
    [
      'HTTP 404 with a valid envelope: the status decides',
      fault('/v3/app_config', {
        path: '/v3/app_config',
        kind: 'status',
        status: 404,
        body: '{"code":0,"data":null}',
      }),
      'ServerException',
      '服务器响应错误',
      404,
    ],
    ['an unknown endpoint', async () => '/v3/no_such_thing', 'ServerException', '服务器响应错误', 404],
    [
      'a declared body over the size limit',
      fault('/v3/app_config', { path: '/v3/app_config', kind: 'huge', bytes: defaultMaxBodyBytes + 1024 }),
      'AppException',
      `未知网络错误: Response body exceeds ${defaultMaxBodyBytes} bytes`,
      null,
    ],
    [
      'an undeclared body over the size limit',
      async (harness) => {
        harness.configure({ baseUrl: peerUrl });
        return '/v3/endless';
      },
      'AppException',
      `未知网络错误: Response body exceeds ${defaultMaxBodyBytes} bytes`,
      null,
    ],
  ])('%s', async (_, arrange, kind, message, code) => {
    // The arrange step must finish before the post, because it sets the fault or the settings that
    // this one request is to meet; it also names the path to ask for.
    const path = await arrange(h);
    expect(failureOf(await post(path))).toEqual({ kind, message, code });
  });

  it('passes a body just under the size limit', async () => {
    await h.control.addFault({ path: '/v3/app_config', kind: 'huge', bytes: defaultMaxBodyBytes - 1024 });
    const result = await post('/v3/app_config');
    // The body has 1,024 bytes less than the limit, and the bound leaves another 1,024 for
    // whatever surrounds the text. If the result is a failure or not a string, the chain gives
    // false, which fails the comparison too.
    expect(
      result.kind === 'success' && typeof result.data === 'string' && result.data.length,
    ).toBeGreaterThan(defaultMaxBodyBytes - 2048);
  });

  it('reports a request cancelled by its caller as cancelled, not as a network fault', async () => {
    await h.control.addFault({ path: '/v3/app_config', kind: 'hold' });
    const controller = new AbortController();
    // Not awaited here: the abort has to come while the request is still open, and the held answer
    // would otherwise end only with the time-out.
    const pending = post('/v3/app_config', undefined, controller.signal);
    // Cancelled once the server has the request in hand.
    while ((await h.control.faults()).held === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    controller.abort();
    expect(failureOf(await pending)).toEqual({ kind: 'AppException', message: '请求已取消', code: null });
  });

  // Decoding happens in `post`, after the exchange has succeeded, so its error does not pass the
  // error interceptors and reaches `toResult` as a plain SyntaxError.
  it('turns a successful answer that is not JSON into a parse failure', async () => {
    await h.control.addFault({ path: '/v3/app_config', kind: 'malformed' });
    const failure = failureOf(await post('/v3/app_config'));
    expect(failure.kind).toBe('ParseException');
    expect(failure.message).toMatch(/^数据解析异常: SyntaxError: /);
  });

  it('turns a body that is not UTF-8 into a parse failure', async () => {
    h.configure({ baseUrl: peerUrl });
    const failure = failureOf(await post('/v3/latin1'));
    expect(failure.kind).toBe('ParseException');
    expect(failure.message).toMatch(/^数据解析异常: TypeError: /);
  });
});

describe('HTTP 401', () => {
  // The area of user 42 is opened before the values are saved, so that they land in it.
  // `hasAppliedLoan` is set to true because it reads false once erased, which makes the erasing
  // visible.
  async function signedInUserWithData(): Promise<void> {
    await h.signIn();
    await h.storage.switchUser('42');
    await HiveKeys.userInfo.save({ user_id: 42 });
    await HiveKeys.hasAppliedLoan.save(true);
  }

  it('on the home screen: erases the user area, clears the stack to sign-in, says why, and still fails', async () => {
    await signedInUserWithData();
    // Two pages are stacked so that the test can tell clearing the whole stack from replacing just
    // the top page.
    void Nav.offAllNamed('/home');
    void Nav.toNamed('/customer');
    // No fault is added in this test: the server itself refuses the unknown token, so the 401 is a
    // genuine answer.
    await HiveKeys.userToken.save('expired-token');
    const shown = vi.spyOn(ToastUtil, 'info');

    const result = await post('/v3/whatsapp');

    expect(failureOf(result)).toEqual({ kind: 'ServerException', message: '服务器响应错误', code: 401 });
    expect(Nav.stack.value.filter((entry) => entry.kind === 'page').map((entry) => entry.name)).toEqual([
      '/login',
    ]);
    // The message appears some time after the post has failed, so the test polls for it. The spy
    // still calls the real toast, which is why the stack then holds an entry for it.
    await vi.waitFor(() => expect(shown).toHaveBeenCalledWith('Tu sesión terminó. Inicia sesión de nuevo.'));
    expect(Nav.stack.value.map((entry) => entry.name)).toEqual(['/login', 'toast-info']);
    // Erasing the area is not awaited by the failing request, so the values are read only after
    // storage has settled.
    await h.storage.flushed();
    expect(HiveKeys.userInfo.val).toBeNull();
    expect(HiveKeys.hasAppliedLoan.val).toBe(false);
    // The token lives in the global area, which a 401 leaves alone.
    expect(HiveKeys.userToken.val).toBe('expired-token');
  });

  it('on the sign-in screen: erases the user area but does not navigate', async () => {
    await signedInUserWithData();
    void Nav.offAllNamed('/login');
    // Keeps the entry itself, not its name: opening a second sign-in page in place of the first
    // would also be called "/login" but would fail the identity check below.
    const shown = Nav.top;
    await h.control.addFault({ path: '/v3/app_config', kind: 'unauthorized' });

    const result = await post('/v3/app_config');

    expect(failureOf(result)).toEqual({ kind: 'ServerException', message: '服务器响应错误', code: 401 });
    expect(Nav.top).toBe(shown);
    expect(Nav.stack.value).toHaveLength(1);
    await h.storage.flushed();
    expect(HiveKeys.userInfo.val).toBeNull();
  });

  it.each<[string, number]>([
    ['403', 403],
    ['500', 500],
  ])('HTTP %s keeps the user signed in', async (_, status) => {
    await signedInUserWithData();
    void Nav.offAllNamed('/home');
    await h.control.addFault({ path: '/v3/app_config', kind: 'status', status });

    await post('/v3/app_config');

    expect(Nav.currentRoute).toBe('/home');
    // Waiting first gives a wrongly started erase the time to show, so the check on the stored
    // user cannot pass merely by being early.
    await h.storage.flushed();
    expect(HiveKeys.userInfo.val).toEqual({ user_id: 42 });
  });
});
