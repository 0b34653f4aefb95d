/** The element in which the build lists the files the next pages need (see vite.config.ts). */
export const PREFETCH_LIST_ID = 'qv-prefetch';

/** Files to fetch ahead, and the few of them to run ahead as well. */
export interface PrefetchList {
  fetch: string[];
  run: string[];
}

function names(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((file): file is string => typeof file === 'string') : [];
}

/** The listed files; none when the page has no (readable) list, as in development. */
export function prefetchList(doc: Document): PrefetchList {
  const text = doc.getElementById(PREFETCH_LIST_ID)?.textContent;
  if (!text) return { fetch: [], run: [] };
  try {
    const list: unknown = JSON.parse(text);
    if (typeof list !== 'object' || list === null) return { fetch: [], run: [] };
    const { fetch, run } = list as Record<string, unknown>;
    return { fetch: names(fetch), run: names(run) };
  } catch {
    return { fetch: [], run: [] };
  }
}

let started = false;

/**
 * Fetches ahead the files the build listed: scripts as module preloads (fetched and compiled, not
 * run), style sheets into the cache; runs the few it lists to run. Once, when the page is next idle, so that it
 * never competes with the first page; a tap after that waits on no network.
 */
export function prefetchNextPages(doc: Document = document): void {
  if (started || typeof window === 'undefined') return;
  started = true;
  const run = () => {
    const list = prefetchList(doc);
    for (const href of list.fetch) {
      const link = doc.createElement('link');
      // A style sheet as a plain prefetch: a preload of one that no page uses yet draws a warning.
      link.rel = href.endsWith('.css') ? 'prefetch' : 'modulepreload';
      // The same request mode as the loader's own, so that its request finds this one.
      link.crossOrigin = '';
      link.href = href;
      doc.head.appendChild(link);
    }
    // Shared by the next pages and slow to evaluate: run now, so that a tap does not wait for it.
    for (const href of list.run) void import(/* @vite-ignore */ href).catch(() => undefined);
  };
  if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: 500 });
  else setTimeout(run, 0);
}
