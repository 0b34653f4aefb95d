/**
 * Runs `task` once the first frame has been drawn and the main thread is idle: with
 * `requestIdleCallback` where the engine has it, else (WebKit, the iOS WebView's engine) with a
 * short timer after the frame.
 */
export function afterFirstPaint(task: () => void, win: Window = window): void {
  // A timer set inside a frame callback fires after that frame has been drawn.
  win.requestAnimationFrame(() => {
    win.setTimeout(() => {
      if (hasIdleCallbacks(win)) win.requestIdleCallback(task, { timeout: 1000 });
      else win.setTimeout(task, IDLE_FALLBACK_MS);
    }, 0);
  });
}

/** Whether the engine tells idle moments (`requestIdleCallback`; WebKit does not). */
export function hasIdleCallbacks(win: Window = window): boolean {
  return typeof win.requestIdleCallback === 'function';
}

/** Without idle callbacks: long enough for the frame's own follow-up work, short enough not to be noticed. */
export const IDLE_FALLBACK_MS = 50;

/**
 * Runs `task` once, as soon as the next frame has been drawn; in a page that draws no frames (one
 * kept hidden), after `fallbackMs`.
 */
export function afterNextFrame(task: () => void, win: Window = window, fallbackMs = 200): void {
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    task();
  };
  // A timer set inside a frame callback fires after that frame has been drawn.
  win.requestAnimationFrame(() => win.setTimeout(run, 0));
  win.setTimeout(run, fallbackMs);
}
