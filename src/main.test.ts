import { createElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { AppLifecycleObserver } from './common/config/app_lifecycle_observer';
import { QVDialogRoot } from './common/widget/dialog/widget/qv_dialog_root';
import { ContainerHost } from './platform/container';
import type { GlobalPageObserver } from './platform/container/container_navigator';
import { PageRoute } from './platform/container/page_route';
import { developerLog, recentDeveloperLog } from './platform/developer_log';

const fakes = vi.hoisted(() => {
  const order: string[] = [];
  const observers: GlobalPageObserver[] = [];
  return {
    order,
    observers,
    navigator: {
      addGlobalObserver: (observer: GlobalPageObserver) => {
        observers.push(observer);
        order.push('observer');
        return () => undefined;
      },
    },
    forwarded: [] as unknown[],
    forwardDeveloperLog: (host: unknown) => {
      fakes.forwarded.push(host);
      order.push('binding: developer log to the host');
      return () => undefined;
    },
    device: { doInit: () => void order.push('device.doInit') },
    setIonicMode: (mode: unknown) => void order.push(`ionic mode ${String(mode)}`),
    afterFirstPaint: (task: () => void) => {
      order.push('after first paint: warm up');
      return task;
    },
    render: (element: unknown) =>
      void order.push(`render ${(element as { type: { name: string } }).type.name}`),
  };
});

vi.mock('./platform/container/container_navigator', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ContainerNavigator: { instance: fakes.navigator },
}));
vi.mock('./common/net/qv_device', () => ({ Device: { getInstance: () => fakes.device } }));
vi.mock('react-dom/client', () => ({ createRoot: () => ({ render: fakes.render }) }));
vi.mock('./platform/ui/ionic_runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  setIonicMode: fakes.setIonicMode,
}));
vi.mock('./platform/ui/idle', () => ({
  afterFirstPaint: fakes.afterFirstPaint,
  hasIdleCallbacks: () => true,
}));
vi.mock('./platform/container/log_forwarding', () => ({ forwardDeveloperLog: fakes.forwardDeveloperLog }));
vi.mock('./module/appointment/appointment_vc', () => ({ AppointmentVC: () => null }));
vi.mock('./module/address/zelto_add_address_vc', () => ({ ZeltoAddAddressVC: () => null }));
vi.mock('./module/main/main_page', () => ({ MainPage: () => null }));

const { _MyAppState, CustomAppBinding, main } = await import('./main');

beforeAll(() => {
  vi.stubGlobal('document', { getElementById: (id: string) => (id === 'root' ? {} : null) });
});
afterAll(() => {
  vi.unstubAllGlobals();
});

describe('main', () => {
  it('registers the observer, creates the binding, starts the device query, then renders MyApp', () => {
    main();
    expect(fakes.order).toEqual([
      'observer',
      'binding: developer log to the host',
      'device.doInit',
      'ionic mode ios',
      'render MyApp',
      'after first paint: warm up',
    ]);
    expect(fakes.observers[0]).toBeInstanceOf(AppLifecycleObserver);
    // From then on the developer log masks what it is given, before it prints or forwards it.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    developerLog('ContainerNavigator - route "appointment" failed: {"name":"Ann","userToken":"null-T"}');
    expect(recentDeveloperLog().at(-1)).toBe(
      'ContainerNavigator - route "appointment" failed: {"name":"***","userToken":"***"}',
    );
  });

  it('creates the application binding once; it forwards the developer log to the container host', () => {
    const binding = CustomAppBinding.ensureInitialized();
    expect(CustomAppBinding.ensureInitialized()).toBe(binding);
    expect(fakes.order.filter((step) => step.startsWith('binding'))).toHaveLength(1);
    // Compared by identity: the plugin is a proxy that answers every property with a host call.
    expect(fakes.forwarded.length === 1 && fakes.forwarded[0] === ContainerHost).toBe(true);
    // The one observer is the lifecycle observer: the binding watches nothing.
    expect(fakes.observers).toHaveLength(1);
  });
});

describe('_MyAppState', () => {
  const state = new _MyAppState();

  it.each(['/', 'appointment', 'zeltoAddress'])('gives a page route for "%s"', (name) => {
    const route = state.routeFactory({ name, arguments: {} }, 'page-3');
    expect(route).toBeInstanceOf(PageRoute);
    expect(route?.settings).toEqual({ name, arguments: {} });
  });

  it.each([
    ['an unknown name', { name: 'appointments' }],
    ['a prototype key', { name: 'constructor' }],
    ['the empty name', { name: '' }],
    ['no name', {}],
  ])('gives no route for %s', (_case, settings) => {
    expect(state.routeFactory(settings)).toBeUndefined();
  });

  it('puts the one QVDialogRoot, in an en-US application, around the home view', () => {
    const home = createElement('div', { id: 'home' });
    const app = state.appBuilder(home) as ReactElement<{ lang: string; children: ReactNode }>;
    expect(app.props.lang).toBe('en-US');
    const root = app.props.children as ReactElement<{ children: ReactNode }>;
    expect(isValidElement(root) && root.type).toBe(QVDialogRoot);
    expect(root.props.children).toBe(home);
  });
});
