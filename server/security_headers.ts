import type { MiddlewareHandler } from 'hono';
import { secureHeaders } from 'hono/secure-headers';

type SecureHeadersOptions = NonNullable<Parameters<typeof secureHeaders>[0]>;

// Every header secureHeaders would add by default, off: each use names the headers its answers get.
const NONE: SecureHeadersOptions = {
  crossOriginEmbedderPolicy: false,
  crossOriginResourcePolicy: false,
  crossOriginOpenerPolicy: false,
  originAgentCluster: false,
  referrerPolicy: false,
  strictTransportSecurity: false,
  xContentTypeOptions: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
  removePoweredBy: false,
};

// secureHeaders sending exactly the headers named (set after the handler, on whatever it answered).
export function securityHeaders(options: SecureHeadersOptions): MiddlewareHandler {
  return secureHeaders({ ...NONE, ...options });
}

// The browser takes the answer's Content-Type as given and never guesses another.
export const noSniffing = securityHeaders({ xContentTypeOptions: true });

// What the app's pages get besides their Content-Security-Policy. Framed by nobody; no address of the
// app's goes to the pages it links to or frames; the camera and the position for the app's own document
// only (the web page's frame gets neither, even if an allow attribute asked for them), the microphone
// for nobody. A <meta> can carry none of these.
export const pageSecurity = securityHeaders({
  xFrameOptions: 'DENY',
  referrerPolicy: 'no-referrer',
  permissionsPolicy: { camera: ['self'], geolocation: ['self'], microphone: [] },
});

// Uploaded bytes are whatever a client sent: never run as a page, nor sniffed into one.
export const uploadedFileSecurity = securityHeaders({
  xContentTypeOptions: true,
  contentSecurityPolicy: { defaultSrc: ["'none'"], sandbox: [] },
});
