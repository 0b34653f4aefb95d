import '../../platform/ui/ionic_jsx';
import './main_page.css';

import { addressArguments, appointmentArguments } from '../../contract/launcher';
import { ContainerNavigator } from '../../platform/container/container_navigator';
import { usePageId } from '../../platform/container/page_context';

/**
 * The developer launcher: opens each screen with fixed test arguments. It is the first page, so it
 * draws before Ionic's runtime loads: its top bar takes Ionic's look from our style sheet until
 * Ionic takes the elements over, and its buttons are plain buttons in the iOS text-button look.
 * The bar and the body carry the landmark roles Ionic gives them, from the first paint on.
 */
export function MainPage() {
  // Pushed from this page only while it is on top: one press, one page.
  const pageId = usePageId();
  return (
    <>
      <ion-header role="banner">
        <ion-toolbar>
          <ion-title>
            <span className="qv-title-text">home</span>
          </ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content role="main">
        <div className="main-page-column">
          <button
            type="button"
            className="main-page-button"
            onClick={() => ContainerNavigator.instance.push('appointment', appointmentArguments(), pageId)}
          >
            预约
          </button>
          <button
            type="button"
            className="main-page-button"
            onClick={() => ContainerNavigator.instance.push('zeltoAddress', addressArguments(), pageId)}
          >
            收货地址
          </button>
        </div>
      </ion-content>
    </>
  );
}
