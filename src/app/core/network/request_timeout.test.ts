// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useServer } from '../../../../server/testing/test_helpers';
import { composeNetwork } from '../../../app_scope';
import { resetAppScope } from '../../../testing/app_scope';
import { freshStorage, type TestStorage } from '../../../testing/storage';
import { api } from '../../data/api/api_service';
import type { ApiResult } from './api_result';

const server = useServer();
let stores: TestStorage;

beforeEach(async () => {
  stores = await freshStorage();
  composeNetwork({ baseUrl: server.servers.url });
});

afterEach(async () => {
  // Real timers come back first, so that the clean-up below does not wait on a faked setTimeout,
  // even when the test failed halfway.
  vi.useRealTimers();
  await server.control.release();
  await stores.storage.close();
  resetAppScope();
});

/** Until the server holds the request; setImmediate is left real for this. */
async function heldByServer(): Promise<void> {
  while ((await server.control.faults()).held === 0) await new Promise((resolve) => setImmediate(resolve));
}

describe("the app's requests", () => {
  it('give up with the time-out message after 15 s without an answer, and not before', async () => {
    await server.control.addFault({ path: '/v3/app_route', kind: 'hold' });
    // Faked before the request starts, so that a time-out set with setTimeout lands on the fake
    // clock. The rest stays real, as the exchange with the server needs it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled: ApiResult<string[]> | null = null;
    void api()
      .getAppRoute()
      .then((result) => {
        settled = result;
      });
    // The clock moves only once the request has reached the server; advancing earlier could pass
    // before its timer exists.
    await heldByServer();
    // 14,999 ms leaves the result null; the 1 ms after it makes 15,000 and brings the failure.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(settled).not.toBeNull());
    expect(settled).toMatchObject({ kind: 'failure', exception: { message: '网络连接超时' } });
  });
});
