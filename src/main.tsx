import './platform/ui/ionic_jsx';

import { type ReactNode, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

import { registerAppLifecycleObserver } from './common/config/app_lifecycle_observer';
// The descriptor alone: the network layer loads with the first screen that sends a request.
import { Device } from './common/net/qv_device';
import { QVDialogRoot } from './common/widget/dialog/widget/qv_dialog_root';
import { ErrorView } from './common/widget/error_view';
import { isModuleRoute, type ScreenRoute } from './contract/routes';
import { APP_LOCALE, ScreenPlaceholder } from './first_page_markup';
import { LAUNCHER_ARGUMENTS } from './module/main/main_page';
import { ContainerHost, type ContainerHostPlugin } from './platform/container';
import {
  ContainerApp,
  ContainerNavigator,
  type PageRoute,
  type RouteSettings,
} from './platform/container/container_navigator';
import { forwardDeveloperLog } from './platform/container/log_forwarding';
import { deviceInfo } from './platform/device/device_info';
import type { EarlyPage } from './platform/early_page';
import { afterFirstPaint, hasIdleCallbacks } from './platform/ui/idle';
import { setIonicMode } from './platform/ui/ionic_runtime';
import { QVRoutes } from './qv_routes';
import { hasPrerenderedPage, takeOver } from './take_over';
import { warmUp } from './warm_up';

/**
 * The application binding: ties the module's developer log to its host, whose debug console gets
 * every line (masked at start-up, before anything is logged).
 */
export class CustomAppBinding {
  private static _instance?: CustomAppBinding;

  private constructor(host: Pick<ContainerHostPlugin, 'log'>) {
    forwardDeveloperLog(host);
  }

  /** Creates the binding the first time; later calls return the same one. */
  static ensureInitialized(host: Pick<ContainerHostPlugin, 'log'> = ContainerHost): CustomAppBinding {
    return (CustomAppBinding._instance ??= new CustomAppBinding(host));
  }
}

/** The root view's two hooks into the container navigator. */
export class _MyAppState {
  /**
   * `firstRoute`: the screen whose page comes first, over the launcher, drawn in place of its
   * placeholder (the screen the host opens first, named in the page's address, or the one a tap on
   * the launcher opened before the module ran); `onFirstPage` runs once it has been drawn.
   */
  constructor(
    private readonly firstRoute?: ScreenRoute,
    private readonly onFirstPage?: () => void,
  ) {}

  /** The page of a route name, from the route table; undefined for a name that is not there. */
  routeFactory = (settings: RouteSettings, uniqueId?: string): PageRoute | undefined => {
    const name = settings.name;
    if (!name) return undefined;
    return QVRoutes.routerMap.get(name)?.(settings, uniqueId);
  };

  /** The application view: every page under the one dialog overlay root. */
  appBuilder = (home: ReactNode): ReactNode => (
    <ion-app lang={APP_LOCALE}>
      <QVDialogRoot>{home}</QVDialogRoot>
    </ion-app>
  );

  build(): ReactNode {
    const first = this.firstRoute;
    return (
      <ContainerApp
        routeFactory={this.routeFactory}
        appBuilder={this.appBuilder}
        errorPage={errorPage}
        placeholder={first && <ScreenPlaceholder route={first} />}
        onPlaceholderGone={this.onFirstPage}
      />
    );
  }
}

const errorPage = (error: unknown): ReactNode => <ErrorView error={error} />;

export function MyApp({ firstRoute, onFirstPage }: { firstRoute?: ScreenRoute; onFirstPage?: () => void }) {
  const [state] = useState(() => new _MyAppState(firstRoute, onFirstPage));
  return state.build();
}

/** Starts the module: log mask, observer, binding, device descriptor (not awaited), root view. */
export function main(): void {
  registerAppLifecycleObserver();
  CustomAppBinding.ensureInitialized();
  Device.getInstance().doInit();
  // Android gets Material looks and transitions, every other platform the iOS ones (the page's
  // first script made the same choice for the first paint).
  setIonicMode(deviceInfo().getPlatform() === 'android' ? 'md' : 'ios');
  const root = document.getElementById('root');
  if (!root) throw new Error('module.html has no #root element');
  const early = (globalThis as { qvEarlyPage?: EarlyPage }).qvEarlyPage;
  const screen = (name: unknown): ScreenRoute | undefined =>
    isModuleRoute(name) && name !== '/' ? name : undefined;
  const firstRoute = screen(early?.firstRoute);
  // A screen someone waits for (the host's first): its code loads while the module starts, and
  // its first read leaves meanwhile.
  const awaited = (route: ScreenRoute): void => {
    QVRoutes.readsAhead = true;
    void QVRoutes.preloadRoute(route);
  };
  if (firstRoute) awaited(firstRoute);
  // What the next pages need comes while the user looks at the first one (the host's, once it is there).
  const warm = (): void => afterFirstPaint(() => void warmUp());
  const render = (): void => {
    // A tap on the launcher before the module ran showed its screen's bar in the launcher's place:
    // the module opens that screen there, over the launcher, as the tap would have.
    const tapped = firstRoute ? undefined : screen(early?.tappedRoute);
    if (tapped) {
      awaited(tapped);
      ContainerNavigator.instance.push(tapped, LAUNCHER_ARGUMENTS[tapped]());
    }
    const shown = firstRoute ?? tapped;
    // Built at once, in this task: the first page is ready a frame earlier.
    flushSync(() => createRoot(root).render(<MyApp firstRoute={shown} onFirstPage={warm} />));
    if (shown) return;
    // Where the engine tells no idle moment (WebKit), the warm-up waits for a timer after the first
    // frame: the screens' code (and Ionic's) starts to load at once instead, for a tap that comes
    // soon; what the warm-up renders ahead still waits.
    if (!hasIdleCallbacks()) void QVRoutes.preloadScreens().catch(() => undefined);
    warm();
  };
  // module.html draws the launcher before this runs (boot.ts): the module takes that one over.
  if (hasPrerenderedPage(root)) takeOver(root, render);
  else render();
}

// Not in node, where tests import this file for its parts.
if (typeof document !== 'undefined') main();
