/*
 * Drives the real camera page through its route on a fake platform and a fake clock, so that waits
 * can be stepped to the millisecond. Each test opens the camera over a form, moves the fake
 * camera, permission, lifecycle or accelerometer, and then reads the page's phase, the elements on
 * display and the value the opener got. The photo processor is replaced by one that records its
 * requests and can be held by a gate. Counts of timers, listeners and open connections show that
 * leaving the page releases what it took.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../framework/nav';
import { NavRoot } from '../framework/root';
import { installPlatform } from '../platform/platform';
import { LocalFile } from '../platform/temp_files';
import { backCamera, type FakeCameraConnection, frontCamera, Gate } from '../testing/fake/fake_camera';
import { createFakePlatform, type FakePlatform } from '../testing/fake/fake_platform';
import { route } from './cert_camera_page';
import { certCameraRouteName, identityCardCameraSettings } from './cert_camera_settings';
import type { PhotoProcessingRequest, ProcessedPhoto } from './cert_photo_compressor';
import { openCertCamera } from './open_cert_camera';
import { photoProcessing } from './photo_processor';

let fake: FakePlatform;
let requests: PhotoProcessingRequest[];
/**
 * While this holds a gate, processing stays unfinished after its request was recorded, which keeps
 * the page in its taking phase; null lets it run through.
 */
let processingGate: Gate | null;

const processor = {
  async process(request: PhotoProcessingRequest): Promise<ProcessedPhoto> {
    requests.push(request);
    if (processingGate) await processingGate.promise;
    const path = '/cache/cert_camera_1700000000000.jpg';
    await fake.tempFiles.write(path, await fake.tempFiles.read(request.sourcePath));
    return { path, issues: [] };
  },
};

/**
 * The clock moves inside act, so that promise callbacks and the renders they cause are done before
 * the next assertion. Even 0 ms lets pending promises proceed.
 */
async function flush(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** The form below, and the camera pushed over it; `result` is what the camera closes with. */
async function openCamera() {
  // 'pending' is kept apart from undefined, which is the genuine answer of a camera closed without
  // a photo.
  let result: LocalFile | undefined | 'pending' = 'pending';
  void openCertCamera().then((value) => {
    result = value;
  });
  await flush();
  // A getter, because the promise callback assigns the value later; returning the variable itself
  // would hand out 'pending' for good.
  return { result: () => result };
}

const phase = () => screen.getByTestId('cert-camera').getAttribute('data-phase');
/**
 * The query variant answers null for an absent element, where the get variant used for the phase
 * would throw.
 */
const has = (testId: string) => screen.queryByTestId(testId) !== null;

/**
 * The click is fired whether or not the button is marked aria-disabled, so a refused tap is
 * refused by the page's code.
 */
async function tap(testId: string) {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
  });
  await flush();
}

beforeEach(() => {
  // The fake clock comes first, so that the timers the page sets later are under its control and
  // are counted by getTimerCount.
  vi.useFakeTimers();
  fake = createFakePlatform();
  installPlatform(fake);
  requests = [];
  processingGate = null;
  // Must be in place before a camera opens: the route's binding calls create while it builds the
  // page's state.
  vi.spyOn(photoProcessing, 'create').mockReturnValue(processor);
  Nav.reset();
  Nav.configure({
    routes: [
      { name: '/form', page: () => <div data-testid="form" /> },
      { name: certCameraRouteName, ...route },
    ],
  });
  // The form lies at the bottom of the stack, so that closing has a screen to return to and a
  // second, mistaken close would have one to remove.
  void Nav.offAllNamed('/form');
  render(<NavRoot />);
});

afterEach(() => {
  // Unmounting comes first, while the routes and the fake clock the page was started with are
  // still there for its clean-up.
  cleanup();
  Nav.reset();
  vi.useRealTimers();
});

