/*
 * Lets a client upload one file straight to a signed address and serves it back under another.
 * Issuing registers the name in the server state under a new key and signs that key with a size
 * limit and an expiry. The PUT needs no other credentials: it checks the address, claims the key,
 * reads the body and then stores it. A failed read releases the claim, so the address can be tried
 * again, while a finished one uses it up. Reading goes by the key and sends only a listed image
 * type or a neutral binary one.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { type Context, Hono } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { BodyTimeoutError, BodyTooLargeError, declaredLength, readBody } from './body';
import { Refusal } from './errors';
import type { AppEnv } from './hono_env';
import { uploadedFileSecurity } from './security_headers';
import type { ServerState, StoredUpload } from './state';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const UPLOAD_LIFETIME_SECONDS = 15 * 60;
/**
 * Keys from state.issueUpload must fit this pattern, or their addresses would be refused on PUT
 * and not found on GET.
 */
const KEY_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;
/**
 * An HMAC-SHA256 is 32 bytes, which base64url writes as 43 characters without padding.
 */
const SIGNATURE_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/**
 * Used both by extension and as the list of declared types that may be sent back, so an entry
 * added here widens both.
 */
const SERVED_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

// The signature of one PUT address: the storage key, the largest body it admits and its expiry (seconds).
export function uploadSignature(secret: Uint8Array, key: string, maxLength: number, expires: number): string {
  // The line breaks keep the fields apart: without them key "a1" with limit 2 and key "a" with
  // limit 12 would sign the same text. Changing this layout invalidates addresses already handed
  // out.
  return createHmac('sha256', secret).update(`put\n${key}\n${maxLength}\n${expires}`).digest('base64url');
}

/**
 * Limit and expiry travel in the query because receivePut needs them to compute the signature
 * again.
 */
export function putUrlFor(origin: string, secret: Uint8Array, key: string, expires: number): string {
  const signature = uploadSignature(secret, key, MAX_UPLOAD_BYTES, expires);
  return `${origin}/upload/${key}?max=${MAX_UPLOAD_BYTES}&exp=${expires}&sig=${signature}`;
}

/**
 * Encoding keeps the name within one path segment, as the /files/:key/:name route needs: "a b.jpg"
 * becomes "a%20b.jpg".
 */
export function fileUrlFor(origin: string, key: string, name: string): string {
  return `${origin}/files/${key}/${encodeURIComponent(name)}`;
}

export function issueUploadUrls(
  state: ServerState,
  secret: Uint8Array,
  origin: string,
  name: string,
): { url: string; putUrl: string } {
  const key = state.issueUpload(name);
  // In whole seconds: issued at 1700000000, an address expires at 1700000900.
  const expires = Math.floor(Date.now() / 1000) + UPLOAD_LIFETIME_SECONDS;
  return { url: fileUrlFor(origin, key, name), putUrl: putUrlFor(origin, secret, key, expires) };
}

// Where the PUT receiver's answers come from and how long a body may take to arrive.
export interface UploadRoutes {
  /**
   * Must be the secret given to issueUploadUrls, or no issued address will verify.
   */
  secret: Uint8Array;
  // The app server's own origin (from its settings, never from a request), without the final "/".
  origin: () => string;
  timeoutMs: number;
}

// Every refusal leaves the body unread (or read only in part): the connection goes with it.
function refusal(status: ContentfulStatusCode, message: string): Refusal {
  return new Refusal(status, message, { closeConnection: true });
}

