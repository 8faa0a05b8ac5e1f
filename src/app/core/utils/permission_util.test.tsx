/*
 * Exercises `PermissionUtil` against the fake platform that `mountUi` sets up: a test prepares the
 * fake's answers, calls the utility or clicks in its dialog, then reads the requested kinds, the
 * open popups and the count of settings openings. Mounting comes first, because the utility looks
 * up the platform at the moment of each call. Dialogs live on the shared `Nav` stack, and their
 * answers continue asynchronously, so tests that follow an answer wait with `settle` before they
 * check its effects.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { Nav } from '../../../framework/nav';
import type { PermissionKind, PermissionStatus } from '../../../platform/permissions';
import { mountUi, settle, uiTestStrings } from '../../../testing/ui';
import { AppPermission, PermissionUtil } from './permission_util';

// Several tests end with a dialog still open. Without the reset, that entry would stay on the
// stack and show up in the next test's list of popups.
afterEach(() => {
  cleanup();
  Nav.reset();
});

/**
 * Returns while a settings dialog may still be up, since the utility does not wait for it. Running
 * inside `act` has that dialog rendered before the caller looks at the page.
 */
async function request(permission: AppPermission, flag: boolean): Promise<boolean> {
  let granted = false;
  await act(async () => {
    granted = await PermissionUtil.request(permission, flag);
  });
  return granted;
}

/**
 * Gives the texts in document order: title, message, cancel, confirm. It throws when the settings
 * dialog is not shown.
 */
function dialogTexts(): string[] {
  const dialog = screen.getByTestId('settings-dialog');
  return [...dialog.querySelectorAll('h2, p, button')].map((node) => node.textContent ?? '');
}

describe('request', () => {
  // The enum is numeric, so the camera row is titled "member 1 asks the platform for camera". The
  // list must equal one kind, which also rules out a second request.
  it.each<[AppPermission, PermissionKind]>([
    [AppPermission.location, 'location'],
    [AppPermission.camera, 'camera'],
    [AppPermission.storage, 'storage'],
    [AppPermission.contacts, 'contacts'],
    [AppPermission.phone, 'phone'],
    [AppPermission.sms, 'sms'],
    [AppPermission.photos, 'photos'],
  ])('member %i asks the platform for %s', async (permission, kind) => {
    const ui = mountUi();
    await request(permission, false);
    expect(ui.platform.permissions.requested).toEqual([kind]);
  });

  // The columns are the platform's answer, the dialog flag, the expected result and whether the
  // dialog opens. Only "granted" counts as a yes: "limited" and "provisional" give false, and they
  // open no dialog even with the flag set.
  it.each<[PermissionStatus, boolean, boolean, boolean]>([
    ['granted', false, true, false],
    ['granted', true, true, false],
    ['denied', true, false, false],
    ['restricted', true, false, false],
    ['limited', true, false, false],
    ['provisional', true, false, false],
    // Every caller of the app passes false and handles the refusal itself.
    ['permanentlyDenied', false, false, false],
    ['permanentlyDenied', true, false, true],
  ])('%s with the dialog flag %s: granted %s, settings dialog %s', async (status, flag, granted, dialog) => {
    const ui = mountUi((fake) => fake.permissions.set('camera', status));
    expect(await request(AppPermission.camera, flag)).toBe(granted);
    expect(ui.popups()).toEqual(dialog ? ['popup-settings-dialog'] : []);
  });

  it('a permanent refusal with the flag leaves the dialog up with the default texts', async () => {
    mountUi((fake) => fake.permissions.set('location', 'permanentlyDenied'));
    await request(AppPermission.location, true);
    expect(dialogTexts()).toEqual([
      uiTestStrings.permissionTip,
      uiTestStrings.permissionMessage,
      uiTestStrings.cancelar,
      uiTestStrings.goSettings,
    ]);
  });
});

describe('location checks', () => {
  // The two permissions hold opposite answers in each row, so reading the camera by mistake would
  // flip the result.
  it.each<[PermissionStatus, PermissionStatus, boolean]>([
    ['granted', 'denied', true],
    ['denied', 'granted', false],
    ['permanentlyDenied', 'granted', false],
  ])(
    'isGranted reads the location permission (%s), whatever the camera says (%s)',
    async (location, camera, granted) => {
      const ui = mountUi((fake) => fake.permissions.set('location', location).set('camera', camera));
      expect(await PermissionUtil.isGranted()).toBe(granted);
      // Reading the status never prompts.
      expect(ui.platform.permissions.requested).toEqual([]);
    },
  );

  it.each([true, false])('isServiceEnabled reports the location service switch (%s)', async (enabled) => {
    mountUi((fake) => {
      fake.permissions.locationServiceEnabled = enabled;
    });
    expect(await PermissionUtil.isServiceEnabled()).toBe(enabled);
  });
});

