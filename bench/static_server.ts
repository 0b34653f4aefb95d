import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

export interface StaticServer {
  /** The port it listens on (the system's choice when asked for 0). */
  port: number;
  close(): void;
}

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** A script written into the HTML of the pages whose path `pages` matches, as the first thing in their head. */
export interface Injected {
  pages: RegExp;
  script: string;
}

/**
 * Serves built folders on loopback: a path is looked up in each folder in turn (an older build
 * first, the current one for pages the older lacks); paths outside the folders are refused. On
 * port 0 the system picks a free one.
 */
export function startStatic(
  roots: string | string[],
  port: number,
  inject?: Injected,
): Promise<StaticServer> {
  const bases = (Array.isArray(roots) ? roots : [roots]).map((root) => resolve(root));
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const relative = `.${normalize(path === '/' ? '/index.html' : path)}`;
    const candidates = bases.map((base) => ({ base, file: resolve(base, relative) }));
    if (candidates.some(({ base, file }) => file !== base && !file.startsWith(base + sep))) {
      response.writeHead(403).end();
      return;
    }
    const file = candidates.find((candidate) => isFile(candidate.file))?.file;
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    const headers = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    };
    if (inject && inject.pages.test(path)) {
      const html = readFileSync(file, 'utf8');
      // Before the page's own first script, so that it runs ahead of everything the page does.
      const tag = `<script>${inject.script}</script>`;
      const body = /<head[^>]*>/i.test(html)
        ? html.replace(/<head[^>]*>/i, (head) => head + tag)
        : tag + html;
      response.writeHead(200, headers).end(body);
      return;
    }
    response.writeHead(200, headers);
    createReadStream(file).pipe(response);
  });
  return new Promise((resolveStart, rejectStart) => {
    server.once('error', rejectStart);
    server.listen(port, '127.0.0.1', () =>
      resolveStart({ port: (server.address() as AddressInfo).port, close: () => server.close() }),
    );
  });
}
