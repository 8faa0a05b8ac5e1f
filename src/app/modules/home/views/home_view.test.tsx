/*
 * Runs the home shell with a signed-in user and checks its bar, tab list, pages and the screens
 * its buttons open. Most tests tap an element by its test id, wait for the updates, then read the
 * DOM or the navigation stack. Hidden pages are built after the first frame, when the page is
 * idle, so tests that look into one without pressing its tab must wait for it. The second group
 * repeats the phone number check with a record that has none.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { Nav, type RouteName } from '../../../../framework/nav';
import { useScreen } from '../../../../testing/screen';
import { completeDataFormKey, HiveKeys } from '../../../core/hive/hive_keys';
import { storage } from '../../../core/hive/storage_service';
import { PedidoController } from '../../pedido/controllers/pedido_controller';
import { HomeController } from '../controllers/home_controller';

const user = {
  user_id: 1001,
  username: 'Usuario 5678',
  mobile: '5512345678',
  last_login_time: 1_700_000_000,
  token: 'token-of-a-signed-in-user',
  user_type: 2,
};

/**
 * Passed as stubs, so that taps leading away from home have a route to land on.
 */
const leadsTo: RouteName[] = [
  '/privacy-agreement',
  '/customer',
  '/complete-data',
  '/under-review',
  '/audit-failed',
];

const tab = (index: number) => screen.getByTestId(`tab-${index}`);
const page = (index: number) => screen.getByTestId(`home-page-${index}`);
const topArguments = () => Nav.topPage.peek()?.arguments;

async function tap(testId: string): Promise<void> {
  fireEvent.click(screen.getByTestId(testId));
  // An empty async act lets pending promises and redraws finish, so a navigation started by the
  // click is on the stack when the test reads it.
  await act(async () => {});
}

