/*
 * Opens the card camera through its route on a fake platform and checks what is left behind once
 * the page is gone. One run reaches a ready camera with a single open connection; the others leave
 * while a retry is pending, after an empty camera list or a failed initialisation. The fake
 * platform's counters show whether connections and listeners have ended.
 */
import { screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../testing/fake/fake_platform';
import { settle, useScreen } from '../testing/screen';
import { certCameraRouteName, identityCardCameraSettings } from './cert_camera_settings';

describe('the camera route of the app', () => {
  const s = useScreen();

  it('loads the camera page on demand, opens the camera, and leaves nothing running when left', async () => {
    await s.open(certCameraRouteName, identityCardCameraSettings);
    await s.expectRoute(certCameraRouteName);
    await waitFor(() => expect(screen.getByTestId('cert-camera').getAttribute('data-phase')).toBe('ready'));
    expect(s.platform.camera.openConnections).toHaveLength(1);
    await s.expectLeavesNothingRunning();
    expect(s.platform.camera.openConnections).toEqual([]);
    expect(s.platform.lifecycle.listening).toBe(0);
  });

  it.each<[string, (platform: FakePlatform) => void]>([
    ['no camera is listed yet', (platform) => (platform.camera.cameras = [])],
    [
      'opening the camera failed',
      (platform) => (platform.camera.initializeFailures = [new Error('ocupada')]),
    ],
  ])('leaves nothing running when left while %s', async (_, breakIt) => {
    // Must come before the route opens, since the page lists the cameras as it starts.
    breakIt(s.platform);
    await s.open(certCameraRouteName, identityCardCameraSettings);
    await waitFor(() => expect(s.platform.camera.listCalls).toBe(1));
    // The failure is told and the retry planned.
    await settle();
    await s.expectLeavesNothingRunning();
  });
});
