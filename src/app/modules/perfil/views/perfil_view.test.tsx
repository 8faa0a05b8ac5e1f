/*
 * Checks sign-out from the Perfil tab through the dialog, the storage and the route stack. The
 * setup stores a user record, a loan flag and a form for a signed-in user, and openDialog brings
 * each test to the open dialog. From there the tests confirm, dismiss, make the token's removal
 * fail, or leave the screen. Where it matters what survived, they flush and look at the disk or at
 * a reopened storage, not only at the values in memory.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { Nav } from '../../../../framework/nav';
import { settle, useScreen } from '../../../../testing/screen';
import { diskHolds, sealedCopiesOf } from '../../../../testing/storage';
import { completeDataFormKey, HiveKeys } from '../../../core/hive/hive_keys';
import { storage } from '../../../core/hive/storage_service';

const user = {
  user_id: 1001,
  username: 'Usuario 5678',
  mobile: '5512345678',
  last_login_time: 1_700_000_000,
  token: 'token-of-a-signed-in-user',
  user_type: 2,
};
/**
 * The record expected after sign-out: every member except the token.
 */
const { token: _, ...userWithoutToken } = user;
const form = { whatsapp: '5512345678', accountHolder: 'ANA LÓPEZ' };

async function tap(testId: string): Promise<void> {
  fireEvent.click(screen.getByTestId(testId));
  await act(async () => {});
}

describe('sign-out', () => {
  const s = useScreen({
    route: '/home',
    token: user.token,
    stubs: ['/login'],
    // The record saved here carries the same token the screen is signed in with, so the token is
    // stored in two places.
    setUp: async (h) => {
      await h.storage.switchUser(String(user.user_id));
      await HiveKeys.userInfo.save(user);
      await HiveKeys.hasAppliedLoan.save(false);
      await storage().write(completeDataFormKey, form, true);
    },
  });

  // The number in perfil-entry-3 is the zero-based position in the menu table, so reordering the
  // menu breaks this helper.
  async function openDialog(): Promise<void> {
    await tap('tab-2');
    await tap('perfil-entry-3');
    expect(s.popups()).toEqual(['popup-logout']);
    const dialog = screen.getByRole('dialog');
    // The dialog needs an accessible name, given directly or by reference, and must have taken the
    // focus.
    expect(dialog.getAttribute('aria-label') ?? dialog.getAttribute('aria-labelledby')).toBeTruthy();
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(screen.getByTestId('logout-dialog').textContent).toContain(
      '¿Estás seguro de que deseas cerrar sesión?',
    );
  }

  it('confirmed: only the token goes, and sign-in is all that is left', async () => {
    // The setup's writes have to be on disk before their sealed copies can be collected.
    await s.storage.flushed();
    // The global token and the record's copy: the record's other sealed members stay.
    const sealedTokens = await sealedCopiesOf(s.files.disk, s.storage.dependencies.sealer, user.token);
    // Keeps the loop below meaningful: with an empty list it would pass without checking anything.
    expect(sealedTokens.length).toBe(2);
    await openDialog();
    await tap('logout-confirm');
    await settle();
    await s.storage.flushed();
    // Not in an older frame either: a copy of the files must not give the token back.
    for (const sealed of sealedTokens) expect(diskHolds(s.files.disk, sealed)).toBe(false);
    expect(diskHolds(s.files.disk, user.token)).toBe(false);
    await s.expectRoute('/login');
    expect(s.stack()).toEqual(['/login']);
    expect(HiveKeys.userToken.exists).toBe(false);
    await s.storage.flushed();
    const reopened = await s.reopenStorage();
    expect(reopened.hasKey('user_token')).toBe(false);
    // The user id stays, as do the form and the loan flag read below; sign-out removes the token,
    // not the user's data.
    expect(reopened.read('current_user_id')).toBe(String(user.user_id));
    // No copy of the secret outlives the sign-out; the rest of the record waits for the next sign-in.
    expect(reopened.read('user_info', true)).toEqual(userWithoutToken);
    expect(reopened.read(completeDataFormKey, true)).toEqual(form);
    expect(reopened.read('has_applied_loan', true)).toBe(false);
  });

  // Each row closes the dialog with something other than a confirmation, so logout returns before
  // it touches the token.
  it.each<[string, () => void]>([
    ['"Cancelar"', () => fireEvent.click(screen.getByTestId('logout-cancel'))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('popup-logout'))],
    ['the back action', () => Nav.handleSystemBack()],
  ])('%s keeps the user signed in on Perfil', async (_, dismiss) => {
    await openDialog();
    act(dismiss);
    await settle();
    expect(s.popups()).toEqual([]);
    expect(s.stack()).toEqual(['/home']);
    expect(screen.getByTestId('tab-2').getAttribute('aria-selected')).toBe('true');
    expect(HiveKeys.userToken.val).toBe(user.token);
    expect(HiveKeys.userInfo.val).toEqual(user);
  });

  it('a token that cannot be removed is said so, and the user stays', async () => {
    await openDialog();
    // Set only once the dialog is up, so that the failing append is the one made by the token's
    // removal.
    s.files.failNext = { op: 'append', file: 'app_global' };
    await tap('logout-confirm');
    await settle();
    expect(screen.getByTestId('toast-info-message').textContent).toBe(
      'No se pudo cerrar la sesión. Inténtalo de nuevo.',
    );
    // The toast is an entry on the same stack; /login is absent because _signOut returns after a
    // failed removal.
    expect(s.stack()).toEqual(['/home', 'toast-info']);
    expect(HiveKeys.userToken.exists).toBe(true);
    await s.storage.flushed();
    // Memory and disk must agree that the token is still there.
    expect((await s.reopenStorage()).read('user_token')).toBe(user.token);
  });

  it('left while the dialog is up, nothing of it runs on', async () => {
    await openDialog();
    await s.expectLeavesNothingRunning();
    // The confirmation was still pending when the screen was left, so the removal must not have
    // run.
    expect(HiveKeys.userToken.val).toBe(user.token);
  });
});