describe('the home shell', () => {
  const s = useScreen({
    route: '/home',
    token: user.token,
    stubs: leadsTo,
    setUp: async (h) => {
      await h.storage.switchUser(String(user.user_id));
      await HiveKeys.userInfo.save(user);
    },
  });

  it.each<[number, string, string, boolean]>([
    [0, 'Préstamo Fácil', 'Tu préstamo personal en línea', true],
    [1, 'Mis solicitudes', 'Estado de tu préstamo', false],
    [2, 'Mi perfil', 'Tu cuenta y ayuda', false],
  ])('tab %i: the bar says "%s" / "%s"; circular buttons: %s', async (index, title, subtitle, buttons) => {
    // For tab 0 this taps the tab already shown, which must change nothing.
    await tap(`tab-${index}`);
    expect(screen.getByTestId('home-title').textContent).toBe(title);
    expect(screen.getByTestId('home-subtitle').textContent).toBe(subtitle);
    expect(screen.queryByTestId('inicio-privacy') !== null).toBe(buttons);
    expect(screen.queryByTestId('inicio-customer') !== null).toBe(buttons);
    // Both side slots stay, so the title keeps its place.
    expect(screen.getByTestId('home-bar').querySelectorAll('.home-bar-slot')).toHaveLength(2);
    expect([0, 1, 2].map((i) => tab(i).getAttribute('aria-selected'))).toEqual(
      [0, 1, 2].map((i) => String(i === index)),
    );
    // Benchmarks and browser tests wait on it.
    expect(screen.getByTestId('home').getAttribute('data-tab')).toBe(String(index));
  });

  it("asks for a hidden tab's pictures only once its tab is pressed", async () => {
    const perfilTop = () => page(2).querySelector('img.perfil-top');
    await vi.waitFor(() => expect(perfilTop()).not.toBeNull());
    // The page is built but its picture has no address yet, so the browser has nothing to fetch.
    expect(perfilTop()?.getAttribute('src')).toBeNull();
    expect(perfilTop()?.getAttribute('srcset')).toBeNull();
    // Its slot keeps its shape meanwhile.
    expect(perfilTop()?.getAttribute('width')).not.toBeNull();
    expect([...page(0).querySelectorAll('img')].every((img) => img.getAttribute('src'))).toBe(true);
    // A press without a click: the picture gets its address before the tab is switched.
    fireEvent.pointerDown(tab(2));
    await act(async () => {});
    expect(perfilTop()?.getAttribute('src')).toContain('ic_perfil_top');
    // Pressing one tab must not reveal another's pictures. The fallback to null also covers a page
    // that has no picture.
    expect(page(1).querySelector('img')?.getAttribute('src') ?? null).toBeNull();
  });

  it('switching tabs moves the pages and builds none of them again', async () => {
    const pages = [0, 1, 2].map(page);
    // Built once each: the shown page after home's first frame, the hidden ones when idle.
    await vi.waitFor(() => expect(pages.map((p) => p.childElementCount)).toEqual([1, 1, 1]));
    const inicioContent = screen.getByTestId('inicio');
    // A scroll position belongs to the element, so finding 120 again later shows that the page was
    // kept and not rebuilt.
    inicioContent.scrollTop = 120;
    // The spy is set after the pages are built, so it counts loads caused by the switches and not
    // the first one.
    const loads = vi.spyOn(s.find(PedidoController), 'loadCacheData');
    await tap('tab-2');
    // Pages before the shown one wait one width to the left and pages after it one width to the
    // right, however far away they are: with tab 2 shown, pages 0 and 1 are both at -100%.
    expect(pages.map((p) => p.style.transform)).toEqual([
      'translateX(-100%)',
      'translateX(-100%)',
      'translateX(0%)',
    ]);
    // Only the selected page takes touches and reaches the screen reader, also while it slides.
    expect(pages.map((p) => p.hasAttribute('inert'))).toEqual([true, true, false]);
    await tap('tab-1');
    // The second tap on the same tab must be harmless.
    await tap('tab-1');
    await tap('tab-0');
    expect([0, 1, 2].map(page)).toEqual(pages);
    expect(screen.getByTestId('inicio')).toBe(inicioContent);
    expect(inicioContent.scrollTop).toBe(120);
    expect(loads).not.toHaveBeenCalled();
    expect(pages.map((p) => p.style.transform)).toEqual([
      'translateX(0%)',
      'translateX(100%)',
      'translateX(100%)',
    ]);
  });

  it('the page between the tabs of a jump crosses the screen, and its crossing starts anew each jump', async () => {
    // Picks out each page's crossing class, or an empty string where it has none.
    const crossing = () => [0, 1, 2].map((i) => /home-page-crossing-\d/.exec(page(i).className)?.[0] ?? '');
    await tap('tab-2');
    const first = crossing()[1];
    // From 0 to 2 only page 1 lies between. The turn flips from 0 to 1 at this first switch, so
    // its class ends in 1, and the jump back ends in 0.
    expect(crossing()).toEqual(['', first, '']);
    await tap('tab-0');
    const second = crossing()[1];
    expect(second).not.toBe('');
    // A new name, so the browser starts the crossing again even in the middle of the last one.
    expect(second).not.toBe(first);
    await tap('tab-1');
    expect(crossing()).toEqual(['', '', '']);
    // From 1 to 2 are neighbours, so no page lies between them to cross.
    await tap('tab-2');
    expect(crossing()).toEqual(['', '', '']);
  });

  it('the arrow keys move along the tab list, the focus with them', async () => {
    tab(0).focus();
    // The index wraps at both ends: left from 0 gives (0 - 1 + 3) % 3 = 2, and right from 2 gives
    // (2 + 1 + 3) % 3 = 0.
    fireEvent.keyDown(tab(0), { key: 'ArrowLeft' });
    await act(async () => {});
    expect(s.find(HomeController).currentIndex.value).toBe(2);
    expect(document.activeElement).toBe(tab(2));
    fireEvent.keyDown(tab(2), { key: 'ArrowRight' });
    await act(async () => {});
    expect(s.find(HomeController).currentIndex.value).toBe(0);
    expect(document.activeElement).toBe(tab(0));
  });

  it('a home entered again starts on Inicio', async () => {
    await tap('tab-2');
    // Opening the route again gives a new controller, whose index starts at 0, although tab 2 was
    // left selected.
    await s.open('/home');
    expect(s.find(HomeController).currentIndex.value).toBe(0);
    expect(tab(0).getAttribute('aria-selected')).toBe('true');
  });

  it('the bar buttons open the default agreement and customer service', async () => {
    await tap('inicio-privacy');
    expect(s.stack()).toEqual(['/home', '/privacy-agreement']);
    // The button passes no arguments, unlike the Perfil entries, which name the agreement they
    // want.
    expect(topArguments()).toBeUndefined();
    Nav.back();
    await tap('inicio-customer');
    expect(s.stack()).toEqual(['/home', '/customer']);
  });

  it('shows the stored phone number on Inicio and Perfil', async () => {
    expect(screen.getByTestId('inicio-mobile').textContent).toBe('5512345678');
    // The hidden tab is built once home has been drawn and the page is idle.
    expect((await screen.findByTestId('perfil-mobile')).textContent).toBe('5512345678');
  });

  it('the obtain button reads the stored form anew at every tap', async () => {
    await tap('inicio-obtain');
    expect(s.stack()).toEqual(['/home', '/complete-data']);
    // Nothing of the form is stored yet, so it opens at its first step.
    expect(topArguments()).toEqual({ initialStep: 0 });
    Nav.back();
    await storage().write(
      completeDataFormKey,
      { accountHolder: 'ANA LÓPEZ', bankName: 'BBVA', cardNumber: 12345678901234 },
      true,
    );
    // Home was not rebuilt in between; a step remembered from the first tap would still be 0.
    await tap('inicio-obtain');
    expect(topArguments()).toEqual({ initialStep: 3 });
  });

  it('the Perfil entries open their screens; the agreements may lie on themselves', async () => {
    // Switching to the tab also builds its page if the idle build has not reached it, so the
    // entries can be tapped at once.
    await tap('tab-2');
    await tap('perfil-entry-0');
    await tap('perfil-entry-0');
    expect(s.stack()).toEqual(['/home', '/privacy-agreement', '/privacy-agreement']);
    expect(Nav.stack.peek().map((entry) => entry.arguments)).toEqual([
      undefined,
      { type: 'about' },
      { type: 'about' },
    ]);
    // Starts from a fresh stack without the two agreements; the new home is on Inicio, so the tab
    // has to be chosen again.
    await s.open('/home');
    await tap('tab-2');
    await tap('perfil-entry-1');
    expect(topArguments()).toEqual({ type: 'privacy' });
    Nav.back();
    await tap('perfil-entry-2');
    expect(s.stack()).toEqual(['/home', '/customer']);
  });

  it('leaves nothing running', async () => {
    // The other two tabs are visited first, so the check also covers whatever showing them
    // started.
    await tap('tab-1');
    await tap('tab-2');
    await s.expectLeavesNothingRunning();
  });
});

describe('a stored user record without a phone number', () => {
  useScreen({
    route: '/home',
    token: user.token,
    setUp: async (h) => {
      await h.storage.switchUser(String(user.user_id));
      // The record is saved without the mobile field; both places must then show empty text rather
      // than the word undefined.
      await HiveKeys.userInfo.save({ user_id: user.user_id, user_type: 2 });
    },
  });

  it('leaves the line empty', async () => {
    expect(screen.getByTestId('inicio-mobile').textContent).toBe('');
    expect((await screen.findByTestId('perfil-mobile')).textContent).toBe('');
  });
});
