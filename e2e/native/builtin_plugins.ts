/**
 * The plugins every Capacitor 8 app has without asking (CapacitorBridge.registerPlugins on iOS,
 * Bridge.registerAllPlugins on Android) that the module could reach: the HTTP plugin, and iOS's
 * console. Calls to the HTTP plugin are recorded and refused: the module must never use it.
 */
import { Plugin, type PluginCall } from './capacitor_native';

export class CapacitorHttpPlugin extends Plugin {
  readonly jsName = 'CapacitorHttp';
  readonly calls: string[] = [];
  readonly pluginMethods = Object.fromEntries(
    ['request', 'get', 'post', 'put', 'patch', 'delete'].map((name) => [
      name,
      (call: PluginCall) => {
        this.calls.push(`${call.methodName} ${call.getString('url') ?? ''}`);
        call.reject('the module must not send through CapacitorHttp');
      },
    ]),
  );
}

/** iOS's bridge patches the page's console to post every line here. */
export class ConsolePlugin extends Plugin {
  readonly jsName = 'Console';
  readonly pluginMethods = {};
  override readonly noneMethods = ['log'];
  constructor(private readonly print: (line: string) => void) {
    super();
  }
  override builtIn(call: PluginCall): boolean {
    if (call.methodName !== 'log') return super.builtIn(call);
    this.print(`[${call.getString('level') ?? 'log'}] ${call.getString('message') ?? ''}`);
    return true;
  }
}

/** @capacitor/device's native side (DevicePlugin.swift, DevicePlugin.java): what `getInfo` answers on a phone. */
export class DevicePlugin extends Plugin {
  readonly jsName = 'Device';
  readonly pluginMethods = {
    getInfo: (call: PluginCall) => call.resolve(this.platform === 'ios' ? IPHONE : PIXEL),
    getId: (call: PluginCall) => call.resolve({ identifier: '5B1C0F3A-7E22-4D4B-9E0C-2F6A1D8C3B10' }),
    getLanguageCode: (call: PluginCall) => call.resolve({ value: 'en' }),
    getLanguageTag: (call: PluginCall) => call.resolve({ value: 'en-US' }),
    getBatteryInfo: (call: PluginCall) => call.resolve({ batteryLevel: 0.8, isCharging: false }),
  };
  constructor(private readonly platform: 'ios' | 'android') {
    super();
  }
}

const IPHONE = {
  memUsed: 52_428_800,
  name: 'Test iPhone',
  model: 'iPhone15,2',
  operatingSystem: 'ios',
  osVersion: '17.5',
  iOSVersion: 170500,
  platform: 'ios',
  manufacturer: 'Apple',
  isVirtual: false,
  webViewVersion: '17.5',
};

const PIXEL = {
  memUsed: 41_943_040,
  model: 'Pixel 8',
  operatingSystem: 'android',
  osVersion: '14',
  androidSDKVersion: 34,
  platform: 'android',
  manufacturer: 'Google',
  isVirtual: false,
  name: 'Pixel 8',
  webViewVersion: '138.0.0.0',
};
