import { randomBytes } from 'node:crypto';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAdaptorServer } from '@hono/node-server';
import { Hono, type MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import { demoPageUrl, isLoopbackHost, originFor, publicUrl } from './addresses';
import { createApiRoutes, IDEMPOTENCY_HEADER } from './api';
import { DEFAULT_BODY_TIMEOUT_MS } from './body';
import { CONTROL_PREFIX, createControlApp, faultMiddleware } from './control';
import { forgetControlSecret, rememberControlSecret } from './control_client';
import { createDemoPageApp } from './demo_page';
import { Refusal } from './errors';
import type { AppEnv } from './hono_env';
import { pagePolicy } from './page_policy';
import { API_PREFIX } from './paths';
import { pageSecurity } from './security_headers';
import { checkControlSecret, checkSettingsPatch, type Settings, SettingsError } from './settings';
import { ServerState } from './state';
import { createStaticApp } from './static_files';
import { createUploadRoutes } from './uploads';

// Where the app and the demo page listen unless told otherwise (PORT and PORT + 1).
const DEFAULT_PORT = 5173;
const DEFAULT_H5_PORT = 5174;
// A photo of up to 10 MB over a slow phone link.
const DEFAULT_UPLOAD_TIMEOUT_MS = 120_000;
// Node's own limits, behind the per-body ones: a request's headers, and a whole request, however its
// body is (or is not) read.
const HEADERS_TIMEOUT_MS = 15_000;

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ApiAppOptions extends Partial<Settings> {
  // Test mode: the control API and fault injection. Never on unless asked for.
  control?: boolean;
  // What control requests must carry in X-Control-Secret; a random one per start when absent.
  controlSecret?: string;
  // Key of the upload signatures; a random one per process when absent.
  uploadSecret?: string;
  // The built app; PROJECT_ROOT/dist when absent.
  distDir?: string;
  // The demo page's port and the host listened on, for the configuration's h5_url unless h5Url is set.
  h5Port?: number;
  // The app's own port, for the upload addresses (with host).
  port?: number;
  // How long an API or control request body may take to arrive in full (408 after); default 10 s.
  bodyTimeoutMs?: number;
  // The same for an upload's PUT; default 120 s.
  uploadTimeoutMs?: number;
  // The third origin's port, framed too so that the bridge's refusals can be seen.
  h5OtherPort?: number;
  host?: string;
  log?: (line: string) => void;
  // Shared with a caller that needs to reach the state directly (startServers does).
  state?: ServerState;
}

export interface StartOptions
  extends Omit<ApiAppOptions, 'state' | 'h5Port' | 'h5OtherPort' | 'host' | 'port'> {
  // 0 picks a free port.
  port?: number;
  // Default: port + 1, or a free port when port is 0.
  h5Port?: number;
  // Default 127.0.0.1. Test mode only listens on a loopback address.
  host?: string;
  // A script the demo page loads before its own; the app's /bridge.js by default.
  bridgeScriptUrl?: string;
  // The third origin, whose page's calls must all fail. Default: h5Port + 1, or a free port.
  h5OtherPort?: number;
}

export interface RunningServers {
  // The app and API origin, ending in "/".
  url: string;
  // The demo page, on its own origin.
  h5Url: string;
  port: number;
  h5Port: number;
  // The page on a third origin that the demo page links to.
  h5OtherUrl: string;
  h5OtherPort: number;
  // The X-Control-Secret of test mode; null without it.
  controlSecret: string | null;
  close(): Promise<void>;
}

function settingsOf(options: ApiAppOptions): Partial<Settings> {
  const { demo, aUserStatus, pos, h5UserPrefix, appRoutes, lang, h5Url } = options;
  return checkSettingsPatch({ demo, aUserStatus, pos, h5UserPrefix, appRoutes, lang, h5Url });
}

function secretOf(options: ApiAppOptions): Uint8Array {
  if (options.uploadSecret === undefined) return randomBytes(32);
  if (options.uploadSecret.length < 16)
    throw new SettingsError('uploadSecret must be at least 16 characters');
  return Buffer.from(options.uploadSecret);
}

// The app's pages get the policy of their <meta> as a header as well, with what only a header can say.
// Which answer is a page shows only in the answer itself, so secureHeaders runs once it is made. The
// policy stays hand-made: it names the inline scripts of the page just read, and the values of
// secureHeaders' contentSecurityPolicy are worked out before the handler runs.
function pageHeaders(apiOrigin: () => string, webPages: () => string[]): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    await next();
    if (!(c.res.headers.get('content-type') ?? '').startsWith('text/html')) return;
    await pageSecurity(c, async () => {});
    c.res.headers.set(
      'Content-Security-Policy',
      pagePolicy({ connect: [apiOrigin()], frames: webPages() }, true, c.get('inlineScripts') ?? []),
    );
  };
}

export function newControlSecret(): string {
  return randomBytes(24).toString('base64url');
}

