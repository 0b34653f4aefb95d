import type { ComponentType, ReactNode } from 'react';

import { MainPage } from '../../module/main/main_page';
import { PageRoute, type RouteSettings } from '../../platform/container/container_navigator';
import { loadIonic } from '../../platform/ui/ionic_runtime';
import { asArgumentMap, handleCommonConfig, readOptionalText } from './launch_config';

/** Builds the page route of one route name. */
export type RouteEntry = (settings: RouteSettings, uniqueId?: string) => PageRoute;

/**
 * A screen whose code (with Ionic's runtime) loads on first use. The page stack waits for `load`
 * before it builds the page, so the page's builder finds the screen loaded.
 */
export class ScreenLoader<P extends object> {
  private screen?: ComponentType<P>;
  private failure?: unknown;
  private loading?: Promise<void>;

  constructor(private readonly importScreen: () => Promise<ComponentType<P>>) {}

  /** Loads the screen once; a failed load is tried again on the next call. */
  load = (): Promise<void> =>
    (this.loading ??= Promise.all([loadIonic(), this.importScreen()]).then(
      ([, screen]) => {
        this.screen = screen;
        this.failure = undefined;
      },
      (error: unknown) => {
        this.failure = error;
        this.loading = undefined;
        throw error;
      },
    ));

  /** The loaded screen; throws (and the page shows the error view) when its code did not load. */
  get(): ComponentType<P> {
    if (this.screen) return this.screen;
    throw this.failure ?? new Error('The screen is not loaded yet');
  }
}

// Each screen is a chunk of its own: the launcher pays for neither.
const appointmentScreen = new ScreenLoader(() =>
  import('../../module/appointment/appointment_vc').then((m) => m.AppointmentVC),
);
const addressScreen = new ScreenLoader(() =>
  import('../../module/address/zelto_add_address_vc').then((m) => m.ZeltoAddAddressVC),
);

/** The page around a screen; `build` runs when the page is built (what it throws shows the error view). */
function screenPage(
  settings: RouteSettings,
  preload: (() => Promise<void>) | undefined,
  build: () => ReactNode,
) {
  return new PageRoute(settings, build, { maintainState: true, fullscreenDialog: false, preload });
}

function appointmentRoute(settings: RouteSettings): PageRoute {
  return screenPage(settings, appointmentScreen.load, () => {
    const map = asArgumentMap(settings.arguments);
    if (map) QVRoutes._handleCommonConfig(map);
    const AppointmentVC = appointmentScreen.get();
    return (
      <AppointmentVC
        realUserToken={(map && readOptionalText(map, 'realUserToken')) ?? ''}
        orderId={map && readOptionalText(map, 'orderId')}
        medicRecordId={(map && readOptionalText(map, 'medicRecordId')) ?? ''}
      />
    );
  });
}

function addressRoute(settings: RouteSettings): PageRoute {
  return screenPage(settings, addressScreen.load, () => {
    const map = asArgumentMap(settings.arguments);
    if (map) QVRoutes._handleCommonConfig(map);
    const ZeltoAddAddressVC = addressScreen.get();
    return (
      <ZeltoAddAddressVC
        provinceZH={map && readOptionalText(map, 'provinceZH')}
        cityZH={map && readOptionalText(map, 'cityZH')}
        id={map && readOptionalText(map, 'id')}
      />
    );
  });
}

/**
 * The launcher looks at no arguments and applies no settings. It is the first page, so it comes
 * with start-up: a chunk of its own would cost a round trip before anything shows.
 */
function mainRoute(settings: RouteSettings): PageRoute {
  return screenPage(settings, undefined, () => <MainPage />);
}

/** The module's route names and the pages they open. */
export class QVRoutes {
  static readonly routerMap: ReadonlyMap<string, RouteEntry> = new Map<string, RouteEntry>([
    ['/', mainRoute],
    ['appointment', appointmentRoute],
    ['zeltoAddress', addressRoute],
  ]);

  /** Copies the common keys of an argument map into the launch settings. */
  static _handleCommonConfig: (map: Record<string, unknown>) => void = handleCommonConfig;

  /** Loads every screen's code ahead of its first push (after the first paint). */
  static preloadScreens(): Promise<void> {
    return Promise.all([appointmentScreen.load(), addressScreen.load()]).then(() => undefined);
  }
}
