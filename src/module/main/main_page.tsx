import './main_page.css';

import { ContainerNavigator } from '../../platform/container/container_navigator';
import { addressArguments, appointmentArguments } from './launcher_settings';

/**
 * The developer launcher: opens each screen with fixed test arguments. It is the first page, so it
 * draws with Ionic's elements directly (defined by the page stack), not through Ionic's React layer.
 */
export function MainPage() {
  return (
    <>
      <ion-header>
        <ion-toolbar>
          <ion-title>home</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <div className="main-page-column">
          <ion-button
            mode="ios"
            fill="clear"
            onClick={() => ContainerNavigator.instance.push('appointment', appointmentArguments())}
          >
            预约
          </ion-button>
          <ion-button
            mode="ios"
            fill="clear"
            onClick={() => ContainerNavigator.instance.push('zeltoAddress', addressArguments())}
          >
            收货地址
          </ion-button>
        </div>
      </ion-content>
    </>
  );
}
