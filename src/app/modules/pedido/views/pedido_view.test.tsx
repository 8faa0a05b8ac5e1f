/*
 * Walks the Pedido tab through the rendered home screen, with one stored application per describe
 * block. usePedido writes the given fields for user 1001, then each test opens tab-1 and reads the
 * card, the route stack or the storage. Together the blocks cover both sides of the 24-hour rule,
 * missing fields and a time that cannot be parsed.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { Nav } from '../../../../framework/nav';
import { useScreen } from '../../../../testing/screen';
import { type AuditStatus, HiveKeys } from '../../../core/hive/hive_keys';
import { formatLocalDateTime } from '../../../core/utils/review_clock';

/**
 * Runs while the describe blocks are collected, so an application is slightly older by the time
 * its test reads it. The ages used, 30 and 2 hours, lie far enough from the 24-hour limit for that
 * not to matter.
 */
const hoursAgo = (h: number) => formatLocalDateTime(new Date(Date.now() - h * 3_600_000));

/**
 * The empty async act lets promise callbacks and renders started by the click finish before the
 * next lookup.
 */
async function tap(testId: string): Promise<void> {
  fireEvent.click(screen.getByTestId(testId));
  await act(async () => {});
}

/**
 * A field left out is not written at all, which is how the tests reach the state of a key never
 * saved.
 */
interface Stored {
  hasAppliedLoan?: boolean;
  loanApplyTime?: string;
  auditStatus?: AuditStatus;
}

function usePedido(stored: Stored) {
  return useScreen({
    route: '/home',
    token: 'token-of-a-signed-in-user',
    stubs: ['/under-review', '/manual-review', '/audit-failed'],
    setUp: async (h) => {
      await h.storage.switchUser('1001');
      // Compared with undefined rather than by truthiness, so that an explicit false would still
      // be saved.
      if (stored.hasAppliedLoan !== undefined) await HiveKeys.hasAppliedLoan.save(stored.hasAppliedLoan);
      if (stored.loanApplyTime !== undefined) await HiveKeys.loanApplyTime.save(stored.loanApplyTime);
      if (stored.auditStatus !== undefined) await HiveKeys.auditStatus.save(stored.auditStatus);
    },
  });
}

describe('no application', () => {
  // Without hasAppliedLoan the card's status is still computed, but hasApplied is true only for a
  // stored true, so the view takes its empty branch.
  usePedido({ auditStatus: '/manual-review' });

  it('shows the empty state, whatever the status says', async () => {
    await tap('tab-1');
    expect(screen.getByTestId('pedido-empty').textContent).toBe('Aún no tienes solicitudes');
    expect(screen.queryByTestId('pedido-card')).toBeNull();
  });
});

describe('an application 30 hours old under manual review', () => {
  const s = usePedido({ hasAppliedLoan: true, loanApplyTime: hoursAgo(30), auditStatus: '/manual-review' });

  it('is shown failed, stored failed, and the card opens the failure screen', async () => {
    await tap('tab-1');
    expect(screen.getByTestId('pedido-status').textContent).toBe('Revisión fallida');
    expect(screen.getByTestId('pedido-date').textContent).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    // loadCacheData starts the status write without waiting for it; the reopened storage could
    // otherwise read the old state.
    await s.storage.flushed();
    const reopened = await s.reopenStorage();
    expect(reopened.read('audit_status', true)).toBe('/audit-failed');
    await tap('pedido-card');
    expect(s.stack()).toEqual(['/home', '/audit-failed']);
  });
});

describe('an application 2 hours old under review', () => {
  const s = usePedido({ hasAppliedLoan: true, loanApplyTime: hoursAgo(2), auditStatus: '/under-review' });

  it('opens the under-review screen, and shows the state stored meanwhile on return', async () => {
    await tap('tab-1');
    expect(screen.getByTestId('pedido-status').textContent).toBe('En revisión');
    await tap('pedido-card');
    expect(s.stack()).toEqual(['/home', '/under-review']);
    // The review screen stores its outcome while it is shown.
    await HiveKeys.auditStatus.save('/manual-review');
    // Going back makes the home route the top page again, which rebuilds PedidoView and reloads
    // the card. At 2 hours old, the newly stored status is not replaced by a failed one.
    act(() => Nav.back());
    expect(screen.getByTestId('pedido-status').textContent).toBe('Revisión manual');
    expect(HiveKeys.auditStatus.val).toBe('/manual-review');
  });
});

describe('an application without an apply time or a status', () => {
  const s = usePedido({ hasAppliedLoan: true });

  it('shows "-" and "En revisión", and the card opens the under-review screen', async () => {
    await tap('tab-1');
    expect(screen.getByTestId('pedido-date').textContent).toBe('-');
    expect(screen.getByTestId('pedido-status').textContent).toBe('En revisión');
    await tap('pedido-card');
    // With no stored status the route signal names no review screen, so statusPageOf falls back to
    // under review.
    expect(s.stack()).toEqual(['/home', '/under-review']);
  });
});

describe('an unreadable apply time', () => {
  // The text does not parse, so no age can be computed and the stored status is left as it is.
  usePedido({ hasAppliedLoan: true, loanApplyTime: 'ayer por la tarde', auditStatus: '/manual-review' });

  it('is shown as stored, and no 24-hour rule applies', async () => {
    await tap('tab-1');
    expect(screen.getByTestId('pedido-date').textContent).toBe('ayer por la tarde');
    expect(screen.getByTestId('pedido-status').textContent).toBe('Revisión manual');
    expect(HiveKeys.auditStatus.val).toBe('/manual-review');
  });
});
