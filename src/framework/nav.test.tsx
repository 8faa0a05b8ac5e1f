/*
 * Exercises the shared Nav and its NavRoot view together: controller lifetimes, the stack and its
 * results, the back action, popups, and routes whose code arrives later. Controllers write their
 * start and end to one log, and the order of its entries is what the lifetime tests compare. Nav
 * is a single object for all tests, so it is reset and configured before each one, along with the
 * log and the counters. Tests that mount the root wrap navigation in act() so that the DOM is
 * current when they read it; others use Nav alone, where no page is rendered.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { openLoadingOverlay } from './loading';
import {
  type Binding,
  Nav,
  type RouteDefinition,
  type RouteEntry,
  type RouteModule,
  type RouteName,
} from './nav';
import { NavRoot, useBackHandler, useController, useRouteEntry } from './root';

const log: string[] = [];

/**
 * Numbers its instances from 1, so that a log line or a page's text tells which instance it came
 * from, and a page that was rebuilt from one that was kept.
 */
class PageController extends Controller {
  static created = 0;
  readonly serial = ++PageController.created;
  override onInit(): void {
    log.push(`init ${this.serial}`);
  }
  override onClose(): void {
    log.push(`close ${this.serial}`);
  }
}

class EagerController extends Controller {
  override onInit(): void {
    log.push('eager init');
  }
  override onClose(): void {
    log.push('eager close');
  }
}

class AppService {
  readonly name = 'app';
}

/**
 * Registers a factory and nothing more: no instance exists, and nothing is logged, until a lookup
 * asks for one.
 */
const lazyBinding: Binding = {
  dependencies: (scope) => scope.lazyPut(PageController, () => new PageController()),
};
/**
 * Constructs its controller while the binding runs, so the log shows when a binding ran even if no
 * page was drawn.
 */
const eagerBinding: Binding = { dependencies: (scope) => scope.put(EagerController, new EagerController()) };

/**
 * Looks its controller up while rendering, which is the first lookup and so creates the lazy one.
 * The number in the text shows which instance the page got.
 */
function Page({ label }: { label: string }) {
  const controller = useController(PageController);
  return <div data-testid={`page-${label}`}>{`${label} #${controller.serial}`}</div>;
}

/**
 * Read when the back action arrives, not at render, so a test can change the answer without
 * drawing the page again.
 */
let refuseBack = false;
function GuardedPage() {
  useBackHandler(() => {
    log.push('page handled back');
    return refuseBack;
  });
  return <div>guarded</div>;
}

/**
 * Both /a and /b bind the same controller class, so a stack holding both shows whether each entry
 * has its own instance. The guarded page has no binding, which makes its lookups fall to the
 * entries below.
 */
const routes: RouteDefinition[] = [
  { name: '/a', page: () => <Page label="a" />, binding: lazyBinding },
  { name: '/b', page: () => <Page label="b" />, binding: lazyBinding },
  { name: '/eager', page: () => <div>eager</div>, binding: eagerBinding },
  { name: '/guarded', page: () => <GuardedPage /> },
];

let exited = 0;

// The counter must restart with the log: the expected lines name instances by number, and a count
// carried over from an earlier test would shift them.
beforeEach(() => {
  log.length = 0;
  PageController.created = 0;
  exited = 0;
  refuseBack = false;
  Nav.reset();
  Nav.configure({ routes, onExit: () => exited++ });
});

afterEach(() => {
  // The tree is unmounted while Nav still has its stack; the reset comes after, when no component
  // is drawn from it.
  cleanup();
  Nav.reset();
});

/**
 * Sets the stack before the first render, so NavRoot starts with the page already there. Calling
 * it without act() is fine here because nothing is mounted yet.
 */
function mount(initial: RouteName) {
  void Nav.offAllNamed(initial);
  return render(<NavRoot />);
}

