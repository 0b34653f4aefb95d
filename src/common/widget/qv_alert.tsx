import '../../theme/qv_screens.css';
import './qv_alert.css';

import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineIonAlert } from '@ionic/core/components/ion-alert.js';

import type { AlertAction } from '../screen/screen_ports';
import { alertMessageFor } from './qv_alert_text';

interface IonicGlobal {
  Ionic?: { config?: { get?: (key: string, fallback?: unknown) => unknown } };
}

/**
 * Whether Ionic will render the alert's message as HTML: it takes any truthy value of the
 * setting (a page URL's "?ionic:innerHTMLTemplatesEnabled=…" gives a text, "false" too). The
 * start-up turns it off; this reads what it is when the alert is made.
 */
function htmlTemplatesEnabled(): boolean {
  const config = (window as IonicGlobal).Ionic?.config;
  return typeof config?.get === 'function' && Boolean(config.get('innerHTMLTemplatesEnabled', false));
}

/** An alert that was asked for; `dismiss` closes it (or keeps it from opening) without running an action. */
export interface QVAlertHandle {
  dismiss(): void;
  /** Settles once the alert is gone, whichever way it went. */
  readonly closed: Promise<void>;
}

/** What an alert is shown relative to: a page that closes its alerts when it leaves. */
export interface QVAlertContext {
  own(alert: QVAlertHandle): void;
}

/** Presents an iOS-style alert without a title; a touch outside leaves it open. */
function presentAlert(message: string, actions: AlertAction[]): QVAlertHandle {
  let acted = false;
  let withdrawn = false;
  let element: HTMLIonAlertElement | undefined;
  let markClosed!: () => void;
  const closed = new Promise<void>((resolve) => (markClosed = resolve));
  const open = async (): Promise<void> => {
    defineIonAlert();
    const alert = await alertController.create({
      mode: 'ios',
      cssClass: 'qv-alert',
      message: alertMessageFor(message, htmlTemplatesEnabled()),
      // Without a title the dialog is named by its message (by its first button when that is
      // empty), which then need not be read a second time as its description.
      htmlAttributes: {
        'aria-label': message.trim() || actions[0]?.text || '',
        'aria-describedby': undefined,
      },
      backdropDismiss: false,
      buttons: actions.map((action) => ({
        text: action.text,
        // Plain buttons: no role, so neither the default (cancel) nor a destructive look.
        handler: () => {
          // A second tap while the alert fades out must not run the action again.
          if (acted || withdrawn) return false;
          acted = true;
          void alert.dismiss();
          action.handler?.();
          return false;
        },
      })),
    });
    if (withdrawn) {
      alert.remove();
      return;
    }
    element = alert;
    void alert.onDidDismiss().then(markClosed);
    await alert.present();
    // A dismissal asked for while the alert slid in found nothing to close yet.
    if (withdrawn) void alert.dismiss();
  };
  open().catch(markClosed);
  return {
    closed,
    dismiss: () => {
      if (withdrawn) return;
      withdrawn = true;
      if (element) void element.dismiss();
      else markClosed();
    },
  };
}

/** Modal alerts over the application: the message always shows as plain text. */
export class QVAlert {
  /**
   * A message the user acknowledges with "I got it". Returns at once; does not wait for the user.
   * Given a context, the alert belongs to it and closes when it goes.
   */
  static showEnSignalAlert(context: QVAlertContext | null | undefined, message: string): void {
    QVAlert.showActions(message, [{ text: 'I got it' }], context);
  }

  /** The same alert with the given buttons (e.g. "Confirm" and "Not cancel"). */
  static showActions(message: string, actions: AlertAction[], context?: QVAlertContext | null): void {
    const alert = presentAlert(message, actions);
    context?.own(alert);
  }
}
