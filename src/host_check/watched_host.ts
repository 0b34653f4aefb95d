import type { PluginListenerHandle } from '@capacitor/core';

import type {
  CloseContainerOptions,
  ContainerHostPlugin,
  LifecycleEvent,
  LogOptions,
  OpenContainerEvent,
  ReportStackOptions,
  SendEventOptions,
} from '../platform/container/definitions';

/**
 * The container host plugin with its `closeContainer` calls reported (the navigator only logs a
 * failing close, and the page must show it), and its stack reports (the page judges the host's
 * back by them).
 */
export class WatchedContainerHost implements ContainerHostPlugin {
  constructor(
    private readonly host: ContainerHostPlugin,
    private readonly onClose: (containerId: string, closing: Promise<void>) => void,
    private readonly onOpen: (event: OpenContainerEvent) => void = () => undefined,
    private readonly onReport: (report: ReportStackOptions) => void = () => undefined,
  ) {}

  closeContainer(options: CloseContainerOptions): Promise<void> {
    const closing = this.host.closeContainer(options);
    this.onClose(options.containerId, closing);
    return closing;
  }

  sendEvent(options: SendEventOptions): Promise<void> {
    return this.host.sendEvent(options);
  }

  reportStack(options: ReportStackOptions): Promise<void> {
    this.onReport(options);
    return this.host.reportStack(options);
  }

  log(options: LogOptions): Promise<void> {
    return this.host.log(options);
  }

  addListener(
    eventName: 'openContainer',
    listener: (event: OpenContainerEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'lifecycle',
    listener: (event: LifecycleEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(eventName: 'back', listener: () => void): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'openContainer' | 'lifecycle' | 'back',
    listener: ((event: OpenContainerEvent) => void) | ((event: LifecycleEvent) => void) | (() => void),
  ): Promise<PluginListenerHandle> {
    if (eventName === 'openContainer') {
      const opened = listener as (event: OpenContainerEvent) => void;
      return this.host.addListener(eventName, (event) => {
        this.onOpen(event);
        opened(event);
      });
    }
    if (eventName === 'lifecycle')
      return this.host.addListener(eventName, listener as (event: LifecycleEvent) => void);
    return this.host.addListener(eventName, listener as () => void);
  }

  removeAllListeners(): Promise<void> {
    return this.host.removeAllListeners();
  }
}
