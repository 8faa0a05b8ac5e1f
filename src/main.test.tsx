/*
 * Runs startApp against a fake platform and checks the order of its steps, the first route it
 * shows and what it leaves in the stored areas. Wrapped platform calls, the hooks and the language
 * spy write to one shared log, which the tests compare with the expected sequence. Tests with
 * earlier data first fill the same fake files, through a store of their own or with raw frames,
 * and then start the app over them. The rest cover areas that are locked, unreadable, odd but
 * readable, or failing after start-up.
 */
import { cleanup } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeFrame } from './app/core/hive/frame_writer';
import { StorageService, storage } from './app/core/hive/storage_service';
import { launchHintKey } from './app/core/utils/launch_hint';
import { formatLocalDateTime } from './app/core/utils/review_clock';
import { AppStrings } from './app/core/values/app_strings';
import { storedRecordForms } from './app/data/model/app_config_record';
import { Nav } from './framework/nav';
import { startApp } from './main';
import { resetAppScope } from './testing/app_scope';
import { createFakePlatform, type FakePlatform } from './testing/fake/fake_platform';
import { checksummedFrame, mapKeyedByMap, oddFrame, undecodable } from './testing/odd_frames';

/**
 * The wrappers and hooks read this variable when they are called, so a test can assign a new array
 * midway and later steps land in the new one.
 */
let order: string[];
let p: FakePlatform;
let container: HTMLElement;

function tracked(): FakePlatform {
  const fake = createFakePlatform();
  const ui = fake.systemUi;
  fake.systemUi.lockPortrait = async () => {
    order.push('lockPortrait');
    // The pause gives a missing await away: without one, setEdgeToEdge would be logged before
    // "lockPortrait done".
    await new Promise((resolve) => setTimeout(resolve, 5));
    order.push('lockPortrait done');
  };
  fake.systemUi.setEdgeToEdge = async () => void order.push('setEdgeToEdge');
  fake.systemUi.setBarStyle = (style) => {
    order.push('setBarStyle');
    // The replacement has to keep the style itself, since the first test reads it back from
    // barStyle.
    ui.barStyle = style;
  };
  fake.assets.files['assets/json/app_strings.json'] = '{"appName":"Préstamo Fácil","aviso":"Aviso"}';
  // Bound before the property is replaced, so the wrapper reaches the real loader with its own
  // `this` and doesn't call itself. The wrapper for open below does the same.
  const loadText = fake.assets.loadText.bind(fake.assets);
  fake.assets.loadText = async (path) => {
    order.push(`load ${path}`);
    return loadText(path);
  };
  const open = fake.files.open.bind(fake.files);
  fake.files.open = async (name) => {
    order.push(`open ${name}`);
    return open(name);
  };
  return fake;
}

/** The store on the fake platform's files, as another run of the app would open it. */
function openStore(): Promise<StorageService> {
  // Built on p's files and sealer, so a second store can read what the first one wrote. Close it
  // before startApp runs, because an area still held elsewhere leads to the "locked" error screen.
  return new StorageService({ files: p.files, sealer: p.sealer, records: storedRecordForms }).init();
}

/** "Restablecer", then the confirmation, on the start-up error screen. */
async function resetFromErrorScreen(): Promise<void> {
  const button = (testId: string) =>
    container.querySelector(`[data-testid="${testId}"]`) as HTMLButtonElement;
  button('startup-reset').click();
  // The confirm button is missing until the first click has been handled, so it is looked up anew
  // on each try.
  await vi.waitFor(() => expect(button('startup-reset-confirm')).not.toBeNull(), { timeout: 5000 });
  button('startup-reset-confirm').click();
}

const hooks = {
  deviceInit: async () => void order.push('deviceInit'),
  reportOpenApp: async () => void order.push('reportOpenApp'),
};

beforeEach(() => {
  order = [];
  AppStrings.resetForTests();
  p = tracked();
  container = document.createElement('div');
  // The container must be in the document, not just in memory: the dialog test checks
  // document.activeElement, and a detached element can't take focus.
  document.body.append(container);
  // The texts are only logged, not merged, so a test sees which JSON was handed over and at what
  // point of the start.
  vi.spyOn(AppStrings, 'updateFromLangJson').mockImplementation((json) => void order.push(`lang "${json}"`));
});

