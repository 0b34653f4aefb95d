/**
 * Writes the first pages into module.html at build time (the launcher, and the placeholder of each
 * screen a host may open first), with the page's first script ahead of them, which keeps the one
 * the page's address asks for: that page shows before the module's script has run. Both come from
 * the module's own source: the markup is React's server rendering of src/first_page_markup.tsx,
 * the script is the text of src/platform/early_page.ts's function, called with its settings. The
 * policy allows that script by its hash (scripts/csp.ts).
 */
import { createHash } from 'node:crypto';
import { resolve } from 'node:path';

import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { type Plugin, runnerImport } from 'vite';

import { FIRST_ROUTE_KEY, SCREEN_ROUTES } from '../src/contract/routes.ts';
import type * as FirstPageMarkupModule from '../src/first_page_markup.tsx';
import type * as EarlyPageModule from '../src/platform/early_page.ts';

/** How long a press held on the first page keeps the module from taking the page over. */
const HELD_PRESS_LIMIT_MS = 1000;

const ROOT = resolve(import.meta.dirname, '..');
const EMPTY_ROOT = '<div id="root"></div>';

export interface LauncherHtml {
  /** The text of the first script (after the policy's). */
  script: string;
  /** The style that hides every first page but the one the first script keeps. */
  style: string;
  /** What goes into the root element. */
  markup: string;
}

/** Renders the first pages' markup and the first script's text from the module's source. */
export async function launcherHtml(): Promise<LauncherHtml> {
  const load = <T>(file: string) =>
    runnerImport<T>(resolve(ROOT, file), { configFile: false, root: ROOT, logLevel: 'error' });
  const [{ module: markup }, { module: early }] = await Promise.all([
    load<typeof FirstPageMarkupModule>('src/first_page_markup.tsx'),
    load<typeof EarlyPageModule>('src/platform/early_page.ts'),
  ]);
  const settings: EarlyPageModule.EarlySettings = {
    firstRouteKey: FIRST_ROUTE_KEY,
    firstRoutes: SCREEN_ROUTES,
    firstPageAttribute: markup.FIRST_PAGE_ATTRIBUTE,
    heldPressLimitMs: HELD_PRESS_LIMIT_MS,
  };
  return {
    script: `(${early.earlyPage.toString()})(window,${JSON.stringify(settings)})`,
    style: firstPageStyle(settings.firstPageAttribute, ['/', ...SCREEN_ROUTES]),
    markup: renderToStaticMarkup(createElement(markup.FirstPagesMarkup)),
  };
}

/**
 * The first script names on the root element the first page it keeps, and takes the others out of
 * the document as the parser puts them in; until it has, they are not drawn.
 */
function firstPageStyle(attribute: string, routes: readonly string[]): string {
  const selectors = routes.map(
    (route) => `html[${attribute}="${route}"] [${attribute}]:not([${attribute}="${route}"])`,
  );
  return `${selectors.join(',')}{display:none}`;
}

/** The CSP source that allows `script` inline. */
export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/** Puts the first script and the first pages into module.html, for builds and the dev server alike. */
export function launcherPage(html: Promise<LauncherHtml>): Plugin {
  return {
    name: 'qv-launcher-html',
    async transformIndexHtml(page, ctx) {
      if (!ctx.filename.endsWith('module.html')) return;
      const { script, style, markup } = await html;
      if (!page.includes(EMPTY_ROOT)) throw new Error(`module.html has no ${EMPTY_ROOT}`);
      return {
        html: page.replace(EMPTY_ROOT, `<div id="root">${markup}</div>`),
        tags: [
          { tag: 'script', children: script, injectTo: 'head-prepend' },
          { tag: 'style', children: style, injectTo: 'head' },
        ],
      };
    },
  };
}
