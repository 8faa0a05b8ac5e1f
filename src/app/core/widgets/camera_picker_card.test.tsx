import { signal } from '@preact/signals';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { certCameraRouteName } from '../../../camera/cert_camera_settings';
import { recordDeliveredPhoto, recordPhotoQuality } from '../../../camera/photo_quality_registry';
import { Nav } from '../../../framework/nav';
import { NavRoot, useRouteEntry } from '../../../framework/root';
import { installPlatform } from '../../../platform/platform';
import { writeSealedFile } from '../../../platform/sealed_files';
import { AesGcmSealer, generateSealingKey } from '../../../platform/secret_sealer';
import { LocalFile } from '../../../platform/temp_files';
import { createFakePlatform, type FakePlatform } from '../../../testing/fake/fake_platform';
import { settle } from '../../../testing/screen';
import { AppStrings } from '../values/app_strings';
import { CameraPickerCard } from './camera_picker_card';

const texts = {
  front: 'Frente de tu INE',
  photoTake: 'Tomar foto',
  photoRetake: 'Tomar de nuevo',
  photoBlurryHint: 'La foto está borrosa. Tómala de nuevo con buena luz.',
  cameraPermissionTitle: 'Permiso de cámara',
  cameraPermissionMessage: 'Activa la cámara en la configuración.',
  cancelar: 'Cancelar',
  goSettings: 'Ir a configuración',
};

/**
 * The bytes are compared, not viewed: they show that a sealed file was opened back to what was
 * written.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
let fake: FakePlatform;
let cameraArguments: unknown[];

/** Stands for the camera page: closes with a photo or without one, as the test taps. */
function CameraStandIn() {
  const entry = useRouteEntry()!;
  // Runs on each render, so one visit to the page can add more than one item; the tests read the
  // first instead of counting.
  cameraArguments.push(entry.arguments);
  return (
    <div>
      <button
        data-testid="stand-in-photo"
        onClick={() => Nav.remove(entry, new LocalFile('/cache/cert_camera_9.jpg'))}
      />
      <button data-testid="stand-in-close" onClick={() => Nav.remove(entry)} />
    </div>
  );
}

/**
 * Seeds the form with a stored path, or none. `captured` lists what the card handed over and
 * leaves out the seed, so a test can tell a new photo from the one already there; `path` lets a
 * test change the photo without the camera.
 */
function mountCard(initialPath = '') {
  const path = signal(initialPath);
  const captured: string[] = [];
  Nav.configure({
    routes: [
      {
        name: '/form',
        page: () => (
          <CameraPickerCardHost
            path={path}
            onCaptured={(p) => {
              captured.push(p);
              path.value = p;
            }}
          />
        ),
      },
      { name: certCameraRouteName, page: () => <CameraStandIn /> },
    ],
  });
  void Nav.offAllNamed('/form');
  render(<NavRoot />);
  return { captured, path };
}

/**
 * Reading `path.value` while rendering subscribes this host to the signal, so a new path renders
 * the card again. No `side` is passed and the asset name lacks `opposite`, so the test ids end in
 * `front`.
 */
function CameraPickerCardHost({
  path,
  onCaptured,
}: {
  path: { value: string };
  onCaptured: (p: string) => void;
}) {
  return (
    <CameraPickerCard
      title={AppStrings.front}
      imagePath={path.value}
      placeholderAsset="assets/images/ic_camera_picker_card_positive.webp"
      onCaptured={onCaptured}
    />
  );
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  fake = createFakePlatform();
  installPlatform(fake);
  AppStrings.resetForTests();
  AppStrings.initLocalValues(JSON.stringify(texts));
  Nav.reset();
  cameraArguments = [];
  // Sealed, as the camera delivers its photos.
  await writeSealedFile(fake.tempFiles, fake.sealer, '/cache/cert_camera_9.jpg', jpeg);
  await writeSealedFile(fake.tempFiles, fake.sealer, '/cache/cert_camera_1.jpg', jpeg);
});

afterEach(() => {
  cleanup();
  Nav.reset();
});

const card = () => screen.getByTestId('photo-card-front');
const picture = () => screen.getByTestId('photo-picture-front').getAttribute('src') ?? '';