function signatureMatches(expected: string, given: string): boolean {
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * A repeated parameter counts as absent, so there is no question which of two values was checked.
 */
function singleParam(url: URL, name: string): string | null {
  const values = url.searchParams.getAll(name);
  return values.length === 1 ? values[0] : null;
}

/**
 * The cheap checks come first and the body last. Nothing is awaited before the claim, so of two
 * PUTs at once the second finds the key used even while the first body is still arriving.
 */
async function receivePut(c: Context, state: ServerState, routes: UploadRoutes): Promise<Response> {
  const { secret } = routes;
  const key = c.req.param('key') ?? '';
  const url = new URL(c.req.url);
  const max = singleParam(url, 'max');
  const exp = singleParam(url, 'exp');
  const sig = singleParam(url, 'sig');
  // The digit limits keep the numbers exact: a 12-digit expiry times 1000 stays below 2^53.
  if (
    !KEY_PATTERN.test(key) ||
    max === null ||
    !/^\d{1,9}$/.test(max) ||
    exp === null ||
    !/^\d{1,12}$/.test(exp) ||
    sig === null ||
    !SIGNATURE_PATTERN.test(sig)
  ) {
    throw refusal(403, 'Invalid upload address');
  }
  const maxLength = Number(max);
  if (!signatureMatches(uploadSignature(secret, key, maxLength, Number(exp)), sig)) {
    throw refusal(403, 'Invalid upload signature');
  }
  if (Number(exp) * 1000 < Date.now()) throw refusal(403, 'Upload address expired');
  const claim = state.claimUpload(key);
  if (claim === 'unknown') throw refusal(403, 'Unknown upload address');
  if (claim === 'used') throw refusal(409, 'Upload address already used');
  const { name } = claim;
  let bytes: Uint8Array;
  try {
    // The server's own limit holds even if a larger one was signed.
    bytes = await receiveBytes(c, Math.min(maxLength, MAX_UPLOAD_BYTES), routes.timeoutMs);
  } catch (error) {
    // Covers refusals by header as well as broken transfers; without it a failed attempt would use
    // up the address.
    state.releaseUpload(key);
    throw error;
  }
  const length = bytes.byteLength;

  const contentType = cleanContentType(c.req.header('content-type'));
  state.storeUpload(key, { name, bytes, contentType });
  state.record('uploads', {
    key,
    name,
    length,
    contentType,
    url: fileUrlFor(routes.origin(), key, name),
  });
  return c.body(null, 200);
}

async function receiveBytes(c: Context, maxLength: number, timeoutMs: number): Promise<Uint8Array> {
  const length = declaredLength(c.req.raw);
  // null means no declared length and NaN an unusable one. Both must go before the size
  // comparison, since NaN > maxLength is false and would pass.
  if (length === null || c.req.header('transfer-encoding') !== undefined) {
    throw refusal(411, 'Content-Length required');
  }
  if (Number.isNaN(length)) throw refusal(400, 'Invalid Content-Length');
  if (length > maxLength) throw refusal(413, 'File too large');
  let bytes: Uint8Array;
  try {
    // Reads up to the declared length, not the limit. Going over it therefore contradicts the
    // header and is a 400; the 413 has been decided above.
    bytes = await readBody(c, length, timeoutMs);
  } catch (error) {
    if (error instanceof BodyTooLargeError) throw refusal(400, 'Body longer than Content-Length');
    if (error instanceof BodyTimeoutError) throw refusal(408, 'Upload not received in time');
    throw refusal(400, 'Upload interrupted');
  }
  if (bytes.byteLength !== length) throw refusal(400, 'Body shorter than Content-Length');
  return bytes;
}

/**
 * "Image/JPEG; q=1" becomes "image/jpeg". A missing or malformed header gives null, which leaves
 * the choice to the file name.
 */
function cleanContentType(header: string | undefined): string | null {
  const type = header?.split(';')[0].trim().toLowerCase();
  return type && /^[a-z0-9.+-]+\/[a-z0-9.+-]+$/.test(type) ? type : null;
}

/**
 * A listed declared type wins over the name. Otherwise the ending decides: "a.PNG" sent as
 * text/html is served as image/png, and "page.html" as application/octet-stream.
 */
function servedType(name: string, contentType: string | null): string {
  if (contentType !== null && Object.values(SERVED_TYPES).includes(contentType)) return contentType;
  const extension = name.toLowerCase().split('.').pop() ?? '';
  return SERVED_TYPES[extension] ?? 'application/octet-stream';
}

type FilesEnv = { Bindings: AppEnv['Bindings']; Variables: AppEnv['Variables'] & { upload: StoredUpload } };

// The PUT receiver and the GET of stored files, mounted at the app's root.
export function createUploadRoutes(state: ServerState, routes: UploadRoutes): Hono<FilesEnv> {
  const app = new Hono<FilesEnv>();
  app.put('/upload/:key', (c) => receivePut(c, state, routes));
  app.on(
    ['GET', 'HEAD'],
    '/files/:key/:name',
    async (c, next) => {
      const key = c.req.param('key');
      // The key alone selects the upload; the name in the address is not compared.
      const upload = KEY_PATTERN.test(key) ? state.upload(key) : undefined;
      if (upload === undefined) return c.notFound();
      c.set('upload', upload);
      await next();
    },
    // After the look-up: an unknown address gets the plain 404.
    uploadedFileSecurity,
    (c) => {
      const { upload } = c.var;
      c.header('Content-Type', servedType(upload.name, upload.contentType));
      c.header('Cache-Control', 'private, max-age=3600');
      // HEAD has no body to measure, so the length is set by hand.
      if (c.req.method === 'HEAD') {
        c.header('Content-Length', String(upload.bytes.byteLength));
        return c.body(null, 200);
      }
      // The constructor copies, so the response does not share memory with the stored bytes.
      return c.body(new Uint8Array(upload.bytes), 200);
    },
  );
  return app;
}
