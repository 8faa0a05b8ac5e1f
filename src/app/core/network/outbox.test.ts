// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../../../server/control_client';
import { overlayItems } from '../../../framework/overlay';
import { installPlatform } from '../../../platform/platform';
import { useDevServer } from '../../../testing/dev_server';
import { createFakePlatform, type FakePlatform } from '../../../testing/fake/fake_platform';
import { freshStorage, reopenStorage, type TestStorage } from '../../../testing/storage';
import { HiveKeys } from '../hive/hive_keys';
import { storage } from '../hive/storage_service';
import {
  closeOutboxes,
  idempotencyHeader,
  lastRetryMs,
  type OutboxRequest,
  outboxAreaPrefix,
  outboxesSettled,
  retryDelayMs,
  sendThroughOutbox,
} from './outbox';

const h = useDevServer();

/** A fault of any kind, without its path. */
type FaultShape = Fault extends infer F ? (F extends Fault ? Omit<F, 'path'> : never) : never;

const stepPath = '/v3/app_user_save1';
const contactsPath = '/v3/app_user_save2';
const basicInfo = {
  whatsapp: '5512345678',
  email: 'ana.secreta@correo.mx',
  income: '$10,000 - $14,999',
  address: 'Jalisco',
  details: 'Centro',
};
const contacts = {
  contact1Relation: 'Padre',
  contact1Name: 'Juan',
  contact1Phone: '5511111111',
  contact2Relation: 'Madre',
  contact2Name: 'Ana',
  contact2Phone: '5522222222',
  contact3Relation: 'Amigo',
  contact3Name: 'Luis',
  contact3Phone: '5533333333',
};

/**
 * The path doubles as the slot, so two posts of the same step compete for one place and the newer
 * replaces a waiting older one. Events below carry no slot.
 */
const step = (data: Record<string, string>, path = stepPath): OutboxRequest => ({
  path,
  body: { data },
  slot: path,
});
const event = (type: string): OutboxRequest => ({
  path: '/v3/event_report',
  body: { event_type: type, cost_time: '1700000000000' },
});

let platform: FakePlatform;

