import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { type Context, Hono } from 'hono';
import type { AppEnv } from './hono_env';
import { inlineScriptHashes } from './page_policy';
import { noSniffing } from './security_headers';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

// Vite's hashed output ("assets/index-B3xk9_aQ.js") never changes under its name; the files copied
// from public/ keep fixed names and must be revalidated.
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
// The service worker and its Workbox runtime are looked for again at every start: a copy kept by a
// cache would hold a new version back.
const WORKER_SCRIPT = /^\/(sw|workbox-[A-Za-z0-9_-]+)\.js$/;

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>App not built</title></head>
<body><h1>The app has not been built yet</h1>
<p>Run <code>npm run build</code> (or <code>npm start</code>, which builds and then starts this server).</p>
</body></html>`;

// The build's source maps stay on the machine that built it: the served app does not hand out its sources.
const SOURCE_MAP = /\.map(?:\.br|\.gz)?$/i;

// The build writes these copies beside each text file (file.br, file.gz); the server only picks one.
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

type EncodingName = (typeof ENCODINGS)[number]['name'];

/**
 * The encodings a client accepts, by its Accept-Encoding header, best first: a q of 0 refuses,
 * "*" stands for every coding not named, and among equal weights Brotli (smaller) comes first.
 */
export function acceptedEncodings(header: string | undefined): EncodingName[] {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') q = Number.isFinite(Number(value)) ? Number(value) : 0;
    }
    weights.set(token === 'x-gzip' ? 'gzip' : token, q);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  return ENCODINGS.map((e) => e.name)
    .filter((name) => weightOf(name) > 0)
    .sort((a, b) => weightOf(b) - weightOf(a));
}

interface Found {
  file: string;
  size: number;
  mtimeMs: number;
}

// The file of dist/ a request gets, found by the look-up for the sending.
interface Served {
  root: string;
  found: Found;
  pathname: string;
}

type StaticEnv = { Bindings: AppEnv['Bindings']; Variables: AppEnv['Variables'] & { served: Served } };

async function findFile(root: string, pathname: string): Promise<Found | null | 'bad'> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return 'bad';
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return 'bad';
  const segments = decoded.split('/').filter((segment) => segment !== '');
  // Dot segments (after decoding) and hidden files are never served.
  if (segments.some((segment) => segment.startsWith('.'))) return 'bad';
  const candidate = path.resolve(root, ...segments);
  if (!isInside(root, candidate)) return 'bad';
  try {
    const real = await realpath(candidate);
    if (!isInside(root, real)) return null;
    const info = await stat(real);
    if (info.isDirectory()) {
      const index = path.join(real, 'index.html');
      const indexInfo = await stat(index);
      return indexInfo.isFile() ? { file: index, size: indexInfo.size, mtimeMs: indexInfo.mtimeMs } : null;
    }
    return info.isFile() ? { file: real, size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

function isInside(root: string, target: string): boolean {
  const relative = path.relative(root, target);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

function cacheControl(root: string, file: string, pathname: string): string {
  if (WORKER_SCRIPT.test(pathname)) return 'no-cache';
  if (path.basename(file) === 'index.html' || file.endsWith('.html')) return 'no-cache';
  if (HASHED_ASSET.test(pathname) && path.dirname(file) === path.join(root, 'assets')) {
    return 'public, max-age=31536000, immutable';
  }
  return 'no-cache';
}

async function compressedCopy(
  found: Found,
  accepted: EncodingName[],
): Promise<{ encoding: EncodingName; found: Found } | null> {
  for (const name of accepted) {
    const file = found.file + ENCODINGS.find((e) => e.name === name)!.suffix;
    try {
      const info = await stat(file);
      // A copy older than its file is left over from an earlier build: the plain file is the truth.
      if (info.isFile() && info.mtimeMs >= found.mtimeMs) {
        return { encoding: name, found: { file, size: info.size, mtimeMs: info.mtimeMs } };
      }
    } catch {
      // No copy in this coding.
    }
  }
  return null;
}

// A page's inline scripts, read again only when the file changes (a rebuild while the server runs).
const pageScripts = new Map<string, { mtimeMs: number; hashes: string[] }>();

async function inlineScriptsOf(plain: Found): Promise<string[]> {
  const known = pageScripts.get(plain.file);
  if (known?.mtimeMs === plain.mtimeMs) return known.hashes;
  const hashes = inlineScriptHashes(await readFile(plain.file, 'utf8'));
  pageScripts.set(plain.file, { mtimeMs: plain.mtimeMs, hashes });
  return hashes;
}

async function send(c: Context<StaticEnv>): Promise<Response> {
  const { root, found: plain, pathname } = c.var.served;
  const type = CONTENT_TYPES[path.extname(plain.file).toLowerCase()] ?? 'application/octet-stream';
  if (type.startsWith('text/html')) c.set('inlineScripts', await inlineScriptsOf(plain));
  const copy = await compressedCopy(plain, acceptedEncodings(c.req.header('accept-encoding')));
  const found = copy?.found ?? plain;
  const tag = `${found.size.toString(16)}-${Math.floor(found.mtimeMs).toString(16)}`;
  const etag = `W/"${tag}${copy ? `-${copy.encoding}` : ''}"`;
  c.header('Cache-Control', cacheControl(root, plain.file, pathname));
  c.header('ETag', etag);
  c.header('Content-Type', type);
  // Whether a copy exists or not, a cache must not hand one client's coding to another.
  if (copy || (await hasAnyCopy(plain))) c.header('Vary', 'Accept-Encoding');
  if (copy) c.header('Content-Encoding', copy.encoding);
  if (c.req.header('if-none-match') === etag) return c.body(null, 304);
  c.header('Content-Length', String(found.size));
  if (c.req.method === 'HEAD') return c.body(null, 200);
  return c.body(new Uint8Array(await readFile(found.file)), 200);
}

async function hasAnyCopy(found: Found): Promise<boolean> {
  for (const { suffix } of ENCODINGS) {
    try {
      if ((await stat(found.file + suffix)).isFile()) return true;
    } catch {
      // Not this one.
    }
  }
  return false;
}

// The built app from distDir, confined to it, with the single-page fallback to index.html.
export function createStaticApp(distDir: string): Hono<StaticEnv> {
  let root: string | null = null;
  const app = new Hono<StaticEnv>();
  app.on(
    ['GET', 'HEAD'],
    '*',
    // The look-up answers what has no file: a refused path, no file, or no build at all.
    async (c, next) => {
      const acceptsHtml = (c.req.header('accept') ?? '').includes('text/html');
      if (root === null) {
        try {
          root = await realpath(distDir);
        } catch {
          return acceptsHtml ? c.html(NOT_BUILT_PAGE, 503) : c.notFound();
        }
      }
      const { pathname } = new URL(c.req.url);
      let found = await findFile(root, pathname);
      if (found === 'bad') return c.text('Bad request', 400);
      if (found !== null && SOURCE_MAP.test(found.file)) return c.notFound();
      let served = pathname;
      if (found === null) {
        if (!acceptsHtml) return c.notFound();
        found = await findFile(root, '/index.html');
        if (found === null || found === 'bad') return c.html(NOT_BUILT_PAGE, 503);
        served = '/index.html';
      }
      c.set('served', { root, found, pathname: served });
      await next();
    },
    // Only the files sent carry it, not the look-up's own answers.
    noSniffing,
    send,
  );
  return app;
}
