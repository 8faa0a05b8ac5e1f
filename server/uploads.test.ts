// @vitest-environment node
import http from 'node:http';
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { useServer } from './testing/test_helpers';
import { MAX_UPLOAD_BYTES, uploadSignature } from './uploads';

/**
 * The server is started with this same value, so a test can sign an address itself instead of only
 * altering one it was given.
 */
const SECRET = 'upload-secret-for-tests';
const server = useServer({ uploadSecret: SECRET });

/**
 * Signs in, asks for an upload and returns the answer's two addresses: putUrl takes the bytes, url
 * serves them afterwards. The code is checked here, so a refused request fails at this point and
 * not later as a malformed URL.
 */
async function uploadUrls(name = 'cert_camera_1700000000000.jpg'): Promise<{ url: string; putUrl: string }> {
  const user = await server.control.signIn('5512345678');
  const answer = await server.call('/v3/get_upload_url', { name }, user);
  expect(answer.code).toBe(0);
  return answer.data as { url: string; putUrl: string };
}

/**
 * Leaving out contentType sends no Content-Type at all, because fetch adds none for a plain byte
 * array. The server must then judge the type by the file name.
 */
function put(putUrl: string | URL, body: Uint8Array<ArrayBuffer>, contentType?: string): Promise<Response> {
  return fetch(putUrl, {
    method: 'PUT',
    body,
    headers: contentType === undefined ? {} : { 'Content-Type': contentType },
  });
}

// A PUT written by hand, for requests that fetch will not send: a wrong length or no body at all.
function rawPut(putUrl: string, head: string, body: string): Promise<string> {
  const url = new URL(putUrl);
  return new Promise((resolve) => {
    const socket = net.connect(Number(url.port), url.hostname, () => {
      // The head is inserted as given and nothing is worked out from the body, so the two may
      // contradict each other.
      socket.write(
        `PUT ${url.pathname}${url.search} HTTP/1.1\r\nHost: ${url.host}\r\n${head}\r\n\r\n${body}`,
      );
      // Ends only the sending side; the answer can still arrive. With Content-Length 10 and the
      // body "hello", this is how the server learns that no more than 5 bytes will come, rather
      // than waiting for its timeout.
      socket.end();
    });
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk;
    });
    // Only the status line is returned, for example "HTTP/1.1 411 ...", which is what the patterns
    // below match.
    socket.on('close', () => resolve(answer.split('\r\n')[0]));
    // A server that closes early may reset the connection. Whatever arrived before still counts,
    // and the close event that follows finds the promise already settled.
    socket.on('error', () => resolve(answer.split('\r\n')[0] ?? ''));
  });
}

/**
 * Ten bytes, the length expected in the recorded upload below.
 */
const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

