import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { type Binding, Nav, type RouteDefinition } from './nav';
import { NavRoot, useBackHandler, useController } from './root';

const log: string[] = [];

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

const lazyBinding: Binding = {
  dependencies: (scope) => scope.lazyPut(PageController, () => new PageController()),
};
const eagerBinding: Binding = { dependencies: (scope) => scope.put(EagerController, new EagerController()) };

function Page({ label }: { label: string }) {
  const controller = useController(PageController);
  return <div data-testid={`page-${label}`}>{`${label} #${controller.serial}`}</div>;
}

let refuseBack = false;
function GuardedPage() {
  useBackHandler(() => {
    log.push('page handled back');
    return refuseBack;
  });
  return <div>guarded</div>;
}

const routes: RouteDefinition[] = [
  { name: '/a', page: () => <Page label="a" />, binding: lazyBinding },
  { name: '/b', page: () => <Page label="b" />, binding: lazyBinding },
  { name: '/eager', page: () => <div>eager</div>, binding: eagerBinding },
  { name: '/guarded', page: () => <GuardedPage /> },
];

let exited = 0;

beforeEach(() => {
  log.length = 0;
  PageController.created = 0;
  exited = 0;
  refuseBack = false;
  Nav.reset();
  Nav.configure({ routes, onExit: () => exited++ });
});

afterEach(() => {
  cleanup();
  Nav.reset();
});

function mount(initial: string) {
  void Nav.offAllNamed(initial);
  return render(<NavRoot />);
}

describe('controller lifetimes', () => {
  it('creates a lazy controller at its first lookup and closes it on pop', async () => {
    mount('/a');
    expect(log).toEqual(['init 1']);
    act(() => void Nav.toNamed('/b'));
    expect(log).toEqual(['init 1', 'init 2']);
    act(() => Nav.back());
    expect(log).toEqual(['init 1', 'init 2', 'close 2']);
    expect(screen.getByTestId('page-a').textContent).toBe('a #1');
  });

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
    act(() => void Nav.offNamed('/a'));
    expect(log).toEqual(['init 1', 'init 2', 'close 2', 'init 3']);
    act(() => void Nav.offAllNamed('/b'));
    expect(log.slice(4).sort()).toEqual(['close 1', 'close 3', 'init 4'].sort());
  });

  it('gives the same route pushed twice a controller each', () => {
    mount('/a');
    act(() => void Nav.toNamed('/b', { preventDuplicates: false }));
    act(() => void Nav.toNamed('/b', { preventDuplicates: false }));
    expect(Nav.stack.value.map((e) => e.name)).toEqual(['/a', '/b', '/b']);
    expect(log).toEqual(['init 1', 'init 2', 'init 3']);
    act(() => Nav.back());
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
    const below = Nav.find(PageController);
    void Nav.toNamed('/guarded');
    const guarded = Nav.top!;
    expect(Nav.find(PageController, guarded)).toBe(below);
    expect(Nav.find(AppService, guarded).name).toBe('app');
    expect(() => Nav.find(EagerController)).toThrow('EagerController is not registered');
  });
});

describe('stack and results', () => {
  it('resolves the opener with the result a route is popped with', async () => {
    void Nav.offAllNamed('/a');
    const result = Nav.toNamed<string>('/b');
    Nav.back('picked');
    await expect(result).resolves.toBe('picked');
  });

  it('keeps pages below the top mounted, hidden and inert, and marks the root with the route', () => {
    const { container } = mount('/a');
    act(() => void Nav.toNamed('/b'));
    const root = container.querySelector('.nav-root')!;
    expect(root.getAttribute('data-route')).toBe('/b');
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
      dialog = Nav.open('dialog', () => <button onClick={() => Nav.back('yes')}>ok</button>).result;
    });
    expect(Nav.isDialogOpen).toBe(true);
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
    act(() => void Nav.open('dialog', () => <p>modal</p>, { barrierDismissible: false }));
    act(() => {
      fireEvent.click(container.querySelector('.nav-popup')!);
    });
    expect(Nav.isDialogOpen).toBe(true);
    act(() => Nav.back());
    let sheet!: Promise<unknown>;
    act(() => {
      sheet = Nav.open('sheet', () => <p>sheet</p>).result;
    });
    act(() => {
      fireEvent.click(container.querySelector('.nav-popup')!);
    });
    await expect(sheet).resolves.toBeUndefined();
    expect(Nav.isBottomSheetOpen).toBe(false);
  });

  it('draws a page pushed over a sheet above it, and leaves the covered sheet inert', () => {
    const { container } = mount('/a');
    act(() => void Nav.open('sheet', () => <p>sheet</p>));
    act(() => void Nav.toNamed('/b'));
    const sheet = container.querySelector<HTMLElement>('.nav-popup')!;
    const page = container.querySelector<HTMLElement>('[data-page="/b"]')!;
    expect(Number(page.style.zIndex)).toBeGreaterThan(Number(sheet.style.zIndex));
    expect(sheet.hasAttribute('inert')).toBe(true);
    act(() => Nav.back());
    expect(container.querySelector('.nav-popup')!.hasAttribute('inert')).toBe(false);
  });

  it('never pops the last page', () => {
    void Nav.offAllNamed('/a');
    Nav.back();
    expect(Nav.currentRoute).toBe('/a');
  });
});

describe('system back', () => {
  it('closes a dismissible popup, skips a back-proof one, then pops, then leaves the app', () => {
    mount('/a');
    act(() => void Nav.toNamed('/b'));
    act(() => void Nav.open('dialog', () => <p>loading</p>, { backDismissible: false }));
    act(() => Nav.handleSystemBack());
    expect(Nav.isDialogOpen).toBe(true);
    act(() => Nav.back());
    act(() => void Nav.open('dialog', () => <p>info</p>));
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
    refuseBack = true;
    act(() => Nav.handleSystemBack());
    expect(Nav.currentRoute).toBe('/guarded');
    refuseBack = false;
    act(() => Nav.handleSystemBack());
    expect(Nav.currentRoute).toBe('/a');
    expect(log.filter((l) => l === 'page handled back')).toHaveLength(2);
  });
});