beforeEach(() => {
  platform = createFakePlatform();
  installPlatform(platform);
  // The top of each backoff range, so that the waits are exact.
  vi.spyOn(Math, 'random').mockReturnValue(1);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Signs in on the server and on the phone: the token, then the user's own area, as sign-in does. */
async function signIn(mobile = '5512345678') {
  const user = await h.signIn(mobile);
  await storage().switchUser(String(user.user_id));
  return user;
}

async function fault(shape: Fault): Promise<void> {
  await h.control.addFault(shape);
}

/** Requests that reached the server for a path, with their idempotency keys, oldest first. */
async function attempts(path: string): Promise<string[]> {
  const { requests } = await h.control.recorded();
  // Node lower-cases incoming header names, so the key's header must be looked up in lower case.
  return requests.filter((r) => r.path === path).map((r) => r.headers[idempotencyHeader.toLowerCase()]);
}

/** Moves the faked clock on and lets the outbox finish what the timers started. */
async function advance(ms: number): Promise<void> {
  // Moving the clock fires the retry timers, but the requests they start travel over a real socket
  // that the faked clock does not drive. Waiting for the outboxes lets those finish before a test
  // counts attempts.
  await vi.advanceTimersByTimeAsync(ms);
  await outboxesSettled();
}

const statusShown = () => overlayItems.value.length > 0;

describe('the retry wait', () => {
  // The top of the range is 1,000 ms doubled for each further failure, and the bottom is half of
  // it: the ninth gives 1,000 × 256 = 256,000 and 128,000. From the tenth on the cap holds, and
  // the row for 40 checks that a large count does not overflow it.
  it.each<[number, number, number]>([
    [1, 500, 1000],
    [2, 1000, 2000],
    [3, 2000, 4000],
    [9, 128_000, 256_000],
    [10, lastRetryMs / 2, lastRetryMs],
    [40, lastRetryMs / 2, lastRetryMs],
  ])('after %i failures lies between %i and %i ms', (failures, low, high) => {
    expect(retryDelayMs(failures, () => 0)).toBe(low);
    expect(retryDelayMs(failures, () => 1)).toBe(high);
  });
});

describe('the outbox', () => {
  it('retries after 1 s, 2 s and 4 s with one key, and sends what came later only after it', async () => {
    // Only these two functions are faked. The server and its sockets live in the same process and
    // need the rest of the event loop to run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await signIn();
    await fault({ path: stepPath, kind: 'status', status: 500, times: 3 });

    // The promise resolves after the first attempt even though that attempt failed, so callers are
    // not held up by the retries. The event posted next waits behind the step.
    await sendThroughOutbox(step(basicInfo));
    await sendThroughOutbox(event('user_login'));
    expect(await attempts(stepPath)).toHaveLength(1);
    expect(await attempts('/v3/event_report')).toHaveLength(0);
    expect(statusShown()).toBe(true);

    // Each wait is checked from both sides: nothing is sent one millisecond early, and exactly one
    // attempt follows when the time is up. The third wait of 4,000 ms is split below in the same
    // way, as 3,999 and 1.
    for (const wait of [1000, 2000]) {
      await advance(wait - 1);
      const before = (await attempts(stepPath)).length;
      await advance(1);
      expect(await attempts(stepPath)).toHaveLength(before + 1);
    }
    await advance(3999);
    expect(await attempts('/v3/event_report')).toHaveLength(0);
    await advance(1);

    const keys = await attempts(stepPath);
    expect(keys).toHaveLength(4);
    // All four attempts carry one key, which lets the server recognise a repeat; the event has a
    // key of its own.
    expect(new Set(keys).size).toBe(1);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect((await attempts('/v3/event_report'))[0]).not.toBe(keys[0]);
    const recorded = await h.control.recorded();
    expect(recorded.steps.map((s) => s.data)).toEqual([basicInfo]);
    expect(recorded.events.map((e) => e.event_type)).toEqual(['user_login']);
    // Steps and events are recorded in separate lists, so their order relative to each other is
    // read from the sequence numbers.
    expect(recorded.steps[0].seq).toBeLessThan(recorded.events[0].seq);
    expect(statusShown()).toBe(false);
  });

  // Two attempts mean that the failure was taken as passing and the entry was sent again; one
  // means that the answer was final and the entry was not repeated.
  it.each<[string, FaultShape, number]>([
    ['HTTP 503', { kind: 'status', status: 503 }, 2],
    ['HTTP 429', { kind: 'status', status: 429 }, 2],
    ['a dropped connection', { kind: 'drop' }, 2],
    ['a business refusal', { kind: 'raw', body: '{"code":1001,"message":"Dato no válido: data"}' }, 1],
    ['HTTP 400', { kind: 'status', status: 400 }, 1],
    ['an answer that is not JSON', { kind: 'malformed' }, 1],
  ])('after %s sends the entry %i time(s) in all', async (_, shape, times) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await signIn();
    await fault({ path: stepPath, ...shape } as Fault);
    await sendThroughOutbox(step(basicInfo));
    // In steps shorter than the client's time-out: a faked clock would expire a request still on its way.
    for (const wait of [1000, 2000, 4000]) await advance(wait);
    expect(await attempts(stepPath)).toHaveLength(times);
  });

  it('sends again an entry whose answer came after the time-out, and the server records it once', async () => {
    // The server runs in this process: its delay is a faked timer as well.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await signIn();
    await fault({ path: stepPath, kind: 'delay', delayMs: 20_000 });
    // Not awaited yet, since the promise settles only after the time-out, and the clock reaches
    // that point only when the test moves it.
    const sent = sendThroughOutbox(step(basicInfo));
    await vi.waitUntil(async () => (await attempts(stepPath)).length === 1);
    // Matches the client's default time-out. The server's delay of 20,000 ms is then still
    // running, so the retry at about 16 seconds overtakes the first attempt's answer, and the last
    // 5,000 ms carry the clock past the delay.
    await vi.advanceTimersByTimeAsync(15_000);
    await sent;
    expect(statusShown()).toBe(true);
    await advance(1000);
    expect((await h.control.recorded()).steps).toHaveLength(1);
    expect(statusShown()).toBe(false);

    // The late first attempt's delay ends too; whatever becomes of it, the step stays recorded once.
    await advance(5000);
    const keys = await attempts(stepPath);
    expect([keys.length, new Set(keys).size]).toEqual([2, 1]);
    expect((await h.control.recorded()).steps).toHaveLength(1);
  });

  it('replaces a waiting post of a step by a newer one, in the place of the newer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await signIn();
    await fault({ path: stepPath, kind: 'drop' });
    await sendThroughOutbox(step({ ...basicInfo, details: 'primero' }));
    await sendThroughOutbox(step(contacts, contactsPath));
    // This post takes the slot of the first one, which is waiting after the dropped connection,
    // but queues behind the contacts. The server therefore sees the contacts first and never gets
    // "primero".
    await sendThroughOutbox(step({ ...basicInfo, details: 'segundo' }));
    await advance(1000);
    const { steps } = await h.control.recorded();
    expect(steps.map((s) => [s.path, s.data.details ?? null])).toEqual([
      [contactsPath, null],
      [stepPath, 'segundo'],
    ]);
  });

  it('tries again at once when the network comes back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await signIn();
    await fault({ path: stepPath, kind: 'drop' });
    await sendThroughOutbox(step(basicInfo));
    // The clock is not moved in this test, so the 1,000 ms wait is still pending, and the step can
    // arrive only because of this event.
    platform.connectivity.goOnline();
    await outboxesSettled();
    expect((await h.control.recorded()).steps).toHaveLength(1);
  });

  it('stops at a 401 without losing the entry, and sends it when the user signs in again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const user = await signIn();
    await fault({ path: stepPath, kind: 'unauthorized' });
    await sendThroughOutbox(step(basicInfo));
    // Twice the longest wait is enough for any scheduled retry to fire, so a single attempt shows
    // that the 401 left none behind.
    await advance(2 * lastRetryMs);
    expect(await attempts(stepPath)).toHaveLength(1);
    expect(statusShown()).toBe(false);

    await signIn();
    await sendThroughOutbox(event('user_login'));
    const recorded = await h.control.recorded();
    expect(recorded.steps.map((s) => [s.userId, s.data])).toEqual([[user.user_id, basicInfo]]);
    expect(recorded.steps[0].seq).toBeLessThan(recorded.events[0].seq);
  });

  it("leaves a signed-out user's entries in that user's outbox while another user signs in", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ana = await signIn('5512345678');
    await fault({ path: stepPath, kind: 'drop' });
    await sendThroughOutbox(step(basicInfo));
    // Only the token goes; the user's entry stays stored. With no token the outbox makes no
    // further attempt, even after the longest wait.
    await HiveKeys.userToken.remove();
    await advance(lastRetryMs);
    expect(await attempts(stepPath)).toHaveLength(1);

    const luis = await signIn('5587654321');
    await sendThroughOutbox(step(contacts, contactsPath));
    await advance(lastRetryMs);
    // Ana's step is still waiting at this point. Had it been sent under the token of Luis, the
    // server would have recorded it as his.
    expect((await h.control.recorded()).steps.map((s) => s.userId)).toEqual([luis.user_id]);

    await signIn('5512345678');
    await sendThroughOutbox(event('user_login'));
    expect((await h.control.recorded()).steps.map((s) => s.userId)).toEqual([luis.user_id, ana.user_id]);
  });
});

