import { HOST_CONTRACT_VERSION } from '../../contract/host_protocol';
import { MODULE_VERSION } from '../../contract/module_version';
import { developerError, developerLog } from '../developer_log';
import { AppEvents } from './app_events';
import type { ContainerHostPlugin, ContainerSnapshot, JsonMap, ReportStackOptions } from './definitions';
import { ContainerHost } from './index';
import type { PageContextValue } from './page_context';
import type { PageRoute, RouteFactory } from './page_route';

/** The container the module opens its initial route in. */
export const MAIN_CONTAINER_ID = 'main';

/** A page as the navigator reports it to observers. */
export interface ContainerRoute {
  readonly name: string;
  /** The argument object the page was opened with (unchecked: the route table reads it). */
  readonly args: unknown;
  readonly pageId: string;
  readonly containerId: string;
}

/** Told about every page that comes and goes and about the host app's foreground state. */
export interface GlobalPageObserver {
  onPagePush(route: ContainerRoute): void;
  onPageShow(route: ContainerRoute): void;
  onPageHide(route: ContainerRoute): void;
  onPagePop(route: ContainerRoute): void;
  onForeground(): void;
  onBackground(): void;
}

/** One page on the stack, with what its view needs to build it. */
export interface StackPage {
  readonly info: ContainerRoute;
  readonly route: PageRoute;
  readonly context: PageContextValue;
}

/** How a page goes onto the view. */
export interface AddOptions {
  /**
   * Another page is on top of it already (pages opened in a burst, or the first route under the
   * host's container): it goes under the top, neither mounted nor drawn until it comes on top.
   */
  covered: boolean;
  /**
   * Slides in with the platform's transition; false: put in place at once. A page opened while the
   * view still moves others comes without a transition of its own, so that a burst plays one at most.
   */
  animated: boolean;
}

/** What shows the pages: the Ionic page stack in the app, a fake in tests. */
export interface PageStackView {
  /** Puts `page` on top (or, covered, under the top). */
  add(page: StackPage, options: AddOptions): Promise<void>;
  /** Takes `page` off, sliding it out when it is on top. */
  remove(page: StackPage): Promise<void>;
  /** Ids of the pages shown, bottom first (a swipe-back can drop one on its own). */
  pageIds(): Promise<string[]>;
  /** Whether the page would take a tap on its back button now; absent: always. */
  takesInput?(pageId: string): boolean;
}

interface VisibilitySource {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The container navigator: one page stack shared by every container the host opens. The stack
 * here is the truth; the view follows it, one change at a time, in order. Events for the host go
 * through it to AppEvents; the developer log reaches the host on its own (log_forwarding.ts).
 */
export class ContainerNavigator {
  private static _instance?: ContainerNavigator;

  static get instance(): ContainerNavigator {
    return (ContainerNavigator._instance ??= new ContainerNavigator(ContainerHost));
  }

  private readonly stack: StackPage[] = [];
  private readonly observers = new Set<GlobalPageObserver>();
  private readonly popListeners = new Map<string, Set<() => void>>();
  private readonly waiting: (() => void)[] = [];
  /** The containers the host asked for that wait for the view, and who hears of each ask. */
  private readonly asked: { route: string; args: unknown }[] = [];
  private readonly askListeners = new Set<(route: string, args: unknown) => void>();
  private view?: PageStackView;
  private routeFactory?: RouteFactory;
  private openedInitialRoute = false;
  private viewQueue: Promise<void> = Promise.resolve();
  private pendingViewOps = 0;
  private viewGeneration = 0;
  private nextPageNumber = 1;
  private reportedVersions = false;
  private foreground: boolean;
  private readonly events: AppEvents;

  constructor(
    private readonly host: ContainerHostPlugin,
    visibility: VisibilitySource | undefined = typeof document === 'undefined' ? undefined : document,
  ) {
    this.foreground = visibility ? visibility.visibilityState !== 'hidden' : true;
    this.events = new AppEvents(host);
    this.host
      .addListener('openContainer', (event) => this.openContainer(event.containerId, event.route, event.args))
      .catch((error: unknown) => developerError(`ContainerNavigator - host: ${describe(error)}`));
    this.host
      .addListener('lifecycle', (event) => this.setForeground(event.state === 'foreground'))
      .catch((error: unknown) => developerError(`ContainerNavigator - host: ${describe(error)}`));
    this.host
      .addListener('back', () => this.back())
      .catch((error: unknown) => developerError(`ContainerNavigator - host: ${describe(error)}`));
    visibility?.addEventListener('visibilitychange', () =>
      this.setForeground(visibility.visibilityState !== 'hidden'),
    );
  }