/**
 * The click only starts a chain of promises, so the tap also waits for the permission and the page
 * change to settle before a test looks.
 */
async function tap(testId: string) {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
  });
  await settle();
}

describe('CameraPickerCard', () => {
  it('shows the placeholder and no re-take mark while no photo is taken', async () => {
    mountCard();
    await settle();
    expect(picture()).toMatch(/assets\/images\/ic_camera_picker_card_positive\.webp$/);
    expect(screen.queryByTestId('photo-retake-front')).toBeNull();
    expect(card().getAttribute('aria-label')).toBe('Frente de tu INE. Tomar foto');
  });

  it('asks for the camera, opens the camera page with the identity-card settings and shows the new photo', async () => {
    const { captured } = mountCard();
    await tap('photo-card-front');
    expect(fake.permissions.requested).toEqual(['camera']);
    expect(Nav.currentRoute).toBe(certCameraRouteName);
    // A partial match: the arguments also carry the side's title, which has its own test.
    expect(cameraArguments[0]).toMatchObject({
      cardAspectRatio: 54 / 85.6,
      jpegQuality: 50,
      minShortSide: 512,
    });

    await tap('stand-in-photo');
    expect(captured).toEqual(['/cache/cert_camera_9.jpg']);
    // The path arrives before its picture: the file is opened and decoded first, and until then
    // the card still shows the placeholder and its first label.
    await vi.waitFor(() => expect(picture()).toMatch(/^blob:/));
    expect(screen.getByTestId('photo-retake-front')).toBeTruthy();
    expect(card().getAttribute('aria-label')).toBe('Frente de tu INE. Tomar de nuevo');
  });

  it('replaces the path on a second photo of the same side and leaves the old file alone', async () => {
    const { captured } = mountCard('/cache/cert_camera_1.jpg');
    await tap('photo-card-front');
    await tap('stand-in-photo');
    expect(captured).toEqual(['/cache/cert_camera_9.jpg']);
    // The card only hands on the new path and deletes nothing, so the replaced file is still there
    // for its owner.
    expect(fake.tempFiles.has('/cache/cert_camera_1.jpg')).toBe(true);
  });

  it('keeps its photo when the camera closes without one', async () => {
    const { captured } = mountCard('/cache/cert_camera_1.jpg');
    await tap('photo-card-front');
    await tap('stand-in-close');
    // No file means no `onCaptured` call, so the path stays the same and the card goes on showing
    // its photo.
    expect(captured).toEqual([]);
    await vi.waitFor(() => expect(picture()).toMatch(/^blob:/));
  });

  it('shows the sealed photo through an opened copy in memory, released when the photo changes', async () => {
    const shown: Blob[] = [];
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      shown.push(blob as Blob);
      return `blob:photo-${shown.length}`;
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const { path } = mountCard('/cache/cert_camera_1.jpg');
    await vi.waitFor(() => expect(picture()).toBe('blob:photo-1'));
    expect(create).toHaveBeenCalledTimes(1);
    expect(new Uint8Array(await shown[0].arrayBuffer())).toEqual(jpeg);
    // The URL must stay valid while it is on screen; the effect's cleanup revokes it once the path
    // changes.
    expect(revoke).not.toHaveBeenCalledWith('blob:photo-1');
    await act(() => {
      path.value = '/cache/cert_camera_9.jpg';
    });
    await vi.waitFor(() => expect(picture()).toBe('blob:photo-2'));
    expect(revoke).toHaveBeenCalledWith('blob:photo-1');
  });

  it('shows a photo just made as it was made, once; later, and any other photo, from its sealed file', async () => {
    const made = new Uint8Array([0xff, 0xd8, 0x42, 0xff, 0xd9]);
    const shown: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      shown.push(blob as Blob);
      return `blob:photo-${shown.length}`;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    // The latest photo made is the one kept: an earlier one comes from its file.
    recordDeliveredPhoto('/cache/cert_camera_1.jpg', made);
    // The registry keeps one photo, the last recorded, and gives it out once. Photo 1 therefore
    // comes from its file (`jpeg`), photo 9 first from memory (`made`, which has a different
    // length) and, on its second showing, the fourth URL, from its file again.
    recordDeliveredPhoto('/cache/cert_camera_9.jpg', made);
    const { path } = mountCard('/cache/cert_camera_1.jpg');
    await vi.waitFor(() => expect(picture()).toBe('blob:photo-1'));
    expect(new Uint8Array(await shown[0].arrayBuffer())).toEqual(jpeg);
    await act(() => {
      path.value = '/cache/cert_camera_9.jpg';
    });
    await vi.waitFor(() => expect(picture()).toBe('blob:photo-2'));
    expect(new Uint8Array(await shown[1].arrayBuffer())).toEqual(made);
    await act(() => {
      path.value = '/cache/cert_camera_1.jpg';
    });
    await vi.waitFor(() => expect(picture()).toBe('blob:photo-3'));
    await act(() => {
      path.value = '/cache/cert_camera_9.jpg';
    });
    await vi.waitFor(() => expect(picture()).toBe('blob:photo-4'));
    expect(new Uint8Array(await shown[3].arrayBuffer())).toEqual(jpeg);
  });

  it.each<[string, () => Promise<void>]>([
    ['whose file is gone', async () => undefined],
    [
      'sealed under a key that is gone',
      async () => {
        // A key that the platform's own sealer does not hold: the file exists but opening it
        // fails, which must look the same as no file.
        const other = await generateSealingKey();
        const sealer = new AesGcmSealer(async () => other);
        await writeSealedFile(fake.tempFiles, sealer, '/cache/cert_camera_404.jpg', jpeg);
      },
    ],
  ])('shows the placeholder for a stored path %s', async (_what, prepare) => {
    await prepare();
    mountCard('/cache/cert_camera_404.jpg');
    await settle();
    expect(picture()).toMatch(/placeholder|positive/);
    expect(screen.queryByTestId('photo-retake-front')).toBeNull();
  });

  it.each([
    ['at once (no prompt could show) opens', true, 0],
    ['after the user refused in the prompt opens no', false, 320],
  ])('a refusal that came %s settings dialog', async (_when, dialog, delayMs) => {
    fake.permissions.set('camera', 'permanentlyDenied', { delayMs });
    mountCard();
    await tap('photo-card-front');
    // Waits just past the refusal, 340 ms in the slower case, so that a missing dialog means none
    // was opened and not that the answer was still due.
    await act(() => new Promise((resolve) => setTimeout(resolve, delayMs + 20)));
    await settle();
    expect(Nav.currentRoute).toBe('/form');
    expect(screen.queryByTestId('settings-dialog') !== null).toBe(dialog);
    if (dialog) expect(screen.getByTestId('settings-dialog').textContent).toContain('Permiso de cámara');
  });

  it('shows the quality hint of a measured photo under the card', async () => {
    // Recorded before mounting, so the card finds the issue on its first render; the words follow
    // a frame later.
    recordPhotoQuality('/cache/cert_camera_1.jpg', ['blurry']);
    mountCard('/cache/cert_camera_1.jpg');
    await settle();
    expect(screen.getByTestId('photo-hint-front').textContent).toBe(texts.photoBlurryHint);
    expect(card().getAttribute('aria-describedby')).toBe('photo-hint-front');
  });
});

describe('CameraPickerCard and the camera it opens', () => {
  it('tells the camera which side it is taking', async () => {
    mountCard();
    await tap('photo-card-front');
    expect(cameraArguments[0]).toMatchObject({ sideTitle: 'Frente de tu INE' });
  });

  it('announces the hint of a new photo politely, through a live region that was there before it', async () => {
    recordPhotoQuality('/cache/cert_camera_9.jpg', ['blurry']);
    mountCard();
    await settle();
    // Found by id because the test id is set only while there is an issue, and at this point the
    // card has no photo.
    const region = document.getElementById('photo-hint-front')!;
    expect(region.getAttribute('role')).toBe('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.textContent).toBe('');
    await tap('photo-card-front');
    await tap('stand-in-photo');
    // The same element takes the words: a region created with them in it is often not announced.
    await vi.waitFor(() => expect(region.textContent).toBe(texts.photoBlurryHint));
    expect(document.getElementById('photo-hint-front')).toBe(region);
    expect(card().getAttribute('aria-describedby')).toBe('photo-hint-front');
  });
});
