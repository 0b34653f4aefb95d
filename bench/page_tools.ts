/** Helpers of the parts that measure pages in a browser. */
import type { Frame, Page } from '@playwright/test';

import type { Bench, Site } from './context';

/** A page in a new context (cold caches) of a phone's size, its CPU throttled as the run says. */
export async function throttledPage(bench: Bench): Promise<Page> {
  const browser = await bench.chromium();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: bench.throttle });
  return page;
}

/**
 * Shown on screen: laid out, inside the viewport, and neither it nor an ancestor (across shadow
 * roots) is transparent, hidden or undisplayed. Ionic keeps an entering page at opacity 0 until its
 * transition starts, and an element at opacity 0 still takes hits: without this check a page that
 * is not drawn yet would count.
 */
export const VISIBLE_FN = `(el) => {
  const r = el.getBoundingClientRect();
  if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth)
    return false;
  for (let node = el; node; node = node.parentElement ?? node.getRootNode().host) {
    const style = getComputedStyle(node);
    if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
  }
  return true;
}`;

/**
 * Resolves with what a probe in any frame of `page` reports through \`window[name](value)\`
 * (\`__benchDone\` unless named). The page calls out once; nothing of the harness polls or runs in
 * the page while it is measured (a polling wait would put the harness's own scripts on the page's
 * main thread at that moment).
 */
export async function pageSignal(page: Page, name = '__benchDone'): Promise<{ signalled: Promise<number> }> {
  let resolveSignal!: (value: number) => void;
  const signalled = new Promise<number>((resolve) => (resolveSignal = resolve));
  await page.exposeFunction(name, (value: number) => resolveSignal(value));
  return { signalled };
}

export function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** The module's frame in a host page. */
export async function moduleFrame(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector('iframe');
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('the dev host has no module frame');
  return frame;
}

/** A build a part measures, and what its figures' names end with (", before" for an earlier one). */
export interface Compared {
  site: Site;
  label: string;
}

/** This build, and the earlier one given with --before: the parts that compare them measure in turns. */
export function comparedSites(bench: Bench): Compared[] {
  return [
    { site: bench.app, label: '' },
    ...(bench.before ? [{ site: bench.before, label: ', before' }] : []),
  ];
}

/**
 * Opens `path` of `site` in a new page (throttled unless told otherwise), waits for the page's
 * function `ready` if one is named and `settleMs` more (the page's own start is not what is
 * measured), hands the page to `run` and closes it.
 */
export async function inPage<T>(
  bench: Bench,
  site: Site,
  path: string,
  run: (page: Page) => Promise<T>,
  {
    ready,
    settleMs = 300,
    throttled = true,
  }: { ready?: string; settleMs?: number; throttled?: boolean } = {},
): Promise<T> {
  const page = throttled
    ? await throttledPage(bench)
    : await (await (await bench.chromium()).newContext()).newPage();
  try {
    await page.goto(`${site.origin}${path}`);
    if (ready !== undefined)
      await page.waitForFunction(
        (name) => typeof (window as unknown as Record<string, unknown>)[name] === 'function',
        ready,
      );
    if (settleMs > 0) await page.waitForTimeout(settleMs);
    return await run(page);
  } finally {
    await page.context().close();
  }
}
