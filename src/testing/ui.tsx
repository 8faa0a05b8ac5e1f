// Tests only: the shared pieces on a fake phone, over one page "/page" (with "/second" to push).
import { render } from '@testing-library/preact';
import { vi } from 'vitest';
import { AppStrings } from '../app/core/values/app_strings';
import { Nav } from '../framework/nav';
import { NavRoot } from '../framework/root';
import { bottomInset } from '../framework/safe_area';
import { installPlatform } from '../platform/platform';
import { resetAppScope } from './app_scope';
import { createFakePlatform, type FakePlatform } from './fake/fake_platform';

export { settle } from './screen';

/** Texts the shared pieces show, distinct enough that a wrong key shows in a test. */
export const uiTestStrings = {
  aviso: 'Aviso',
  cancelar: 'Cancelar',
  goSettings: 'Ir a configuración',
  permissionTip: 'Permiso necesario',
  permissionMessage: 'Activa el permiso en la configuración.',
  copySuccess: 'Copiado al portapapeles',
} as const;

export interface UiHarness {
  platform: FakePlatform;
  /** The testids of the popups on screen, bottom first. */
  popups(): string[];
  /** What the information box says, or null when none is up. */
  toastMessage(): string | null;
}

export function mountUi(setUp: (platform: FakePlatform) => void = () => {}): UiHarness {
  // The pieces log their fallbacks on purpose; the test output stays readable.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  resetAppScope();
  const fake = createFakePlatform();
  setUp(fake);
  installPlatform(fake);
  AppStrings.resetForTests();
  AppStrings.initLocalValues(JSON.stringify(uiTestStrings));
  bottomInset.value = 0;
  Nav.reset();
  Nav.configure({
    routes: [
      { name: '/page', page: () => <div data-testid="page">page</div> },
      { name: '/second', page: () => <div data-testid="second">second</div> },
    ],
  });
  void Nav.offAllNamed('/page');
  const view = render(<NavRoot />);
  return {
    platform: fake,
    popups: () =>
      [...view.container.querySelectorAll('[role="dialog"]')].map(
        (node) => node.getAttribute('data-testid') ?? '',
      ),
    toastMessage: () =>
      view.container.querySelector('[data-testid="toast-info-message"]')?.textContent ?? null,
  };
}
