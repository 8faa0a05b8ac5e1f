/*
 * Checks the WhatsApp launch and the e-mail copy against a fake platform. Each test mounts the UI,
 * which hands back that platform, calls the utility, then reads what the fake launcher or
 * clipboard recorded and which toast shows. Failures are set on the fake while mounting, before
 * the call under test. The mounted UI and the navigation state are shared, so both are cleared
 * after each test.
 */
import { act, cleanup } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { Nav } from '../../../framework/nav';
import { mountUi, uiTestStrings } from '../../../testing/ui';
import { AppLaunchUtil, whatsAppBaseUrl, whatsAppUnavailableMessage } from './app_launch_util';
import { ToastUtil } from './toast_util';

afterEach(() => {
  cleanup();
  Nav.reset();
});

describe('WhatsApp chat', () => {
  // The last column is the expected query. An empty message is falsy just like a missing one, so
  // neither adds "?text=".
  it.each<[string, string, string | undefined, string]>([
    ['a two-word message, the space as %20', '5215512345678', 'hola mundo', '?text=hola%20mundo'],
    [
      'characters that would break the address',
      '5215512345678',
      '¿Cuánto & cómo?',
      '?text=%C2%BFCu%C3%A1nto%20%26%20c%C3%B3mo%3F',
    ],
    ['an empty message, as customer service sends it', '5215512345678', '', ''],
    ['no message, as the web page sends it', '5215512345678', undefined, ''],
  ])('opens the chat with %s', async (_case, phone, msg, query) => {
    const ui = mountUi();
    await AppLaunchUtil.launchWhatsApp(phone, msg);
    expect(ui.platform.launcher.opened).toEqual([`https://wa.me/${phone}${query}`]);
  });

  // The launcher gets the address as it was put together, not the parsed URL, whose href would
  // turn the space into %20.
  it('passes the number on as it is given', async () => {
    const ui = mountUi();
    await AppLaunchUtil.launchWhatsApp('+52 55-1234');
    expect(ui.platform.launcher.opened).toEqual(['https://wa.me/+52 55-1234']);
  });

  it('opens the chat even when the phone says beforehand that it cannot', async () => {
    const ui = mountUi((fake) => {
      fake.launcher.canOpenResult = false;
    });
    await AppLaunchUtil.launchWhatsApp('5215512345678');
    expect(ui.platform.launcher.opened).toHaveLength(1);
  });

  // The platform's own error goes to the debug log; the caller sees only the fixed text.
  it('fails with the message to show when opening raises an error', async () => {
    mountUi((fake) => {
      fake.launcher.openError = new Error('ActivityNotFoundException');
    });
    await expect(AppLaunchUtil.launchWhatsApp('5215512345678')).rejects.toThrow(whatsAppUnavailableMessage);
  });

  // Undefined selects the parameter's default, the build setting, so the first row holds only
  // while that setting is unset or blank. An empty text skips the default but is falsy after
  // trimming, which leads to the same base.
  it.each<[string, string | undefined, string]>([
    ['unset', undefined, 'https://wa.me/'],
    ['empty', '', 'https://wa.me/'],
    ['with its slash', 'https://api.whatsapp.com/send/', 'https://api.whatsapp.com/send/'],
    ['without its slash', 'https://api.whatsapp.com/send', 'https://api.whatsapp.com/send/'],
  ])('the base address setting %s gives %s', (_case, configured, base) => {
    expect(whatsAppBaseUrl(configured)).toBe(base);
  });
});

describe('copying an e-mail address', () => {
  it('puts the address on the clipboard and confirms it', async () => {
    const ui = mountUi();
    await act(async () => {
      await AppLaunchUtil.copyEmail('ayuda@prestamo.example');
    });
    expect(ui.platform.clipboard.text).toBe('ayuda@prestamo.example');
    expect(ui.toastMessage()).toBe(uiTestStrings.copySuccess);
  });

  it('a message shown right after it is dropped: only the confirmation shows', async () => {
    const ui = mountUi();
    await act(async () => {
      await AppLaunchUtil.copyEmail('ayuda@prestamo.example');
      ToastUtil.info('Otro mensaje');
    });
    expect(ui.toastMessage()).toBe(uiTestStrings.copySuccess);
    expect(ui.popups()).toEqual(['popup-toast-info']);
  });

  it('confirms nothing when the clipboard refuses', async () => {
    const ui = mountUi((fake) => {
      fake.clipboard.error = new Error('denied');
    });
    await act(async () => {
      // The rejection is caught by the expectation inside act, so act itself completes. The toast
      // comes after the awaited write, so a refused write never reaches it.
      await expect(AppLaunchUtil.copyEmail('ayuda@prestamo.example')).rejects.toThrow('denied');
    });
    expect(ui.toastMessage()).toBeNull();
  });
});
