// @vitest-environment node
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TransportError } from './transport_error';

// The wire's code is a download of its own: what a request does while it cannot be had.
let wireAvailable = true;
// Vitest hoists this call above the imports, but the factory runs only when the module is asked
// for, so it sees the flag as it is at that moment. While the flag is false, its throw stands in
// for a failed download.
vi.mock('./fetch_wire', async (importOriginal) => {
  if (!wireAvailable) throw new TypeError('Failed to fetch dynamically imported module');
  return importOriginal();
});

const server = createServer((_request, response) => {
  response
    .writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' })
    .end('{"code":0,"data":"ok"}');
});
let baseUrl = '';

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('a request whose wire code cannot be loaded', () => {
  it('fails as a failed connection, through the error interceptors, and loads it at the next request', async () => {
    wireAvailable = false;
    // Without `requestAnimationFrame`, which Node lacks, the constructor starts no early download.
    // The first post is thus the one that asks for the wire code and meets the failure.
    const { NetClient } = await import('./net_client');
    const seen: TransportError[] = [];
    const recorder = {
      onError: (error: TransportError) => {
        seen.push(error);
        return error;
      },
    };
    const client = new NetClient([recorder], { baseUrl });

    const failed = await client.post('/v3/app_config').catch((error: unknown) => error);
    expect(failed).toMatchObject({ name: 'TransportError', kind: 'connectionError' });
    // The full URL is already known, because the address is joined and the request built before
    // the wire code is loaded.
    expect(seen.map((error) => [error.kind, error.url])).toEqual([
      ['connectionError', `${baseUrl}v3/app_config`],
    ]);
    expect(client.inFlight).toBe(0);

    // The same client is used again, so this passes only if the loader does not hold on to its
    // failed attempt.
    wireAvailable = true;
    await expect(client.post('/v3/app_config')).resolves.toMatchObject({
      status: 200,
      data: { code: 0, data: 'ok' },
    });
  });
});
