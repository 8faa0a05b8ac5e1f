/*
 * Checks the agreement view's titles, back arrow, empty state and link handling, with the content
 * written straight into the controller instead of fetched. Before each test a fake platform is
 * installed, the navigator is reset and given two routes, and the root is rendered on the home
 * route. openWith then enters the agreement and fills in the HTML, so a test only has to read the
 * DOM or the route stack.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../../framework/nav';
import { NavRoot } from '../../../../framework/root';
import { installPlatform } from '../../../../platform/platform';
import { createFakePlatform } from '../../../../testing/fake/fake_platform';
import { PrivacyAgreementBinding } from '../bindings/privacy_agreement_binding';
import { PrivacyAgreementController } from '../controllers/privacy_agreement_controller';
import { PrivacyAgreementView } from './privacy_agreement_view';

beforeEach(() => {
  // The fetch waits on this clock and is never let go: these tests give the content themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  installPlatform(createFakePlatform());
  Nav.reset();
  Nav.configure({
    routes: [
      { name: '/home', page: () => <div data-testid="home" /> },
      {
        name: '/privacy-agreement',
        page: () => <PrivacyAgreementView />,
        binding: new PrivacyAgreementBinding(),
      },
    ],
  });
  // Home lies at the bottom of the stack, so the back arrow has a route to return to.
  void Nav.offAllNamed('/home');
  render(<NavRoot />);
});

afterEach(() => {
  // Unmounted first, so no view is still on screen when the navigator is reset.
  cleanup();
  Nav.reset();
  vi.useRealTimers();
});

/**
 * Two separate act calls: the route must be entered before Nav.find can return its controller, and
 * the change of content must be drawn before the test looks at the page.
 */
function openWith(args: unknown, html: string): void {
  act(() => void Nav.toNamed('/privacy-agreement', { arguments: args as never, preventDuplicates: false }));
  act(() => {
    Nav.find(PrivacyAgreementController).content.value = html;
  });
}

describe('the agreement screen', () => {
  it.each<[unknown, string]>([
    [{ type: 'service' }, 'Acuerdo de Servicio'],
    [{ type: 'about' }, 'Términos y Condiciones'],
  ])('titles %j as %s', (args, title) => {
    openWith(args, '');
    expect(screen.getByTestId('agreement-title').textContent).toBe(title);
  });

  it('goes back one route from the back arrow', () => {
    openWith({ type: 'privacy' }, '');
    act(() => void fireEvent.click(screen.getByTestId('agreement-back')));
    expect(Nav.stack.value.map((entry) => entry.name)).toEqual(['/home']);
  });

  it('is blank while there is no content', () => {
    openWith({ type: 'privacy' }, '');
    expect(screen.getByTestId('agreement-content').innerHTML).toBe('');
  });

  it('keeps a tap on a link, or on text inside one, from navigating', () => {
    openWith(
      { type: 'privacy' },
      '<div><p>Lee <a href="https://example.com/">el <b>aviso</b></a>.</p></div>',
    );
    const content = screen.getByTestId('agreement-content');
    const link = content.querySelector('a');
    const bold = content.querySelector('b');
    expect(link?.getAttribute('href')).toBe('https://example.com/');
    // fireEvent answers false when the default action was prevented.
    expect(fireEvent.click(link!)).toBe(false);
    // Here the target is the b element, so the handler has to look upward to find the link.
    expect(fireEvent.click(bold!)).toBe(false);
    // The paragraph contains a link but is not inside one, so its click keeps the default action.
    expect(fireEvent.click(content.querySelector('p')!)).toBe(true);
  });
});