describe('upload addresses', () => {
  it('accepts a signed PUT without the app headers and serves the bytes at the given url', async () => {
    const { url, putUrl } = await uploadUrls();
    expect((await put(putUrl, photo)).status).toBe(200);
    const served = await fetch(url);
    // No Content-Type was sent, so this one comes from the .jpg ending of the name.
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(photo);
    const { uploads } = await server.control.recorded();
    expect(uploads).toEqual([
      expect.objectContaining({ name: 'cert_camera_1700000000000.jpg', length: 10, url }),
    ]);
  });

  it('never serves an upload as a page', async () => {
    const { url, putUrl } = await uploadUrls('page.html');
    await put(putUrl, new TextEncoder().encode('<script>alert(1)</script>'), 'text/html');
    const served = await fetch(url);
    // Neither text/html nor the .html ending is in the list of served types, so the fallback is
    // used.
    expect(served.headers.get('content-type')).toBe('application/octet-stream');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // Each case changes one thing in a good address. The altered key keeps a valid form, so the
  // signature has to catch it. The repeated signature is correct both times and is refused for
  // being there twice.
  it.each([
    [
      'a changed signature',
      (u: URL) => u.searchParams.set('sig', `${u.searchParams.get('sig')!.slice(0, -2)}AA`),
    ],
    ['a later expiry', (u: URL) => u.searchParams.set('exp', String(Number(u.searchParams.get('exp')) + 60))],
    ['a larger limit', (u: URL) => u.searchParams.set('max', String(MAX_UPLOAD_BYTES * 2))],
    ['another key', (u: URL) => (u.pathname = u.pathname.replace(/.$/, (ch) => (ch === 'A' ? 'B' : 'A')))],
    ['no signature', (u: URL) => u.searchParams.delete('sig')],
    ['a second signature', (u: URL) => u.searchParams.append('sig', u.searchParams.get('sig')!)],
  ])('refuses a PUT with %s', async (_what, tamper) => {
    const { url, putUrl } = await uploadUrls();
    const tampered = new URL(putUrl);
    tamper(tampered);
    expect((await put(tampered, photo)).status).toBe(403);
    expect((await fetch(url)).status).toBe(404);
  });

  it('refuses an expired address that is correctly signed', async () => {
    const { putUrl } = await uploadUrls();
    const expired = new URL(putUrl);
    const key = expired.pathname.split('/').at(-1)!;
    const past = Math.floor(Date.now() / 1000) - 60;
    expired.searchParams.set('exp', String(past));
    // Key and limit are those the server issued and the signature fits the past expiry, so nothing
    // but the expiry check can refuse this PUT.
    expired.searchParams.set('sig', uploadSignature(Buffer.from(SECRET), key, MAX_UPLOAD_BYTES, past));
    expect((await put(expired, photo)).status).toBe(403);
  });

  it('refuses an address issued before a reset', async () => {
    const { putUrl } = await uploadUrls();
    // The signature and the expiry stay good after the reset; the 403 comes from the server no
    // longer knowing the key.
    await server.control.reset();
    expect((await put(putUrl, photo)).status).toBe(403);
  });

  // The chunked body is complete and well formed, and is refused just for declaring no length. The
  // oversized case sends no body: the header alone must be enough for the 413.
  it.each([
    ['a body shorter than its Content-Length', 'Content-Length: 10', 'hello', /^HTTP\/1\.1 400/],
    ['no Content-Length', 'Transfer-Encoding: chunked', '5\r\nhello\r\n0\r\n\r\n', /^HTTP\/1\.1 411/],
    ['more than 10 MB', `Content-Length: ${MAX_UPLOAD_BYTES + 1}`, '', /^HTTP\/1\.1 413/],
  ])('refuses %s and stores nothing', async (_what, head, body, status) => {
    const { url, putUrl } = await uploadUrls();
    expect(await rawPut(putUrl, head, body)).toMatch(status);
    expect((await fetch(url)).status).toBe(404);
    expect((await server.control.recorded()).uploads).toEqual([]);
  });

  // The limit is inclusive: a length equal to MAX_UPLOAD_BYTES passes, one byte more gets the 413
  // tested above. HEAD reads the stored size without fetching the 10 MB again.
  it('accepts exactly 10 MB', async () => {
    const { url, putUrl } = await uploadUrls();
    expect((await put(putUrl, new Uint8Array(MAX_UPLOAD_BYTES))).status).toBe(200);
    expect((await fetch(url, { method: 'HEAD' })).headers.get('content-length')).toBe(
      String(MAX_UPLOAD_BYTES),
    );
  });

  // The last host begins with the server's real address, so comparing only the start of the name
  // would be caught too.
  it.each(['evil.test', 'evil.test:80', '127.0.0.1.evil.test'])(
    'builds the addresses from its own settings, whatever Host %s a request names',
    async (host) => {
      const user = await server.control.signIn('5512345678');
      const { port } = new URL(server.servers.url);
      const text = await new Promise<string>((resolve, reject) => {
        const body = JSON.stringify({ name: 'a.jpg' });
        const request = http.request(
          {
            host: '127.0.0.1',
            port,
            path: '/v3/get_upload_url',
            method: 'POST',
            headers: { Host: host, appid: '100001', Authorization: `Bearer ${user.token}` },
          },
          (response) => {
            let answer = '';
            response.on('data', (chunk) => {
              answer += chunk;
            });
            response.on('end', () => resolve(answer));
          },
        );
        request.on('error', reject);
        request.end(body);
      });
      const { url, putUrl } = (JSON.parse(text) as { data: { url: string; putUrl: string } }).data;
      const own = new URL(server.servers.url).origin;
      expect(new URL(url).origin).toBe(own);
      expect(new URL(putUrl).origin).toBe(own);
      // Searches the whole answer, so the foreign host may not turn up in some other field either.
      expect(text).not.toContain('evil');
    },
  );

  it('takes one upload per address: a second PUT is refused and the first bytes stay', async () => {
    const { url, putUrl } = await uploadUrls();
    expect((await put(putUrl, photo)).status).toBe(200);
    // The second body differs from the first, so the read below shows which of them was kept.
    expect((await put(putUrl, new Uint8Array([1, 2, 3]))).status).toBe(409);
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(photo);
    expect((await server.control.recorded()).uploads).toHaveLength(1);
  });

  it('takes one of two PUTs sent at once to the same address', async () => {
    const { putUrl } = await uploadUrls();
    // Both requests are started before either is awaited, so they overlap on the server.
    const statuses = await Promise.all(
      [put(putUrl, photo), put(putUrl, photo)].map(async (p) => (await p).status),
    );
    // Which PUT wins is not fixed, hence the sorting before the comparison.
    expect(statuses.sort()).toEqual([200, 409]);
  });

  // A failed attempt must give its claim back. If it did not, the good PUT that follows would get
  // a 409 instead of a 200.
  it.each([
    ['a body shorter than its Content-Length', 'Content-Length: 10', 'hello'],
    ['no Content-Length', 'Transfer-Encoding: chunked', '5\r\nhello\r\n0\r\n\r\n'],
    ['more than 10 MB', `Content-Length: ${MAX_UPLOAD_BYTES + 1}`, ''],
  ])('leaves the address good after a PUT with %s', async (_what, head, body) => {
    const { url, putUrl } = await uploadUrls();
    await rawPut(putUrl, head, body);
    expect((await put(putUrl, photo)).status).toBe(200);
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(photo);
  });

  // Covers a slash, a dot segment, an empty name, 201 characters and a value that is not a string.
  // Any code other than 0 counts as a refusal; the test does not pin a particular one.
  it.each([['a/b.jpg'], ['..'], [''], ['x'.repeat(201)], [7]])('refuses the file name %j', async (name) => {
    const user = await server.control.signIn('5512345678');
    expect((await server.call('/v3/get_upload_url', { name }, user)).code).not.toBe(0);
  });
});
