/**
 * The first frame of the module as React draws it, for the build to write into module.html: the
 * application view and the page stack with the first page in it, without a script. module.html
 * holds every first page, the launcher and each screen's placeholder; its first script keeps the
 * one that the page's address asks for (src/platform/early_page.ts). The module takes that frame
 * over once it is on screen (take_over.ts); a browser test holds the two to the same markup.
 */
import './platform/ui/ionic_jsx';

import { arrowBackSharp, chevronBack } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';

import { SCREEN_ROUTES, type ScreenRoute } from './contract/routes';
import { ADDRESS_TITLE } from './module/address/address_title';
import { APPOINTMENT_TITLE } from './module/appointment/appointment_title';
import { LAUNCH_ATTRIBUTE, LauncherView } from './module/main/launcher_view';
import { usePlaceholderBack } from './platform/container/page_context';

/** English (United States) only. */
export const APP_LOCALE = 'en-US';

/** Names each first page in module.html's markup by the route it stands for ("/": the launcher). */
export const FIRST_PAGE_ATTRIBUTE = 'data-first-page';

/** What a tap on a placeholder's back button is kept as across the take-over (as a launcher button's route is). */
export const PLACEHOLDER_BACK = 'back';

const SCREEN_TITLES: Record<ScreenRoute, string> = {
  appointment: APPOINTMENT_TITLE,
  zeltoAddress: ADDRESS_TITLE,
};

/** Ionic's icon, drawn as ion-icon draws it: the icon set's own SVG text. */
function Icon({ icon, className }: { icon: string; className: string }) {
  const svg = decodeURIComponent(icon.slice(icon.indexOf(',') + 1));
  return <span className={className} aria-hidden="true" dangerouslySetInnerHTML={{ __html: svg }} />;
}

/**
 * What a screen shows in its first frame, drawn before the screen's code (and Ionic's) has loaded:
 * its bar, with the back button and the title, over the screen's empty body. It stands for the
 * page that the host opens first until that page can be drawn in its place; a press on its back
 * button closes that page once it is there. Ionic's tags are styled by our style sheets until
 * Ionic takes them over (src/theme/first_page.css).
 */
export function ScreenPlaceholder({ route }: { route: ScreenRoute }) {
  const onBack = usePlaceholderBack();
  return (
    <>
      <ion-header role="banner" class="qv-screen-header">
        <ion-toolbar>
          <ion-buttons slot="start">
            <button
              type="button"
              className="qv-placeholder-back"
              aria-label="Back"
              {...{ [LAUNCH_ATTRIBUTE]: PLACEHOLDER_BACK }}
              onClick={onBack}
            >
              <Icon icon={chevronBack} className="qv-placeholder-icon qv-ios-only" />
              <Icon icon={arrowBackSharp} className="qv-placeholder-icon qv-md-only" />
            </button>
          </ion-buttons>
          <ion-title class="qv-screen-title">
            <span className="qv-screen-title-text">{SCREEN_TITLES[route]}</span>
          </ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content role="main" class="qv-placeholder-content" />
    </>
  );
}

/** The application view with `children` as its page stack's pages. */
function AppMarkup({ children }: { children: ReactNode }): ReactElement {
  return (
    <ion-app lang={APP_LOCALE}>
      <div className="qv-dialog-root">
        <div className="qv-page-stack">{children}</div>
      </div>
    </ion-app>
  );
}

/** Every first page, each named by its route: the launcher, and each screen's placeholder. */
export function FirstPagesMarkup(): ReactElement {
  const page = (route: string, content: ReactNode) => (
    <div key={route} className="ion-page" tabIndex={-1} {...{ [FIRST_PAGE_ATTRIBUTE]: route }}>
      {content}
    </div>
  );
  return (
    <AppMarkup>
      {page('/', <LauncherView />)}
      {SCREEN_ROUTES.map((route) => page(route, <ScreenPlaceholder route={route} />))}
    </AppMarkup>
  );
}