describe('the outbox on disk', () => {
  let store: TestStorage;

  beforeEach(async () => {
    // The shared set-up has already opened a storage for this test. It is closed and replaced by
    // one whose files can be inspected and opened again.
    await h.storage.close();
    store = await freshStorage();
  });

  afterEach(async () => {
    await closeOutboxes();
    await store.storage.close();
  });

  it('keeps what waits across a restart, sealed, and sends it first at the next start', async () => {
    const user = await signIn();
    await fault({ path: stepPath, kind: 'drop' });
    await sendThroughOutbox(step(basicInfo));

    // Closing the outboxes and flushing the storage come before the file is read, so that its
    // bytes include the waiting entry.
    await closeOutboxes();
    await storage().flushed();
    const file = store.files.disk.get(outboxAreaPrefix + user.user_id);
    // A missing file counts as length 0 and fails here. Without this check it would decode to an
    // empty text, and the search for readable values below would pass without proving anything.
    expect(file?.length ?? 0).toBeGreaterThan(0);
    const text = new TextDecoder().decode(file);
    for (const typed of ['ana.secreta', '5512345678', stepPath]) expect(text).not.toContain(typed);

    store = await reopenStorage(store);
    // The new event is what gets the reopened outbox going; the step left from before the restart
    // still has to reach the server ahead of it.
    await sendThroughOutbox(event('open_app'));
    const recorded = await h.control.recorded();
    expect(recorded.steps.map((s) => s.data)).toEqual([basicInfo]);
    expect(recorded.steps[0].seq).toBeLessThan(recorded.events[0].seq);
  });
});
