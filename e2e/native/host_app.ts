/**
 * What the docs' samples leave to the host's own code (`EncryptString`, `Containers`,
 * `AddressBook`, `CrashReports`, the log), played by the tests and recorded for them; and the app's
 * own events (going to the background and back, the system back button).
 */
import { createHmac } from 'node:crypto';

import type { JsonMap } from './capacitor_native';

type Listener = () => void;

/** androidx's OnBackPressedCallback: it takes the back only while enabled. */
export class BackCallback {
  constructor(
    public enabled: boolean,
    readonly handleOnBackPressed: Listener,
  ) {}

  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }
}

export class HostApp {
  readonly closedContainers: string[] = [];
  readonly storedAddresses: JsonMap[] = [];
  readonly printed: string[] = [];
  /** What the host's crash reporter recorded as non-fatal errors. */
  readonly nonFatals: string[] = [];
  /** System backs that no callback took: each left the activity. */
  leftActivity = 0;
  private readonly listeners = { background: new Set<Listener>(), foreground: new Set<Listener>() };
  private readonly backCallbacks: BackCallback[] = [];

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

  /** CrashReports.nonFatal */
  nonFatal(line: string): void {
    this.nonFatals.push(line);
  }

  // ----- the app's own events -----

  /** UIApplication's notifications, Activity.onStop/onStart. */
  on(event: 'background' | 'foreground', listener: Listener): void {
    this.listeners[event].add(listener);
  }

  goTo(event: 'background' | 'foreground'): void {
    this.listeners[event].forEach((listener) => listener());
  }

  /** OnBackPressedDispatcher.addCallback: the last enabled one takes the back press. */
  addBackCallback(callback: BackCallback): void {
    this.backCallbacks.push(callback);
  }

  /** The system back: a callback takes it, or the activity's default leaves the app. Returns whether one took it. */
  pressBack(): boolean {
    const callback = this.backCallbacks.findLast((candidate) => candidate.enabled);
    if (callback) callback.handleOnBackPressed();
    else this.leftActivity++;
    return callback !== undefined;
  }
}