describe('opening the camera', () => {
  it('opens the back camera and shows the preview and the frame 150 ms after it is ready', async () => {
    await openCamera();
    expect(fake.camera.connections.map((c) => c.camera)).toEqual([backCamera]);
    expect(fake.systemUi.calls).toContain('setImmersiveSticky');
    expect([phase(), has('camera-cover'), has('camera-frame')]).toEqual(['loading', true, false]);
    // 149 ms and then 1 ms pin the reveal to the 150 ms mark; a single flush of 150 ms would also
    // pass if the frame came too early.
    await flush(149);
    expect(has('camera-frame')).toBe(false);
    await flush(1);
    expect([phase(), has('camera-cover'), has('camera-frame'), has('camera-preview')]).toEqual([
      'ready',
      false,
      true,
      true,
    ]);
    expect(fake.camera.connections[0].attached).toBe(screen.getByTestId('camera-preview'));
  });

  it('uses the only camera of a phone that has just a front one', async () => {
    fake.camera.cameras = [frontCamera];
    await openCamera();
    expect(fake.camera.connections.map((c) => c.camera)).toEqual([frontCamera]);
  });

  it.each([
    ['no camera is listed', (f: FakePlatform) => (f.camera.cameras = [])],
    ['listing fails', (f: FakePlatform) => (f.camera.cameras = new Error('busy'))],
    [
      'opening fails',
      (f: FakePlatform) => (f.camera.initializeFailures = [new Error('in use'), new Error('in use')]),
    ],
  ])('retries once a second while %s', async (_what, breakIt) => {
    breakIt(fake);
    await openCamera();
    await flush(2000);
    expect(phase()).toBe('loading');
    fake.camera.cameras = [backCamera];
    fake.camera.initializeFailures = [];
    await flush(1000);
    await flush(150);
    expect(phase()).toBe('ready');
    // Exactly one: the failed attempts must not leave a connection open beside the working one.
    expect(fake.camera.openConnections).toHaveLength(1);
  });

  it.each<[string, (f: FakePlatform) => void, (f: FakePlatform) => number]>([
    ['no camera is listed', (f) => (f.camera.cameras = []), (f) => f.camera.listCalls],
    [
      'opening fails',
      (f) => (f.camera.initializeFailures = [new Error('in use')]),
      (f) => f.camera.connections.length,
    ],
  ])('tries again exactly one second after %s, not later', async (_what, breakIt, attempts) => {
    breakIt(fake);
    await openCamera();
    expect(attempts(fake)).toBe(1);
    // The first attempt is made without a wait, hence 1 at the start; after 999 ms it is still 1,
    // and the thousandth millisecond makes it 2.
    await flush(999);
    expect(attempts(fake)).toBe(1);
    await flush(1);
    expect(attempts(fake)).toBe(2);
  });

  it('stays black with a light close button while the permission is not granted', async () => {
    fake.permissions.set('camera', 'denied');
    await openCamera();
    // No list call at all: the cameras are not even looked up before the permission is there.
    expect([phase(), fake.camera.listCalls]).toEqual(['no-permission', 0]);
    // 0.15 is the opacity of the white background used without the permission; the black one used
    // otherwise has 0.5.
    expect(screen.getByTestId('camera-close').style.background).toContain('0.15');
    await tap('camera-shutter');
    expect(phase()).toBe('no-permission');
  });

  it('opens the camera when the app comes back with the permission granted', async () => {
    fake.permissions.set('camera', 'denied');
    await openCamera();
    fake.permissions.set('camera', 'granted');
    await act(() => fake.lifecycle.emit('resumed'));
    // Coming back from the background keeps the cover for 600 ms instead of the 150 ms of a first
    // opening.
    await flush(600);
    expect(phase()).toBe('ready');
  });
});

describe('the app going to the background', () => {
  it('releases the camera, shows the cover and keeps it 600 ms after the new connection is ready', async () => {
    await openCamera();
    await flush(150);
    const first = fake.camera.connections[0];
    await act(() => fake.lifecycle.emit('paused'));
    await flush();
    // A pause drops the page back to 'loading' and takes the preview out of the DOM, since the
    // connection it showed is gone.
    expect([first.disposed, phase(), has('camera-preview')]).toEqual([true, 'loading', false]);
    await act(() => fake.lifecycle.emit('resumed'));
    await flush(599);
    expect([fake.camera.openConnections.length, phase()]).toEqual([1, 'loading']);
    await flush(1);
    expect(phase()).toBe('ready');
  });

  it('releases a connection that finishes opening after the app went away', async () => {
    // The gate holds the connection half open at the moment of the pause, so its opening completes
    // when the page no longer wants it.
    fake.camera.initializeGate = new Gate();
    await openCamera();
    await act(() => fake.lifecycle.emit('paused'));
    fake.camera.initializeGate.resolve();
    // Far longer than either reveal delay, so a preview shown by mistake would have appeared by
    // now.
    await flush(1000);
    expect(fake.camera.connections[0].disposed).toBe(true);
    expect(has('camera-preview')).toBe(false);
  });
});

describe('taking the photo', () => {
  it('freezes the preview, processes the picture with the orientation and closes with the file after the release', async () => {
    const camera = await openCamera();
    await flush(150);
    // Nearly all of the reading lies on x, which the request below reports as landscapeLeft.
    await act(() => fake.accelerometer.emit(9.5, 0.5));
    processingGate = new Gate();
    await tap('camera-shutter');
    const connection = fake.camera.connections[0];
    expect([
      phase(),
      connection.paused,
      screen.getByTestId('camera-shutter').getAttribute('aria-busy'),
    ]).toEqual(['taking', true, 'true']);
    // A second tap during the shot must not take another picture, so the count stays at 1.
    await tap('camera-shutter');
    expect(connection.pictures).toBe(1);
    processingGate.resolve();
    await flush();
    expect(requests[0]).toMatchObject({ orientation: 'landscapeLeft', settings: identityCardCameraSettings });
    expect(camera.result()).toEqual(new LocalFile('/cache/cert_camera_1700000000000.jpg'));
    expect(connection.disposed).toBe(true);
    expect(Nav.currentRoute).toBe('/form');
  });

  it('goes back to ready, without a message, when the picture takes over 10 seconds', async () => {
    await openCamera();
    await flush(150);
    // This gate is never opened, so only the page's own time limit can end the shot. At 10,000 ms
    // the preview runs again and nothing has reached the processor.
    fake.camera.pictureGate = new Gate();
    await tap('camera-shutter');
    await flush(10_000);
    expect([phase(), fake.camera.connections[0].paused]).toEqual(['ready', false]);
    expect(requests).toEqual([]);
  });

  // A reading that leans clearly on one axis sets the orientation: [9.5, 0.5] gives landscapeLeft,
  // [0.2, -9.6] portraitDown. [0.3, 0.4] is too weak on both axes and [6, 6.4] too evenly shared
  // between them, so neither replaces the orientation held before. Without any clear reading the
  // request carries null.
  it.each([
    ['never tilted: unrotated', [[0.3, 0.4]], null],
    [
      'tilted left, then laid flat: still landscape left',
      [
        [9.5, 0.5],
        [0.3, 0.4],
      ],
      'landscapeLeft',
    ],
    [
      'turned upside down, then near a diagonal: still upside down',
      [
        [0.2, -9.6],
        [6, 6.4],
      ],
      'portraitDown',
    ],
  ])('a phone %s', async (_what, readings, orientation) => {
    await openCamera();
    await flush(150);
    for (const [x, y] of readings) await act(() => fake.accelerometer.emit(x, y));
    await tap('camera-shutter');
    expect(requests[0].orientation).toBe(orientation);
  });
});

