/**
 * Notes, in the module's document from its first script on, every animation and transition seen
 * playing in a frame (Ionic's page transitions and overlays, the dialog overlay's fades and
 * slides): what it changes and for how long. One that ends at once is never seen; one driven by
 * a finger (paused, stepped) does not play. Endless ones (a spinner) are left out.
 *
 *   await motionLog(page);                     // before DevHostPage.open
 *   const played = await frame.evaluate(playedMotions);
 */
import type { Page } from '@playwright/test';

export interface Motion {
  /** The element's first class. */
  on: string;
  /** What changes: "transform", "opacity", … */
  property: string;
  durationMs: number;
}

export function installMotionLog(): void {
  if (!location.pathname.endsWith('/module.html')) return;
  const w = window as unknown as { __qvMotions?: Motion[] };
  if (w.__qvMotions) return;
  const log: Motion[] = [];
  w.__qvMotions = log;
  const seen = new WeakSet<Animation>();
  const look = (): void => {
    for (const animation of document.getAnimations()) {
      if (seen.has(animation) || animation.playState !== 'running') continue;
      const effect = animation.effect as KeyframeEffect | null;
      const timing = effect?.getComputedTiming();
      if (!effect || !timing || timing.endTime === Infinity) continue;
      seen.add(animation);
      const target = effect.target;
      const on = target ? (target.classList[0] ?? target.tagName.toLowerCase()) : '?';
      const properties =
        animation instanceof CSSTransition
          ? [animation.transitionProperty]
          : [...new Set(effect.getKeyframes().flatMap((frame) => Object.keys(frame)))].filter(
              (key) => !['offset', 'easing', 'composite', 'computedOffset'].includes(key),
            );
      for (const property of properties) log.push({ on, property, durationMs: Number(timing.duration) });
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

export async function motionLog(page: Page): Promise<void> {
  await page.addInitScript(installMotionLog);
}

/** What has played so far (and forgets it). */
export function playedMotions(): Motion[] {
  const log = (window as unknown as { __qvMotions?: Motion[] }).__qvMotions ?? [];
  return log.splice(0);
}
