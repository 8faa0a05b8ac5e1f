// The app page's Content-Security-Policy: the build puts it in index.html, the development server
// sends it as a header too. Only the origins differ from one setup to another.
import { createHash } from 'node:crypto';
import { demoPageUrl, publicUrl } from './addresses.ts';

export interface PagePolicyOrigins {
  // Besides the page's own origin: the API server, where the upload addresses lead as well.
  connect: readonly string[];
  // The web-mode page (and, in development, the third origin it links to, so that its refusals show).
  frames: readonly string[];
}

// An origin as CSP writes it; anything that is not an http(s) address is dropped.
export function policyOrigin(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

function sources(addresses: readonly string[]): string[] {
  const origins = addresses.map(policyOrigin).filter((origin): origin is string => origin !== null);
  return [...new Set(origins)];
}

// The inline scripts of a page, as CSP source hashes: the page may run exactly these and no other.
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(match[1] ?? '') || match[2] === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

// asHeader adds what only a header can carry: no page of another origin may frame the app.
export function pagePolicy(
  origins: PagePolicyOrigins,
  asHeader = false,
  scriptHashes: readonly string[] = [],
): string {
  const frames = sources(origins.frames);
  const directives = [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    // Preact writes style attributes, and the design units are custom properties set on the root.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    // The camera preview and the liveness check may show recorded frames.
    "media-src 'self' blob:",
    ["connect-src 'self'", ...sources(origins.connect)].join(' '),
    "worker-src 'self'",
    frames.length === 0 ? "frame-src 'none'" : `frame-src ${frames.join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    ...(asHeader ? ["frame-ancestors 'none'"] : []),
  ];
  return directives.join('; ');
}

// Where the development server run with these variables puts its demo page and the third origin's page
// (the same rules as main.ts).
export function developmentDemoPages(env: Record<string, string | undefined>): string[] {
  const port = Number(env.PORT?.trim() || 5173);
  const h5Port = Number(env.H5_PORT?.trim() || (port === 0 ? 0 : port + 1));
  const otherPort = Number(env.H5_OTHER_PORT?.trim() || (h5Port === 0 ? 0 : h5Port + 1));
  const host = env.HOST?.trim() || '127.0.0.1';
  return [env.H5_URL?.trim() || demoPageUrl(host, h5Port), demoPageUrl(host, otherPort)];
}

// The development server's own address for these variables, where its upload addresses lead.
export function developmentServerUrl(env: Record<string, string | undefined>): string {
  return publicUrl(env.HOST?.trim() || '127.0.0.1', Number(env.PORT?.trim() || 5173));
}

// The origins of a build: the API base URL and the web-mode page named by the build settings, and the
// development server and its demo page for the variables the build runs with (npm start shares them).
export function buildPolicyOrigins(
  viteEnv: Record<string, string | undefined>,
  processEnv: Record<string, string | undefined>,
): PagePolicyOrigins {
  const api = viteEnv.VITE_API_BASE_URL?.trim();
  const webPages = (viteEnv.VITE_WEB_PAGE_ORIGINS ?? '').split(/[\s,]+/).filter((origin) => origin !== '');
  return {
    connect: [...(api ? [api] : []), developmentServerUrl(processEnv)],
    frames: [...webPages, ...developmentDemoPages(processEnv)],
  };
}
