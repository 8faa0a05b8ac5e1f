/*
 * Runs the agreement screen against a test server whose reply is held back, so the state between
 * request and answer can be examined. Both tests wait until the server reports one held request
 * before they look at the overlay. The first then releases the reply, while the second leaves with
 * the request still held.
 */
import { screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { useScreen } from '../../../../testing/screen';
import { Routes } from '../../../core/values/routes';

describe('the agreement screen against the server', () => {
  const s = useScreen({ server: true, stubs: [Routes.guide] });

  it('shows the text under the loading overlay, which then goes', async () => {
    await s.control.addFault({ path: '/v3/agreenment', kind: 'hold' });
    await s.open(Routes.privacyAgreement, { type: 'privacy' });
    await waitFor(async () => expect((await s.control.faults()).held).toBe(1));
    expect(s.popups()).toEqual(['popup-loading']);
    await s.control.release();
    await waitFor(() => expect(s.popups()).toEqual([]));
    expect(screen.getByTestId('agreement-content').textContent).not.toBe('');
    await s.expectLeavesNothingRunning();
  });

  it('left while the text is on its way: the request is cancelled and its overlay closed', async () => {
    await s.control.addFault({ path: '/v3/agreenment', kind: 'hold' });
    await s.open(Routes.privacyAgreement, { type: 'privacy' });
    await waitFor(async () => expect((await s.control.faults()).held).toBe(1));
    expect(s.popups()).toEqual(['popup-loading']);
    await s.expectLeavesNothingRunning();
    // Released only after the leaving check, so a late reply cannot be what closed the overlay.
    await s.control.release();
  });
});
