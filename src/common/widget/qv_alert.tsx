import './qv_alert.css';

import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineIonAlert } from '@ionic/core/components/ion-alert.js';

import { alertMessageFor } from './qv_alert_text';

/** One button of an alert; pressing it closes the alert, then runs `handler`. */
export interface QVAlertAction {
  text: string;
  handler?: () => void;
}

interface IonicGlobal {
  Ionic?: { config?: { get?: (key: string, fallback?: unknown) => unknown } };
}

function htmlTemplatesEnabled(): boolean {
  const config = (window as IonicGlobal).Ionic?.config;
  return typeof config?.get === 'function' && config.get('innerHTMLTemplatesEnabled', false) === true;
}

/** Presents an iOS-style alert without a title; a touch outside leaves it open. */
async function presentAlert(message: string, actions: QVAlertAction[]): Promise<void> {
  defineIonAlert();
  let closed = false;
  const alert = await alertController.create({
    mode: 'ios',
    cssClass: 'qv-alert',
    message: alertMessageFor(message, htmlTemplatesEnabled()),
    backdropDismiss: false,
    buttons: actions.map((action) => ({
      text: action.text,
      // Plain buttons: no role, so neither the default (cancel) nor a destructive look.
      handler: () => {
        // A second tap while the alert fades out must not run the action again.
        if (closed) return false;
        closed = true;
        void alert.dismiss();
        action.handler?.();
        return false;
      },
    })),
  });
  await alert.present();
}

/** Modal alerts over the application: the message always shows as plain text. */
export class QVAlert {
  /** A message the user acknowledges with "I got it". Returns at once; does not wait for the user. */
  static showEnSignalAlert(_context: unknown, message: string): void {
    void presentAlert(message, [{ text: 'I got it' }]);
  }

  /** The same alert with the given buttons (e.g. "Confirm" and "Not cancel"). */
  static showActions(message: string, actions: QVAlertAction[]): void {
    void presentAlert(message, actions);
  }
}