/** The connection's release waits for the returned gate, as a slow camera's does. */
function holdRelease(connection: FakeCameraConnection): Gate {
  const release = new Gate();
  // The flag is set only after the gate, so a test can look at the page between the start of the
  // release and its end.
  vi.spyOn(connection, 'dispose').mockImplementation(async () => {
    await release.promise;
    connection.disposed = true;
  });
  return release;
}

describe('closing', () => {
  it('closes once, with no photo, when the close button is tapped twice quickly, leaving the screen below', async () => {
    const camera = await openCamera();
    await flush(150);
    const connection = fake.camera.connections[0];
    const release = holdRelease(connection);
    await tap('camera-close');
    await tap('camera-close');
    // The page stays on the stack, with its opener still waiting, until the camera has been let
    // go.
    expect([phase(), camera.result(), Nav.currentRoute]).toEqual(['closing', 'pending', certCameraRouteName]);
    release.resolve();
    await flush();
    expect([camera.result(), Nav.currentRoute, connection.disposed]).toEqual([undefined, '/form', true]);
    // One entry, the form: a second pop from the second tap would have taken it away too.
    expect(Nav.stack.value).toHaveLength(1);
  });

  it('turns the system back action into the same close', async () => {
    const camera = await openCamera();
    await flush(150);
    await act(() => Nav.handleSystemBack());
    await flush();
    expect([camera.result(), Nav.currentRoute]).toEqual([undefined, '/form']);
  });

  it('releases everything when the page is removed from outside', async () => {
    await openCamera();
    await flush(150);
    await act(() => {
      // Replacing the whole stack removes the camera without going through its own close, so only
      // the clean-up tied to the page's life can release things.
      void Nav.offAllNamed('/form');
    });
    // Long enough for a leftover one-second retry to fire and open a camera again.
    await flush(2000);
    expect(fake.camera.openConnections).toEqual([]);
    expect([fake.lifecycle.listening, fake.accelerometer.listening]).toEqual([0, 0]);
    expect(fake.systemUi.calls.at(-1)).toBe('setEdgeToEdge');
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, (f: FakePlatform) => void]>([
    ['waits to reveal a camera just opened', () => {}],
    ['waits to try a missing camera again', (f) => (f.camera.cameras = [])],
  ])('leaves no timer behind when removed from outside while it %s', async (_what, setUp) => {
    setUp(fake);
    await openCamera();
    // Exactly one timer is waiting here, the reveal or the retry, which gives the later count of 0
    // its meaning.
    expect(vi.getTimerCount()).toBe(1);
    await act(() => {
      void Nav.offAllNamed('/form');
    });
    await flush();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closes once, with no photo, when the close button is tapped while the photo is being processed', async () => {
    const camera = await openCamera();
    await flush(150);
    processingGate = new Gate();
    await tap('camera-shutter');
    const connection = fake.camera.connections[0];
    // Holding the release keeps the close unfinished and opens the gap in which the photo
    // completes; that photo must neither become the result nor pop a second entry.
    const release = holdRelease(connection);
    await tap('camera-close');
    // The photo is ready while the camera is still being released: the close asked first.
    processingGate.resolve();
    await flush();
    release.resolve();
    await flush();
    expect([camera.result(), Nav.currentRoute]).toEqual([undefined, '/form']);
    expect(Nav.stack.value).toHaveLength(1);
  });

  it('leaves no timer behind when closed while waiting for a camera', async () => {
    fake.camera.cameras = [];
    const camera = await openCamera();
    // 1500 ms puts the close between two attempts, with the next one already scheduled.
    await flush(1500);
    await tap('camera-close');
    expect(camera.result()).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
    const listed = fake.camera.listCalls;
    // Room for three more attempts; the number of list calls must not move.
    await flush(3000);
    expect(fake.camera.listCalls).toBe(listed);
  });
});