describe('controller lifetimes', () => {
  it('creates a lazy controller at its first lookup and closes it on pop', async () => {
    mount('/a');
    expect(log).toEqual(['init 1']);
    act(() => void Nav.toNamed('/b'));
    // A second instance appears although /a already holds one of the same class: the binding of /b
    // registers in its own entry, which is looked at first.
    expect(log).toEqual(['init 1', 'init 2']);
    act(() => Nav.back());
    expect(log).toEqual(['init 1', 'init 2', 'close 2']);
    // Still #1: the page below was kept with its controller, not built again on return.
    expect(screen.getByTestId('page-a').textContent).toBe('a #1');
  });

  // Nothing is rendered here, so the eager line can come from the binding alone. For the same
  // reason the lazy controllers of /a leave no line, neither at the start nor after the
  // replacement.
  it('creates an eager controller while the binding runs, before the page builds', () => {
    void Nav.offAllNamed('/a');
    void Nav.toNamed('/eager');
    expect(log).toEqual(['eager init']);
    Nav.offNamed('/a');
    expect(log).toEqual(['eager init', 'eager close']);
  });

  it('closes every controller when the stack is cleared, and replaced ones on offNamed', () => {
    mount('/a');
    act(() => void Nav.toNamed('/b'));
    // Replaces the top entry only: /b closes its controller 2, the new /a gets 3, and the first /a
    // below keeps 1.
    act(() => void Nav.offNamed('/a'));
    expect(log).toEqual(['init 1', 'init 2', 'close 2', 'init 3']);
    act(() => void Nav.offAllNamed('/b'));
    // The first four lines were checked above, so slice(4) leaves those of the clearing. Both
    // sides are sorted because the order among them is not part of what is tested.
    expect(log.slice(4).sort()).toEqual(['close 1', 'close 3', 'init 4'].sort());
  });

  it('gives the same route pushed twice a controller each', () => {
    mount('/a');
    // Without this option the second push of /b would be ignored as a duplicate of the top.
    act(() => void Nav.toNamed('/b', { preventDuplicates: false }));
    act(() => void Nav.toNamed('/b', { preventDuplicates: false }));
    expect(Nav.stack.value.map((e) => e.name)).toEqual(['/a', '/b', '/b']);
    expect(log).toEqual(['init 1', 'init 2', 'init 3']);
    act(() => Nav.back());
    // One /b is left and it is the lower one, #2; the pop took away the upper entry with its
    // controller 3.
    expect(screen.getAllByTestId('page-b').map((n) => n.textContent)).toEqual(['b #2']);
  });

  it('ignores a duplicate push unless told otherwise', () => {
    mount('/a');
    void Nav.toNamed('/a');
    expect(Nav.stack.value).toHaveLength(1);
  });

  it('resolves find from the own entry, then down the stack, then app-wide', () => {
    Nav.putService(AppService, new AppService());
    void Nav.offAllNamed('/a');
    // Creates the lazy controller of /a without any page being drawn; the later lookup from the
    // guarded entry must return this same instance.
    const below = Nav.find(PageController);
    void Nav.toNamed('/guarded');
    const guarded = Nav.top!;
    expect(Nav.find(PageController, guarded)).toBe(below);
    expect(Nav.find(AppService, guarded).name).toBe('app');
    // The eager controller's route was never opened, so neither an entry nor the app-wide services
    // hold it. The lookup throws with the class name and does not return undefined.
    expect(() => Nav.find(EagerController)).toThrow('EagerController is not registered');
  });
});

