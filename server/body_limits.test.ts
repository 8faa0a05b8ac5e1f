// @vitest-environment node
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { useServer } from './testing/test_helpers';

/**
 * Short enough that the timeout tests finish in about a second; the defaults are 10 s for API
 * bodies and 120 s for uploads.
 */
const TIME_LIMIT_MS = 1000;
const server = useServer({ bodyTimeoutMs: TIME_LIMIT_MS, uploadTimeoutMs: TIME_LIMIT_MS });

interface RawAnswer {
  statusLine: string;
  // Bytes of the body the client had sent when the answer came.
  sent: number;
  // The server closed the connection (the promise resolves only then).
  closed: boolean;
}

// A request written by hand: its head at once, then its body one character every everyMs (all at once
// for 0), until the server answers.
function rawRequest(target: string, head: string[], body: string, everyMs = 0): Promise<RawAnswer> {
  // The method follows from the address: a target containing /upload/ is sent as PUT, the rest as
  // POST.
  const method = target.includes('/upload/') ? 'PUT' : 'POST';
  // A path such as /v3/send_code is resolved against the app's origin, while an absolute upload
  // address keeps its own host and query.
  const url = new URL(target, server.servers.url);
  return new Promise((resolve) => {
    let answer = '';
    let sent = 0;
    let timer: ReturnType<typeof setInterval> | undefined;
    const socket = net.connect(Number(url.port), url.hostname, () => {
      const lines = [`${method} ${url.pathname}${url.search} HTTP/1.1`, `Host: ${url.host}`, ...head];
      socket.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (everyMs === 0) {
        socket.write(body);
        sent = body.length;
        return;
      }
      timer = setInterval(() => {
        // Writing stops once an answer has begun, so sent stays at the count reached by then.
        if (sent >= body.length || answer !== '') return;
        socket.write(body[sent], () => {});
        sent++;
      }, everyMs);
    });
    socket.on('data', (chunk) => {
      answer += chunk;
    });
    // Waiting for close rather than for the first data makes each test depend on the connection
    // ending: if the server kept it open, the promise would stay pending until the test timed out.
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ statusLine: answer.split('\r\n')[0], sent, closed: true });
    });
    // An error event without a listener would be thrown and end the run. Close still follows it,
    // so the promise resolves, with an empty status line if nothing had arrived.
    socket.on('error', () => {});
  });
}

async function putUrl(): Promise<string> {
  const user = await server.control.signIn('5512345678');
  const answer = await server.call('/v3/get_upload_url', { name: 'slow.jpg' }, user);
  return (answer.data as { putUrl: string }).putUrl;
}

/**
 * The length is what the caller claims, not a measurement, so a test can declare a gigabyte and
 * send nothing.
 */
const apiHead = (length: number) => [
  'appid: 100001',
  'Content-Type: application/json',
  `Content-Length: ${length}`,
];

/**
 * Plain ASCII, 48 characters, so its string length is also its byte count. Sent at one character
 * every 500 ms it would need about 24 s; at 10 ms, about half a second.
 */
const CODE_REQUEST = JSON.stringify({ mobile: '5512345678', code_type: 'send_login' });

describe('request bodies', () => {
  it.each([
    ['an API request', '/v3/app_config', apiHead(1024 ** 3), /^HTTP\/1\.1 413/],
    [
      'a control request',
      '/__control/settings',
      ['Content-Type: application/json', `Content-Length: ${1024 ** 3}`],
      /^HTTP\/1\.1 400/,
    ],
  ])(
    '%s declaring a gigabyte is refused before any of it is sent, and its connection closed',
    async (_what, target, head, status) => {
      // With an empty body only the head is sent. A server that waited for the body would run into
      // the time limit, so the expected status shows that the declared length alone was enough.
      const answer = await rawRequest(
        target,
        [...head, `X-Control-Secret: ${server.servers.controlSecret}`],
        '',
      );
      expect(answer.statusLine).toMatch(status);
    },
  );

  it('refuses an upload declaring more than its address admits before any of it is sent', async () => {
    const answer = await rawRequest(await putUrl(), [`Content-Length: ${1024 ** 3}`], '');
    expect(answer.statusLine).toMatch(/^HTTP\/1\.1 413/);
  });

  it('ends an API body sent a byte every half second once its time limit is over', async () => {
    const started = Date.now();
    const answer = await rawRequest('/v3/send_code', apiHead(CODE_REQUEST.length), CODE_REQUEST, 500);
    expect(answer.statusLine).toMatch(/^HTTP\/1\.1 408/);
    expect(answer.sent).toBeLessThan(CODE_REQUEST.length);
    // The clock starts before the connection is made; the 50 ms allow for small differences
    // between timers and Date.now().
    expect(Date.now() - started).toBeGreaterThanOrEqual(TIME_LIMIT_MS - 50);
    // No code exists for the number, so the partial body was not acted on.
    expect(await server.control.lastCode('5512345678')).toBeNull();
  });

  it('ends an upload sent a byte every half second, and its address still takes the upload afterwards', async () => {
    const address = await putUrl();
    const answer = await rawRequest(address, ['Content-Length: 100'], 'x'.repeat(100), 500);
    expect(answer.statusLine).toMatch(/^HTTP\/1\.1 408/);
    expect((await server.control.recorded()).uploads).toEqual([]);
    // The same address is used again with three bytes: the attempt that timed out must not have
    // used it up.
    expect((await fetch(address, { method: 'PUT', body: new Uint8Array([1, 2, 3]) })).status).toBe(200);
  });

  it('takes a body that arrives in pieces within the limit', async () => {
    // HTTP/1.1 keeps a connection open after a successful answer, and rawRequest resolves on
    // close, so the request has to ask for the connection to be closed.
    const answer = await rawRequest(
      '/v3/send_code',
      [...apiHead(CODE_REQUEST.length), 'Connection: close'],
      CODE_REQUEST,
      10,
    );
    expect(answer.statusLine).toMatch(/^HTTP\/1\.1 200/);
    expect(await server.control.lastCode('5512345678')).toMatch(/^\d{4}$/);
  });
});