  /**
   * Opens the page `name` on top, in the container of the current top page. With `fromPageId`,
   * only while that page is the top one: a second press on a page that has just been covered
   * (its view still slides away and takes keys and clicks) opens nothing.
   */
  push(name: string, args?: Record<string, unknown>, fromPageId?: string): void {
    this.whenAttached(() => {
      const top = this.top;
      if (!top) {
        developerError(`ContainerNavigator - push "${name}": no container is open`);
        return;
      }
      if (fromPageId !== undefined && top.info.pageId !== fromPageId) return;
      this.openPage(top.info.containerId, name, args);
    });
  }

  /**
   * Pops the top page; with `pageId`, only when that page is the top one. Returns whether it
   * popped. When the page was the first of its container, the host closes the container.
   */
  pop(pageId?: string): boolean {
    const top = this.top;
    if (!top || (pageId !== undefined && top.info.pageId !== pageId)) return false;
    this.stack.pop();
    this.runOnView((view) => view.remove(top));
    this.afterRemoval(top, true);
    return true;
  }

  /**
   * The host's back: pops the top page as its back button does, unless the page takes no input
   * now (then nothing happens, as with a tap that nothing takes) or it is the first page of
   * "main", which the host's back never empties (the stack report's `takesBack` tells the host).
   * Returns whether it popped.
   */
  back(): boolean {
    const top = this.top;
    if (!top) return false;
    if (!this.takesBack) {
      developerLog(`ContainerNavigator - back not taken: "${top.info.name}" is the first page of "main"`);
      return false;
    }
    if (this.view?.takesInput?.(top.info.pageId) === false) {
      developerLog(`ContainerNavigator - back ignored: "${top.info.name}" takes no input now`);
      return false;
    }
    return this.pop(top.info.pageId);
  }

  /** Delivers a named event with a map to the host. */
  sendEventToNative(name: string, map: JsonMap): void {
    this.events.send(name, map);
  }

