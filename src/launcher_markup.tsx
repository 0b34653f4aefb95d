/**
 * The first frame of the module as React draws it, for the build to write into module.html: the
 * application view, the page stack and the launcher page, without a script. The module takes it
 * over once that frame is on screen (take_over.ts); a browser test holds the two to the same markup.
 */
import './platform/ui/ionic_jsx';

import type { ReactElement } from 'react';

import { LauncherView } from './module/main/launcher_view';

/** English (United States) only. */
export const APP_LOCALE = 'en-US';

export function LauncherMarkup(): ReactElement {
  return (
    <ion-app lang={APP_LOCALE}>
      <div className="qv-dialog-root">
        <div className="qv-page-stack">
          <div className="ion-page" tabIndex={-1}>
            <LauncherView />
          </div>
        </div>
      </div>
    </ion-app>
  );
}
