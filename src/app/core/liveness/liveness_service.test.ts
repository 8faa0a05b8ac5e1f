/*
 * Drives the liveness service and its plugin against a fake SDK on an in-memory platform, from the
 * start request to the reported outcome. Each test gets a fresh platform, fake SDK and service.
 * The usual path is to start a detection, let the request cross the channel, send a report from
 * the SDK end and compare the result the caller receives. Two cases leave that path: one installs
 * a channel that throws, the other hands a report straight to the service. The last block checks
 * the plugin without going through a detection.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CameraType, LIVENESS_CHANNEL, LivenessPlugin } from '../../../liveness_plugin/liveness_plugin';
import { installPlatform } from '../../../platform/platform';
import { FakeNativeSide } from '../../../testing/fake/fake_native_side';
import { createFakePlatform, type FakePlatform } from '../../../testing/fake/fake_platform';
import { LivenessStatus } from './liveness_result_model';
import { LivenessService } from './liveness_service';

let fake: FakePlatform;
let sdk: FakeNativeSide;
let service: LivenessService;

// The SDK end must come from the same platform object that is installed, because both sides meet
// on that object's channel. Building all three anew keeps recorded calls and a pending detection
// from leaking into the next test.
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  sdk = new FakeNativeSide(fake.channels.nativeEnd(LIVENESS_CHANNEL));
  service = new LivenessService();
});

afterEach(() => service.dispose());

/** Lets the channel's messages arrive. */
async function settle(): Promise<void> {
  // Each turn of the loop yields to the microtask queue once, so no real time passes and no timer
  // is involved. A channel path with more chained promises than this would need a higher count.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** Starts a detection and waits until the SDK has been asked. */
async function started(signatureId = 'sig-1') {
  const result = service.startDetection(signatureId);
  // Without this wait a test could send its report, or look at the recorded calls, before the
  // request has reached the fake SDK.
  await settle();
  // Wrapped: an async function would otherwise wait for the detection itself.
  return { result };
}

/**
 * Races the result against a marker that arrives only after the queue has been drained a few
 * times. A result that is already settled wins the race. The fresh symbol cannot equal any real
 * outcome, so getting it back means nothing has arrived yet.
 */
async function isPending(result: Promise<unknown>): Promise<boolean> {
  const marker = Symbol('pending');
  return (await Promise.race([result, settle().then(() => marker)])) === marker;
}

describe('LivenessService.startDetection', () => {
  it('asks the SDK once, with the parameters in their order and the camera as text', async () => {
    await started('sig-42');
    expect(sdk.calls).toHaveLength(1);
    expect(sdk.calls[0].method).toBe('startLivenessDetection');
    const params = sdk.calls[0].args as Record<string, unknown>;
    // Compared as a list of pairs because `toEqual` on two objects ignores key order, and the
    // order is part of what is checked here.
    expect(Object.entries(params)).toEqual([
      ['cameraType', 'FRONT'],
      ['detectOcclusion', false],
      ['signatureId', 'sig-42'],
      ['distantNearTimeout', 50000],
      ['silentTimeout', 50000],
      ['actionTimeout', 10000],
      ['livenessType', 'ACTION'],
      ['userId', '0'],
    ]);
  });

  it('waits for the report without a time limit of its own', async () => {
    const { result } = await started();
    expect(await isPending(result)).toBe(true);
  });

  // Each row holds a name, the method the SDK calls, its argument and the full expected result.
  // Without a usable map the outcome is a bare failure with no code or message, even when the SDK
  // called the success method. With a map, values become text: code 1000 is expected as '1000',
  // and a missing id or code as ''.
  it.each([
    [
      'a success with code and id',
      'onDetectionSuccess',
      { code: 'OK', livenessId: 'live-7' },
      { status: LivenessStatus.success, livenessId: 'live-7', signature: 'sig-1', code: 'OK' },
    ],
    [
      'a success without an id',
      'onDetectionSuccess',
      { code: 'OK' },
      { status: LivenessStatus.success, livenessId: '', signature: 'sig-1', code: 'OK' },
    ],
    [
      'a success with a numeric code',
      'onDetectionSuccess',
      { code: 1000, livenessId: 99 },
      { status: LivenessStatus.success, livenessId: '99', signature: 'sig-1', code: '1000' },
    ],
    ['a success without a map', 'onDetectionSuccess', null, { status: LivenessStatus.failure }],
    [
      'the user giving up',
      'onDetectionFailure',
      { code: 'USER_GIVE_UP' },
      { status: LivenessStatus.cancel, code: 'USER_GIVE_UP' },
    ],
    [
      'any other failure code',
      'onDetectionFailure',
      { code: 'FACE_NOT_FOUND' },
      { status: LivenessStatus.failure, code: 'FACE_NOT_FOUND', message: '活体检测未通过' },
    ],
    [
      'a failure without a code',
      'onDetectionFailure',
      {},
      { status: LivenessStatus.failure, code: '', message: '活体检测未通过' },
    ],
    ['a failure without a map', 'onDetectionFailure', undefined, { status: LivenessStatus.failure }],
    [
      'a failure whose argument is not a map',
      'onDetectionFailure',
      'oops',
      { status: LivenessStatus.failure },
    ],
  ])('turns %s into its result', async (_name, method, report, expected) => {
    const { result } = await started();
    // The SDK side gets the empty text as its answer whatever the report contained, even for an
    // argument that is not a map.
    await expect(sdk.report(method, report)).resolves.toBe('');
    expect(await result).toEqual(expected);
  });

  // The first report completes the detection, so the later success and the later failure both meet
  // a completed one and must leave the id at 'first'.
  it('keeps the first report and ignores a second one', async () => {
    const { result } = await started();
    await sdk.report('onDetectionSuccess', { code: 'OK', livenessId: 'first' });
    await sdk.report('onDetectionSuccess', { code: 'OK', livenessId: 'second' });
    await sdk.report('onDetectionFailure', { code: 'X' });
    expect((await result).livenessId).toBe('first');
  });

  it.each(['init', 'onSomethingNew'])(
    'answers "%s" with the empty text and changes nothing',
    async (method) => {
      const { result } = await started();
      await expect(sdk.report(method, { code: 'OK' })).resolves.toBe('');
      expect(await isPending(result)).toBe(true);
      // A real report afterwards shows that the unknown call did not use up the detection or
      // unhook the callback.
      await sdk.report('onDetectionSuccess', { code: 'OK', livenessId: 'x' });
      expect((await result).status).toBe(LivenessStatus.success);
    },
  );

  it('ignores a report that arrives before any detection', async () => {
    // Calling the plugin directly registers the service as callback while it has no detection of
    // its own, so the report reaches a service with nothing pending. It must not be kept and
    // applied to the detection started next.
    LivenessPlugin.startLivenessDetection({}, service);
    await settle();
    await expect(sdk.report('onDetectionSuccess', { code: 'OK' })).resolves.toBe('');
    const { result } = await started();
    expect(await isPending(result)).toBe(true);
  });

  it('drops a detection that a newer one replaces, and gives the newer one its own signature', async () => {
    const { result: first } = await started('sig-a');
    const { result: second } = await started('sig-b');
    await sdk.report('onDetectionSuccess', { code: 'OK', livenessId: 'l' });
    expect(await second).toMatchObject({ status: LivenessStatus.success, signature: 'sig-b' });
    // The dropped promise is never settled, not even as cancelled, so a caller that starts again
    // must not wait on the earlier one.
    expect(await isPending(first)).toBe(true);
  });

  it.each([
    ['no SDK behind the channel', () => sdk.detach(), /No implementation found/],
    [
      'an SDK that refuses to start',
      () => {
        sdk.answer = () => {
          throw new Error('camera busy');
        };
      },
      /camera busy/,
    ],
  ])('ends with an error for %s instead of waiting forever', async (_name, arrange, message) => {
    // Has to run before the start, since the failure must already be in place when the request
    // goes out.
    arrange();
    const result = await (await started()).result;
    expect(result.status).toBe(LivenessStatus.error);
    expect(result.message).toMatch(message);
  });

  it('ends at once with an error when the channel cannot be reached', async () => {
    const unreachable = () => {
      throw new Error('no channel');
    };
    // Copies the fake platform but swaps its channel lookup for one that throws. The caller must
    // still get a result instead of an exception, so the promise is awaited directly here.
    installPlatform({
      ...fake,
      channels: { channel: unreachable, nativeEnd: (name) => fake.channels.nativeEnd(name) },
    });
    expect(await service.startDetection('sig')).toEqual({
      status: LivenessStatus.error,
      message: 'no channel',
    });
  });

  it('ends with an error when the report cannot be read', async () => {
    const { result } = await started();
    // Turning this code into text runs its `toJSON`, which throws in the middle of handling the
    // report. The detection must then end with that error's message rather than stay pending. It
    // is passed to the service directly, without crossing the channel.
    const unreadable = {
      toJSON() {
        throw new Error('bad code');
      },
    };
    service.onGetDetectionResult(false, { code: unreadable });
    expect(await result).toEqual({ status: LivenessStatus.error, message: 'bad code' });
  });
});

describe('LivenessPlugin.startLivenessDetection', () => {
  it.each([
    ['a CameraType value', CameraType.FRONT],
    ['the text', 'FRONT'],
  ])('sends the camera given as %s as its name', async (_name, cameraType) => {
    LivenessPlugin.startLivenessDetection({ cameraType, signatureId: 's' }, service);
    await settle();
    // An exact comparison, so it also shows that the plugin adds no parameters of its own to the
    // two it was given.
    expect(sdk.calls[0].args).toEqual({ cameraType: 'FRONT', signatureId: 's' });
  });

  it('routes reports to the newest callback only', async () => {
    const seen: string[] = [];
    const callback = (name: string) => ({ onGetDetectionResult: () => seen.push(name) });
    LivenessPlugin.startLivenessDetection({}, callback('old'));
    LivenessPlugin.startLivenessDetection({}, callback('new'));
    await sdk.report('onDetectionFailure', { code: 'X' });
    expect(seen).toEqual(['new']);
  });
});
