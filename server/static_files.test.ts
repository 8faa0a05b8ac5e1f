// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServers, startServers } from './app';
import { acceptedEncodings } from './static_files';

/**
 * A marker put into the files that must not be served; finding it in an answer's body means that
 * one got out.
 */
const SECRET = 'TOP-SECRET-OUTSIDE-DIST';
/**
 * Long and repetitive, so that its compressed copies are surely smaller, which a test below relies
 * on.
 */
const SCRIPT = `export const texts = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `texto ${i}`))};`;
const STYLE = `.a { color: red; }\n`.repeat(50);
let root: string;
/**
 * Assigned in beforeAll, so the request helpers read servers.url when called and work just inside
 * tests and hooks.
 */
let servers: RunningServers;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'static-test-'));
  // Lies next to dist, one level up, where the paths with dot segments below would lead.
  writeFileSync(path.join(root, 'package.json'), SECRET);
  const dist = path.join(root, 'dist');
  mkdirSync(path.join(dist, 'assets', 'json'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app-index</title>');
  // Has no compressed copy beside it, and its hashed name under assets is what the immutable
  // caching row looks at.
  writeFileSync(path.join(dist, 'assets', 'index-B3xk9_aQ.js'), 'console.log(1)');
  writeFileSync(path.join(dist, 'sw.js'), 'self.define = 1');
  writeFileSync(path.join(dist, 'workbox-9c191d2f.js'), 'self.workbox = 1');
  writeFileSync(path.join(dist, 'assets', 'json', 'app_strings.json'), '{"appName":"x"}');
  writeFileSync(path.join(dist, '.env'), SECRET);
  writeFileSync(path.join(dist, 'assets', 'main-Cq3v9xZk.js'), SCRIPT);
  // The compressed copies hold the same text as the plain file, so a decoded body can be compared
  // with SCRIPT whichever one was sent.
  writeFileSync(path.join(dist, 'assets', 'main-Cq3v9xZk.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(path.join(dist, 'assets', 'main-Cq3v9xZk.js.gz'), gzipSync(SCRIPT));
  writeFileSync(path.join(dist, 'assets', 'main-Cq3v9xZk.js.map'), `{"sources":["${SECRET}"]}`);
  // The source map gets a compressed copy too, so that the tests cover both ways it could be
  // delivered.
  writeFileSync(path.join(dist, 'assets', 'main-Cq3v9xZk.js.map.gz'), gzipSync(`{"sources":["${SECRET}"]}`));
  writeFileSync(path.join(dist, 'assets', 'only-gzip.css'), STYLE);
  writeFileSync(path.join(dist, 'assets', 'only-gzip.css.gz'), gzipSync(STYLE));
  // The link's own path is inside dist while its target is outside, a case that checking the path
  // text alone would not notice.
  symlinkSync(path.join(root, 'package.json'), path.join(dist, 'linked.json'));
  servers = await startServers({ distDir: dist, log: () => {} });
});

afterAll(async () => {
  // The servers stop before their directory is deleted.
  await servers.close();
  rmSync(root, { recursive: true, force: true });
});

// A GET with the path sent byte for byte, as fetch would normalise dot segments away.
function rawGet(target: string, accept: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(servers.url);
  return new Promise((resolve, reject) => {
    const request = http.request(
      { hostname, port, path: target, headers: { Accept: accept } },
      (response) => {
        let body = '';
        response.on('data', (chunk) => {
          body += chunk;
        });
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    request.on('error', reject);
    request.end();
  });
}

interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

// Node's fetch asks for and undoes compression itself; this sends exactly the header given.
function getWithEncoding(
  target: string,
  acceptEncoding: string | null,
  method = 'GET',
): Promise<RawResponse> {
  const { hostname, port } = new URL(servers.url);
  // null sends no Accept-Encoding header at all, which is a different case from sending an empty
  // one.
  const headers: Record<string, string> =
    acceptEncoding === null ? {} : { 'Accept-Encoding': acceptEncoding };
  return new Promise((resolve, reject) => {
    const request = http.request({ hostname, port, path: target, method, headers }, (response) => {
      // Kept as bytes: joining the chunks as text would damage a compressed body and falsify its
      // length.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

/**
 * Undoes each coding by name; identity returns the bytes unchanged, so one assertion serves every
 * row.
 */
const decoders: Record<string, (data: Buffer) => Buffer> = {
  br: (data) => brotliDecompressSync(data),
  gzip: (data) => gunzipSync(data),
  identity: (data) => data,
};

describe('compressed delivery', () => {
  // The second column is the expected choice. A weight of 0 rules a coding out, a higher weight
  // wins ('gzip;q=1, br;q=0.5' gives gzip), and br is taken where the weights are equal. Even
  // '*;q=0' is answered with the plain file rather than an error.
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', 'identity'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['*;q=0', 'identity'],
    [null, 'identity'],
  ])('Accept-Encoding %j gets the %s file with its own length', async (accept, encoding) => {
    const response = await getWithEncoding('/assets/main-Cq3v9xZk.js', accept);
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    // Expected on the plain answer as well: a cache must know that this address can give another
    // body for another Accept-Encoding.
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(response.headers['content-type']).toContain('text/javascript');
    // http.request does not decompress, so body.length is the number of bytes sent, to be compared
    // with the header.
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
    expect(decoders[encoding](response.body).toString()).toBe(SCRIPT);
    if (encoding !== 'identity') expect(response.body.length).toBeLessThan(SCRIPT.length);
  });

  it('falls back to the copy there is, and to the plain file where there is none', async () => {
    const css = await getWithEncoding('/assets/only-gzip.css', 'br, gzip');
    expect(css.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(css.body).toString()).toBe(STYLE);
    // The client accepts br alone and just a .gz copy exists, so the plain file is the one usable
    // answer.
    const brOnly = await getWithEncoding('/assets/only-gzip.css', 'br');
    expect(brOnly.headers['content-encoding']).toBeUndefined();
    expect(brOnly.body.toString()).toBe(STYLE);
    const plain = await getWithEncoding('/assets/index-B3xk9_aQ.js', 'br, gzip');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Without compressed copies the answer does not depend on the request header, so no Vary is
    // expected.
    expect(plain.headers.vary).toBeUndefined();
    expect(plain.body.toString()).toBe('console.log(1)');
  });

  it('gives each coding its own validator, and HEAD the length GET would send', async () => {
    const br = await getWithEncoding('/assets/main-Cq3v9xZk.js', 'br');
    const plain = await getWithEncoding('/assets/main-Cq3v9xZk.js', 'identity');
    // With a shared ETag, a cache could take a stored compressed body for the plain one after a
    // 304.
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const head = await getWithEncoding('/assets/main-Cq3v9xZk.js', 'br', 'HEAD');
    expect(head.headers['content-length']).toBe(String(br.body.length));
    expect(head.body.length).toBe(0);
  });

  // The result lists the accepted codings, best first. In 'BR;Q=0.2, *;q=0.5' br keeps its own 0.2
  // while the star gives gzip 0.5, so gzip leads. An unreadable weight drops the coding, and names
  // are read without regard to case.
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ['', []],
    ['gzip;q=0.8, br', ['br', 'gzip']],
    ['x-gzip', ['gzip']],
    ['BR;Q=0.2, *;q=0.5', ['gzip', 'br']],
    ['br;q=abc', []],
  ])('reads %j as %j', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});

describe('the built app', () => {
  // The last column is a part of Cache-Control. Of these files just the hashed one under assets is
  // immutable; the workbox file carries a hash too but sits at the root and must be revalidated.
  it.each([
    ['/', 'text/html', 'app-index', 'no-cache'],
    ['/index.html', 'text/html', 'app-index', 'no-cache'],
    ['/assets/index-B3xk9_aQ.js', 'text/javascript', 'console.log', 'immutable'],
    ['/assets/json/app_strings.json', 'application/json', 'appName', 'no-cache'],
    ['/sw.js', 'text/javascript', 'self.define', 'no-cache'],
    ['/workbox-9c191d2f.js', 'text/javascript', 'self.workbox', 'no-cache'],
  ])('serves %s as %s', async (file, type, content, cache) => {
    const response = await fetch(new URL(file, servers.url));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    expect(response.headers.get('cache-control')).toContain(cache);
    expect(await response.text()).toContain(content);
  });

  // The variants try upper case, an encoded dot and the compressed copy's own name. Accept:
  // text/html is there because page requests can fall back to index.html, and a map must get 404
  // even then.
  it.each([
    ['/assets/main-Cq3v9xZk.js.map', '*/*'],
    ['/assets/main-Cq3v9xZk.js.map', 'text/html'],
    ['/assets/main-Cq3v9xZk.JS.MAP', '*/*'],
    ['/assets/main-Cq3v9xZk.js.map.gz', '*/*'],
    ['/assets/main-Cq3v9xZk.js%2Emap', '*/*'],
  ])('serves no source map: %s (Accept %s) is not found', async (target, accept) => {
    const { status, body } = await rawGet(target, accept);
    expect(status).toBe(404);
    expect(body).not.toContain(SECRET);
    // Asks for the plain name while accepting gzip, so the .map.gz copy must not be chosen either.
    expect((await getWithEncoding('/assets/main-Cq3v9xZk.js.map', 'gzip')).status).toBe(404);
  });

  it('falls back to index.html for page routes, but not for missing files', async () => {
    const page = await fetch(new URL('/complete-data', servers.url), { headers: { Accept: 'text/html' } });
    expect(await page.text()).toContain('app-index');
    expect(page.headers.get('cache-control')).toBe('no-cache');
    expect((await fetch(new URL('/assets/missing.js', servers.url))).status).toBe(404);
  });

  it('answers a revalidation with 304', async () => {
    const first = await fetch(new URL('/assets/json/app_strings.json', servers.url));
    const etag = first.headers.get('etag')!;
    // Sending back the ETag of the first answer asks whether the file has changed; nothing touched
    // it in between.
    const again = await fetch(new URL('/assets/json/app_strings.json', servers.url), {
      headers: { 'If-None-Match': etag },
    });
    expect(again.status).toBe(304);
  });

  // The same few targets in several spellings: %2e is a dot, %2f a slash, %5c a backslash and %00
  // a null character. They go through rawGet because fetch would resolve the dots before sending.
  it.each([
    '/../package.json',
    '/assets/../../package.json',
    '/%2e%2e/package.json',
    '/..%2fpackage.json',
    '/%2e%2e%2fpackage.json',
    '/assets/..%2f..%2fpackage.json',
    '/..%5cpackage.json',
    '/%2e%2e%5cpackage.json',
    '/..\\package.json',
    '/linked.json',
    '/.env',
    '/%2eenv',
    '/%00/../package.json',
  ])('never serves anything outside dist for %s', async (target) => {
    for (const accept of ['*/*', 'text/html']) {
      const { status, body } = await rawGet(target, accept);
      expect(body).not.toContain(SECRET);
      // Two outcomes are accepted: the app's index page as the fallback for a route, or an error
      // status. A success with other content fails.
      if (!body.includes('app-index')) expect(status).toBeGreaterThanOrEqual(400);
    }
  });

  it('says how to build the app when dist is missing', async () => {
    // The directory is fixed when the servers start, so this case needs a second set, closed in
    // finally even when an assertion fails.
    const bare = await startServers({ distDir: path.join(root, 'no-dist'), log: () => {} });
    try {
      const response = await fetch(bare.url, { headers: { Accept: 'text/html' } });
      expect(response.status).toBe(503);
      expect(await response.text()).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });
});
