/*
 * Drives the rejection screen through the test harness: entering it must store the rejection over
 * an earlier status, and the support button must put customer service on top, so that back returns
 * here.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { Nav } from '../../../../framework/nav';
import { useScreen } from '../../../../testing/screen';
import { HiveKeys } from '../../../core/hive/hive_keys';
import { Routes } from '../../../core/values/routes';

describe('the rejection screen', () => {
  const s = useScreen({
    stubs: [Routes.customer],
    // A different status is stored first, so the first test passes only if entering the screen
    // overwrites it.
    setUp: async (h) => {
      await h.storage.switchUser('user-1');
      await HiveKeys.auditStatus.save(Routes.underReview);
    },
    route: Routes.auditFailed,
  });

  it('stores the rejection however it was reached', async () => {
    expect(HiveKeys.auditStatus.val).toBe(Routes.auditFailed);
    // Reading from reopened storage shows that the status was written out, not just held in
    // memory.
    expect((await s.reopenStorage()).read('audit_status', true)).toBe(Routes.auditFailed);
  });

  it('opens customer service above itself, and back returns to it', async () => {
    fireEvent.click(screen.getByTestId('contact-support'));
    await s.expectRoute(Routes.customer);
    expect(s.stack()).toEqual([Routes.auditFailed, Routes.customer]);
    act(() => Nav.back());
    await s.expectRoute(Routes.auditFailed);
    await s.expectLeavesNothingRunning();
  });
});
