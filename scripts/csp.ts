/**
 * The Content-Security-Policy of module.html (and of index.html, the same page), built into the
 * page from the build settings: the module's own scripts, its styles, the images it ships, and
 * requests to the two backend origins; nothing else. host-check.html gets the same policy with no
 * backend at all: it talks to nothing but the host.
 */
import type { Plugin } from 'vite';

export type Directives = Record<string, string[]>;

/**
 * The policy for a built page (`dev` false) or for the dev server (`dev` true), which injects an
 * inline script (React's refresh preamble) and talks to the page over a websocket. `scriptHashes`:
 * the page's own inline scripts that run under the policy, by their hash ('sha256-…').
 */
export function modulePolicy(
  backendOrigins: string[],
  dev: boolean,
  scriptHashes: string[] = [],
): Directives {
  const backends = [...new Set(backendOrigins.filter((origin) => /^https?:\/\/[^/\s;,']+$/.test(origin)))];
  return {
    'default-src': ["'none'"],
    'script-src': dev ? ["'self'", "'unsafe-inline'"] : ["'self'", ...scriptHashes],
    // Ionic's components put their CSS into <style> elements at run time; nothing needs a style
    // attribute (styles are set through the CSSOM, which the policy does not cover).
    'style-src': ["'self'", "'unsafe-inline'"],
    'style-src-attr': ["'none'"],
    // The build inlines the two smallest images (and the empty favicon) as data: URLs.
    'img-src': ["'self'", 'data:'],
    // The dev server's client also pings the page's own origin when it reconnects.
    'connect-src': dev ? ["'self'", 'ws://127.0.0.1:*', 'ws://localhost:*', ...backends] : backends,
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
  };
}

/** The policy of host-check.html: the module's, with no request allowed (the dev server's websocket aside). */
export function hostCheckPolicy(dev: boolean): Directives {
  const policy = modulePolicy([], dev);
  return { ...policy, 'connect-src': dev ? policy['connect-src'] : ["'none'"] };
}

export function policyText(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/**
 * The first element of module.html's head: a script that puts the policy in as a `<meta>` element.
 * A meta tag written into the HTML stops Chromium's preload scanner, so the entry script would only
 * be requested only once the parser reached it, later than the scanner would. Put in by a script,
 * the policy holds before any of the page's code runs; the scanner fetches only the page's own script
 * and style sheet ahead of it, which the policy allows.
 */
export function policyScript(policy: string): string {
  // Nothing in the text can end the script element.
  const text = JSON.stringify(policy).replaceAll('<', '\\u003c');
  return (
    `{const m=document.createElement('meta');m.httpEquiv='Content-Security-Policy';` +
    `m.content=${text};document.head.prepend(m)}`
  );
}

/**
 * Puts the policies into module.html and host-check.html, first in their heads, for builds and the
 * dev server alike; `moduleScripts` resolves to the hashes of module.html's inline scripts.
 */
export function moduleCsp(moduleScripts: Promise<string[]> = Promise.resolve([])): Plugin {
  let origins: string[] = [];
  let dev = false;
  let checkPolicy = '';
  return {
    name: 'qv-module-csp',
    configResolved(config) {
      const { VITE_QV_TEST_BASE_URL, VITE_QV_PROD_BASE_URL } = config.env as Record<
        string,
        string | undefined
      >;
      origins = [VITE_QV_TEST_BASE_URL ?? '', VITE_QV_PROD_BASE_URL ?? ''];
      dev = config.command === 'serve';
      checkPolicy = policyText(hostCheckPolicy(dev));
    },
    async transformIndexHtml(_html, ctx) {
      const page = ctx.filename.endsWith('module.html')
        ? policyText(modulePolicy(origins, dev, await moduleScripts))
        : ctx.filename.endsWith('host-check.html')
          ? checkPolicy
          : undefined;
      if (page === undefined) return;
      return [{ tag: 'script', children: policyScript(page), injectTo: 'head-prepend' }];
    },
  };
}
