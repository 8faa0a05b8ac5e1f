// @vitest-environment node
import { effect } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../../../../server/control_client';
import { Nav } from '../../../../framework/nav';
import { testRoutes, useDevServer } from '../../../../testing/dev_server';
import { PrivacyAgreementBinding } from '../bindings/privacy_agreement_binding';
import { PrivacyAgreementController } from './privacy_agreement_controller';

const h = useDevServer();

// Failed loads are logged with console.debug, which is muted here. The route is registered with
// its real binding but an empty page, so the controller runs without a view.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  Nav.configure({
    routes: [
      ...testRoutes,
      { name: '/privacy-agreement', page: () => null, binding: new PrivacyAgreementBinding() },
    ],
  });
  // Leaves /home as the sole entry, which the exact stack comparisons below rely on.
  void Nav.offAllNamed('/home');
});

// Covers a test that fails while fake timers are on, which would otherwise hand them to the next
// test.
afterEach(() => {
  vi.useRealTimers();
});

const stackNames = () => Nav.stack.value.map((entry) => entry.name);
const loadingShown = () => stackNames().includes('loading');

/**
 * The effect reads Nav.stack and so runs again whenever the stack changes. Its first run happens
 * before effect() has returned, when stop is still unset; hence the optional call. With no overlay
 * up it resolves at once, so callers must first see the overlay shown.
 */
function overlayGone(): Promise<void> {
  return new Promise((resolve) => {
    let stop: (() => void) | undefined;
    stop = effect(() => {
      if (loadingShown()) return;
      resolve();
      stop?.();
    });
  });
}

/**
 * Gives the bodies of the agreement requests alone, leaving out other traffic the server recorded.
 */
async function agreementRequests(): Promise<unknown[]> {
  const { requests } = await h.control.recorded();
  return requests.filter((request) => request.path === '/v3/agreenment').map((request) => request.body);
}

/** Pushes the screen as a caller does, lets its 50 ms pass, and waits for the overlay to go. */
async function open(args?: unknown): Promise<PrivacyAgreementController> {
  // Only the timeout functions are faked; everything else keeps running for real. They must be
  // faked before the push, because the controller starts its delay on creation.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // As the guide and the profile push it: the same route may lie on itself.
  void Nav.toNamed('/privacy-agreement', { arguments: args as never, preventDuplicates: false });
  // The page's first render looks the controller up; that creates it.
  const controller = Nav.find(PrivacyAgreementController);
  // Pins the delay from both sides: nothing at 49 ms, the overlay at 49 + 1 = 50 ms.
  vi.advanceTimersByTime(49);
  expect(loadingShown()).toBe(false);
  vi.advanceTimersByTime(1);
  expect(loadingShown()).toBe(true);
  // The answer comes from a real server, so real timers return before the wait.
  vi.useRealTimers();
  await overlayGone();
  return controller;
}

