// Runs under the project's default happy-dom environment, where the app's own tests start this server:
// there the global Request, Response and fetch are happy-dom's, not Node's.
import { describe, expect, it } from 'vitest';
import { useServer } from './testing/test_helpers';

const server = useServer();

describe('under happy-dom', () => {
  it('signs in, reads bodies and round-trips an upload', async () => {
    const user = await server.control.signIn('5512345678');
    const answer = await server.call('/v3/get_upload_url', { name: 'a.jpg' }, user);
    const { url, putUrl } = answer.data as { url: string; putUrl: string };
    expect((await fetch(putUrl, { method: 'PUT', body: new Uint8Array([1, 2, 3]) })).status).toBe(200);
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });
});
