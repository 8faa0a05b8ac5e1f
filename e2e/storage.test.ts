/*
 * Starts the app on prepared storage files and checks which screen opens and what is left in the
 * files. Each test writes raw areas before navigating, since the app reads them as it starts.
 * Damage is handled in two ways: a torn tail is cut off and the start goes on, while a complete
 * frame with an unknown tag stops it and leaves the file alone until the user confirms a reset.
 * Two tests deal with tabs competing for the same files, where the order of opening and closing
 * pages is what is being tested.
 */
import { expect, test } from '@playwright/test';
import { dumpArea } from '../scripts/area';
import { crc32 } from '../src/app/core/hive/frame_codec';
import { encodeFrame } from '../src/app/core/hive/frame_writer';
import { expectAccessible } from './support/accessibility';
import { areaBytes, readAreaFile, writeAreaFiles } from './support/opfs';

const route = (page: import('@playwright/test').Page) => page.locator('.nav-root');

test.describe('stored areas on the Origin Private File System', () => {
  // Playwright gives each test its own browser context, so nothing is stored here.
  test('a fresh install opens the guide', async ({ page }) => {
    await page.goto('/');
    await expect(route(page)).toHaveAttribute('data-route', '/guide');
  });

  test('a global area without a token opens sign-in', async ({ page }) => {
    await writeAreaFiles(page, { app_global: areaBytes([['is_first_launch', false]]) });
    await page.goto('/');
    await expect(route(page)).toHaveAttribute('data-route', '/login');
  });

  test('a token and a user of type 1 open the web page', async ({ page }) => {
    // The id ties the two areas together: `current_user_id` 31 points to `user_box_31`, whose
    // `user_type` 1 decides for the web page over home.
    await writeAreaFiles(page, {
      app_global: areaBytes([
        ['is_first_launch', false],
        ['user_token', 'plain-old-token'],
        ['current_user_id', '31'],
      ]),
      user_box_31: areaBytes([['user_info', { user_id: 31, user_type: 1, mobile: '9123456789' }]]),
    });
    await page.goto('/');
    await expect(route(page)).toHaveAttribute('data-route', '/html-b');
  });

  test('a damaged tail is cut and what comes before it is kept', async ({ page }) => {
    const good = areaBytes([['is_first_launch', false]]);
    // Nine bytes are less than the whole frame, like a write that was interrupted. The good frame
    // in front of it must survive.
    const torn = encodeFrame('user_token', 'abc').subarray(0, 9);
    await writeAreaFiles(page, { app_global: Uint8Array.from([...good, ...torn]) });
    await page.goto('/');
    await expect(route(page)).toHaveAttribute('data-route', '/login');
    // Sign-in appends what it fetches: the kept frame comes first and the torn bytes are gone.
    const after = await readAreaFile(page, 'app_global');
    expect(after?.subarray(0, good.length)).toEqual(good);
    // Equal lengths mean that the file can be read to its very end, with no torn bytes left
    // between the old frame and the new ones.
    expect(dumpArea(after ?? new Uint8Array()).validLength).toBe(after?.length);
    expect(dumpArea(after ?? new Uint8Array()).entries[0]).toEqual({
      key: 'is_first_launch',
      tag: 3,
      value: false,
    });
  });

  test('an unknown tag shows the error screen and leaves the file as it is', async ({ page }) => {
    const frame = Uint8Array.from([16, 0, 0, 0, 1, 1, 107, 5, 0, 0, 0, 0, 0, 0, 0, 0]);
    // The checksum covers the first 12 bytes and goes into the last four, little-endian. It has to
    // be right: the frame must be refused for its tag, not taken for a damaged tail and cut.
    new DataView(frame.buffer).setUint32(12, crc32(frame, 0, 12), true);
    const bytes = Uint8Array.from([...areaBytes([['is_first_launch', false]]), ...frame]);
    await writeAreaFiles(page, { app_global: bytes });
    await page.goto('/');
    await expect(page.getByTestId('startup-error')).toHaveAttribute('data-reason', 'unreadable');
    await expect(page.getByTestId('startup-error')).toContainText('No pudimos abrir tus datos');
    // Compared byte for byte: even the readable first frame is not rewritten.
    expect(await readAreaFile(page, 'app_global')).toEqual(bytes);
  });

  test('a second tab gets a clear error and the files stay untouched', async ({ page, context }) => {
    // Signed in with no loan: the first tab writes nothing of its own while the second one starts, once a
    // first start has sealed the token that the fixture wrote in the clear.
    await writeAreaFiles(page, {
      app_global: areaBytes([
        ['is_first_launch', false],
        ['user_token', 'token-of-tab-one'],
      ]),
    });
    await page.goto('/');
    await expect(route(page)).toHaveAttribute('data-route', '/home');
    // Taken after the first start, which replaced the plain token. The second start then finds
    // nothing to seal, so any later difference would come from the competing tabs.
    const stored = await readAreaFile(page, 'app_global');
    expect(Buffer.from(stored ?? []).includes('token-of-tab-one')).toBe(false);
    await page.goto('/');
    await expect(route(page)).toHaveAttribute('data-route', '/home');
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByTestId('startup-error')).toHaveAttribute('data-reason', 'locked');
    await expect(second.getByTestId('startup-error')).toContainText('otra pestaña');
    // The first tab is closed before the comparison, so it takes in whatever either tab wrote
    // since the snapshot.
    await page.close();
    expect(await readAreaFile(second, 'app_global')).toEqual(stored);
  });

  test('closing the tab and opening the app in a new one at once never reports a lock', async ({
    context,
  }) => {
    const first = await context.newPage();
    await writeAreaFiles(first, { app_global: areaBytes([['is_first_launch', false]]) });
    await first.goto('/');
    await expect(route(first)).toHaveAttribute('data-route', '/login');
    // The new tab asks for the files while the closing one still holds them.
    const second = await context.newPage();
    // Listening starts before the navigation, or the worker could come up unnoticed.
    const worker = second.waitForEvent('worker');
    // Left pending on purpose: the first tab has to be closed while this one is still opening. It
    // is awaited after that.
    const opening = second.goto('/');
    await worker;
    // Its storage worker is up and the files are still held: the app has not started.
    await expect(route(second)).toHaveCount(0);
    await first.close();
    await opening;
    // The app must have waited for the files to be released and then started as usual, without
    // showing the error first.
    await expect(route(second)).toHaveAttribute('data-route', '/login');
    await expect(second.getByTestId('startup-error')).toHaveCount(0);
  });

  test('"Restablecer" sets the unreadable file aside after a confirmation and starts fresh', async ({
    page,
  }, testInfo) => {
    const frame = Uint8Array.from([16, 0, 0, 0, 1, 1, 107, 5, 0, 0, 0, 0, 0, 0, 0, 0]);
    new DataView(frame.buffer).setUint32(12, crc32(frame, 0, 12), true);
    // The unreadable frame is the whole file here, so the app has no readable value to start from.
    await writeAreaFiles(page, { app_global: frame });
    await page.goto('/');
    await expect(page.getByTestId('startup-error')).toHaveAttribute('data-reason', 'unreadable');
    await expectAccessible(page);
    await page.screenshot({ path: testInfo.outputPath('startup_unreadable.png') });
    await page.getByRole('button', { name: 'Restablecer' }).click();
    const dialog = page.getByRole('alertdialog', { name: '¿Restablecer la aplicación?' });
    await expect(dialog).toBeVisible();
    // Focus starts on the button that changes nothing, so pressing Enter at once does not reset
    // the app.
    await expect(dialog.getByRole('button', { name: 'Cancelar' })).toBeFocused();
    await expectAccessible(page);
    await page.screenshot({ path: testInfo.outputPath('startup_reset_dialog.png') });
    // Looked up inside the dialog, because the error screen behind it has a button with the same
    // name.
    await dialog.getByRole('button', { name: 'Restablecer' }).click();
    await expect(route(page)).toHaveAttribute('data-route', '/guide');
    // The private file system belongs to the page's origin, so the listing has to run in the page.
    // The cast gives the type checker a `keys()` signature for the directory handle.
    const names = await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('store');
      const found: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) found.push(name);
      return found;
    });
    // What follows the prefix is left open. Exactly one such file shows that the old data was
    // renamed and kept, not deleted.
    const aside = names.filter((name) => name.startsWith('app_global.unreadable-'));
    expect(aside).toHaveLength(1);
    await page.close();
  });
});
