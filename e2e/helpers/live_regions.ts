/**
 * Notes, in the module's document from its first script on, every text that comes into a live
 * region: how many live regions it lies in, and whether its region was in the document before
 * (a region that comes with its text already in it is often not read out at all).
 *
 *   await liveRegionLog(page);                 // before DevHostPage.open
 *   … (window.__qvLive: LiveText[]) …
 */
import type { Page } from '@playwright/test';

export interface LiveText {
  text: string;
  /** The live regions around it: one, or it is read out more than once. */
  regions: number;
  /** Its region was in the document before the text came (in an earlier task). */
  regionBefore: boolean;
}

/** Starts the log in the page itself (WebDriver's `execute` takes it too); from then on. */
export function installLiveRegionLog(): void {
  if (!location.pathname.endsWith('/module.html')) return;
  const w = window as unknown as { __qvLive?: LiveText[] };
  if (w.__qvLive) return;
  const log: LiveText[] = [];
  w.__qvLive = log;
  const LIVE = '[aria-live]:not([aria-live="off"]), [role="status"], [role="alert"], [role="log"]';
  const known = new WeakSet<Element>();
  const noteRegions = (): void => document.querySelectorAll(LIVE).forEach((region) => known.add(region));
  const regionsAround = (node: Node): Element[] => {
    const found: Element[] = [];
    for (let at = node.parentElement; at; at = at.parentElement) if (at.matches(LIVE)) found.push(at);
    return found;
  };
  const start = (): void => {
    noteRegions();
    new MutationObserver((records) => {
      for (const record of records)
        for (const added of record.addedNodes) {
          const walker = document.createTreeWalker(added, NodeFilter.SHOW_TEXT);
          for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
            if (!(node instanceof Text) || !node.data.trim()) continue;
            const regions = regionsAround(node);
            if (regions.length === 0) continue;
            log.push({
              text: node.data.trim(),
              regions: regions.length,
              regionBefore: known.has(regions[0]),
            });
          }
        }
      // Regions known from now on: one that came in this same task counts as new.
      noteRegions();
    }).observe(document, { childList: true, subtree: true });
  };
  if (document.documentElement) start();
  else document.addEventListener('readystatechange', start, { once: true });
}

export async function liveRegionLog(page: Page): Promise<void> {
  await page.addInitScript(installLiveRegionLog);
}
