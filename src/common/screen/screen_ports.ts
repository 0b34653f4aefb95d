/**
 * What a screen's state is given by its view: its page's navigator, the dialog overlay, the page's
 * alerts, and the text of its inputs. Nothing here touches the UI, so a state runs and is tested
 * without it.
 */

/** Closes the screen's own page. */
export interface ScreenNavigator {
  /** Closes the page while it is the top page; does nothing otherwise. */
  pop(): void;
  /** Closes the page now if it is the top page, else as soon as it is on top again. */
  popWhenOnTop(): void;
}

/** The process-wide loading and toast overlay. Callers never wait on it. */
export interface ScreenOverlay {
  showLoading(): unknown;
  dismiss(): unknown;
  showToast(message: string): unknown;
}

/** One button of an alert; pressing it closes the alert, then runs `handler`. */
export interface AlertAction {
  text: string;
  handler?: () => void;
}

/** The one-button alert ("I got it") of the screen's page. */
export interface ScreenAlert {
  showEnSignalAlert(message: string): void;
}

/** The page's alerts with a prompt of several actions as well. */
export interface ScreenPrompt extends ScreenAlert {
  showActions(message: string, actions: AlertAction[]): void;
}

/**
 * The text of one input, kept across rebuilds: none until the user types or the state fills it
 * (so a check can tell "never given" from "emptied"); the input shows none as "".
 */
export class TextFieldController {
  value: string | undefined;

  get text(): string {
    return this.value ?? '';
  }
}
