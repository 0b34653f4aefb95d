import { type Alignment, Config } from './config';
import { Completion, OverlayLayer, QVDialogKey } from './overlay';

/**
 * Everything a dialog view is created with. The body is opaque here: the view renders it. The
 * view's live state is reached through `viewKey` once the view is mounted.
 */
export interface QVDialogViewProps {
  body: unknown;
  /** Dismisses the view's own layer. */
  onMaskTap: () => Promise<void>;
  alignment: Alignment;
  transparentMask: boolean;
  animationDuration: number;
  isUseAnimation: boolean;
  isLoading: boolean;
  maskColor: string;
  dismissOnMaskTap: boolean;
  viewKey: QVDialogKey;
}

/** Named settings of `show`; an absent one takes the `Config` value of the same name. */
export interface QVDialogShowOptions {
  alignment?: Alignment;
  animationDuration?: number;
  isLoading?: boolean;
  isUseAnimation?: boolean;
  maskColor?: string;
}

/** 0 = the body layer, 1 = the extra layer, 2 = the body layer and then the extra layer; others close nothing. */
export type CloseType = number;

/** A toast waiting for the one on screen to go; `text` tells it from the others. */
interface WaitingToast {
  toast: unknown;
  text: string | undefined;
  /** Given way to newer ones: it is never shown. */
  dropped: boolean;
  done: Completion<void>;
}

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Owns the overlay's two layers (bodies below, toasts above), knows which view each shows, runs the
 * toast queue and orders the dismissals. One per process, never torn down.
 */
export class QVDialogLogic {
  private static _instance: QVDialogLogic | undefined;

  static _getInstance(): QVDialogLogic {
    QVDialogLogic._instance ??= QVDialogLogic._internal();
    return QVDialogLogic._instance;
  }

  private static _internal(): QVDialogLogic {
    return new QVDialogLogic();
  }

  readonly config: Config;
  /** The body layer. */
  readonly overlayEntry: OverlayLayer<QVDialogViewProps>;
  /** The extra layer, above the body layer. */
  readonly overlayEntryExtra: OverlayLayer<QVDialogViewProps>;
  bodyView: QVDialogViewProps | undefined;
  extraView: QVDialogViewProps | undefined;
  bodyKey: QVDialogKey | undefined;
  extraKey: QVDialogKey | undefined;
  bodyCompletion: Completion<unknown> | undefined;
  extraCompletion: Completion<unknown> | undefined;
  /** Futures of the toasts on screen; only its length is read. */
  readonly toastList: Promise<unknown>[];
  /** The toasts waiting behind the one on screen, first in first: at most `toastWaitingLimit`. */
  readonly toastQueue: WaitingToast[];

  private constructor() {
    this.toastList = [];
    this.toastQueue = [];
    this.overlayEntry = new OverlayLayer(() => QVDialogLogic._getInstance().bodyView);
    this.overlayEntryExtra = new OverlayLayer(() => QVDialogLogic._getInstance().extraView);
    this.config = new Config();
  }

  /**
   * Puts a new view with `body` into the body layer (or the extra layer when `isExtra`), replacing
   * at once whatever the layer shows. Runs to the end without suspending. The future completes when
   * a later dismissal of that layer ends while this show is still the layer's latest.
   */
  show(
    dismissOnMaskTap: boolean,
    transparentMask: boolean,
    isExtra: boolean,
    body: unknown,
    options: QVDialogShowOptions = {},
  ): Promise<unknown> {
    const viewKey = new QVDialogKey();
    const alignment = options.alignment ?? this.config.alignment;
    const isUseAnimation = options.isUseAnimation ?? this.config.isUseAnimation;
    const animationDuration = options.animationDuration ?? this.config.animationDuration;
    const isLoading = options.isLoading ?? this.config.isLoading;
    const maskColor = options.maskColor ?? this.config.maskColor;
    const closeType: CloseType = isExtra ? 1 : 0;
    const onMaskTap = (): Promise<void> => QVDialogLogic.dismiss(closeType);
    const view: QVDialogViewProps = {
      body,
      onMaskTap,
      alignment,
      transparentMask,
      animationDuration,
      isUseAnimation,
      isLoading,
      maskColor,
      dismissOnMaskTap,
      viewKey,
    };
    const completion = new Completion<unknown>();
    if (isExtra) {
      this.extraView = view;
      this.extraKey = viewKey;
      this._rebuild(1);
      this.extraCompletion = completion;
    } else {
      this.bodyView = view;
      this.bodyKey = viewKey;
      this._rebuild(0);
      this.bodyCompletion = completion;
    }
    return completion.future;
  }