describe('stack and results', () => {
  // The promise of toNamed() settles when its route is popped, not when it is shown, and carries
  // the value given to back().
  it('resolves the opener with the result a route is popped with', async () => {
    void Nav.offAllNamed('/a');
    const result = Nav.toNamed('/b');
    Nav.back('picked');
    await expect(result).resolves.toBe('picked');
  });

  it('keeps pages below the top mounted, hidden and inert, and marks the root with the route', () => {
    const { container } = mount('/a');
    act(() => void Nav.toNamed('/b'));
    const root = container.querySelector('.nav-root')!;
    expect(root.getAttribute('data-route')).toBe('/b');
    // Pages stand in the DOM in stack order, so the first is the covered /a and the second the
    // shown /b.
    const [a, b] = container.querySelectorAll<HTMLElement>('.nav-page');
    expect(a.hidden).toBe(true);
    expect(a.hasAttribute('inert')).toBe(true);
    expect(b.hidden).toBe(false);
    expect(screen.getByTestId('page-a')).toBeTruthy();
  });

  it('opens dialogs and sheets as entries that back() closes first', async () => {
    mount('/a');
    let dialog!: Promise<unknown>;
    act(() => {
      dialog = Nav.open('dialog', () => <button onClick={() => Nav.back('yes')}>ok</button>, {
        label: 'Diálogo',
      }).result;
    });
    expect(Nav.isDialogOpen).toBe(true);
    // A popup is an entry of the stack but does not change the current route, which stays that of
    // the page under it.
    expect(Nav.currentRoute).toBe('/a');
    act(() => {
      fireEvent.click(screen.getByText('ok'));
    });
    await expect(dialog).resolves.toBe('yes');
    expect(Nav.isDialogOpen).toBe(false);
    expect(Nav.stack.value).toHaveLength(1);
  });

  it('closes a popup on a barrier tap only when it allows it', async () => {
    const { container } = mount('/a');
    act(() => void Nav.open('dialog', () => <p>modal</p>, { barrierDismissible: false, label: 'Modal' }));
    act(() => {
      // The click goes to the popup's outer element, which is the barrier, and not to its content.
      fireEvent.click(container.querySelector('.nav-popup')!);
    });
    expect(Nav.isDialogOpen).toBe(true);
    act(() => Nav.back());
    let sheet!: Promise<unknown>;
    act(() => {
      sheet = Nav.open('sheet', () => <p>sheet</p>, { label: 'Hoja' }).result;
    });
    act(() => {
      fireEvent.click(container.querySelector('.nav-popup')!);
    });
    // A barrier tap closes without a value, so an opener must be ready for undefined.
    await expect(sheet).resolves.toBeUndefined();
    expect(Nav.isBottomSheetOpen).toBe(false);
  });

  it('draws a page pushed over a sheet above it, and leaves the covered sheet inert', () => {
    const { container } = mount('/a');
    act(() => void Nav.open('sheet', () => <p>sheet</p>, { label: 'Hoja' }));
    act(() => void Nav.toNamed('/b'));
    const sheet = container.querySelector<HTMLElement>('.nav-popup')!;
    const page = container.querySelector<HTMLElement>('[data-page="/b"]')!;
    // Compared as numbers: style values are text, and as text '10' would sort before '9'.
    expect(Number(page.style.zIndex)).toBeGreaterThan(Number(sheet.style.zIndex));
    expect(sheet.hasAttribute('inert')).toBe(true);
    act(() => Nav.back());
    expect(container.querySelector('.nav-popup')!.hasAttribute('inert')).toBe(false);
  });

  it('never pops the last page', () => {
    void Nav.offAllNamed('/a');
    // With a single page left, back() does nothing; leaving the app belongs to the system back
    // action, which calls onExit.
    Nav.back();
    expect(Nav.currentRoute).toBe('/a');
  });
});

describe('system back', () => {
  it('closes a dismissible popup, skips a back-proof one, then pops, then leaves the app', () => {
    mount('/a');
    act(() => void Nav.toNamed('/b'));
    act(() => void Nav.open('dialog', () => <p>loading</p>, { backDismissible: false, label: 'Cargando' }));
    // The back-proof dialog swallows the action. Had /b been popped behind it, the two last back
    // actions below would each leave the app, and the exit count would be 2, not 1.
    act(() => Nav.handleSystemBack());
    expect(Nav.isDialogOpen).toBe(true);
    // Being back-proof holds for the system action alone: a direct back() from code still closes
    // the dialog.
    act(() => Nav.back());
    act(() => void Nav.open('dialog', () => <p>info</p>, { label: 'Aviso' }));
    act(() => Nav.handleSystemBack());
    expect(Nav.isDialogOpen).toBe(false);
    act(() => Nav.handleSystemBack());
    expect(Nav.currentRoute).toBe('/a');
    act(() => Nav.handleSystemBack());
    expect(exited).toBe(1);
  });

  it('lets a page refuse the direct pop', () => {
    mount('/a');
    act(() => void Nav.toNamed('/guarded'));
    // True from the handler means the page dealt with the action itself, so the route stays; false
    // lets the pop go on.
    refuseBack = true;
    act(() => Nav.handleSystemBack());
    expect(Nav.currentRoute).toBe('/guarded');
    refuseBack = false;
    act(() => Nav.handleSystemBack());
    expect(Nav.currentRoute).toBe('/a');
    // Two back actions, two handler calls: the handler is asked again after a refusal.
    expect(log.filter((l) => l === 'page handled back')).toHaveLength(2);
  });
});

