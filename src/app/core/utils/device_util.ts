import { platform } from '../../../platform/platform';

/** What the server is told about the app and the phone, read once at start-up. */
export class DeviceUtil {
  private static _appVersion = '';
  private static _deviceBrand = '';
  private static _deviceModel = '';
  private static _osVersion = '';
  private static _deviceId = '';

  static get appVersion(): string {
    return DeviceUtil._appVersion;
  }

  static get deviceBrand(): string {
    return DeviceUtil._deviceBrand;
  }

  static get deviceModel(): string {
    return DeviceUtil._deviceModel;
  }

  /** The OS release, e.g. the Android version number. */
  static get osVersion(): string {
    return DeviceUtil._osVersion;
  }

  /** The OS build identifier of the phone. */
  static get deviceId(): string {
    return DeviceUtil._deviceId;
  }

  /** Each step on its own: a value that cannot be read keeps the empty text. */
  static async init(): Promise<void> {
    try {
      DeviceUtil._appVersion = await platform().packageInfo.version();
    } catch (error) {
      console.debug(`Error reading package info: ${String(error)}`);
    }
    try {
      const facts = await platform().deviceInfo.read();
      DeviceUtil._deviceBrand = facts.brand;
      DeviceUtil._deviceModel = facts.model;
      DeviceUtil._osVersion = facts.osRelease;
      DeviceUtil._deviceId = facts.buildId;
    } catch (error) {
      console.debug(`Error reading device info: ${String(error)}`);
    }
  }

  /** Tests only: back to the values of a new process. */
  static resetForTests(): void {
    DeviceUtil._appVersion = '';
    DeviceUtil._deviceBrand = '';
    DeviceUtil._deviceModel = '';
    DeviceUtil._osVersion = '';
    DeviceUtil._deviceId = '';
  }
}