  /**
   * Shows toasts one at a time, each for 2 s plus its fade-out, in the order they came; completes
   * once this one is off. A toast whose `text` (a string toast is its own) is already waiting is
   * that toast: it is not queued twice. At most `toastWaitingLimit` wait; a newer one makes the
   * oldest waiting give way, whose future then completes without a show.
   */
  showToast(
    toast: unknown,
    text: string | undefined = typeof toast === 'string' ? toast : undefined,
  ): Promise<void> {
    const same = text === undefined ? undefined : this.toastQueue.find((waiting) => waiting.text === text);
    if (same) return same.done.future;
    const waiting: WaitingToast = { toast, text, dropped: false, done: new Completion<void>() };
    this.toastQueue.push(waiting);
    if (this.toastQueue.length > this.config.toastWaitingLimit) {
      const oldest = this.toastQueue.shift()!;
      oldest.dropped = true;
      oldest.done.complete(undefined);
    }
    void this._runToast(waiting);
    return waiting.done.future;
  }

  private async _runToast(waiting: WaitingToast): Promise<void> {
    const { toastPollInterval, toastDuration } = this.config;
    while (!waiting.dropped && (this.toastList.length > 0 || this.toastQueue[0] !== waiting))
      await delay(toastPollInterval);
    if (waiting.dropped) return;
    // No await between the look above and this append: two waiting toasts never both pass.
    this.toastQueue.shift();
    this.toastList.push(QVDialogLogic._getInstance().show(false, true, true, waiting.toast));
    await delay(toastDuration);
    if (this.toastList.length === 1) await QVDialogLogic.dismiss(1);
    this.toastList.pop();
    waiting.done.complete(undefined);
  }

  /** Closes the layer(s) of `closeType` on the singleton; completes after the exit and the rebuild. */
  static dismiss(closeType: CloseType): Promise<void> {
    return QVDialogLogic._getInstance()._dismiss(closeType);
  }

  async _dismiss(closeType: CloseType): Promise<void> {
    switch (closeType) {
      case 0:
        await this._dismissBody();
        break;
      case 1:
        await this._dismissExtra();
        break;
      case 2:
        await this._dismissBody();
        await this._dismissExtra();
        break;
      default:
        break;
    }
    this._rebuild(closeType);
  }

  /** Empties the body slot, plays the exit of the view on screen, then completes the latest body show. */
  async _dismissBody(): Promise<void> {
    this.bodyView = undefined;
    const state = this.bodyKey?.currentState;
    // Not yet mounted (shown in this same turn) or already gone: nothing to animate.
    await (state ? state.dismiss() : undefined);
    // Read after the wait: a show during the exit owns the completion by now.
    this.bodyCompletion?.complete(undefined);
  }

  async _dismissExtra(): Promise<void> {
    this.extraView = undefined;
    const state = this.extraKey?.currentState;
    await (state ? state.dismiss() : undefined);
    this.extraCompletion?.complete(undefined);
  }

  _rebuild(closeType: CloseType): void {
    switch (closeType) {
      case 0:
        this.overlayEntry.markNeedsBuild();
        break;
      case 1:
        this.overlayEntryExtra.markNeedsBuild();
        break;
      case 2:
        this.overlayEntry.markNeedsBuild();
        this.overlayEntryExtra.markNeedsBuild();
        break;
      default:
        break;
    }
  }
}
