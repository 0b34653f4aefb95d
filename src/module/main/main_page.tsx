import './main_page.css';

import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

import { ContainerNavigator } from '../../platform/container/container_navigator';
import { addressArguments, appointmentArguments } from './launcher_settings';

/** The developer launcher: opens each screen with fixed test arguments. */
export function MainPage() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>home</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="main-page-column">
          <IonButton
            mode="ios"
            fill="clear"
            onClick={() => ContainerNavigator.instance.push('appointment', appointmentArguments())}
          >
            预约
          </IonButton>
          <IonButton
            mode="ios"
            fill="clear"
            onClick={() => ContainerNavigator.instance.push('zeltoAddress', addressArguments())}
          >
            收货地址
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
