import type { ApiError } from '../api/qv_api';

/** What a first read needs of its screen. */
export interface FirstReadScreen {
  /** The page has left the stack: a late answer changes nothing. */
  isGone(): boolean;
  toast(message: string): void;
  rebuild(): void;
}

/** A reading call's callback: the record (none when the answer carried none) or the error. */
export type ReadCallback<T> = (data: T | undefined, error?: ApiError) => void;

/**
 * A screen's first read: the record it was opened to show or change. Until the answer the
 * screen's inputs and actions take nothing, so nothing typed is lost and nothing half-known is sent.
 */
export class FirstRead {
  private reading: boolean;
  private failedOnce = false;

  /** `pending`: whether the screen reads first at all. */
  constructor(
    pending: boolean,
    private readonly screen: FirstReadScreen,
  ) {
    this.reading = pending;
  }

  /** True until the first read has answered or failed. */
  get pending(): boolean {
    return this.reading;
  }

  /** True from a failed read until it is tried again: the screen offers to. */
  get failed(): boolean {
    return this.failedOnce;
  }

  /**
   * Tries a failed read again with `read` (which hands its callback to `answer`): the screen takes
   * no input again until it answers. Does nothing unless the last read failed.
   */
  retry(read: () => void): void {
    if (!this.failedOnce || this.screen.isGone()) return;
    this.failedOnce = false;
    this.reading = true;
    this.screen.rebuild();
    read();
  }

  /**
   * The read's callback. A failure is toasted (its message, "" when it has none) and the screen,
   * keeping what it shows, takes input again in one rebuild; a record goes to `show`, whose own
   * rebuild brings it and the input back together.
   */
  answer<T>(show: (data: T | undefined) => void): ReadCallback<T> {
    return (data, error) => {
      if (this.screen.isGone()) return;
      this.reading = false;
      if (error) {
        this.failedOnce = true;
        this.screen.toast(error.message ?? '');
        this.screen.rebuild();
        return;
      }
      show(data);
    };
  }
}
