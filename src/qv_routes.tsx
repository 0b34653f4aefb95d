/**
 * The route table: each route name of the module with the code its page needs and the page it
 * builds. A new route is one row here (its name in src/contract/routes.ts, which hosts read)
 * plus its screen.
 */
import { createElement, type ReactNode } from 'react';

import { asArgumentMap, handleCommonConfig } from './common/config/launch_config';
import { MODULE_ROUTES, type ModuleRoute, type ScreenRoute } from './contract/routes';
import { type EarlyReadServices, takeEarlyRead } from './early_reads';
import { MainPage } from './module/main/main_page';
import { PageRoute, type RouteSettings } from './platform/container/container_navigator';
import { ScreenLoader } from './platform/ui/screen_loader';
import { SCREEN_CODE } from './screen_code';
import { SCREEN_INPUTS } from './screen_inputs';

/** Builds the page route of one route name. */
export type RouteEntry = (settings: RouteSettings, uniqueId?: string) => PageRoute;

type ArgumentMap = Record<string, unknown>;

/** One row of the table: what the page loads first (nothing: it comes with start-up) and how it is opened. */
interface RouteRow {
  readonly loader?: { load(): Promise<void> };
  /**
   * Runs when the page is pushed; returns the page's builder, which runs when the page is built
   * (what it throws shows the error view).
   */
  open(settings: RouteSettings): () => ReactNode;
}

/**
 * The launcher looks at no arguments and applies no settings. It is the first page, so it comes
 * with start-up: a chunk of its own would cost a round trip before anything shows.
 */
function launcherRow(page: () => ReactNode): RouteRow {
  return { open: () => page };
}

/**
 * A screen in a chunk of its own (the launcher pays for none): its page copies the common keys of
 * the argument map into the launch settings, then builds the screen from its own keys. A page whose
 * first read was sent before the module ran (src/read_ahead.ts) takes that read. Else, with
 * `QVRoutes.readsAhead`, a page pushed while the screen's code still loads sends the screen's first
 * read meanwhile (`firstRead`, in a chunk of its own), and the screen, once built, takes its
 * answer; otherwise the screen reads once its first frame is drawn, as ever.
 */
function screenRow<R extends ScreenRoute, P extends object, S = EarlyReadServices[R]>(
  route: R,
  loader: ScreenLoader<P & { services?: S }>,
  readProps: (map: ArgumentMap | undefined) => P,
  firstRead: (props: P) => Promise<S>,
): RouteRow {
  const build = (settings: RouteSettings, services?: S): ReactNode => {
    const map = asArgumentMap(settings.arguments);
    if (map) QVRoutes._handleCommonConfig(map);
    return createElement(loader.get(), { ...readProps(map), services });
  };
  return {
    loader,
    open(settings) {
      // Sent before the module ran, when the host asked for this page's container.
      const sent = takeEarlyRead(route, settings.arguments) as S | undefined;
      if (sent) return () => build(settings, sent);
      if (loader.loaded || !QVRoutes.readsAhead) return () => build(settings);
      const early: { services?: S } = {};
      try {
        // The read goes out with this page's settings: they apply now as well as when it is built.
        const map = asArgumentMap(settings.arguments);
        if (map) QVRoutes._handleCommonConfig(map);
        firstRead(readProps(map)).then(
          (services) => (early.services = services),
          // The screen reads for itself.
          () => undefined,
        );
      } catch {
        // A key of the wrong type: the page's build fails on it, and nothing is read.
      }
      return () => build(settings, early.services);
    },
  };
}

const ROUTES: { readonly [Name in ModuleRoute]: RouteRow } = {
  '/': launcherRow(() => <MainPage />),
  appointment: screenRow(
    'appointment',
    new ScreenLoader(() => SCREEN_CODE.appointment().then((m) => m.AppointmentVC)),
    SCREEN_INPUTS.appointment,
    (props) => import('./module/appointment/appointment_first_read').then((m) => m.startFirstRead(props)),
  ),
  zeltoAddress: screenRow(
    'zeltoAddress',
    new ScreenLoader(() => SCREEN_CODE.zeltoAddress().then((m) => m.ZeltoAddAddressVC)),
    SCREEN_INPUTS.zeltoAddress,
    (props) => import('./module/address/address_first_read').then((m) => m.startFirstRead(props)),
  ),
};

/** The page route of a row; the unique id is not used. */
function routeEntry(row: RouteRow): RouteEntry {
  return (settings) => new PageRoute(settings, row.open(settings), { preload: row.loader?.load });
}

/** The module's route names and the pages they open. */
export class QVRoutes {
  static readonly routerMap: ReadonlyMap<string, RouteEntry> = new Map(
    MODULE_ROUTES.map((name) => [name, routeEntry(ROUTES[name])]),
  );

  /**
   * Whether a screen pushed while its code still loads sends its first read meanwhile: set where a
   * host named the screen it opens first, whose patient waits for its data. Elsewhere a page reads
   * once its first frame is drawn (a page closed before that asks nothing of the host).
   */
  static readsAhead = false;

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
