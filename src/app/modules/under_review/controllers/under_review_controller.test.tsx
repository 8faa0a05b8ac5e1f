/*
 * Drives the under-review screen through its 61 seconds on a fake clock and checks the text shown,
 * the outcome stored at entry and the route it ends on. The clock is faked before the screen
 * opens, so that the countdown starts on faked timers, and advance then moves time forward. The
 * routes it leaves for are stubs, which keeps their own screens out of these tests.
 */
import { act, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useScreen } from '../../../../testing/screen';
import { HiveKeys } from '../../../core/hive/hive_keys';
import { Routes } from '../../../core/values/routes';
import { AppConfigModel } from '../../../data/model/app_config_model';

const shown = () => screen.getByTestId('review-countdown').textContent;

/**
 * The async form lets promises settle between timers, and act flushes the redraw, so the text can
 * be read straight afterwards.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function fakeClock(): void {
  // Date is faked with the timers because the remaining time comes from the clock: with timers
  // alone, seconds would appear to pass while the count stood still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the under-review countdown', () => {
  const s = useScreen({
    stubs: [Routes.manualReview, Routes.auditFailed, Routes.home],
    setUp: (h) => h.storage.switchUser('user-1'),
  });

  it('counts from 01 : 00 to 00 : 00 and leaves for the outcome 61 s after entry, with nothing below', async () => {
    fakeClock();
    await s.open(Routes.underReview);
    expect(shown()).toBe('01 : 00');
    await advance(1000);
    expect(shown()).toBe('00 : 59');
    // 60 s after entry: zero is on show, but the screen stays for one more second.
    await advance(59_000);
    expect(shown()).toBe('00 : 00');
    expect(s.stack()).toEqual([Routes.underReview]);
    await advance(1000);
    expect(s.stack()).toEqual([Routes.manualReview]);
  });

  it('shows the time the clock gives after a jump of 30 s (a phone that slept)', async () => {
    fakeClock();
    await s.open(Routes.underReview);
    await advance(5000);
    expect(shown()).toBe('00 : 55');
    // The clock jumps without a timer firing. With 5 s before it and 1 s after, 36 s have gone, so
    // 24 are left.
    vi.setSystemTime(Date.now() + 30_000);
    await advance(1000);
    expect(shown()).toBe('00 : 24');
    // 24 s down to zero plus the final second at 00 : 00 makes 25.
    await advance(25_000);
    expect(s.stack()).toEqual([Routes.manualReview]);
  });

  // A missing configuration counts as status 1; the other values tried, 0 and 2, end on the failed
  // route.
  it.each([
    ['no stored configuration', null, Routes.manualReview],
    ['"a_user_status" 1', 1, Routes.manualReview],
    ['"a_user_status" 0', 0, Routes.auditFailed],
    ['"a_user_status" 2', 2, Routes.auditFailed],
  ])('with %s it stores and ends on its outcome', async (_name, status, outcome) => {
    // Saved before the screen opens, because the controller reads the configuration once, in
    // onInit.
    if (status !== null) await HiveKeys.appConfig.save(new AppConfigModel({ aUserStatus: status }));
    fakeClock();
    await s.open(Routes.underReview);
    // Stored at entry, so a restart during the countdown opens the outcome directly.
    expect(HiveKeys.auditStatus.val).toBe(outcome);
    // Read through reopened storage, to show that the value outlives the store that wrote it.
    expect((await s.reopenStorage()).read('audit_status', true)).toBe(outcome);
    await advance(61_000);
    expect(s.stack()).toEqual([outcome]);
  });

  it('starts again at 01 : 00 when left at 30 s and opened again', async () => {
    fakeClock();
    await s.open(Routes.underReview);
    await advance(30_000);
    expect(shown()).toBe('00 : 30');
    await s.open(Routes.home);
    await s.open(Routes.underReview);
    expect(shown()).toBe('01 : 00');
  });

  it('moves nobody on once left', async () => {
    fakeClock();
    await s.open(Routes.underReview);
    await advance(10_000);
    await s.expectLeavesNothingRunning();
  });
});