afterEach(async () => {
  cleanup();
  Nav.reset();
  container.remove();
  // Calling storage() inside then turns a throw of its own into a rejection, so the catch covers
  // both that and a failed close, and resetAppScope still runs.
  await Promise.resolve()
    .then(() => storage().close())
    .catch(() => undefined);
  resetAppScope();
});

describe('start-up', () => {
  it('runs its steps in order and opens the guide on a fresh install', async () => {
    await startApp(p, container, hooks);
    // The whole log is compared, so an extra, repeated or swapped step fails as well as a lost
    // one.
    expect(order).toEqual([
      'lockPortrait',
      'lockPortrait done',
      'setEdgeToEdge',
      'setBarStyle',
      'load assets/json/app_strings.json',
      'open app_global',
      'lang ""',
      'deviceInit',
      'reportOpenApp',
    ]);
    expect(p.systemUi.barStyle).toEqual({
      statusBarColor: 'transparent',
      navigationBarColor: 'transparent',
      navigationBarDividerColor: 'transparent',
      navigationBarIconsDark: true,
    });
    expect(container.querySelector('[data-route]')?.getAttribute('data-route')).toBe('/guide');
    expect(document.title).toBe('Préstamo Fácil');
  });

  it('remembers where the stack begins as the hint for the next start', async () => {
    // localStorage outlives a single test and the clean-up here doesn't empty it, so an earlier
    // hint could make the first check pass by itself.
    localStorage.removeItem(launchHintKey);
    await startApp(p, container, hooks);
    expect(localStorage.getItem(launchHintKey)).toBe('/guide');
    // The navigation isn't awaited: the hint has to be written by the time the call returns.
    void Nav.offAllNamed('/login');
    expect(localStorage.getItem(launchHintKey)).toBe('/login');
  });

  it('stores "/audit-failed" when it opens a manual review that is 24 hours old', async () => {
    const first = await openStore();
    await first.write('is_first_launch', false);
    await first.write('user_token', 'tok');
    // The user is switched before the writes that pass true, as those go to the current user's
    // area.
    await first.switchUser('77');
    await first.write('has_applied_loan', true, true);
    await first.write('audit_status', '/manual-review', true);
    // 24 * 3,600,000 ms is 86,400,000 ms, one full day back from a moment before the start, which
    // puts the review right at its limit.
    await first.write('loan_apply_time', formatLocalDateTime(new Date(Date.now() - 24 * 3_600_000)), true);
    await first.close();
    await startApp(p, container, hooks);
    expect(container.querySelector('[data-route]')?.getAttribute('data-route')).toBe('/audit-failed');
    // The running store is closed and a new one opened on the same files, so the check reads what
    // was stored, not what the first store held in memory.
    await storage().close();
    const reopened = await openStore();
    expect(reopened.read('audit_status', true)).toBe('/audit-failed');
    await reopened.close();
  });

  it('waits for the device facts before the first request and the first screen', async () => {
    let screenAtFacts: Element | null | undefined;
    const slowFacts = {
      deviceInit: async () => {
        order.push('deviceInit');
        await new Promise((resolve) => setTimeout(resolve, 20));
        // Taken after the 20 ms wait, when a start that didn't wait for the facts would have had
        // time to draw. The variable starts as undefined and the test expects null, so it also
        // fails if this line never runs.
        screenAtFacts = container.querySelector('[data-route]');
        order.push('deviceInit done');
      },
      reportOpenApp: hooks.reportOpenApp,
    };
    await startApp(p, container, slowFacts);
    expect(order.slice(-3)).toEqual(['deviceInit', 'deviceInit done', 'reportOpenApp']);
    expect(screenAtFacts).toBeNull();
  });

  it('opens the last user area before the first screen and merges the stored server texts', async () => {
    const first = await openStore();
    await first.write('is_first_launch', false);
    await first.write('user_token', 'tok');
    await first.write('app_config', { lang: '{"aviso":"Atención"}', pos: 1 });
    await first.switchUser('77');
    await first.write('user_info', { user_type: 1 }, true);
    await first.close();
    // The preparation above went through the logged open too, so its entries are dropped before
    // the start.
    order = [];
    await startApp(p, container, hooks);
    // Entries 0 to 4 are the two portrait steps, edge-to-edge, the bar style and the bundled
    // texts. Entries 5 to 7 are therefore the global area, the user's area and then the merge.
    expect(order.slice(5, 8)).toEqual(['open app_global', 'open user_box_77', 'lang "{"aviso":"Atención"}"']);
    expect(container.querySelector('[data-route]')?.getAttribute('data-route')).toBe('/html-b');
  });

  it('shows a Spanish error screen and leaves the files alone when an area is held elsewhere', async () => {
    // Calling the prototype's open goes round the logging wrapper, while p.files as `this` makes
    // the hold count on the same fake files. The area stays held until otherTab closes it, after
    // the checks.
    const otherTab = await (
      await import('./testing/fake/fake_area_files')
    ).FakeAreaFileSystem.prototype.open.call(p.files, 'app_global');
    await startApp(p, container, hooks);
    const screen = container.querySelector('[data-testid="startup-error"]');
    expect(screen?.getAttribute('data-reason')).toBe('locked');
    expect(screen?.textContent).toContain('abierta en otra pestaña');
    expect(order).not.toContain('deviceInit');
    await otherTab.close();
  });

  // The user area is opened only for the user that the global area names.
  const lastUser77 = [encodeFrame('is_first_launch', false), encodeFrame('current_user_id', '77')];

  // Each row gives the case's name, the area expected to fail and the frames to put in each area.
  // The last row has a readable global area, so the failure comes from the user's area alone.
  it.each<[string, string, Record<string, Uint8Array[]>]>([
    ['an unknown tag', 'app_global', { app_global: [checksummedFrame([1, 1, 107, 5, 0, 0, 0, 0])] }],
    [
      'an unknown tag in a key that is a map with a toString member, in the token',
      'app_global',
      { app_global: [oddFrame('user_token', new Map([[mapKeyedByMap(undecodable[0]), 'v']]))] },
    ],
    [
      'a broken text in a map keyed by a map, in the configuration',
      'app_global',
      {
        app_global: [
          encodeFrame('is_first_launch', false),
          oddFrame('app_config', { lang: mapKeyedByMap(undecodable[2]) }),
        ],
      },
    ],
    [
      'a configuration record holding a map for a text, in the user record',
      'user_box_77',
      { app_global: lastUser77, user_box_77: [oddFrame('user_info', { toString: undecodable[3] })] },
    ],
  ])(
    'shows the error screen for %s, keeps the bytes, and "Restablecer" sets that area aside',
    async (_name, unreadable, areas) => {
      // An area's frames are joined end to end into one byte array, placed straight on the fake
      // disk without a store.
      for (const [name, frames] of Object.entries(areas))
        p.files.disk.set(name, Uint8Array.from(frames.flatMap((f) => [...f])));
      const bytes = p.files.disk.get(unreadable);
      // The reload is only recorded, so the test page stays and the disk can be examined
      // afterwards.
      const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => undefined);
      await startApp(p, container, hooks);
      expect(container.querySelector('[data-testid="startup-error"]')?.getAttribute('data-reason')).toBe(
        'unreadable',
      );
      // Checked before the reset is asked for: showing the error must not alter the area.
      expect(p.files.disk.get(unreadable)).toEqual(bytes);
      await resetFromErrorScreen();
      await vi.waitFor(() => expect(reload).toHaveBeenCalled(), { timeout: 5000 });
      // The part of the name after the prefix isn't fixed, so copies are found by prefix.
      // Comparing with a list of one also requires that exactly one copy exists.
      const aside = [...p.files.disk.keys()].filter((name) => name.startsWith(`${unreadable}.unreadable-`));
      expect(aside.map((name) => p.files.disk.get(name))).toEqual([bytes]);
      expect(p.files.disk.has(unreadable)).toBe(false);
    },
  );

  // These rows name no failing area, as each must start normally despite values of an unexpected
  // shape.
  it.each<[string, Record<string, Uint8Array[]>]>([
    [
      'a configuration keyed by a map with a toString member',
      { app_global: [oddFrame('app_config', mapKeyedByMap())] },
    ],
    [
      'a configuration whose text is such a map',
      { app_global: [oddFrame('app_config', { lang: mapKeyedByMap() })] },
    ],
    [
      'a token and a first-launch flag that are such maps',
      { app_global: [oddFrame('user_token', mapKeyedByMap()), oddFrame('is_first_launch', mapKeyedByMap())] },
    ],
    [
      'a user record with such a map and members named like prototype ones',
      {
        app_global: lastUser77,
        user_box_77: [
          oddFrame('user_info', {
            toString: mapKeyedByMap(),
            __proto__: 1,
            constructor: 'x',
            valueOf: null,
            mobile: '5512345678',
          }),
        ],
      },
    ],
    [
      'a user record that is such a map',
      { app_global: lastUser77, user_box_77: [oddFrame('user_info', mapKeyedByMap())] },
    ],
  ])('opens a screen over %s: odd but readable', async (_name, areas) => {
    for (const [name, frames] of Object.entries(areas))
      p.files.disk.set(name, Uint8Array.from(frames.flatMap((f) => [...f])));
    await startApp(p, container, hooks);
    // Both checks are needed: a container left empty would pass the first one alone.
    expect(container.querySelector('[data-testid="startup-error"]')).toBeNull();
    expect(container.querySelector('[data-route]')).not.toBeNull();
  });

  it('sets an unreadable area aside after a confirmation and reloads, deleting nothing', async () => {
    const bytes = Uint8Array.from([16, 0, 0, 0, 1, 1, 107, 5, 0, 0, 0, 0, 0, 0, 0, 0]);
    const { crc32 } = await import('./app/core/hive/frame_codec');
    // The crc32 of bytes 0 to 11 goes into bytes 12 to 15, low byte first, so the frame carries a
    // matching checksum. The zeros there only reserve the room.
    new DataView(bytes.buffer).setUint32(12, crc32(bytes, 0, 12), true);
    p.files.disk.set('app_global', bytes);
    const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => undefined);
    await startApp(p, container, hooks);
    const click = (testId: string) =>
      (container.querySelector(`[data-testid="${testId}"]`) as HTMLButtonElement).click();
    click('startup-reset');
    await vi.waitFor(() => expect(container.querySelector('[role="alertdialog"]')).not.toBeNull(), {
      timeout: 5000,
    });
    const dialog = container.querySelector('[role="alertdialog"]') as HTMLElement;
    // The dialog takes the focus in an effect, which runs after it is in the document.
    await vi.waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
    expect(dialog.textContent).toContain('¿Restablecer la aplicación?');
    // The open dialog alone must change nothing; the area moves only after the confirmation click.
    expect(p.files.disk.get('app_global')).toEqual(bytes);
    click('startup-reset-confirm');
    await vi.waitFor(() => expect(reload).toHaveBeenCalled(), { timeout: 5000 });
    expect(p.files.disk.has('app_global')).toBe(false);
    const aside = [...p.files.disk.keys()].filter((name) => name.startsWith('app_global.unreadable-'));
    expect(aside.map((name) => p.files.disk.get(name))).toEqual([bytes]);
  });

  it('shows a Spanish error screen when the files stop working after start-up', async () => {
    await startApp(p, container, hooks);
    expect(container.querySelector('[data-route]')).not.toBeNull();
    // The files fail only once a screen is up, and the test writes nothing itself before the error
    // screen appears.
    p.files.breakDown();
    await vi.waitFor(
      () =>
        expect(container.querySelector('[data-testid="startup-error"]')?.getAttribute('data-reason')).toBe(
          'unavailable',
        ),
      { timeout: 5000 },
    );
    expect(container.textContent).toContain('No pudimos guardar tus datos');
    // A later write must reject, so that its caller learns the value wasn't kept.
    await expect(storage().write('k', 1)).rejects.toThrow('unavailable');
  });
});
