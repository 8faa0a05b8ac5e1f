// @vitest-environment node

import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServers, startServers } from './app';
import { ControlClient } from './control_client';
import { buildPolicyOrigins, inlineScriptHashes, pagePolicy } from './page_policy';

/**
 * Splits a policy into name and value: "img-src 'self' data:" becomes the key img-src with "'self'
 * data:". The order of sources within a value is kept, so the tests depend on it. A missing
 * header, passed as an empty text, yields no named directive, and lookups give undefined.
 */
function directives(policy: string): Record<string, string> {
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name, ...values] = directive.split(' ');
      return [name, values.join(' ')];
    }),
  );
}

describe('the page policy', () => {
  it('keeps everything to the app origin but the API, the web-mode page and in-memory pictures', () => {
    expect(
      directives(pagePolicy({ connect: ['https://api.example/base/'], frames: ['https://h5.example/app'] })),
    ).toEqual({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' data: blob:",
      'media-src': "'self' blob:",
      'connect-src': "'self' https://api.example",
      'worker-src': "'self'",
      'frame-src': 'https://h5.example',
      'object-src': "'none'",
      'base-uri': "'none'",
      'form-action': "'none'",
    });
  });

  it.each<[string, string[], string]>([
    ['no web page', [], "'none'"],
    ['an address that is no http(s) origin', ['javascript:alert(1)', 'not a url', ''], "'none'"],
    ['the same origin twice', ['http://h5:1/a', 'http://h5:1/b'], 'http://h5:1'],
  ])('frames %s as %s', (_what, frames, expected) => {
    expect(directives(pagePolicy({ connect: [], frames }))['frame-src']).toBe(expected);
  });

  // Browsers ignore frame-ancestors in a policy delivered by a meta element, so it is added only
  // when the second argument says that the policy goes into a header.
  it('forbids framing the app only where a header can say so', () => {
    expect(directives(pagePolicy({ connect: [], frames: [] }, true))['frame-ancestors']).toBe("'none'");
    expect(pagePolicy({ connect: [], frames: [] })).not.toContain('frame-ancestors');
  });

  // Each row holds the build's variables, the server's variables and the expected origins. Ports
  // that are not set follow from the one before: PORT 8080 gives 8081 and 8082 for the frames,
  // while H5_PORT 9000 gives 9001 for the second. H5_URL replaces the first frame address as a
  // whole, and origins from the build's variables come before the server's own.
  it.each<[Record<string, string>, Record<string, string>, { connect: string[]; frames: string[] }]>([
    // The development server's own origin, where its upload addresses lead, is always among them.
    [
      {},
      {},
      { connect: ['http://127.0.0.1:5173/'], frames: ['http://127.0.0.1:5174/', 'http://127.0.0.1:5175/'] },
    ],
    [
      {},
      { PORT: '8080' },
      { connect: ['http://127.0.0.1:8080/'], frames: ['http://127.0.0.1:8081/', 'http://127.0.0.1:8082/'] },
    ],
    [
      {},
      { PORT: '8080', H5_PORT: '9000', HOST: 'localhost' },
      { connect: ['http://localhost:8080/'], frames: ['http://localhost:9000/', 'http://localhost:9001/'] },
    ],
    [
      {},
      { H5_URL: 'http://192.168.1.5:5174/', H5_OTHER_PORT: '6000' },
      { connect: ['http://127.0.0.1:5173/'], frames: ['http://192.168.1.5:5174/', 'http://127.0.0.1:6000/'] },
    ],
    [
      {
        VITE_API_BASE_URL: 'https://api.example/',
        VITE_WEB_PAGE_ORIGINS: 'https://a.example https://b.example',
      },
      {},
      {
        connect: ['https://api.example/', 'http://127.0.0.1:5173/'],
        frames: [
          'https://a.example',
          'https://b.example',
          'http://127.0.0.1:5174/',
          'http://127.0.0.1:5175/',
        ],
      },
    ],
  ])('a build with %j and the server variables %j allows %j', (viteEnv, processEnv, expected) => {
    expect(buildPolicyOrigins(viteEnv, processEnv)).toEqual(expected);
  });
});

