/** Where a dialog body sits on the screen, and from which side it slides in. */
export type Alignment =
  | 'center'
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

/** The overlay's defaults; one instance, owned by the logic singleton and never changed. */
export class Config {
  readonly alignment: Alignment = 'center';
  /** A CSS colour: black at opacity 0.3. */
  readonly maskColor: string = 'rgba(0, 0, 0, 0.3)';
  /** Milliseconds, for the entry and exit animations and for how long a dismissal waits. */
  readonly animationDuration: number = 260;
  readonly isLoading: boolean = true;
  readonly isUseAnimation: boolean = true;
  /** Milliseconds a toast stays on screen before it fades out. */
  readonly toastDuration: number = 2000;
  /** Milliseconds between a waiting toast's looks at whether the one on screen has gone. */
  readonly toastPollInterval: number = 100;
  /**
   * How many toasts may wait behind the one on screen. A flood keeps the latest: the oldest
   * waiting one gives way, so a new message is never more than this many toasts away.
   */
  readonly toastWaitingLimit: number = 3;
}
