// @vitest-environment node
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { startServers } from './app';
import { ControlClient } from './control_client';
import type { Fault } from './control_types';
import { useServer } from './testing/test_helpers';

const server = useServer();

/**
 * Bypasses ControlClient, which would add the secret and the content type by itself; here each
 * test decides which headers are sent.
 */
function control(path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(new URL(`__control/${path}`, server.servers.url), init);
}

/**
 * A function, so that the secret is read when a test calls it and not while the file is loading.
 */
const secret = () => ({ 'X-Control-Secret': server.servers.controlSecret! });

describe('the control API answers only the test that started the server', () => {
  // The wrong secret has 32 characters, the length of a real one, so it gets past the length check
  // and is refused by the byte comparison.
  it.each<[string, Record<string, string>]>([
    ['no secret', {}],
    ['a wrong secret', { 'X-Control-Secret': 'x'.repeat(32) }],
  ])('refuses a request with %s, without saying more', async (_what, headers) => {
    const response = await control('recorded', { headers });
    expect(response.status).toBe(403);
    // "requests" is a key of the recorded answer, so its absence shows that no recording came
    // along with the refusal.
    expect(await response.text()).not.toContain('requests');
  });

  it('refuses bodies a browser sends across origins without asking (text/plain, forms)', async () => {
    // Browsers send these three types without a preflight. The right secret goes with them, so the
    // 415 comes from the content type check and not from the secret.
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data']) {
      const response = await control('settings', {
        method: 'POST',
        headers: { ...secret(), 'Content-Type': type },
        body: JSON.stringify({ demo: false }),
      });
      expect(response.status).toBe(415);
    }
    // The refused patch asked for demo: false, so true shows that it was not applied.
    expect((await server.control.settings()).demo).toBe(true);
  });

  it('sends no CORS headers, so no other origin can read an answer', async () => {
    // Like a browser's preflight, this only names the secret header and does not carry the secret.
    const preflight = await control('recorded', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://evil.example',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-control-secret',
      },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    // With the secret the request succeeds, so what is tested is the missing header, without which
    // a browser keeps the answer from a page on another origin.
    const read = await control('recorded', { headers: { ...secret(), Origin: 'http://evil.example' } });
    expect(read.status).toBe(200);
    expect(read.headers.get('access-control-allow-origin')).toBeNull();
    // The app's own API keeps answering other origins (a build may talk to it from elsewhere).
    const api = await server.post('/v3/app_route');
    expect(api.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('gives each start its own secret, which the client of that process uses unasked', async () => {
    // Both servers live in this process. Their secrets are filed by origin, and the port is part
    // of an origin, so the two do not mix.
    const other = await startServers({ control: true, log: () => {} });
    try {
      expect(other.controlSecret).toMatch(/^[A-Za-z0-9_-]{32}$/);
      expect(other.controlSecret).not.toBe(server.servers.controlSecret);
      await expect(new ControlClient(other.url).settings()).resolves.toMatchObject({ demo: true });
      // A secret passed to the constructor wins over the filed one, so the first server's secret
      // is sent to the second and refused with a message naming the header.
      await expect(new ControlClient(other.url, server.servers.controlSecret!).settings()).rejects.toThrow(
        /X-Control-Secret/,
      );
    } finally {
      // In finally, so a failed expectation does not leave the second server listening.
      await other.close();
    }
  });

  it('listens only on a loopback address', async () => {
    // Startup itself is expected to fail, so there is no server to close afterwards.
    await expect(startServers({ control: true, host: '0.0.0.0', log: () => {} })).rejects.toThrow(/loopback/);
  });
});

describe('faults cannot plant a page on the app origin', () => {
  it.each<[Fault]>([
    [{ path: '/', kind: 'raw', body: '<script>alert(1)</script>', contentType: 'text/html' }],
    [{ path: '/index.html', kind: 'raw', body: '<h1>x</h1>', contentType: 'text/html' }],
    [{ path: '/*', kind: 'raw', body: 'x' }],
    [{ path: '/upload/*', kind: 'status', status: 200, body: '<h1>x</h1>' }],
    [{ path: '/v3', kind: 'status', status: 500 }],
  ])('refuses %j', async (fault) => {
    // The prefix appears in the message of requireApiPath, so a refusal for some other reason,
    // such as a bad status, would not satisfy this.
    await expect(server.control.addFault(fault)).rejects.toThrow(/\/v3\//);
  });

  it.each<[Fault]>([
    [{ path: '/v3/app_route', kind: 'raw', body: '<script>1</script>', contentType: 'text/html' }],
    [{ path: '/v3/app_route', kind: 'status', status: 500 }],
    [{ path: '/v3/app_route', kind: 'malformed' }],
    [{ path: '/v3/app_route', kind: 'unauthorized' }],
    [{ path: '/v3/app_route', kind: 'huge', bytes: 100 }],
  ])('serves %j sandboxed and unsniffed', async (fault) => {
    // With times absent the fault is meant for one request, the POST that follows, so each case
    // starts without the previous one's fault.
    await server.control.addFault(fault);
    const response = await server.post('/v3/app_route');
    expect(response.headers.get('content-security-policy')).toBe('sandbox');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

// Node's fetch will not send a Host header of the caller's choosing.
function postWithHost(url: string, path: string, host: string): Promise<string> {
  // Resolves with the body text whatever the status; only a connection error rejects.
  return new Promise((resolve, reject) => {
    const outgoing = request(
      new URL(path, url),
      { method: 'POST', headers: { Host: host, appid: '100001' } },
      (incoming) => {
        let text = '';
        incoming.on('data', (chunk: Buffer) => {
          text += chunk.toString('utf8');
        });
        incoming.on('end', () => resolve(text));
      },
    );
    outgoing.on('error', reject);
    // Node sends the request only once it is ended, even when it has no body.
    outgoing.end();
  });
}

describe('API answers', () => {
  it('are never sniffed into another type', async () => {
    for (const path of ['/v3/app_route', '/v3/whatsapp', '/v3/nothing_here']) {
      expect((await server.post(path)).headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  it('name the demo page from the server settings, whatever Host the request claims', async () => {
    // The connection goes to the real server and only the Host header claims another name, so an
    // address built from that header would show up in h5_url.
    const config = JSON.parse(await postWithHost(server.servers.url, 'v3/app_config', 'evil.example:80'));
    expect(config.data.h5_url).toBe(server.servers.h5Url);
  });
});
