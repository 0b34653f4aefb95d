import '../../platform/ui/ionic_jsx';

import type { ModuleRoute } from '../../contract/routes';

/**
 * Each route's launcher button label, top to bottom, or null for a route the launcher has no
 * button for (its own): a new route fails to compile until it is given one or null.
 */
const BUTTON_LABELS = {
  '/': null,
  appointment: '预约',
  zeltoAddress: '收货地址',
} as const satisfies { readonly [Route in ModuleRoute]: string | null };

/** The routes the launcher has a button for. */
export type LauncherRoute = {
  [Route in ModuleRoute]: (typeof BUTTON_LABELS)[Route] extends null ? never : Route;
}[ModuleRoute];

/** The launcher's buttons: the route each opens, and its label. */
export const LAUNCHER_BUTTONS = (Object.keys(BUTTON_LABELS) as ModuleRoute[]).flatMap(
  (route): { route: LauncherRoute; label: string }[] => {
    const label = BUTTON_LABELS[route];
    return label === null ? [] : [{ route: route as LauncherRoute, label }];
  },
);

/** Names a launcher button's route in the markup, so that a tap or focus can be carried across. */
export const LAUNCH_ATTRIBUTE = 'data-launch';

/**
 * The launcher's markup, and nothing else: the module's first page draws it, and the build writes
 * the same markup into module.html, so that it shows before any script has run. Ionic's tags are
 * styled by our style sheet until Ionic takes them over; the buttons are plain buttons in the iOS
 * text-button look. The bar and the body carry the landmark roles Ionic gives them.
 */
export function LauncherView({ onOpen }: { onOpen?: (route: LauncherRoute) => void }) {
  return (
    <>
      <ion-header role="banner">
        <ion-toolbar>
          <ion-title>
            <h1 className="qv-title-text">home</h1>
          </ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content role="main">
        <div className="main-page-column">
          {LAUNCHER_BUTTONS.map(({ route, label }) => (
            <button
              key={route}
              type="button"
              className="main-page-button"
              {...{ [LAUNCH_ATTRIBUTE]: route }}
              onClick={onOpen && (() => onOpen(route))}
            >
              {label}
            </button>
          ))}
        </div>
      </ion-content>
    </>
  );
}
