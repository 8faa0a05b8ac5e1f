/*
 * Checks which links UrlUtil.launch hands to the platform's launcher and which end in a toast. The
 * fake launcher records the addresses it was asked about and those it opened, and can be told to
 * refuse or to fail. Each case mounts a fresh UI, launches one link and compares those records
 * with the message on screen.
 */
import { act, cleanup } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { Nav } from '../../../framework/nav';
import { mountUi } from '../../../testing/ui';
import { cannotOpenLinkMessage, UrlUtil } from './url_util';

afterEach(() => {
  cleanup();
  Nav.reset();
});

/**
 * Awaiting launch inside act lets a toast raised after the launcher's asynchronous answer be drawn
 * before the assertions.
 */
async function launch(link: string): Promise<void> {
  await act(async () => {
    await UrlUtil.launch(link);
  });
}

describe('opening a link outside the app', () => {
  // White space has to go before the quotes: in the third row the quotes stand at the ends of the
  // text only after trimming, and the pattern matches nowhere else.
  it.each<[string, string, string]>([
    ['a plain link', 'https://prestamo.example/ayuda', 'https://prestamo.example/ayuda'],
    ['one pair of double quotes', '"https://prestamo.example/ayuda"', 'https://prestamo.example/ayuda'],
    [
      'white space around the quotes',
      '  "https://prestamo.example/a?b=1"\n',
      'https://prestamo.example/a?b=1',
    ],
    ['a phone number', 'tel:+525512345678', 'tel:+525512345678'],
    ['an e-mail address', 'mailto:ayuda@prestamo.example', 'mailto:ayuda@prestamo.example'],
  ])('opens %s', async (_case, link, opened) => {
    const ui = mountUi();
    await launch(link);
    expect(ui.platform.launcher.opened).toEqual([opened]);
    expect(ui.toastMessage()).toBeNull();
  });

  // Two paths lead to the same message. The first five rows parse but have a scheme that is not
  // openable; in the last three new URL throws, since an empty text or one without a scheme is no
  // absolute address. A launcher that agrees to everything shows that its answer is not what
  // refuses them.
  it.each<[string, string]>([
    ['a script', 'javascript:alert(document.cookie)'],
    ['a script in quotes', '"javascript:alert(1)"'],
    ['inline data', 'data:text/html,<script>alert(1)</script>'],
    ['a local file', 'file:///data/data/app/shared_prefs/store.xml'],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;package=com.example;end'],
    ['a link that is empty once the quotes are gone', '""'],
    ['only white space', '   '],
    ['no address at all', 'prestamo.example/ayuda'],
  ])('refuses %s with the message, although the phone says it could open it', async (_case, link) => {
    const ui = mountUi((fake) => {
      fake.launcher.canOpenResult = true;
    });
    await launch(link);
    expect(ui.platform.launcher.opened).toEqual([]);
    expect(ui.toastMessage()).toBe(cannotOpenLinkMessage);
  });

  it('shows the message when no application can open an ordinary link', async () => {
    const ui = mountUi((fake) => {
      fake.launcher.canOpenResult = false;
    });
    // The trailing slash matters: launch passes url.href, which would add one to a bare host.
    await launch('https://prestamo.example/');
    expect(ui.platform.launcher.asked).toEqual(['https://prestamo.example/']);
    expect(ui.platform.launcher.opened).toEqual([]);
    expect(ui.toastMessage()).toBe(cannotOpenLinkMessage);
  });

  it('shows the message when opening fails', async () => {
    const ui = mountUi((fake) => {
      fake.launcher.openError = new Error('no activity');
    });
    await launch('https://prestamo.example/');
    expect(ui.toastMessage()).toBe(cannotOpenLinkMessage);
  });

  it('does nothing at all for an empty link', async () => {
    const ui = mountUi();
    // Only a truly empty text returns before parsing; white space or a bare pair of quotes gets
    // the message.
    await launch('');
    expect(ui.platform.launcher.asked).toEqual([]);
    expect(ui.toastMessage()).toBeNull();
  });
});
