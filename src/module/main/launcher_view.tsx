import '../../platform/ui/ionic_jsx';

import type { ModuleRoute } from '../../contract/routes';

/** The launcher's two buttons: the route each opens, and its label. */
export const LAUNCHER_BUTTONS = [
  { route: 'appointment', label: '预约' },
  { route: 'zeltoAddress', label: '收货地址' },
] as const satisfies readonly { route: ModuleRoute; label: string }[];

export type LauncherRoute = (typeof LAUNCHER_BUTTONS)[number]['route'];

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
