/**
 * The native side of the container navigator, and a page stack view that shows pages as a list,
 * for tests that drive a real `ContainerNavigator`.
 */
import type { PluginListenerHandle } from '@capacitor/core';

import type {
  ContainerHostPlugin,
  ContainerSnapshot,
  JsonMap,
  OpenContainerEvent,
} from '../../src/platform/container/definitions';
import type { PageStackView, StackPage } from '../../src/platform/container/navigator';
import { PageRoute, type RouteFactory } from '../../src/platform/container/page_route';

export class FakeContainerHost implements ContainerHostPlugin {
  /** What the module asked of the host, in order: "close <id>" and "stack <containers>". */
  readonly calls: string[] = [];
  private readonly handlers = new Map<string, (event: never) => void>();

  async closeContainer({ containerId }: { containerId: string }): Promise<void> {
    this.calls.push(`close ${containerId}`);
  }
  async sendEvent(_event: { name: string; map: JsonMap }): Promise<void> {}
  async reportStack({ containers }: { containers: ContainerSnapshot[] }): Promise<void> {
    this.calls.push(`stack ${containers.map((c) => `${c.containerId}:${c.pages.join('/')}`).join(' ')}`);
  }
  async log(_line: { line: string }): Promise<void> {}
  async addListener(eventName: string, listener: (event: never) => void): Promise<PluginListenerHandle> {
    this.handlers.set(eventName, listener);
    return { remove: async () => void this.handlers.delete(eventName) };
  }
  async removeAllListeners(): Promise<void> {
    this.handlers.clear();
  }
  /** The host opens a container on `route`. */
  open(event: OpenContainerEvent): void {
    (this.handlers.get('openContainer') as (event: OpenContainerEvent) => void)(event);
  }
}

export class FakeStackView implements PageStackView {
  shown: StackPage[] = [];
  async add(page: StackPage): Promise<void> {
    this.shown.push(page);
  }
  async remove(page: StackPage): Promise<void> {
    this.shown = this.shown.filter((other) => other !== page);
  }
  async pageIds(): Promise<string[]> {
    return this.shown.map((page) => page.info.pageId);
  }
}

/** Every route name is a page. */
export const anyRoute: RouteFactory = (settings) => new PageRoute(settings, () => null);