describe('inline scripts', () => {
  // The hash covers the exact text between the tags, and the single quotes belong to the source
  // expression in the policy.
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

  // The line breaks and spaces around b() are part of the hashed text; trimming them would give a
  // hash the browser does not match. Scripts with a src are covered by the source list instead,
  // and an empty script needs no hash.
  it.each([
    ['<script>a()</script>', [hash('a()')]],
    ['<script>\n  b();\n</script><script type="module">c()</script>', [hash('\n  b();\n'), hash('c()')]],
    ['<script src="/x.js"></script><script type="module" crossorigin src="/y.js"></script>', []],
    ['<script></script>', []],
    ['<p>no script</p>', []],
  ])('%s is allowed by %j', (html, expected) => {
    expect(inlineScriptHashes(html)).toEqual(expected);
  });

  it('are added to the scripts the page may run, and nothing else is', () => {
    expect(directives(pagePolicy({ connect: [], frames: [] }, false, ["'sha256-abc='"]))['script-src']).toBe(
      "'self' 'sha256-abc='",
    );
  });
});

describe('the development server', () => {
  let root: string;
  let servers: RunningServers;

  // The files give the tests a page without scripts, a page with an inline script and a plain
  // script file. One pair of servers serves the whole suite, so a test that changes settings must
  // undo that itself.
  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'policy-test-'));
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(root, 'early.html'), '<!doctype html><script>start()</script>');
    writeFileSync(path.join(root, 'app.js'), 'console.log(1)');
    // The control API is switched on because the last test changes a setting through it.
    servers = await startServers({ distDir: root, control: true, log: () => {} });
  });

  afterAll(async () => {
    // The servers are closed before their directory is deleted, so nothing is still being served
    // from it.
    await servers.close();
    rmSync(root, { recursive: true, force: true });
  });

  async function pageHeaders(target: string) {
    const response = await fetch(new URL(target, servers.url), { headers: { Accept: 'text/html' } });
    return {
      policy: directives(response.headers.get('content-security-policy') ?? ''),
      frameOptions: response.headers.get('x-frame-options'),
    };
  }

  it('sends the policy with every page, framing the demo page and framed by nobody', async () => {
    // No file exists for 'some/route'; it is there to check that an address inside the app gets
    // the same headers as the index page.
    for (const target of ['', 'index.html', 'some/route']) {
      const { policy, frameOptions } = await pageHeaders(target);
      expect(policy['script-src']).toBe("'self'");
      // The expected origins are read from the running servers, so the test does not depend on
      // particular ports.
      expect(policy['frame-src']).toBe(
        `${new URL(servers.h5Url).origin} ${new URL(servers.h5OtherUrl).origin}`,
      );
      expect(policy['frame-ancestors']).toBe("'none'");
      expect(frameOptions).toBe('DENY');
    }
    // The policy belongs to pages: a script file is sent without one.
    expect((await fetch(new URL('app.js', servers.url))).headers.get('content-security-policy')).toBeNull();
  });

  it('lets the pages connect to its own origin, where the upload addresses lead', async () => {
    expect((await pageHeaders('')).policy['connect-src']).toBe(`'self' ${new URL(servers.url).origin}`);
  });

  it('sends no referrer, and the camera and position to the app alone, the microphone to nobody', async () => {
    for (const target of ['', 'some/route']) {
      const response = await fetch(new URL(target, servers.url), { headers: { Accept: 'text/html' } });
      expect(response.headers.get('referrer-policy')).toBe('no-referrer');
      // Turns 'camera=(self)' into a key and its value. An empty list, '()', allows the feature to
      // no origin, and the full comparison below also fails on any feature not named there.
      const features = Object.fromEntries(
        (response.headers.get('permissions-policy') ?? '').split(', ').map((item) => item.split('=')),
      );
      expect(features).toEqual({ camera: '(self)', geolocation: '(self)', microphone: '()' });
    }
  });

  it("allows a page's own inline scripts by their hashes, and only that page's", async () => {
    expect((await pageHeaders('early.html')).policy['script-src']).toBe(
      `'self' ${inlineScriptHashes('<script>start()</script>')[0]}`,
    );
    // Asked for after early.html, so a hash carried over from the previous page would show up
    // here.
    expect((await pageHeaders('index.html')).policy['script-src']).toBe("'self'");
  });

  it('frames a demo page address set while running', async () => {
    // The new address needs no restart: the next page already lists its origin, without '/page',
    // ahead of the two origins the servers provide themselves.
    await new ControlClient(servers.url).updateSettings({ h5Url: 'https://h5.example/page' });
    expect((await pageHeaders('')).policy['frame-src']).toBe(
      `https://h5.example ${new URL(servers.h5Url).origin} ${new URL(servers.h5OtherUrl).origin}`,
    );
    // Takes the changed address back, since the servers are shared by the suite.
    await new ControlClient(servers.url).reset();
  });
});
