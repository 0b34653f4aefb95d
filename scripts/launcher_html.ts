/**
 * Writes the launcher into module.html at build time, with the page's first script ahead of it, so
 * that the launcher shows before the module's script has run. Both come from the module's own
 * source: the markup is React's server rendering of src/launcher_markup.tsx, the script is the text
 * of src/platform/early_page.ts's function. The policy allows that script by its hash (scripts/csp.ts).
 */
import { createHash } from 'node:crypto';
import { resolve } from 'node:path';

import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { type Plugin, runnerImport } from 'vite';

import type * as LauncherMarkupModule from '../src/launcher_markup.tsx';
import type * as EarlyPageModule from '../src/platform/early_page.ts';

const ROOT = resolve(import.meta.dirname, '..');
const EMPTY_ROOT = '<div id="root"></div>';

export interface LauncherHtml {
  /** The text of the first script (after the policy's). */
  script: string;
  /** What goes into the root element. */
  markup: string;
}

/** Renders the launcher's markup and the first script's text from the module's source. */
export async function launcherHtml(): Promise<LauncherHtml> {
  const load = <T>(file: string) =>
    runnerImport<T>(resolve(ROOT, file), { configFile: false, root: ROOT, logLevel: 'error' });
  const [{ module: markup }, { module: early }] = await Promise.all([
    load<typeof LauncherMarkupModule>('src/launcher_markup.tsx'),
    load<typeof EarlyPageModule>('src/platform/early_page.ts'),
  ]);
  return {
    script: `(${early.earlyPage.toString()})(window)`,
    markup: renderToStaticMarkup(createElement(markup.LauncherMarkup)),
  };
}

/** The CSP source that allows `script` inline. */
export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/** Puts the first script and the launcher into module.html, for builds and the dev server alike. */
export function launcherPage(html: Promise<LauncherHtml>): Plugin {
  return {
    name: 'qv-launcher-html',
    async transformIndexHtml(page, ctx) {
      if (!ctx.filename.endsWith('module.html')) return;
      const { script, markup } = await html;
      if (!page.includes(EMPTY_ROOT)) throw new Error(`module.html has no ${EMPTY_ROOT}`);
      return {
        html: page.replace(EMPTY_ROOT, `<div id="root">${markup}</div>`),
        tags: [{ tag: 'script', children: script, injectTo: 'head-prepend' }],
      };
    },
  };
}