describe('the requested agreement', () => {
  // Each row gives a name, the route arguments, the title and the code sent. Title and code are
  // derived separately: "about" shares its title with "privacy" but sends 1 instead of 2. The
  // number 3 becomes the text "3", which matches neither "service" nor "about", so it ends at 2.
  it.each<[string, unknown, string, number]>([
    ['no arguments (the home bar): privacy policy', undefined, 'Términos y Condiciones', 2],
    ['a map without "type": privacy policy', {}, 'Términos y Condiciones', 2],
    ['"privacy" (the guide)', { type: 'privacy' }, 'Términos y Condiciones', 2],
    ['"about" (the profile): the same title', { type: 'about' }, 'Términos y Condiciones', 1],
    ['"service"', { type: 'service' }, 'Acuerdo de Servicio', 3],
    ['an unknown kind: privacy policy', { type: 'cookies' }, 'Términos y Condiciones', 2],
    ['a number, read as its text "3", not as code 3', { type: 3 }, 'Términos y Condiciones', 2],
    ['arguments that are no map', 'service', 'Términos y Condiciones', 2],
  ])('%s', async (_, args, title, code) => {
    const controller = await open(args);
    expect(controller.title.value).toBe(title);
    // Comparing the whole list also proves that exactly one request was made.
    expect(await agreementRequests()).toEqual([{ type: code }]);
  });

  it("shows the server's text, trimmed", async () => {
    const controller = await open({ type: 'service' });
    // Both patterns are anchored, so a blank left at either end would fail them.
    expect(controller.content.value).toMatch(/^<h2>Acuerdo de servicio<\/h2>/);
    expect(controller.content.value).toMatch(/<\/ol>$/);
  });

  it('fetches nothing when left before the 50 ms are over', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    void Nav.toNamed('/privacy-agreement', { arguments: { type: 'about' } });
    // The lookup creates the controller and starts its delay; without it there would be no timer
    // for the test to cancel.
    Nav.find(PrivacyAgreementController);
    Nav.back();
    // Far beyond the 50 ms, so a timer that survived the screen would have fired.
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    expect(stackNames()).toEqual(['/home']);
    expect(await agreementRequests()).toEqual([]);
  });

  it('pushed twice, each screen has its own controller and its own fetch', async () => {
    const first = await open({ type: 'about' });
    const second = await open({ type: 'service' });
    // The lookup gives the controller of the top entry, so the second call must not return the
    // first screen's.
    expect(second).not.toBe(first);
    expect(stackNames()).toEqual(['/home', '/privacy-agreement', '/privacy-agreement']);
    expect(await agreementRequests()).toEqual([{ type: 1 }, { type: 3 }]);
    expect([first.title.value, second.title.value]).toEqual([
      'Términos y Condiciones',
      'Acuerdo de Servicio',
    ]);
  });
});

describe('what the answer shows', () => {
  // Wraps the data in a success envelope and sends it as a raw body, so the client parses it as it
  // would a normal answer.
  const answer = (data: unknown): Fault => ({
    path: '/v3/agreenment',
    kind: 'raw',
    body: JSON.stringify({ code: 0, message: 'ok', data }),
  });

  // An empty list, a missing content and a null content all make _parseContent return null, which
  // is shown as a blank text and not as an error.
  it.each<[string, unknown, string]>([
    [
      'leading blanks and a trailing line break are trimmed',
      [{ content: '  \t<p>Hola</p>\n' }],
      '<p>Hola</p>',
    ],
    [
      'of two agreements, only the first',
      [{ content: '<p>uno</p>' }, { content: '<p>dos</p>' }],
      '<p>uno</p>',
    ],
    ['an empty list: blank', [], ''],
    [
      'a first agreement without content: blank, even with a second',
      [{ id: 1 }, { content: '<p>dos</p>' }],
      '',
    ],
    ['a first agreement with null content: blank', [{ id: 1, content: null }], ''],
  ])('%s', async (_, data, shown) => {
    // The fault has to be in place before the screen is opened, since opening it triggers the
    // fetch.
    await h.control.addFault(answer(data));
    const controller = await open({ type: 'privacy' });
    expect(controller.content.value).toBe(shown);
  });

  // A failure may come back as a result or be thrown; both paths end in the same text. In the last
  // row the content itself is usable, but the text id makes the answer count as failed.
  it.each<[string, Fault]>([
    ['a server error status', { path: '/v3/agreenment', kind: 'status', status: 500 }],
    ['a dropped connection', { path: '/v3/agreenment', kind: 'drop' }],
    ['a body that is no JSON', { path: '/v3/agreenment', kind: 'malformed' }],
    [
      'a business error, whose message is not shown',
      {
        path: '/v3/agreenment',
        kind: 'raw',
        body: '{"code":1001,"message":"Falta el campo type","data":null}',
      },
    ],
    ['an agreement of the wrong shape', answer([{ id: 'uno', content: '<p>x</p>' }])],
  ])('%s: the fixed error text, the overlay gone, no message box', async (_, fault) => {
    await h.control.addFault(fault);
    const controller = await open();
    expect(controller.content.value).toBe(
      'Error al cargar el contenido. Por favor, inténtelo de nuevo más tarde.',
    );
    // The exact stack shows that the overlay has closed and that no message box was pushed in its
    // place.
    expect(stackNames()).toEqual(['/home', '/privacy-agreement']);
  });
});
