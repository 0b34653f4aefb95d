/**
 * The appointment screen's 2 s close after a cancellation, held until the test lets it run: what a
 * test does "in those 2 s" is then done before the page goes, however slow the machine.
 *
 *   const close = await holdTheClose(page);     // before DevHostPage.open
 *   …cancel…; await expect.poll(() => close.held(frame)).toBe(1);
 *   await close.run(frame);                      // the 2 s are over
 */
import type { Frame, Page } from '@playwright/test';

interface HeldWindow {
  __qvHeldCloses(): number;
  __qvRunCloses(): void;
}

/** Runs in the module's frame before its scripts. */
function heldCloseProbe(): void {
  if (!location.pathname.endsWith('/module.html')) return;
  const nativeSetTimeout = window.setTimeout.bind(window);
  const nativeClearTimeout = window.clearTimeout.bind(window);
  const held = new Map<number, () => void>();
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]): number => {
    // Set by the screen's own code (the caller, the stack's second frame), not by what it calls.
    const caller = (new Error().stack ?? '').split('\n')[2] ?? '';
    if (ms === 2000 && typeof handler === 'function' && caller.includes('/appointment_vc-')) {
      const id = nativeSetTimeout(() => undefined, 2 ** 31 - 1);
      held.set(id, () => (handler as (...a: unknown[]) => void)(...args));
      return id;
    }
    return nativeSetTimeout(handler, ms, ...args);
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) held.delete(id);
    nativeClearTimeout(id);
  }) as typeof window.clearTimeout;
  const api: HeldWindow = {
    __qvHeldCloses: () => held.size,
    __qvRunCloses: () => {
      for (const [id, run] of held) {
        held.delete(id);
        nativeClearTimeout(id);
        run();
      }
    },
  };
  Object.assign(window, api);
}

export interface HeldClose {
  /** Closes waiting to run (a cleared one is gone). */
  held(frame: Frame): Promise<number>;
  /** Runs the waiting closes now, as when their 2 s are over. */
  run(frame: Frame): Promise<void>;
}

export async function holdTheClose(page: Page): Promise<HeldClose> {
  await page.addInitScript(heldCloseProbe);
  return {
    held: (frame) => frame.evaluate(() => (window as unknown as HeldWindow).__qvHeldCloses()),
    run: (frame) => frame.evaluate(() => (window as unknown as HeldWindow).__qvRunCloses()),
  };
}
