import { deviceInfo } from '../../platform/device/device_info';
import { Log } from '../log/Log';

/** The descriptors whose filling has started. */
const started = new WeakSet<Device>();

/** The device descriptor reported in the common parameters; one per process. */
export class Device {
  static instance?: Device;

  actionSource = 'iPhone';
  mobileModel = 'default';
  osVersion = 'default';
  readonly version = '6.1.1';

  private constructor() {}

  static getInstance(): Device {
    Device.instance ??= new Device();
    return Device.instance;
  }

  /** "Android" on Android, "iOS" everywhere else. */
  static getType(): 'Android' | 'iOS' {
    return deviceInfo().getPlatform() === 'android' ? 'Android' : 'iOS';
  }

  /**
   * Starts filling the descriptor from the device information service; returns at once. Asks
   * once: the early read of a host-named screen may have started it before start-up.
   */
  doInit(): void {
    if (started.has(this)) return;
    started.add(this);
    // A failed query leaves the defaults; nobody waits for it.
    this._fill().catch((error: unknown) => Log.error(`device info failed ---->${String(error)}`));
  }

  private async _fill(): Promise<void> {
    const service = deviceInfo();
    const platform = service.getPlatform();
    if (platform !== 'ios' && platform !== 'android') return;
    const info = await service.getInfo();
    if (platform === 'ios') {
      const name = typeof info.name === 'string' ? info.name : '';
      this.actionSource = name.toLowerCase().includes('ipad') ? 'iPad' : 'iPhone';
      if (typeof info.model === 'string') this.mobileModel = info.model;
      if (typeof info.osVersion === 'string') this.osVersion = info.osVersion;
    } else {
      if (typeof info.model === 'string') this.mobileModel = info.model;
      if (typeof info.androidSDKVersion === 'number' && Number.isInteger(info.androidSDKVersion))
        this.osVersion = String(info.androidSDKVersion);
    }
  }
}
