import type { EarlyWindow } from './platform/early_page';

const LAUNCH = '[data-launch]';

/** Whether the build wrote the launcher into the root (module.html): then the module takes it over after the first paint. */
export function hasPrerenderedPage(root: HTMLElement): boolean {
  return !!root.firstElementChild;
}

/**
 * Replaces the launcher drawn from the HTML by the module's own, in one task, so that no frame
 * shows the change: the focus stays on the same button, and a tap made before is played on the new
 * one. Waits for a pointer that is down to be released, so that no press is split across the two.
 */
export function takeOver(root: HTMLElement, render: () => void, win: EarlyWindow = window): void {
  const early = win.qvEarlyPage;
  const start = (): void => {
    early?.stop();
    const active = win.document.activeElement;
    const focused = root.contains(active) ? active?.closest(LAUNCH)?.getAttribute('data-launch') : undefined;
    // One press, one page: the first tap counts (the launcher is covered after it).
    const tap = early?.taps[0];
    // Else the HTML showed a screen's bar, which the module draws in place.
    const launcher = root.querySelector(LAUNCH) !== null;
    render();
    if (!launcher) return;
    const button = (route: string): HTMLElement | null =>
      root.querySelector<HTMLElement>(`${LAUNCH}[data-launch="${CSS.escape(route)}"]`);
    const carryOver = (): void => {
      // WebKit hit-tests a press against the last layout made: until the next frame that is the
      // one without the new launcher, and a press on a button lands on the body. Laid out now, a
      // press finds the button from this task on.
      root.querySelector(LAUNCH)?.getBoundingClientRect();
      if (focused) button(focused)?.focus({ preventScroll: true });
      if (tap) button(tap)?.click();
    };
    // The page stack puts the launcher in a moment later, still in this task.
    if (root.querySelector(LAUNCH)) return carryOver();
    const observer = new MutationObserver(() => {
      if (!root.querySelector(LAUNCH)) return;
      observer.disconnect();
      carryOver();
    });
    observer.observe(root, { childList: true, subtree: true });
  };
  if (early) early.whenUp(start);
  else start();
}
