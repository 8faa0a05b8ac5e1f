/*
 * Checks the first route from values written to a store, not from a hand-made state, so the
 * reading, the decision and the write that may follow are tested together. Each test lets
 * appliedUser fill a fresh store and then reads AppPages.INITIAL, a getter that decides anew on
 * each read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetAppScope } from '../../testing/app_scope';
import { freshStorage, reopenStorage, type TestStorage } from '../../testing/storage';
import { formatLocalDateTime } from '../core/utils/review_clock';
import { AppPages } from './app_pages';

/**
 * Held outside the tests so that afterEach can close the store in use last, a reopened one
 * included.
 */
let stores: TestStorage | null = null;

afterEach(async () => {
  await stores?.storage.close();
  resetAppScope();
  stores = null;
});

/** A signed-in native user who applied for a loan, with the given review state on disk. */
async function appliedUser(auditStatus: unknown, appliedHoursAgo = 1): Promise<TestStorage> {
  stores = await freshStorage();
  const { storage } = stores;
  await storage.write('is_first_launch', false);
  await storage.write('user_token', 'tok');
  await storage.switchUser('1234567890');
  await storage.write('has_applied_loan', true, true);
  await storage.write(
    'loan_apply_time',
    formatLocalDateTime(new Date(Date.now() - appliedHoursAgo * 3_600_000)),
    true,
  );
  // undefined leaves the key unwritten. The cast lets a test store a value of the wrong type, such
  // as the number 3.
  if (auditStatus !== undefined) await storage.write('audit_status', auditStatus as string, true);
  return stores;
}

describe('the first route as start-up reads it from the store', () => {
  it('stores "/audit-failed" once a manual review is 24 hours old, so the next start opens it too', async () => {
    const old = await appliedUser('/manual-review', 25);
    expect(AppPages.INITIAL).toBe('/audit-failed');
    // INITIAL starts its write without waiting for it, so the test must wait before it reopens the
    // store.
    await old.storage.flushed();
    stores = await reopenStorage(old);
    expect(stores.storage.read('audit_status', true)).toBe('/audit-failed');
  });

  it.each<[string, unknown]>([
    ['a route that is no review screen', '/home'],
    ['an unknown route', '/nowhere'],
    ['the empty text', ''],
    ['a number', 3],
  ])('treats a stored status that is %s as absent', async (_what, status) => {
    await appliedUser(status);
    expect(AppPages.INITIAL).toBe('/under-review');
  });
});
