import { Capacitor } from '@capacitor/core';
import { Device as CapacitorDevice } from '@capacitor/device';

export type DevicePlatform = 'ios' | 'android' | 'web';

/** What the device information service reports; any field may be missing (the web reports few). */
export interface DeviceDescription {
  /** The user-visible device name (iOS), e.g. "Ann's iPad". */
  name?: string;
  /** iOS: the machine identifier ("iPhone15,2"); Android: the model ("Pixel 8"). */
  model?: string;
  /** The system version text ("17.5", "14"). */
  osVersion?: string;
  /** Android only: the SDK level. */
  androidSDKVersion?: number;
}

export interface DeviceInfoService {
  getPlatform(): DevicePlatform;
  getInfo(): Promise<DeviceDescription>;
}

/**
 * A web host (the dev host) says which phone it plays with `?platform=ios|android` and, for an
 * iPad, `&device=ipad` on the module's URL.
 */
function simulatedPlatform(): { platform: 'ios' | 'android'; ipad: boolean } | undefined {
  if (typeof location === 'undefined') return undefined;
  const query = new URLSearchParams(location.search);
  const platform = query.get('platform');
  if (platform !== 'ios' && platform !== 'android') return undefined;
  return { platform, ipad: query.get('device') === 'ipad' };
}

const SIMULATED: Record<'ios' | 'android' | 'ipad', DeviceDescription> = {
  ios: { name: 'Dev iPhone', model: 'iPhone15,2', osVersion: '17.5' },
  ipad: { name: 'Dev iPad', model: 'iPad13,1', osVersion: '17.5' },
  android: { model: 'Pixel 8', osVersion: '14', androidSDKVersion: 34 },
};

class DefaultDeviceInfoService implements DeviceInfoService {
  getPlatform(): DevicePlatform {
    const native = Capacitor.getPlatform();
    if (native === 'ios' || native === 'android') return native;
    return simulatedPlatform()?.platform ?? 'web';
  }

  async getInfo(): Promise<DeviceDescription> {
    const simulated = Capacitor.isNativePlatform() ? undefined : simulatedPlatform();
    if (simulated) return SIMULATED[simulated.ipad ? 'ipad' : simulated.platform];
    const info = await CapacitorDevice.getInfo();
    return {
      name: info.name,
      model: info.model,
      osVersion: info.osVersion,
      androidSDKVersion: info.androidSDKVersion,
    };
  }
}

let service: DeviceInfoService = new DefaultDeviceInfoService();

/** The service that the device descriptor asks. */
export function deviceInfo(): DeviceInfoService {
  return service;
}

/** Replaces the service (tests). */
export function setDeviceInfoService(next: DeviceInfoService): void {
  service = next;
}
