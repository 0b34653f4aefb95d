/**
 * A Vite plugin for builds that answer the host channel in the page (the unit tests, the
 * benchmark's pages): every import of the channel plugin (src/platform/channel/index.ts) gets
 * src/platform/channel/web_handlers.ts instead, whose `setWebHandler` installs the answers. The
 * shipped module is built without it and carries no such hook.
 */
import { resolve } from 'node:path';

import type { Plugin } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');
const PLUGIN_MODULE = resolve(ROOT, 'src/platform/channel/index.ts');
const IN_PAGE_MODULE = resolve(ROOT, 'src/platform/channel/web_handlers.ts');

export function inPageChannel(): Plugin {
  return {
    name: 'qv-in-page-channel',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || importer === IN_PAGE_MODULE || !/(^|\/)(index(\.ts)?|channel)$/.test(source))
        return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved?.id === PLUGIN_MODULE ? IN_PAGE_MODULE : null;
    },
  };
}