export function createApiApp(options: ApiAppOptions = {}): Hono<AppEnv> {
  const state = options.state ?? new ServerState(settingsOf(options));
  const log = options.log ?? ((line: string) => console.log(line));
  const app = new Hono<AppEnv>();
  const corsHeaders = cors({
    origin: '*',
    allowHeaders: ['appid', 'Authorization', 'Content-Type', IDEMPOTENCY_HEADER],
    allowMethods: ['POST', 'PUT', 'GET', 'HEAD', 'OPTIONS'],
    maxAge: 600,
  });
  app.use('*', (c, next) => (c.req.path.startsWith(CONTROL_PREFIX) ? next() : corsHeaders(c, next)));
  if (options.control === true) {
    app.use('*', faultMiddleware(state));
    const secret = checkControlSecret(options.controlSecret ?? newControlSecret());
    app.route(CONTROL_PREFIX, createControlApp(state, secret));
  } else {
    // Not even a page of the app answers there.
    app.all(`${CONTROL_PREFIX}/*`, (c) => c.notFound());
  }
  const uploadSecret = secretOf(options);
  // Read per request: startServers learns the demo port only once that server listens.
  const h5Url = () => demoPageUrl(options.host ?? '127.0.0.1', options.h5Port ?? DEFAULT_H5_PORT);
  const apiOrigin = () =>
    publicUrl(options.host ?? '127.0.0.1', options.port ?? DEFAULT_PORT).replace(/\/$/, '');
  const bodyTimeoutMs = options.bodyTimeoutMs ?? DEFAULT_BODY_TIMEOUT_MS;
  app.route(API_PREFIX, createApiRoutes({ state, uploadSecret, h5Url, apiOrigin, bodyTimeoutMs, log }));
  app.route(
    '/',
    createUploadRoutes(state, {
      secret: uploadSecret,
      origin: apiOrigin,
      timeoutMs: options.uploadTimeoutMs ?? DEFAULT_UPLOAD_TIMEOUT_MS,
    }),
  );
  app.on(
    ['GET', 'HEAD'],
    '*',
    pageHeaders(apiOrigin, () => [
      state.settings.h5Url,
      h5Url(),
      demoPageUrl(options.host ?? '127.0.0.1', options.h5OtherPort ?? DEFAULT_H5_PORT + 1),
    ]),
  );
  app.route('/', createStaticApp(options.distDir ?? path.join(PROJECT_ROOT, 'dist')));
  app.notFound((c) => c.text('Not found', 404));
  // The one place failures are answered: the sub-apps set no handler of their own.
  app.onError((error, c) => {
    if (error instanceof Refusal) return error.answer(c);
    // An invalid settings change through the control API.
    if (error instanceof SettingsError) return c.json({ error: error.message }, 400);
    log(`Request failed: ${c.req.method} ${new URL(c.req.url).pathname}: ${String(error)}`);
    return c.json({ code: 500, message: 'Error interno del servidor', data: null }, 500);
  });
  return app;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) {
      resolve();
      return;
    }
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export async function startServers(options: StartOptions = {}): Promise<RunningServers> {
  const { port = 0, host = '127.0.0.1', bridgeScriptUrl, h5OtherPort, ...appOptions } = options;
  if (appOptions.control === true && !isLoopbackHost(host)) {
    throw new SettingsError(`test mode only listens on a loopback address, not "${host}"`);
  }
  const controlSecret = appOptions.control === true ? (appOptions.controlSecret ?? newControlSecret()) : null;
  const state = new ServerState(settingsOf(appOptions));
  let apiUrl = '';
  let apiPort = 0;
  let otherPort = 0;
  const demoPages = { apiPort: () => apiPort, otherPort: () => otherPort, bridgeScriptUrl };
  const demoServer = createAdaptorServer({ fetch: createDemoPageApp(demoPages).fetch }) as Server;
  const otherServer = createAdaptorServer({
    fetch: createDemoPageApp({ ...demoPages, isOtherOrigin: true }).fetch,
  }) as Server;
  const servers = [demoServer, otherServer];
  const apiOptions: ApiAppOptions = { ...appOptions, controlSecret: controlSecret ?? undefined, host, state };
  const requestTimeout =
    Math.max(apiOptions.uploadTimeoutMs ?? DEFAULT_UPLOAD_TIMEOUT_MS, apiOptions.bodyTimeoutMs ?? 0) +
    HEADERS_TIMEOUT_MS;
  const apiServer = createAdaptorServer({
    fetch: createApiApp(apiOptions).fetch,
    serverOptions: { headersTimeout: HEADERS_TIMEOUT_MS, requestTimeout },
  }) as Server;
  try {
    const h5Port = await listen(demoServer, options.h5Port ?? (port === 0 ? 0 : port + 1), host);
    apiOptions.h5Port = h5Port;
    otherPort = apiOptions.h5OtherPort = await listen(
      otherServer,
      h5OtherPort ?? (h5Port === 0 || port === 0 ? 0 : h5Port + 1),
      host,
    );
    apiPort = apiOptions.port = await listen(apiServer, port, host);
    apiUrl = originFor(host, apiPort);
    if (controlSecret !== null) rememberControlSecret(apiUrl, controlSecret);
    return {
      url: apiUrl,
      h5Url: originFor(host, h5Port),
      port: apiPort,
      h5Port,
      h5OtherUrl: originFor(host, otherPort),
      h5OtherPort: otherPort,
      controlSecret,
      async close() {
        forgetControlSecret(apiUrl);
        state.release();
        await Promise.all([closeServer(apiServer), ...servers.map(closeServer)]);
      },
    };
  } catch (error) {
    await Promise.all([closeServer(apiServer), ...servers.map(closeServer)]);
    throw error;
  }
}