describe('settings dialog', () => {
  function open(options: Parameters<typeof PermissionUtil.showSettingsDialog>[0] = {}) {
    const ui = mountUi();
    // The promise is left unawaited because it resolves only once the dialog has closed; waiting
    // for it here would never end.
    act(() => void PermissionUtil.showSettingsDialog(options));
    return ui;
  }

  it('shows the given title and message instead of the defaults', () => {
    open({ title: 'Permiso de cámara', message: 'Necesitamos tu cámara.' });
    expect(dialogTexts().slice(0, 2)).toEqual(['Permiso de cámara', 'Necesitamos tu cámara.']);
  });

  it('is not closed by a tap outside it', () => {
    const ui = open();
    // The click lands on the popup element around the dialog, which counts as the barrier, and the
    // dialog is opened with `barrierDismissible` false.
    act(() => {
      fireEvent.click(screen.getByTestId('popup-settings-dialog'));
    });
    expect(ui.popups()).toEqual(['popup-settings-dialog']);
  });

  it('cancel closes it and opens nothing', async () => {
    const ui = open();
    act(() => {
      fireEvent.click(screen.getByTestId('settings-dialog-cancel'));
    });
    // Code after the dialog's answer runs later than the click. Checking the count without this
    // wait could pass before a wrong opening had happened.
    await settle();
    expect(ui.popups()).toEqual([]);
    expect(ui.platform.permissions.settingsOpened).toBe(0);
  });

  it('confirm without an action closes it and opens the app settings', async () => {
    const ui = open();
    act(() => {
      fireEvent.click(screen.getByTestId('settings-dialog-confirm'));
    });
    await settle();
    expect(ui.popups()).toEqual([]);
    expect(ui.platform.permissions.settingsOpened).toBe(1);
  });

  it('where no settings page opens (a browser), explains how to allow it and closes once it is allowed', async () => {
    const ui = mountUi((fake) => {
      // Opening the settings now answers false, which is what brings up the second dialog with the
      // browser help.
      fake.permissions.settingsAvailable = false;
      fake.permissions.set('location', 'permanentlyDenied');
    });
    let answered = false;
    act(() => {
      void PermissionUtil.showSettingsDialog({ kind: 'location' }).then(() => {
        answered = true;
      });
    });
    act(() => void fireEvent.click(screen.getByTestId('settings-dialog-confirm')));
    await settle();
    expect(ui.popups()).toEqual(['popup-browser-settings-help']);
    expect(screen.getByRole('dialog', { name: 'Permite el acceso en tu navegador' })).toBeTruthy();
    // The first dialog is gone, but its promise also waits for the help to close, so the caller
    // has no answer yet.
    expect(answered).toBe(false);
    // The help watches the kind given in the options and closes itself on "granted". Its
    // unmounting ends the watch, hence the count of 0 below.
    act(() => ui.platform.permissions.changeInSettings('location', 'granted'));
    await settle();
    expect(ui.popups()).toEqual([]);
    expect(answered).toBe(true);
    expect(ui.platform.permissions.watching).toBe(0);
  });

  it('confirm with an action runs only that action, after the dialog has closed', async () => {
    const seen: string[][] = [];
    // The action records the stack as it finds it: only "/page" remains, as the dialog's result is
    // awaited first. `push` returns the new length, 1, and only an exact false would open the
    // browser help.
    const ui = open({ onConfirm: () => seen.push(Nav.stack.value.map((entry) => entry.name)) });
    act(() => {
      fireEvent.click(screen.getByTestId('settings-dialog-confirm'));
    });
    await settle();
    expect(seen).toEqual([['/page']]);
    expect(ui.platform.permissions.settingsOpened).toBe(0);
  });

  // The buttons close their own route entry rather than the top of the stack, so the dialog
  // underneath can go while "above" stays.
  it('closes itself, not a dialog that was opened above it', () => {
    const ui = open();
    act(() => void Nav.open('dialog', () => <div>encima</div>, { name: 'above', label: 'Encima' }));
    const cancel = screen.getByTestId('settings-dialog-cancel');
    act(() => {
      fireEvent.click(cancel);
    });
    expect(ui.popups()).toEqual(['popup-above']);
  });
});
