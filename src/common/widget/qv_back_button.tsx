import './qv_back_button.css';

import { getConfig, IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowBackSharp, chevronBack } from 'ionicons/icons';

/** The platform's back arrow at the start of a top bar: Android's on Android, the iOS chevron elsewhere. */
export function QVBackButton({ onClick }: { onClick: () => void }) {
  const android = getConfig()?.get('mode') === 'md';
  return (
    <IonButtons slot="start">
      <IonButton className="qv-back-button" onClick={onClick} aria-label="Back">
        <IonIcon slot="icon-only" icon={android ? arrowBackSharp : chevronBack} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}
