import type { PluginListenerHandle } from '@capacitor/core';

import type { ContainerSnapshot, JsonMap, LogLevel, StackReport } from '../../contract/host_protocol';

export type { ContainerSnapshot, JsonMap, LogLevel, StackReport };

/** The host opens one of its containers on a route of the module. */
export interface OpenContainerEvent {
  /** The host's own id for the container, unique among open ones; `closeContainer` repeats it. */
  containerId: string;
  /**
   * Route name of the container's first page: `"/"`, `"appointment"` or `"zeltoAddress"`. Another
   * name opens no page, and the module never closes that container.
   */
  route: string;
  /**
   * The page's argument map (keys and types in docs/host-integration.md); leave it out for none.
   * A key of the wrong type shows an error page in place of the screen.
   */
  args?: unknown;
}

/** The host app changed between foreground and background. */
export interface LifecycleEvent {
  /** `"background"` when the app leaves the screen, `"foreground"` when it is back; repeats are ignored. */
  state: 'foreground' | 'background';
}

/** Arguments of `closeContainer`. */
export interface CloseContainerOptions {
  /** The container whose last module page was popped. */
  containerId: string;
}

/** Arguments of `sendEvent`. */
export interface SendEventOptions {
  /** The event's name; the module sends only `"newAddress"`. */
  name: string;
  /** The event's map, unchanged from the backend: keep every member with its type. */
  map: JsonMap;
}

/** Arguments of `reportStack`. */
export interface ReportStackOptions {
  /** Every open container with its pages, in stack order. */
  containers: ContainerSnapshot[];
  /**
   * Whether the module takes the host's `back` now. False when the page in front is the first page
   * of `"main"` (the developer launcher): no back pops it, so the back is the host's own (on
   * Android, disable the back callback and the system back leaves the activity).
   */
  takesBack: boolean;
  /** The module's version (package.json), on the first report only. */
  moduleVersion?: string;
  /** The host contract's version, on the first report only; CHANGELOG.md has its upgrade notes. */
  contractVersion?: number;
}

/** Arguments of `log`. */
export interface LogOptions {
  /** One line of the module's developer log, masked (no token, no personal data). */
  line: string;
  /**
   * `"error"` for a fault the module met (a channel call that failed, an answer it could not
   * decode, no answer from the backend, a launch argument it refused): send it to crash reporting
   * as a non-fatal. `"info"` for everything else (page lifecycle among it).
   */
  level: LogLevel;
}

/**
 * Plugin `QVContainerHost`: the host side of the container navigator. The host owns the
 * containers (its native pages that show the module); it opens them through the event
 * `openContainer` and closes one when the module asks.
 */
export interface ContainerHostPlugin {
  /**
   * The module popped the first page of a container, so the container holds no page of the module
   * any more: close it (dismiss the native page). Resolve without a value.
   */
  closeContainer(options: CloseContainerOptions): Promise<void>;
  /**
   * An event for the host: `"newAddress"` with the stored address record after an address was
   * created or updated. Resolve; nothing goes back, and a rejection is only logged.
   */
  sendEvent(options: SendEventOptions): Promise<void>;
  /**
   * The pages of every container after each change, and whether the module takes the host's
   * `back` now; the first report carries the module's and the contract's versions. Resolve.
   */
  reportStack(options: ReportStackOptions): Promise<void>;
  /**
   * A line of the module's developer log, for the host's debug console; errors at level
   * `"error"`, for crash reporting. Resolve.
   */
  log(options: LogOptions): Promise<void>;
  /**
   * Opens a container on a route. Notify with "retain until consumed", so that a container opened
   * before the module listens is not lost.
   */
  addListener(
    eventName: 'openContainer',
    listener: (event: OpenContainerEvent) => void,
  ): Promise<PluginListenerHandle>;
  /** Tells the module that the host app went to the background or came back to the foreground. */
  addListener(
    eventName: 'lifecycle',
    listener: (event: LifecycleEvent) => void,
  ): Promise<PluginListenerHandle>;
  /**
   * The host's back: Android's system back button, or a back action of the host's own. The module
   * pops its top page as that page's back button does (at a container's first page it then calls
   * `closeContainer`); it ignores the back while the page takes no input (a loading over it, a
   * sheet or an alert open, a page sliding in or out), and never pops the first page of `"main"`.
   * Send it only while the last stack report said `takesBack`. Notify with an empty object.
   */
  addListener(eventName: 'back', listener: () => void): Promise<PluginListenerHandle>;
  /** Removes the module's listeners (Capacitor's plugin base class provides it). */
  removeAllListeners(): Promise<void>;
}
