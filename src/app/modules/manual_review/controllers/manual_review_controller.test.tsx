import { act } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useScreen } from '../../../../testing/screen';
import { HiveKeys } from '../../../core/hive/hive_keys';
import { formatLocalDateTime } from '../../../core/utils/review_clock';
import { Routes } from '../../../core/values/routes';

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

afterEach(() => {
  vi.useRealTimers();
});

describe('manual review', () => {
  const s = useScreen({
    stubs: [Routes.auditFailed],
    setUp: (h) => h.storage.switchUser('user-1'),
  });

  async function enterAfter(msSinceAcceptance: number | null): Promise<void> {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    if (msSinceAcceptance !== null) {
      await HiveKeys.loanApplyTime.save(formatLocalDateTime(new Date(Date.now() - msSinceAcceptance)));
    }
    await s.open(Routes.manualReview);
  }

  it.each([
    ['30 s after acceptance: 90 s later', 30_000, 90_000],
    ['a minute before the acceptance time (clock set back): 180 s later', -60_000, 180_000],
  ])('rejects %s', async (_name, since, wait) => {
    await enterAfter(since);
    expect(HiveKeys.auditStatus.val).toBe(Routes.manualReview);
    await advance(wait - 1000);
    expect(s.stack()).toEqual([Routes.manualReview]);
    await advance(1000);
    expect(s.stack()).toEqual([Routes.auditFailed]);
    expect(HiveKeys.auditStatus.val).toBe(Routes.auditFailed);
  });

  it('rejects at once 5 minutes after acceptance', async () => {
    await enterAfter(5 * 60_000);
    await advance(0);
    expect(s.stack()).toEqual([Routes.auditFailed]);
    expect((await s.reopenStorage()).read('audit_status', true)).toBe(Routes.auditFailed);
  });

  it.each([
    ['no stored time', null],
    ['an unreadable time', 'mañana'],
  ])('stays without end with %s', async (_name, stored) => {
    if (stored) await HiveKeys.loanApplyTime.save(stored);
    await enterAfter(null);
    await advance(24 * 3_600_000);
    expect(s.stack()).toEqual([Routes.manualReview]);
    expect(HiveKeys.auditStatus.val).toBe(Routes.manualReview);
  });

  it('rejects nobody once left', async () => {
    await enterAfter(30_000);
    await s.expectLeavesNothingRunning();
    expect(HiveKeys.auditStatus.val).toBe(Routes.manualReview);
  });
});
