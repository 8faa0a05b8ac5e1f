/*
 * Checks the camera instruction twice: first as plain geometry, comparing the computed placement
 * with the frame and close button boxes for several page sizes, then on the rendered page. The
 * second part sets up a fake platform and a two-route navigator on fake timers, opens the camera
 * through its real entry point and reads the text by test id.
 */
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../framework/nav';
import { NavRoot } from '../framework/root';
import { installPlatform } from '../platform/platform';
import { createFakePlatform } from '../testing/fake/fake_platform';
import { frameRect } from './card_frame';
import { route } from './cert_camera_page';
import { certCameraRouteName, identityCardCameraSettings } from './cert_camera_settings';
import { closeButtonBox, instructionPlacement } from './instruction_layout';
import { openCertCamera } from './open_cert_camera';

const ratio = identityCardCameraSettings.cardAspectRatio;

describe('the instruction above the card frame', () => {
  // Phones held upright, a small one, the portrait column of a phone held sideways, a desktop column.
  it.each([
    [390, 844, false],
    [360, 640, true],
    [320, 568, true],
    [292.5, 390, true],
    [480, 675, true],
  ])(
    'on a %s x %s page it ends above the frame and clear of the close button (beside: %s)',
    (width, height, beside) => {
      const screenSize = { width, height };
      // The insets count from opposite edges, so height - bottom is the y of the instruction's
      // lower edge, which works out at 8 px above frame.top.
      const place = instructionPlacement(screenSize, ratio);
      const frame = frameRect(screenSize, ratio);
      const close = closeButtonBox(screenSize);
      expect(place.beside).toBe(beside);
      // Its lowest edge lies above the frame's top.
      expect(height - place.bottom).toBeLessThan(frame.top);
      // Some room for the words, which start below the close button or to its right.
      expect(height - place.bottom - place.top).toBeGreaterThan(beside ? 30 : 60);
      if (beside) expect(place.left).toBeGreaterThan(close.left + close.diameter);
      else expect(place.top).toBeGreaterThan(close.top + close.diameter);
      // Left and right are insets, so a sum below the width leaves room for text: at 292.5 wide,
      // 75.4 + 12 = 87.4.
      expect(place.left + place.right).toBeLessThan(width);
    },
  );
});

describe('the camera page names the side it is taking', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    installPlatform(createFakePlatform());
    Nav.reset();
    // The routes are registered before '/form' is opened by name and the root is rendered.
    Nav.configure({
      routes: [
        { name: '/form', page: () => <div data-testid="form" /> },
        { name: certCameraRouteName, ...route },
      ],
    });
    void Nav.offAllNamed('/form');
    render(<NavRoot />);
  });

  afterEach(() => {
    cleanup();
    Nav.reset();
    vi.useRealTimers();
  });

  it.each([
    ['Reverso de tu INE', 'Reverso de tu INE'],
    [undefined, null],
  ])('opened for %s: shows its side and how to hold the card', async (sideTitle, shown) => {
    // Not awaited: the promise settles when the camera closes, which this test doesn't do.
    void openCertCamera(sideTitle);
    // Advancing by 0 ms runs the timers already due and lets pending promises continue, inside act
    // so that the renders are applied before the queries.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    // An element's textContent is a string, so null here means the element is absent; an empty
    // title element would fail.
    expect(screen.queryByTestId('camera-side')?.textContent ?? null).toBe(shown);
    expect(screen.getByTestId('camera-instruction').textContent).toContain(
      'Coloca tu identificación dentro del marco, con buena luz y sin reflejos.',
    );
  });
});