/**
 * Closes itself through the entry it is drawn in, so it needs no reference from its opener and
 * does not depend on being the top one.
 */
function ChoiceDialog() {
  const entry = useRouteEntry<string>();
  return (
    <div>
      <h2>Elige</h2>
      <button type="button" onClick={() => entry.close('sí')}>
        sí
      </button>
    </div>
  );
}

describe('popups', () => {
  it("resolves the entry's result with what its content closed it with, leaving a popup above alone", async () => {
    mount('/a');
    let entry!: RouteEntry<string>;
    act(() => {
      entry = Nav.open<string>('dialog', () => <ChoiceDialog />);
    });
    // A second popup covers the first. A back() at this point would close this upper one; closing
    // through the entry must remove the lower one and leave this in place.
    act(() => void Nav.open('dialog', () => <p>encima</p>, { name: 'above', label: 'Encima' }));
    act(() => {
      fireEvent.click(screen.getByText('sí'));
    });
    await expect(entry.result).resolves.toBe('sí');
    expect(Nav.stack.value.map((e) => e.name)).toEqual(['/a', 'above']);
  });

  it('names a popup by its heading, or by the label it is given', () => {
    const { container } = mount('/a');
    act(() => void Nav.open('dialog', () => <ChoiceDialog />, { name: 'choice' }));
    act(() => void Nav.open('sheet', () => <p>sin título</p>, { name: 'sheet', label: 'Opciones' }));
    const [choice, sheet] = container.querySelectorAll<HTMLElement>('[role="dialog"]');
    expect(choice.getAttribute('aria-modal')).toBe('true');
    // The heading gives the name by its id, so the test follows aria-labelledby to the element and
    // compares its text. A missing attribute makes the expression null and the check fail.
    const title = choice.getAttribute('aria-labelledby');
    expect(title && container.querySelector(`#${title}`)?.textContent).toBe('Elige');
    expect(sheet.getAttribute('aria-label')).toBe('Opciones');
  });

  it('takes the focus when it opens and gives it back when it closes', async () => {
    function Opener() {
      return (
        <button type="button" data-testid="opener">
          abrir
        </button>
      );
    }
    Nav.configure({ routes: [{ name: '/opener', page: () => <Opener /> }] });
    mount('/opener');
    const opener = screen.getByTestId('opener');
    // The focus must be on the opener before the popup opens, since that is the element it has to
    // go back to.
    opener.focus();
    let entry!: RouteEntry;
    act(() => {
      entry = Nav.open('dialog', () => <ChoiceDialog />, { name: 'choice' });
    });
    // The popup's own element takes the focus, not the button inside it.
    expect(document.activeElement).toBe(screen.getByTestId('popup-choice'));
    act(() => entry.close());
    // Lets one timer task pass before the check, so a focus that returns just after the close is
    // seen too.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(document.activeElement).toBe(opener);
  });

  it('marks the page busy while a loading overlay is up, and only then', () => {
    const { container } = mount('/a');
    // The page element is taken once and read both times, which works because the overlay does not
    // replace the page under it.
    const page = container.querySelector('[data-page="/a"]')!;
    let overlay!: RouteEntry;
    act(() => {
      overlay = openLoadingOverlay();
    });
    expect(page.getAttribute('aria-busy')).toBe('true');
    expect(screen.getByTestId('popup-loading').getAttribute('aria-label')).toBe('Cargando');
    act(() => overlay.close());
    expect(page.hasAttribute('aria-busy')).toBe(false);
  });

  // Each case gives a gesture and whether the sheet is still open after it. With a height of 300
  // the limit is a third, 100 px, and the long drags go from 100 to 400, 300 px down: they would
  // close the sheet if nothing else stopped them.
  it.each<[string, (sheet: HTMLElement) => void, boolean]>([
    [
      'a drag past a third of its height closes it',
      (sheet) => {
        fireEvent.pointerDown(sheet, { pointerId: 1, clientY: 100, isPrimary: true, button: 0 });
        fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 400 });
        fireEvent.pointerUp(sheet, { pointerId: 1, clientY: 400 });
      },
      false,
    ],
    [
      'a cancelled drag puts it back',
      (sheet) => {
        fireEvent.pointerDown(sheet, { pointerId: 1, clientY: 100, isPrimary: true, button: 0 });
        fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 400 });
        fireEvent.pointerCancel(sheet, { pointerId: 1, clientY: 400 });
      },
      true,
    ],
    [
      'a drag that loses its capture puts it back',
      (sheet) => {
        fireEvent.pointerDown(sheet, { pointerId: 1, clientY: 100, isPrimary: true, button: 0 });
        fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 400 });
        // The pointer goes up after the capture is lost. That late event must not count as the end
        // of a drag, or the 300 px already moved would close the sheet.
        fireEvent.lostPointerCapture(sheet, { pointerId: 1 });
        fireEvent.pointerUp(sheet, { pointerId: 1, clientY: 400 });
      },
      true,
    ],
    [
      'a press that stays within the slop leaves it where it is',
      (sheet) => {
        fireEvent.pointerDown(sheet, { pointerId: 1, clientY: 100, isPrimary: true, button: 0 });
        // A move of 6 px, from 100 to 106, which still counts as a press and not as a drag.
        fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 106 });
        fireEvent.pointerUp(sheet, { pointerId: 1, clientY: 106 });
      },
      true,
    ],
    [
      'a drag with a secondary button does nothing',
      (sheet) => {
        // Button 2 is the secondary one; the drag starts with the primary button, 0, alone.
        fireEvent.pointerDown(sheet, { pointerId: 1, clientY: 100, isPrimary: true, button: 2 });
        fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 400 });
        fireEvent.pointerUp(sheet, { pointerId: 1, clientY: 400 });
      },
      true,
    ],
  ])('sheet drag: %s', (_, gesture, staysOpen) => {
    mount('/a');
    act(
      () =>
        void Nav.open('sheet', () => <p style={{ height: '300px' }}>hoja</p>, {
          name: 'sheet',
          label: 'Hoja',
        }),
    );
    const body = screen.getByTestId('sheet-body');
    // Fixes the height the drag is measured against, whatever layout the test DOM has. It is set
    // on this one element and must be in place before the gesture runs.
    Object.defineProperty(body, 'offsetHeight', { value: 300 });
    act(() => gesture(body));
    expect(Nav.isBottomSheetOpen).toBe(staysOpen);
    // A sheet that stays must also lose the offset of the drag, or it would be left hanging
    // partway down.
    if (staysOpen) expect(body.style.transform).toBe('');
  });
});

