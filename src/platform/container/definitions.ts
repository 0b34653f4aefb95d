import type { PluginListenerHandle } from '@capacitor/core';

import type { ContainerSnapshot, JsonMap } from '../host_protocol';

export type { ContainerSnapshot, JsonMap };

export interface OpenContainerEvent {
  containerId: string;
  /** Route name of the container's first page. */
  route: string;
  /** The argument map handed to the page (not checked here: the route table checks it). */
  args?: unknown;
}

export interface LifecycleEvent {
  state: 'foreground' | 'background';
}

/** The host side of the container navigator: the host's own page containers. */
export interface ContainerHostPlugin {
  /** The first page of a container popped: the host closes that container. */
  closeContainer(options: { containerId: string }): Promise<void>;
  /** Delivers a named event with a map to the host. */
  sendEvent(options: { name: string; map: JsonMap }): Promise<void>;
  /** Tells the host which pages its containers hold (hosts that show it). */
  reportStack(options: { containers: ContainerSnapshot[] }): Promise<void>;
  /** Forwards a developer-log line to the host's debug console. */
  log(options: { line: string }): Promise<void>;
  /** The host opens a container on a route. */
  addListener(
    eventName: 'openContainer',
    listener: (event: OpenContainerEvent) => void,
  ): Promise<PluginListenerHandle>;
  /** The host app went to the foreground or the background. */
  addListener(
    eventName: 'lifecycle',
    listener: (event: LifecycleEvent) => void,
  ): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}
