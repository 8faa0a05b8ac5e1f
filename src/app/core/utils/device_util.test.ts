/*
 * Checks that start-up reads the app version and the device facts independently, so that one
 * failing leaves the other's values in place. Each row installs a fake platform with a value or an
 * error for either source, runs init and compares all five texts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../../platform/platform';
import { createFakePlatform, FakeDeviceInfo, FakePackageInfo } from '../../../testing/fake/fake_platform';
import { DeviceUtil } from './device_util';

// The values are static and outlive a test; without this, the last test would depend on the rows
// before it.
beforeEach(() => DeviceUtil.resetForTests());

/**
 * A function, so that the getters are read after init; its order is that of the expected lists.
 */
const values = () => [
  DeviceUtil.appVersion,
  DeviceUtil.deviceBrand,
  DeviceUtil.deviceModel,
  DeviceUtil.osVersion,
  DeviceUtil.deviceId,
];
const facts = { brand: 'Motorola', model: 'moto g84 5G', osRelease: '14', buildId: 'U1TD34.94-12' };

describe('DeviceUtil.init', () => {
  it.each<[string, string | Error, typeof facts | Error, string[]]>([
    ['both readable', '2.3.1', facts, ['2.3.1', 'Motorola', 'moto g84 5G', '14', 'U1TD34.94-12']],
    [
      'no package info: the device is still read',
      new Error('no package'),
      facts,
      ['', 'Motorola', 'moto g84 5G', '14', 'U1TD34.94-12'],
    ],
    ['no device info: the version is kept', '2.3.1', new Error('no device'), ['2.3.1', '', '', '', '']],
    ['neither readable: empty texts', new Error('a'), new Error('b'), ['', '', '', '', '']],
  ])('%s', async (_, version, device, expected) => {
    installPlatform(
      createFakePlatform({
        packageInfo: new FakePackageInfo(version),
        deviceInfo: new FakeDeviceInfo(device),
      }),
    );
    await expect(DeviceUtil.init()).resolves.toBeUndefined();
    expect(values()).toEqual(expected);
  });

  it('starts with empty texts', () => {
    expect(values()).toEqual(['', '', '', '', '']);
  });
});