describe('routes loaded on demand', () => {
  // A module promise the test settles by hand, to look at the time before it arrives. The Promise
  // constructor runs its function at once, so both functions are set before they are returned.
  function deferred() {
    let resolve!: (module: RouteModule) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<RouteModule>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  it('shows the route at once, runs its binding and draws its page when the module arrives', async () => {
    const module = deferred();
    let loads = 0;
    Nav.configure({
      routes: [
        ...routes,
        {
          name: '/lazy',
          load: () => {
            loads++;
            return module.promise;
          },
        },
      ],
    });
    const { container } = mount('/a');
    act(() => void Nav.toNamed('/lazy'));
    expect(container.querySelector('[data-route]')?.getAttribute('data-route')).toBe('/lazy');
    expect(screen.getByTestId('route-loading').getAttribute('aria-busy')).toBe('true');
    // Still the one line of /a: the route is on the stack, but its binding is part of the module
    // and cannot run before it.
    expect(log).toEqual(['init 1']);
    await act(async () => module.resolve({ page: () => <Page label="lazy" />, binding: lazyBinding }));
    expect(screen.getByTestId('page-lazy').textContent).toBe('lazy #2');
    act(() => Nav.back());
    act(() => void Nav.toNamed('/lazy'));
    await act(async () => {});
    // The second visit gets a new controller, 3, from the same module: the loaded code is kept
    // between visits, the entry's controllers are not.
    expect(screen.getByTestId('page-lazy').textContent).toBe('lazy #3');
    expect(loads).toBe(1);
  });

  it('builds a page whose module was preloaded at once, with no loading state in between', async () => {
    Nav.configure({
      routes: [...routes, { name: '/lazy', load: async () => ({ page: () => <Page label="lazy" /> }) }],
    });
    await Nav.preload('/lazy');
    mount('/a');
    act(() => void Nav.toNamed('/lazy'));
    // Read straight after a synchronous act(), with no wait, so a loading state of even one
    // promise turn would be found here.
    expect(screen.queryByTestId('route-loading')).toBeNull();
    expect(screen.getByTestId('page-lazy')).toBeTruthy();
  });

  it('runs nothing of a route left before its module arrived', async () => {
    const module = deferred();
    Nav.configure({ routes: [...routes, { name: '/lazy', load: () => module.promise }] });
    mount('/a');
    act(() => void Nav.toNamed('/lazy'));
    act(() => Nav.back());
    // The eager binding is used because it would log as soon as it ran; a lazy one would stay
    // silent and hide the mistake.
    await act(async () => module.resolve({ page: () => <Page label="lazy" />, binding: eagerBinding }));
    expect(log).toEqual(['init 1']);
  });

  it('says so in Spanish when the module cannot be loaded, and tries again on request', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    let attempt = 0;
    Nav.configure({
      routes: [
        ...routes,
        {
          name: '/lazy',
          load: async () => {
            attempt++;
            // Thrown inside an async function, so Nav sees a rejected promise. The second attempt
            // succeeds, which shows that a failed load is not kept as the route's final answer.
            if (attempt === 1) throw new TypeError('Failed to fetch dynamically imported module');
            return { page: () => <p data-testid="lazy-page">listo</p> };
          },
        },
      ],
    });
    mount('/a');
    await act(async () => void Nav.toNamed('/lazy'));
    expect(screen.getByTestId('route-load-failed').textContent).toContain('No se pudo abrir esta pantalla');
    await act(async () => {
      fireEvent.click(screen.getByTestId('route-load-retry'));
    });
    expect(screen.getByTestId('lazy-page').textContent).toBe('listo');
  });

  // The app's answer decides the view: true keeps the loading state, as a reload is on its way,
  // and false brings the failure message back.
  it.each([
    ['the app mends it (a reload)', true, 'route-loading'],
    ['the app cannot mend it', false, 'route-load-failed'],
  ])('hands a module that fails again when tried again to the app: %s', async (_name, mended, shown) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const handed: unknown[] = [];
    const failure = new TypeError('Failed to fetch dynamically imported module: /assets/lazy.js');
    Nav.configure({
      routes: [...routes, { name: '/lazy', load: () => Promise.reject(failure) }],
      onLoadFailedAgain: async (error) => {
        handed.push(error);
        return mended;
      },
    });
    mount('/a');
    await act(async () => void Nav.toNamed('/lazy'));
    // The first failure is the network's to mend: only a retry that fails again is handed on.
    expect(handed).toEqual([]);
    act(() => {
      fireEvent.click(screen.getByTestId('route-load-retry'));
    });
    await vi.waitFor(() => expect(handed).toEqual([failure]));
    // Lets the answer of onLoadFailedAgain arrive and be drawn; the wait above ends as soon as the
    // error is handed over, before that.
    await act(async () => {});
    expect(screen.getByTestId(shown)).toBeTruthy();
  });

  it('offers the way back from a screen that failed to load only when there is a page below', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    Nav.configure({
      routes: [...routes, { name: '/lazy', load: () => Promise.reject(new TypeError('offline')) }],
    });
    // The failed route is the only entry here, so there is nothing to go back to. Later it is
    // pushed over /a, and the button appears.
    mount('/lazy');
    await act(async () => {});
    expect(screen.queryByTestId('route-load-back')).toBeNull();
    await act(async () => void Nav.offAllNamed('/a'));
    await act(async () => void Nav.toNamed('/lazy'));
    fireEvent.click(screen.getByTestId('route-load-back'));
    expect(Nav.currentRoute).toBe('/a');
  });
});

describe('a route name read from outside', () => {
  // The names are matched exactly against the configured table. Other tests add /lazy, but the
  // table is set again before each test, so here it is unknown and gives null like a misspelt
  // name.
  it.each<[string, string, RouteName | null]>([
    ['a route of the table', '/a', '/a'],
    ['a misspelt name', '/hmoe', null],
    ['a name the table was not given', '/lazy', null],
    ['an empty text', '', null],
    ['a name in another case', '/A', null],
  ])('%s', (_name, text, expected) => {
    expect(Nav.asRouteName(text)).toBe(expected);
  });
});
