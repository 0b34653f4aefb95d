import type { ContainerSnapshot } from '../src/contract/host_protocol';
import type { DevHost, HostEvent, LogEntry, Platform } from './host_core';

/**
 * `window.__devhost`: a read-only window on the dev host for end-to-end tests
 * (e2e/helpers/devhost.ts). It only reads; tests change things through the page's controls.
 * The module never looks at it: it lives in the dev host's window, not in the module's.
 */
export interface DevHostTestApi {
  /** The log as the panel shows it (masked), oldest first. */
  entries(): LogEntry[];
  /** The events the module sent to the host, as they came, oldest first. */
  events(): HostEvent[];
  /** The module's containers as last reported; null before the first report. */
  containers(): ContainerSnapshot[] | null;
  /** The module of the current frame said it listens. */
  ready(): boolean;
  platform(): Platform;
  /** The id of the container the panel opened last. */
  lastContainerId(): string | undefined;
}

declare global {
  interface Window {
    __devhost?: DevHostTestApi;
  }
}

export function installTestApi(host: DevHost): void {
  // Plain data: a JSON copy (structuredClone needs Chromium 98, and the floor run uses 92).
  const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
  window.__devhost = Object.freeze({
    entries: () => copy([...host.getState().log]),
    events: () => copy([...host.events()]),
    containers: () => copy(host.getState().containers),
    ready: () => host.getState().ready,
    platform: () => host.getState().platform,
    lastContainerId: () => host.getState().lastContainerId,
  });
}
