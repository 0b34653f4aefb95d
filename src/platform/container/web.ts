import { WebPlugin } from '@capacitor/core';

import { developerLog } from '../developer_log';
import { hostBridge } from '../host_bridge';
import type {
  ContainerHostPlugin,
  JsonMap,
  LifecycleEvent,
  LogOptions,
  OpenContainerEvent,
  ReportStackOptions,
} from './definitions';

/**
 * In a browser the containers belong to an embedding web host (the dev host), if there is one.
 * Without one, events and container closes are noted in the developer log and dropped.
 */
export class ContainerHostWeb extends WebPlugin implements ContainerHostPlugin {
  constructor() {
    super();
    // Host messages are kept until the navigator listens, so an early open is not lost.
    hostBridge.on('openContainer', (message) => {
      const event = toOpenContainerEvent(message);
      if (event) this.notifyListeners('openContainer', event, true);
      else developerLog('ContainerHost - ignored a malformed openContainer message');
    });
    hostBridge.on('lifecycle', (message) => {
      const state: unknown = message.state;
      if (state !== 'foreground' && state !== 'background') return;
      const event: LifecycleEvent = { state };
      this.notifyListeners('lifecycle', event, true);
    });
    hostBridge.on('back', () => this.notifyListeners('back', {}));
    hostBridge.post({ kind: 'ready' });
  }

  async closeContainer(options: { containerId: string }): Promise<void> {
    if (!hostBridge.available) {
      developerLog(`ContainerHost - no host: dropped closeContainer ${options.containerId}`);
      return;
    }
    hostBridge.post({ kind: 'closeContainer', containerId: options.containerId });
  }

  async sendEvent(options: { name: string; map: JsonMap }): Promise<void> {
    if (!hostBridge.available) {
      // Event maps can carry personal data (addresses): only the keys go to the log.
      const keys = Object.keys(options.map).join(', ');
      developerLog(`ContainerHost - no host: dropped event ${options.name} {${keys}}`);
      return;
    }
    hostBridge.post({ kind: 'event', name: options.name, map: options.map });
  }

  async reportStack(options: ReportStackOptions): Promise<void> {
    hostBridge.post({ kind: 'stack', ...options });
  }

  async log(options: LogOptions): Promise<void> {
    // Never written back to the developer log: that line would be forwarded here again.
    hostBridge.post({ kind: 'devlog', line: options.line, level: options.level });
  }
}

function toOpenContainerEvent(message: {
  containerId?: unknown;
  route?: unknown;
  args?: unknown;
}): OpenContainerEvent | undefined {
  const { containerId, route, args } = message;
  if (typeof containerId !== 'string' || containerId === '' || typeof route !== 'string') return undefined;
  return { containerId, route, args };
}
