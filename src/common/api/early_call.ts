/**
 * A screen's first read, sent before the screen's page is built (while its code still loads): the
 * call's answer is kept for the screen, whose own call for it then gets what came, instead of
 * sending the same request a second time.
 */
export class EarlyCall<A extends unknown[]> {
  private answered?: A;
  private waiting?: (...args: A) => void;
  private claimed = false;

  /** `send`: the service call, given the callback that keeps its answer. */
  constructor(
    private readonly matches: (...request: unknown[]) => boolean,
    send: (callback: (...args: A) => void) => void,
  ) {
    send((...args) => {
      const waiting = this.waiting;
      this.waiting = undefined;
      if (waiting) waiting(...args);
      else this.answered = args;
    });
  }

  /**
   * The screen's call of the same request (`request`: its arguments but the callback) takes the
   * early one's answer, once: `callback` runs when it comes (later, as a service's callback does,
   * even when it has come already). False for any other call, or a second one: that one is sent.
   */
  claim(request: unknown[], callback: (...args: A) => void): boolean {
    if (this.claimed || !this.matches(...request)) return false;
    this.claimed = true;
    const answered = this.answered;
    if (answered) queueMicrotask(() => callback(...answered));
    else this.waiting = callback;
    return true;
  }
}
