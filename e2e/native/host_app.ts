/**
 * What the docs' samples leave to the host's own code (`EncryptString`, `Containers`,
 * `AddressBook`, the log), played by the tests and recorded for them; and the app's own events
 * (going to the background and back, the system back button).
 */
import { createHmac } from 'node:crypto';

import type { JsonMap } from './capacitor_native';

type Listener = () => void;

export class HostApp {
  readonly closedContainers: string[] = [];
  readonly storedAddresses: JsonMap[] = [];
  readonly printed: string[] = [];
  private readonly listeners = { background: new Set<Listener>(), foreground: new Set<Listener>() };
  private readonly backCallbacks: Listener[] = [];

  /** The host's "encryptString": base64, so "+", "/" and "=" come up in the header. */
  encryptString(nonce: string, curTime: string): string {
    return createHmac('sha256', 'qv-native-host').update(`${nonce}:${curTime}`).digest('base64');
  }

  closeContainer(id: string): void {
    this.closedContainers.push(id);
  }

  storedAddress(address: JsonMap): void {
    this.storedAddresses.push(address);
  }

  print(line: string): void {
    this.printed.push(line);
  }

  // ----- the app's own events -----

  /** UIApplication's notifications, Activity.onStop/onStart. */
  on(event: 'background' | 'foreground', listener: Listener): void {
    this.listeners[event].add(listener);
  }

  goTo(event: 'background' | 'foreground'): void {
    this.listeners[event].forEach((listener) => listener());
  }

  /** OnBackPressedDispatcher.addCallback: the last one added takes the back press. */
  addBackCallback(callback: Listener): void {
    this.backCallbacks.push(callback);
  }

  pressBack(): boolean {
    const callback = this.backCallbacks.at(-1);
    callback?.();
    return callback !== undefined;
  }
}