  /** Adds an observer of every page and foreground change; returns the function that removes it. */
  addGlobalObserver(observer: GlobalPageObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /**
   * Tells `listener` of every container the host asks for, as it asks, with its first route and
   * argument object (the one its page is then built with), those that wait for the view first; the
   * page itself is built once the view is attached. Returns the function that stops it.
   */
  onContainerAsked(listener: (route: string, args: unknown) => void): () => void {
    this.askListeners.add(listener);
    if (!this.view) this.asked.forEach(({ route, args }) => this.tellAsked(listener, route, args));
    return () => this.askListeners.delete(listener);
  }

  /** The host opens a container whose first page is `route`; it goes on top of the stack. */
  openContainer(containerId: string, route: string, args?: unknown): void {
    if (!this.view) this.asked.push({ route, args });
    this.askListeners.forEach((listener) => this.tellAsked(listener, route, args));
    this.whenAttached(() => {
      if (this.stack.some((page) => page.info.containerId === containerId)) {
        developerError(`ContainerNavigator - container ${containerId} is already open`);
        return;
      }
      this.openPage(containerId, route, args);
    });
  }

  /** The pages on the stack, bottom first. */
  get routes(): ContainerRoute[] {
    return this.stack.map((page) => page.info);
  }

  /** The containers with their pages' route names, in stack order. */
  get containers(): ContainerSnapshot[] {
    const containers: ContainerSnapshot[] = [];
    for (const { info } of this.stack) {
      const last = containers[containers.length - 1];
      if (last?.containerId === info.containerId) last.pages.push(info.name);
      else containers.push({ containerId: info.containerId, pages: [info.name] });
    }
    return containers;
  }

  /**
   * Connects the view that shows the pages. The first time, opens `initialRoute` as container
   * "main" (`initialCovered`: under a container that the host is about to open, so that it is not
   * drawn until it comes on top); a later, new view gets the whole stack again. Returns the function
   * that disconnects it.
   */
  attach(
    view: PageStackView,
    routeFactory: RouteFactory,
    initialRoute = '/',
    initialCovered = false,
  ): () => void {
    const replaced = this.view !== view;
    this.view = view;
    this.routeFactory = routeFactory;
    if (!this.openedInitialRoute) {
      this.openedInitialRoute = true;
      this.openPage(MAIN_CONTAINER_ID, initialRoute, undefined, initialCovered);
    } else if (replaced) {
      this.stack.forEach((page) =>
        this.runOnView((v) => v.add(page, { covered: page !== this.top, animated: false })),
      );
    }
    this.asked.length = 0;
    this.waiting.splice(0).forEach((run) => run());
    return () => {
      if (this.view === view) this.view = undefined;
    };
  }

  /** The view changed on its own (a swipe-back): bring the stack in line once it is idle. */
  viewChanged(): void {
    if (this.pendingViewOps === 0) void this.reconcile();
  }

  private get top(): StackPage | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Whether a host's back would pop a page: not at the first page of "main", nor on an empty stack. */
  private get takesBack(): boolean {
    const top = this.top;
    if (!top) return false;
    return !(top.info.containerId === MAIN_CONTAINER_ID && this.stack[0] === top);
  }

  private tellAsked(listener: (route: string, args: unknown) => void, route: string, args: unknown): void {
    try {
      listener(route, args);
    } catch (error) {
      developerError(`ContainerNavigator - container listener failed: ${describe(error)}`);
    }
  }

  private whenAttached(run: () => void): void {
    if (this.view && this.routeFactory) run();
    else this.waiting.push(run);
  }

  private openPage(containerId: string, name: string, args: unknown, covered = false): boolean {
    const pageId = `page-${this.nextPageNumber++}`;
    let route: PageRoute | undefined;
    try {
      route = this.routeFactory?.({ name, arguments: args }, pageId);
    } catch (error) {
      developerError(`ContainerNavigator - route "${name}" failed: ${describe(error)}`);
      return false;
    }
    if (!route) {
      return false;
    }
    const page: StackPage = {
      info: Object.freeze({ name, args, pageId, containerId }),
      route,
      context: Object.freeze({
        pageId,
        onPop: (listener: () => void) => this.addPopListener(pageId, listener),
      }),
    };
    const below = this.top;
    this.stack.push(page);
    const animated = this.pendingViewOps === 0;
    // Whether another page came on top is known when the view gets to it.
    this.runOnView((view) => view.add(page, { covered: covered || page !== this.top, animated }));
    this.notify((observer) => observer.onPagePush(page.info));
    if (below) this.notify((observer) => observer.onPageHide(below.info));
    this.notify((observer) => observer.onPageShow(page.info));
    this.reportStack();
    return true;
  }

  private afterRemoval(page: StackPage, wasTop: boolean): void {
    this.notify((observer) => observer.onPageHide(page.info));
    this.notify((observer) => observer.onPagePop(page.info));
    this.firePopListeners(page.info.pageId);
    const revealed = this.top;
    if (wasTop && revealed) this.notify((observer) => observer.onPageShow(revealed.info));
    const { containerId } = page.info;
    if (!this.stack.some((other) => other.info.containerId === containerId)) {
      this.host
        .closeContainer({ containerId })
        .catch((error: unknown) =>
          developerError(`ContainerNavigator - close ${containerId}: ${describe(error)}`),
        );
    }
    this.reportStack();
  }

  private runOnView(op: (view: PageStackView) => Promise<void>): void {
    this.pendingViewOps++;
    this.viewGeneration++;
    this.viewQueue = this.viewQueue
      .then(async () => {
        const view = this.view;
        if (view) await op(view);
      })
      .catch((error: unknown) => developerError(`ContainerNavigator - page stack: ${describe(error)}`))
      .finally(() => {
        if (--this.pendingViewOps === 0) void this.reconcile();
      });
  }

  /** Pages the view dropped on its own (a swipe-back) leave the stack as if popped. */
  private async reconcile(): Promise<void> {
    const view = this.view;
    if (!view) return;
    const generation = this.viewGeneration;
    let shown: Set<string>;
    try {
      shown = new Set(await view.pageIds());
    } catch (error) {
      developerError(`ContainerNavigator - page stack: ${describe(error)}`);
      return;
    }
    if (generation !== this.viewGeneration || this.pendingViewOps > 0) return;
    for (let index = this.stack.length - 1; index >= 0; index--) {
      const page = this.stack[index];
      if (shown.has(page.info.pageId)) continue;
      const wasTop = index === this.stack.length - 1;
      this.stack.splice(index, 1);
      this.afterRemoval(page, wasTop);
    }
  }

  private setForeground(foreground: boolean): void {
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    this.notify((observer) => (foreground ? observer.onForeground() : observer.onBackground()));
  }

  private notify(call: (observer: GlobalPageObserver) => void): void {
    for (const observer of [...this.observers]) {
      try {
        call(observer);
      } catch (error) {
        developerError(`ContainerNavigator - observer failed: ${describe(error)}`);
      }
    }
  }

  private addPopListener(pageId: string, listener: () => void): () => void {
    if (!this.stack.some((page) => page.info.pageId === pageId)) {
      // Already popped: tell the late listener at once.
      queueMicrotask(listener);
      return () => undefined;
    }
    let listeners = this.popListeners.get(pageId);
    if (!listeners) this.popListeners.set(pageId, (listeners = new Set()));
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  private firePopListeners(pageId: string): void {
    const listeners = this.popListeners.get(pageId);
    this.popListeners.delete(pageId);
    listeners?.forEach((listener) => {
      try {
        listener();
      } catch (error) {
        developerError(`ContainerNavigator - pop listener failed: ${describe(error)}`);
      }
    });
  }

  private reportStack(): void {
    const report: ReportStackOptions = { containers: this.containers, takesBack: this.takesBack };
    // The versions once, at start: the host logs them or sends them with its crash reports.
    if (!this.reportedVersions) {
      this.reportedVersions = true;
      report.moduleVersion = MODULE_VERSION;
      report.contractVersion = HOST_CONTRACT_VERSION;
    }
    this.host
      .reportStack(report)
      .catch((error: unknown) => developerError(`ContainerNavigator - stack report: ${describe(error)}`));
  }
}
