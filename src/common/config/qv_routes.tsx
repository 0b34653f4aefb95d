import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';

import { MainPage } from '../../module/main/main_page';
import { PageRoute, type RouteSettings } from '../../platform/container/container_navigator';
import { ErrorView, ErrorViewBoundary } from '../widget/error_view';
import { asArgumentMap, handleCommonConfig, readOptionalText } from './launch_config';

/** Builds the page route of one route name. */
export type RouteEntry = (settings: RouteSettings, uniqueId?: string) => PageRoute;

/** A screen whose code loads on first use; `load` fetches it ahead (before the page slides in). */
export type LazyScreen<P extends object> = ComponentType<P> & { load: () => Promise<ComponentType<P>> };

function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const once = () =>
    (loading ??= load().then((screen) => {
      loaded = screen;
      return screen;
    }));
  const Pending = lazy(async () => ({ default: await once() }));
  // Once loaded (the navigator loads it before the page slides in), the screen renders at once:
  // React.lazy would still suspend for a turn and show the empty fallback during the transition.
  function Screen(props: P) {
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <Pending {...props} />;
  }
  return Object.assign(Screen, { load: once });
}

// Each screen is a chunk of its own: the launcher pays for neither.
const AppointmentScreen = lazyScreen(() =>
  import('../../module/appointment/appointment_vc').then((m) => m.AppointmentVC),
);
const AddressScreen = lazyScreen(() =>
  import('../../module/address/zelto_add_address_vc').then((m) => m.ZeltoAddAddressVC),
);

/**
 * The page around a screen. `build` runs when the page is built; what it throws (a launch
 * argument of the wrong type) shows the error view instead, as does a screen that fails.
 */
function screenPage(
  settings: RouteSettings,
  preload: (() => Promise<unknown>) | undefined,
  build: () => ReactNode,
): PageRoute {
  return new PageRoute(
    settings,
    () => {
      let content: ReactNode;
      try {
        content = build();
      } catch (error) {
        content = <ErrorView error={error} />;
      }
      return (
        <ErrorViewBoundary>
          <Suspense fallback={<ion-content />}>{content}</Suspense>
        </ErrorViewBoundary>
      );
    },
    { maintainState: true, fullscreenDialog: false, preload },
  );
}

function appointmentRoute(settings: RouteSettings): PageRoute {
  return screenPage(settings, AppointmentScreen.load, () => {
    const map = asArgumentMap(settings.arguments);
    if (map) QVRoutes._handleCommonConfig(map);
    return (
      <AppointmentScreen
        realUserToken={(map && readOptionalText(map, 'realUserToken')) ?? ''}
        orderId={map && readOptionalText(map, 'orderId')}
        medicRecordId={(map && readOptionalText(map, 'medicRecordId')) ?? ''}
      />
    );
  });
}

function addressRoute(settings: RouteSettings): PageRoute {
  return screenPage(settings, AddressScreen.load, () => {
    const map = asArgumentMap(settings.arguments);
    if (map) QVRoutes._handleCommonConfig(map);
    return (
      <AddressScreen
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
}
