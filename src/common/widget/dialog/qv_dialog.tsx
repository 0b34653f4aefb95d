import type { ReactNode } from 'react';

import type { Config } from './logic/config';
import type { OverlayLayer } from './logic/overlay';
import { QVDialogLogic, type QVDialogViewProps } from './logic/qv_dialog_logic';
import { LoadingWidget } from './widget/loading_widget';
import { ToastWidget } from './widget/toast_widget';

/**
 * What screens call to put a loading indicator, a body or a toast over every page. Callers never
 * need to wait on the futures.
 */
export class QVDialog {
  private static _instance: QVDialog | undefined;

  static get instance(): QVDialog {
    return QVDialog._getInstance();
  }

  static _getInstance(): QVDialog {
    QVDialog._instance ??= QVDialog._internal();
    return QVDialog._instance;
  }

  private static _internal(): QVDialog {
    return new QVDialog();
  }

  /** The logic's own objects, never replaced. */
  readonly config: Config;
  readonly overlayEntry: OverlayLayer<QVDialogViewProps>;
  readonly overlayEntryExtra: OverlayLayer<QVDialogViewProps>;

  private constructor() {
    const logic = QVDialogLogic._getInstance();
    this.config = logic.config;
    this.overlayEntry = logic.overlayEntry;
    this.overlayEntryExtra = logic.overlayEntryExtra;
  }

  /** Shows `body` in the body layer over a coloured mask that keeps touches off the page. */
  static show(body: ReactNode): Promise<unknown> {
    const config = QVDialog.instance.config;
    return QVDialogLogic._getInstance().show(false, false, false, body, {
      alignment: config.alignment,
      isUseAnimation: config.isUseAnimation,
      animationDuration: config.animationDuration,
      isLoading: config.isLoading,
      maskColor: config.maskColor,
    });
  }

  static showLoading(): Promise<unknown> {
    return QVDialog.show(<LoadingWidget message="loading..." background="#000000" />);
  }

  /** Queues a toast (one at a time, 2 s each; the same message waits once); completes at once. */
  static showToast(message: string): Promise<void> {
    void QVDialogLogic._getInstance().showToast(
      <ToastWidget message={message} alignment="center" />,
      message,
    );
    return Promise.resolve();
  }

  /** Closes the loading or other body; never a toast. Harmless when nothing is shown. */
  static dismiss(): Promise<void> {
    return QVDialogLogic.dismiss(0);
  }
}
