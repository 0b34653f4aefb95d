import type { PluginListenerHandle } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { HOST_CONTRACT_VERSION } from '../../contract/host_protocol';
import { MODULE_VERSION } from '../../contract/module_version';
import { recentDeveloperLog } from '../developer_log';
import type {
  ContainerHostPlugin,
  ContainerSnapshot,
  JsonMap,
  LifecycleEvent,
  OpenContainerEvent,
  ReportStackOptions,
} from './definitions';
import {
  type AddOptions,
  ContainerNavigator,
  type GlobalPageObserver,
  type PageStackView,
  type StackPage,
} from './navigator';
import { PageRoute, type RouteFactory } from './page_route';

vi.mock('./index', () => ({ ContainerHost: {} }));

class FakeHost implements ContainerHostPlugin {
  readonly closed: string[] = [];
  readonly events: { name: string; map: JsonMap }[] = [];
  readonly stacks: ContainerSnapshot[][] = [];
  readonly reports: ReportStackOptions[] = [];
  readonly lines: string[] = [];
  private readonly handlers = new Map<string, (event: never) => void>();

  async closeContainer({ containerId }: { containerId: string }) {
    this.closed.push(containerId);
  }
  async sendEvent(event: { name: string; map: JsonMap }) {
    this.events.push(event);
  }
  async reportStack(report: ReportStackOptions) {
    this.reports.push(report);
    this.stacks.push(report.containers);
  }
  async log({ line }: { line: string }) {
    this.lines.push(line);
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
  async addListener(eventName: string, listener: (event: never) => void): Promise<PluginListenerHandle> {
    this.handlers.set(eventName, listener);
    return { remove: async () => void this.handlers.delete(eventName) };
  }
  async removeAllListeners() {
    this.handlers.clear();
  }
  open(event: OpenContainerEvent) {
    (this.handlers.get('openContainer') as (event: OpenContainerEvent) => void)(event);
  }
  lifecycle(state: LifecycleEvent['state']) {
    (this.handlers.get('lifecycle') as (event: LifecycleEvent) => void)({ state });
  }
  back() {
    (this.handlers.get('back') as () => void)();
  }
  get lastStack() {
    return this.stacks[this.stacks.length - 1];
  }
}

/** Shows pages as a list; `drop` plays a swipe-back that the navigator did not ask for. */
class FakeView implements PageStackView {
  shown: StackPage[] = [];
  /** How each page was added: "name covered|top animated|in place". */
  readonly adds: string[] = [];
  blocked = false;
  takesInput() {
    return !this.blocked;
  }
  async add(page: StackPage, { covered, animated }: AddOptions) {
    this.adds.push(`${page.info.name} ${covered ? 'covered' : 'top'} ${animated ? 'animated' : 'in place'}`);
    this.shown.push(page);
  }
  async remove(page: StackPage) {
    this.shown = this.shown.filter((other) => other !== page);
  }
  async pageIds() {
    return this.shown.map((page) => page.info.pageId);
  }
  drop() {
    this.shown.pop();
  }
}

class FakeVisibility {
  visibilityState = 'visible';
  private listener?: () => void;
  addEventListener(_type: 'visibilitychange', listener: () => void) {
    this.listener = listener;
  }
  set(state: 'visible' | 'hidden') {
    this.visibilityState = state;
    this.listener?.();
  }
}

const KNOWN = new Set(['/', 'appointment', 'zeltoAddress']);
const factory: RouteFactory = (settings) =>
  settings.name && KNOWN.has(settings.name) ? new PageRoute(settings, () => settings.name) : undefined;

function recorder(): { observer: GlobalPageObserver; calls: string[] } {
  const calls: string[] = [];
  const route = (kind: string) => (r: { name: string }) => calls.push(`${kind} ${r.name}`);
  return {
    calls,
    observer: {
      onPagePush: route('push'),
      onPageShow: route('show'),
      onPageHide: route('hide'),
      onPagePop: route('pop'),
      onForeground: () => calls.push('foreground'),
      onBackground: () => calls.push('background'),
    },
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let host: FakeHost;
let view: FakeView;
let visibility: FakeVisibility;
let navigator: ContainerNavigator;
let calls: string[];

beforeEach(() => {
  host = new FakeHost();
  view = new FakeView();
  visibility = new FakeVisibility();
  navigator = new ContainerNavigator(host, visibility);
  const rec = recorder();
  calls = rec.calls;
  navigator.addGlobalObserver(rec.observer);
});

describe('opening and closing pages', () => {
  it('opens the initial route as container "main" when the view attaches', async () => {
    navigator.attach(view, factory, '/');
    await settle();
    expect(calls).toEqual(['push /', 'show /']);
    expect(host.lastStack).toEqual([{ containerId: 'main', pages: ['/'] }]);
    expect(view.shown.map((page) => page.info.name)).toEqual(['/']);
  });

  it('stacks a pushed page on the top container: the covered page hides, the new one shows', async () => {
    navigator.attach(view, factory);
    calls.length = 0;
    navigator.push('appointment', { realUserToken: 'T' });
    await settle();
    expect(calls).toEqual(['push appointment', 'hide /', 'show appointment']);
    expect(host.lastStack).toEqual([{ containerId: 'main', pages: ['/', 'appointment'] }]);
    const top = navigator.routes[1];
    expect(top).toMatchObject({ name: 'appointment', args: { realUserToken: 'T' }, containerId: 'main' });
    expect(view.shown[1].route.settings).toEqual({ name: 'appointment', arguments: { realUserToken: 'T' } });
  });

  it('queues pushes and host opens made before the view attaches', async () => {
    navigator.push('appointment');
    host.open({ containerId: 'c2', route: 'zeltoAddress' });
    expect(navigator.routes).toEqual([]);
    navigator.attach(view, factory);
    await settle();
    expect(host.lastStack).toEqual([
      { containerId: 'main', pages: ['/', 'appointment'] },
      { containerId: 'c2', pages: ['zeltoAddress'] },
    ]);
  });

  it.each([['nowhere'], [''], ['toString']])('ignores a push of the unknown route %j', async (name) => {
    navigator.attach(view, factory);
    await settle();
    calls.length = 0;
    const reports = host.stacks.length;
    navigator.push(name);
    await settle();
    expect(calls).toEqual([]);
    expect(host.stacks).toHaveLength(reports);
    expect(view.shown).toHaveLength(1);
  });

  it('pops only the top page, and with a page id only while that page is on top', async () => {
    navigator.attach(view, factory);
    navigator.push('appointment');
    const [launcher, appointment] = navigator.routes;
    calls.length = 0;
    expect(navigator.pop(launcher.pageId)).toBe(false);
    expect(navigator.pop('')).toBe(false);
    expect(calls).toEqual([]);
    expect(navigator.pop(appointment.pageId)).toBe(true);
    expect(navigator.pop(appointment.pageId)).toBe(false);
    await settle();
    expect(calls).toEqual(['hide appointment', 'pop appointment', 'show /']);
    expect(view.shown.map((page) => page.info.name)).toEqual(['/']);
    expect(host.closed).toEqual([]);
  });

  it('closes a host container when its first page pops, and only then', async () => {
    navigator.attach(view, factory);
    host.open({ containerId: 'c2', route: 'appointment', args: { orderId: '7' } });
    navigator.push('zeltoAddress');
    expect(host.lastStack).toEqual([
      { containerId: 'main', pages: ['/'] },
      { containerId: 'c2', pages: ['appointment', 'zeltoAddress'] },
    ]);
    expect(navigator.pop()).toBe(true);
    expect(host.closed).toEqual([]);
    expect(navigator.pop()).toBe(true);
    await settle();
    expect(host.closed).toEqual(['c2']);
    expect(host.lastStack).toEqual([{ containerId: 'main', pages: ['/'] }]);
  });

  it('ignores a host open of an unknown route or of a container that is already open', async () => {
    navigator.attach(view, factory);
    host.open({ containerId: 'c2', route: 'unknown' });
    host.open({ containerId: 'main', route: 'appointment' });
    await settle();
    expect(navigator.containers).toEqual([{ containerId: 'main', pages: ['/'] }]);
  });

  it('closes "main" when its last page pops', async () => {
    navigator.attach(view, factory);
    expect(navigator.pop()).toBe(true);
    await settle();
    expect(host.closed).toEqual(['main']);
    expect(host.lastStack).toEqual([]);
    expect(navigator.pop()).toBe(false);
  });

  it('tells a page once that it was popped', async () => {
    navigator.attach(view, factory);
    navigator.push('appointment');
    await settle();
    const page = view.shown[1];
    const popped = vi.fn();
    page.context.onPop(popped);
    navigator.pop();
    navigator.push('appointment');
    navigator.pop();
    expect(popped).toHaveBeenCalledTimes(1);
  });
});

describe('containers the host asks for', () => {
  it('tells of each ask at once, with the argument object the page is built with, before the view attaches', async () => {
    const asked: [string, unknown][] = [];
    const args = { realUserToken: 'T' };
    host.open({ containerId: 'c1', route: 'appointment', args });
    navigator.onContainerAsked((route, a) => asked.push([route, a]));
    host.open({ containerId: 'c2', route: 'zeltoAddress' });
    expect(asked).toEqual([
      ['appointment', args],
      ['zeltoAddress', undefined],
    ]);
    expect(asked[0][1]).toBe(args);
    expect(navigator.routes).toEqual([]);
    navigator.attach(view, factory);
    await settle();
    expect(view.shown[1].route.settings.arguments).toBe(args);
  });

  it('tells a listener that comes after the view only of later asks', async () => {
    host.open({ containerId: 'c1', route: 'appointment' });
    navigator.attach(view, factory);
    const asked: string[] = [];
    navigator.onContainerAsked((route) => asked.push(route));
    host.open({ containerId: 'c2', route: 'zeltoAddress' });
    expect(asked).toEqual(['zeltoAddress']);
  });

  it('keeps opening the container when a listener throws, and stops telling one that is removed', async () => {
    const stop = navigator.onContainerAsked(() => {
      throw new Error('boom');
    });
    host.open({ containerId: 'c1', route: 'appointment' });
    stop();
    const asked: string[] = [];
    navigator.onContainerAsked((route) => asked.push(route));
    navigator.attach(view, factory);
    await settle();
    expect(host.lastStack).toEqual([
      { containerId: 'main', pages: ['/'] },
      { containerId: 'c1', pages: ['appointment'] },
    ]);
    expect(recentDeveloperLog().at(-1)).toContain('container listener failed: boom');
  });
});

describe('how pages go onto the view', () => {
  it('slides in a page opened while the view is idle, each in turn', async () => {
    navigator.attach(view, factory);
    await settle();
    navigator.push('appointment');
    await settle();
    host.open({ containerId: 'c2', route: 'zeltoAddress' });
    await settle();
    expect(view.adds).toEqual(['/ top animated', 'appointment top animated', 'zeltoAddress top animated']);
  });

  it('puts a burst under its last page, which comes without a transition of its own', async () => {
    navigator.attach(view, factory);
    await settle();
    for (let i = 1; i <= 4; i++) host.open({ containerId: `c${i}`, route: 'appointment' });
    await settle();
    expect(view.adds).toEqual([
      '/ top animated',
      // Each is covered by the time the view gets to it but the last, which the view got while busy.
      'appointment covered animated',
      'appointment covered in place',
      'appointment covered in place',
      'appointment top in place',
    ]);
    expect(navigator.containers.map((container) => container.containerId)).toEqual([
      'main',
      'c1',
      'c2',
      'c3',
      'c4',
    ]);
  });

  it('covers the initial route when a host is to open its own container on it', async () => {
    navigator.attach(view, factory, '/', true);
    await settle();
    host.open({ containerId: 'c1', route: 'appointment' });
    await settle();
    expect(view.adds).toEqual(['/ covered animated', 'appointment top animated']);
    expect(navigator.containers).toEqual([
      { containerId: 'main', pages: ['/'] },
      { containerId: 'c1', pages: ['appointment'] },
    ]);
  });

  it('adds a page that was popped before the view got to it as covered, and takes it off again', async () => {
    navigator.attach(view, factory);
    navigator.push('appointment');
    navigator.pop();
    await settle();
    expect(view.adds).toEqual(['/ top animated', 'appointment covered in place']);
    expect(view.shown.map((page) => page.info.name)).toEqual(['/']);
  });
});

describe("the host's back", () => {
  it('pops the top page as its back button does, and at a first page has the host close the container', async () => {
    navigator.attach(view, factory);
    host.open({ containerId: 'c2', route: 'appointment' });
    navigator.push('zeltoAddress');
    await settle();
    host.back();
    expect(navigator.containers).toEqual([
      { containerId: 'main', pages: ['/'] },
      { containerId: 'c2', pages: ['appointment'] },
    ]);
    host.back();
    await settle();
    expect(host.closed).toEqual(['c2']);
    expect(navigator.containers).toEqual([{ containerId: 'main', pages: ['/'] }]);
  });

  it('never pops the first page of "main": the stack report says the back is the host\'s own there', async () => {
    navigator.attach(view, factory);
    expect(host.reports.at(-1)?.takesBack).toBe(false);
    host.open({ containerId: 'c2', route: 'appointment' });
    expect(host.reports.at(-1)?.takesBack).toBe(true);
    await settle();
    host.back();
    await settle();
    expect(host.closed).toEqual(['c2']);
    expect(host.reports.at(-1)).toEqual({
      containers: [{ containerId: 'main', pages: ['/'] }],
      takesBack: false,
    });
    // A second back, however late, and a third: the launcher stays, and "main" with it.
    expect(navigator.back()).toBe(false);
    host.back();
    await settle();
    expect(host.closed).toEqual(['c2']);
    expect(navigator.containers).toEqual([{ containerId: 'main', pages: ['/'] }]);
    expect(recentDeveloperLog().at(-1)).toBe(
      'ContainerNavigator - back not taken: "/" is the first page of "main"',
    );
    // A container opened later still has the launcher under it.
    host.open({ containerId: 'c3', route: 'zeltoAddress' });
    expect(navigator.containers[0]).toEqual({ containerId: 'main', pages: ['/'] });
  });

  it('pops at most one page per back when backs come in quick succession', async () => {
    navigator.attach(view, factory);
    navigator.push('appointment');
    await settle();
    // The first back's page slides out: until it is gone no page takes input.
    let sliding = false;
    view.takesInput = () => !sliding;
    expect(navigator.back()).toBe(true);
    sliding = true;
    expect(navigator.back()).toBe(false);
    expect(navigator.back()).toBe(false);
    sliding = false;
    await settle();
    expect(navigator.routes.map((route) => route.name)).toEqual(['/']);
    expect(navigator.back()).toBe(false);
    expect(host.closed).toEqual([]);
  });

  it('takes the back at the first page of a host container on the launcher route', async () => {
    navigator.attach(view, factory);
    host.open({ containerId: 'c2', route: '/' });
    expect(host.reports.at(-1)?.takesBack).toBe(true);
    expect(navigator.back()).toBe(true);
    await settle();
    expect(host.closed).toEqual(['c2']);
  });

  it('does nothing while the top page takes no input, and pops once it does again', async () => {
    navigator.attach(view, factory);
    navigator.push('appointment');
    await settle();
    view.blocked = true;
    expect(navigator.back()).toBe(false);
    expect(navigator.routes.map((route) => route.name)).toEqual(['/', 'appointment']);
    view.blocked = false;
    expect(navigator.back()).toBe(true);
    expect(navigator.routes.map((route) => route.name)).toEqual(['/']);
  });
});

describe('pages the view dropped on its own (swipe-back)', () => {
  it('leaves the stack as if popped, closing the container of a first page', async () => {
    navigator.attach(view, factory);
    host.open({ containerId: 'c2', route: 'appointment' });
    await settle();
    calls.length = 0;
    view.drop();
    navigator.viewChanged();
    await settle();
    expect(calls).toEqual(['hide appointment', 'pop appointment', 'show /']);
    expect(host.closed).toEqual(['c2']);
    expect(navigator.containers).toEqual([{ containerId: 'main', pages: ['/'] }]);
  });

  it('does not mistake a page still being added for a dropped one', async () => {
    navigator.attach(view, factory);
    await settle();
    navigator.push('appointment');
    navigator.viewChanged();
    await settle();
    expect(navigator.routes.map((route) => route.name)).toEqual(['/', 'appointment']);
  });
});

describe('foreground and background', () => {
  it('reports each change once, from the host and from the page visibility', () => {
    host.lifecycle('foreground');
    host.lifecycle('background');
    visibility.set('hidden');
    visibility.set('visible');
    host.lifecycle('foreground');
    expect(calls).toEqual(['background', 'foreground']);
  });
});

describe('the host link', () => {
  it("gives the module's and the contract's versions with the first stack report only", async () => {
    navigator.attach(view, factory);
    navigator.push('appointment');
    expect(host.reports[0]).toEqual({
      containers: [{ containerId: 'main', pages: ['/'] }],
      takesBack: false,
      moduleVersion: MODULE_VERSION,
      contractVersion: HOST_CONTRACT_VERSION,
    });
    expect(MODULE_VERSION).toMatch(/^\d+\.\d+\.\d+/);
    expect(host.reports.slice(1)).toEqual([
      { containers: [{ containerId: 'main', pages: ['/', 'appointment'] }], takesBack: true },
    ]);
  });

  it('sends named events to the host unchanged', () => {
    navigator.sendEventToNative('newAddress', { name: 'Li', isDefault: 1 });
    expect(host.events).toEqual([{ name: 'newAddress', map: { name: 'Li', isDefault: 1 } }]);
  });

  it('keeps telling the other observers when one throws', async () => {
    navigator.addGlobalObserver({
      ...recorder().observer,
      onPagePush: () => {
        throw new Error('boom');
      },
    });
    navigator.attach(view, factory);
    await settle();
    expect(calls).toEqual(['push /', 'show /']);
    expect(recentDeveloperLog().some((line) => line.includes('observer failed: boom'))).toBe(true);
  });
});
