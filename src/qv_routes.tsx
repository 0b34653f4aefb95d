/**
 * The route table: each route name of the module with the code its page needs and the page it
 * builds. A new route is one row here (its name in src/contract/routes.ts, which hosts read)
 * plus its screen.
 */
import type { ComponentType, ReactNode } from 'react';

import { asArgumentMap, handleCommonConfig, readOptionalText } from './common/config/launch_config';
import { MODULE_ROUTES, type ModuleRoute } from './contract/routes';
import { MainPage } from './module/main/main_page';
import { PageRoute, type RouteSettings } from './platform/container/container_navigator';
import { ScreenLoader } from './platform/ui/screen_loader';

/** Builds the page route of one route name. */
export type RouteEntry = (settings: RouteSettings, uniqueId?: string) => PageRoute;

type ArgumentMap = Record<string, unknown>;

/** One row of the table: what the page loads first (nothing: it comes with start-up) and how it is built. */
interface RouteRow {
  readonly loader?: { load(): Promise<void> };
  /** Runs when the page is built; what it throws shows the error view. */
  page(settings: RouteSettings): ReactNode;
}

/**
 * The launcher looks at no arguments and applies no settings. It is the first page, so it comes
 * with start-up: a chunk of its own would cost a round trip before anything shows.
 */
function launcherRow(page: () => ReactNode): RouteRow {
  return { page };
}

/**
 * A screen in a chunk of its own (the launcher pays for none): its page copies the common keys of
 * the argument map into the launch settings, then builds the screen from its own keys.
 */
function screenRow<P extends object>(
  loader: ScreenLoader<P>,
  screen: (Screen: ComponentType<P>, map: ArgumentMap | undefined) => ReactNode,
): RouteRow {
  return {
    loader,
    page(settings) {
      const map = asArgumentMap(settings.arguments);
      if (map) QVRoutes._handleCommonConfig(map);
      return screen(loader.get(), map);
    },
  };
}

const ROUTES: { readonly [Name in ModuleRoute]: RouteRow } = {
  '/': launcherRow(() => <MainPage />),
  appointment: screenRow(
    new ScreenLoader(() => import('./module/appointment/appointment_vc').then((m) => m.AppointmentVC)),
    (AppointmentVC, map) => (
      <AppointmentVC
        realUserToken={(map && readOptionalText(map, 'realUserToken')) ?? ''}
        orderId={map && readOptionalText(map, 'orderId')}
        medicRecordId={(map && readOptionalText(map, 'medicRecordId')) ?? ''}
      />
    ),
  ),
  zeltoAddress: screenRow(
    new ScreenLoader(() => import('./module/address/zelto_add_address_vc').then((m) => m.ZeltoAddAddressVC)),
    (ZeltoAddAddressVC, map) => (
      <ZeltoAddAddressVC
        provinceZH={map && readOptionalText(map, 'provinceZH')}
        cityZH={map && readOptionalText(map, 'cityZH')}
        id={map && readOptionalText(map, 'id')}
      />
    ),
  ),
};

/** The page route of a row; the unique id is not used. */
function routeEntry(row: RouteRow): RouteEntry {
  return (settings) => new PageRoute(settings, () => row.page(settings), { preload: row.loader?.load });
}

/** The module's route names and the pages they open. */
export class QVRoutes {
  static readonly routerMap: ReadonlyMap<string, RouteEntry> = new Map(
    MODULE_ROUTES.map((name) => [name, routeEntry(ROUTES[name])]),
  );

  /** Copies the common keys of an argument map into the launch settings. */
  static _handleCommonConfig: (map: Record<string, unknown>) => void = handleCommonConfig;

  /** Loads the code of the page of `name` ahead of its first push; a failure is tried again by that push. */
  static preloadRoute(name: ModuleRoute): Promise<void> {
    return ROUTES[name].loader?.load().catch(() => undefined) ?? Promise.resolve();
  }

  /** Loads every screen's code ahead of its first push (after the first paint). */
  static preloadScreens(): Promise<void> {
    return Promise.all(MODULE_ROUTES.map((name) => ROUTES[name].loader?.load())).then(() => undefined);
  }
}
