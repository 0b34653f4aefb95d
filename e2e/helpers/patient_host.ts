/**
 * A host that opens the module on a screen in a WebView that has just started, for the browser
 * tests of the patient's path in Chromium and WebKit: a page of the app's origin with the module in
 * a frame whose address names the first route, which opens one container on it when the test says
 * ("?at=now": as soon as the module's page listens; "ready": on the module's "ready"; "stack": once
 * the module has taken its page over and reports its stack; "never": the test sends it). In the
 * module's document a probe that runs before any of its scripts checks every frame (see `FRAME_PROBE`).
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve, sep } from 'node:path';

import type { Page } from '@playwright/test';

import { VISIBLE_FN } from '../../bench/page_tools';
import { HOST_PROTOCOL_TAG } from '../../src/contract/host_protocol';
import { FIRST_ROUTE_KEY, firstRouteQuery, type ScreenRoute } from '../../src/contract/routes';

export const PATIENT_HOST_PATH = '/__patient_host.html';

export type OpenAt = 'now' | 'ready' | 'stack' | 'never';

/** The moments a host opens its container at, as the tests name them. */
export const OPEN_MOMENTS: [OpenAt, string][] = [
  ['now', 'as soon as the page listens'],
  ['ready', 'on "ready"'],
  ['stack', 'once the module has taken the page over'],
];

/** The title each screen's page shows first. */
export const FIRST_TITLES: Record<ScreenRoute, string> = {
  appointment: 'Make an appointment',
  zeltoAddress: 'Add delivery address',
};

/** The host page's address for `route`, opening at `at` with `args`, on `platform`. */
export function patientHostUrl(
  route: ScreenRoute,
  at: OpenAt,
  platform: 'ios' | 'android' = 'ios',
  args: Record<string, unknown> = {},
): string {
  const module = `/module.html?platform=${platform}&${firstRouteQuery(route)}`;
  return `${PATIENT_HOST_PATH}?${new URLSearchParams({ open: route, at, module, args: JSON.stringify(args) })}`;
}

export const PATIENT_HOST_HTML = `<!doctype html>
<html><head><meta name="viewport" content="width=device-width, initial-scale=1" /></head>
<body style="margin:0">
<iframe id="module" title="module" style="border:0;display:block;width:100vw;height:100vh"></iframe>
<script>
  const query = new URLSearchParams(location.search);
  const frame = document.getElementById('module');
  const at = query.get('at');
  window.received = [];
  window.sendToModule = (message) => frame.contentWindow.postMessage({ ...message, tag: '${HOST_PROTOCOL_TAG}' }, location.origin);
  let opened = false;
  const open = () => {
    if (opened) return;
    opened = true;
    window.sendToModule({ kind: 'openContainer', containerId: 'c1', route: query.get('open'), args: JSON.parse(query.get('args')) });
  };
  // "header" and "json" answered, as the least a host does.
  const answer = (message) => {
    const reply = message.method === 'header' ? { ok: true, value: { encryptString: 'patient-host' } }
      : message.method === 'json' ? { ok: true, value: { json: message.args.data } } : { ok: false, missing: true };
    window.sendToModule({ ...reply, kind: 'invokeResult', id: message.id });
  };
  addEventListener('message', (event) => {
    if (event.source !== frame.contentWindow || !event.data || event.data.tag !== '${HOST_PROTOCOL_TAG}') return;
    window.received.push(event.data);
    if (event.data.kind === 'invoke') answer(event.data);
    if ((at === 'ready' && event.data.kind === 'ready') || (at === 'stack' && event.data.kind === 'stack')) open();
  });
  frame.src = query.get('module');
  if (at === 'now') {
    const check = () => (frame.contentWindow && 'qvEarlyPage' in frame.contentWindow ? open() : setTimeout(check, 0));
    check();
  }
</script>
</body></html>`;

/** What the frame probe saw, from the module page's first frame on. */
export interface FrameReport {
  frames: number;
  /** Frames in whose document a launcher button was, drawn or not. */
  launcherBuilt: number;
  /** Frames that drew a launcher button. */
  launcherDrawn: number;
  /** Frames that drew the screen's title. */
  titleFrames: number;
  /** The frames (counted from 1) that did not since one did, with what the document held then. */
  untitled: string[];
  /** Of those, frames in which the title's page was off its place or moving (a slide; what moves inside it aside). */
  titleMoving: number;
}

/**
 * In a module page whose address names a first route (in its query, or as its start path), before
 * its scripts: every animation frame, whether a launcher button
 * is in the document and whether one is drawn, and whether the first route's title is drawn with
 * its page in place and still; the counts in `window.__frames`.
 */
export const FRAME_PROBE = `(() => {
  const titles = ${JSON.stringify(FIRST_TITLES)};
  const named = new URLSearchParams(location.search).get(${JSON.stringify(FIRST_ROUTE_KEY)}) ?? location.pathname.split('/').pop();
  const title = Object.hasOwn(titles, named) ? titles[named] : undefined;
  if (!title) return;
  const visible = ${VISIBLE_FN};
  const report = { frames: 0, launcherBuilt: 0, launcherDrawn: 0, titleFrames: 0, titleMoving: 0, untitled: [], moved: [], launcher: [] };
  window.__frames = report;
  const pageOf = (el) => {
    for (let node = el; node; node = node.parentElement ?? node.getRootNode().host)
      if (node.classList.contains('ion-page')) return node;
    return el;
  };
  // WebKit runs frame callbacks, and lays out for them, before module.html's style sheet is in,
  // but draws nothing then: those frames are not the page's. That sheet sets the body's margin to 0
  // (the sheets a screen's code brings later do not hold the page back).
  const styled = () => document.body !== null && getComputedStyle(document.body).marginTop === '0px';
  const check = () => {
    if (!styled()) return requestAnimationFrame(check);
    report.frames++;
    const buttons = [...document.querySelectorAll('[data-launch="appointment"], [data-launch="zeltoAddress"]')];
    if (buttons.length > 0) report.launcherBuilt++;
    if (buttons.some(visible)) {
      report.launcherDrawn++;
      if (report.launcher.length < 3) {
        const page = buttons[0].closest('.ion-page');
        report.launcher.push(report.frames + ' ' + document.readyState + ' html=' + document.documentElement.getAttribute('data-first-page') +
          ' page=' + (page && page.getAttribute('data-first-page')) + ' parent=' + (page && page.parentElement && page.parentElement.className) +
          ' stack=' + document.querySelectorAll('.qv-page-stack > .ion-page').length + ' layers=' + document.querySelectorAll('body > .qv-dialog-layer').length);
      }
    }
    const shown = [...document.querySelectorAll('ion-title')].filter((el) => el.textContent.trim() === title && visible(el));
    if (shown.length === 0 && report.titleFrames > 0 && report.untitled.length < 5) {
      const all = [...document.querySelectorAll('ion-title')].map((el) => {
        const page = pageOf(el);
        return el.textContent.trim() + ':' + getComputedStyle(page).opacity + ':' + page.className;
      });
      report.untitled.push(report.frames + ' ' + (document.readyState) + ' ' + JSON.stringify(all));
    }
    if (shown.length > 0) {
      report.titleFrames++;
      const moving = shown.map(pageOf).filter(
        (page) => page.getBoundingClientRect().left !== 0 || page.getAnimations().some((a) => a.playState === 'running'),
      );
      if (moving.length > 0) {
        report.titleMoving++;
        if (report.moved.length < 5)
          report.moved.push(moving.map((page) => page.getBoundingClientRect().left + ' ' +
            page.getAnimations().map((a) => a.constructor.name + ':' + (a.animationName || a.transitionProperty || a.id)).join(',')).join(';'));
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/**
 * For WebKit, whose driver cannot run a script before a page's own: the e2e build served with the
 * frame probe (or `probe`) written into module.html's head ahead of everything, and the host page. Resolves with
 * its origin and its stop.
 */
export async function servePatientHost(
  dir: string,
  probe: string = FRAME_PROBE,
): Promise<{ origin: string; close: () => void }> {
  const base = resolve(dir);
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    if (path === PATIENT_HOST_PATH) {
      response.writeHead(200, { 'Content-Type': TYPES['.html'] }).end(PATIENT_HOST_HTML);
      return;
    }
    const file = resolve(base, `.${path}`);
    if (!file.startsWith(base + sep)) return void response.writeHead(403).end();
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      return void response.writeHead(404).end();
    }
    const headers = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    };
    if (path === '/module.html') {
      const html = body
        .toString('utf8')
        .replace(/<head[^>]*>/i, (head) => `${head}<script>${probe}</script>`);
      return void response.writeHead(200, headers).end(html);
    }
    response.writeHead(200, headers).end(body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => server.close(),
  };
}

/**
 * The pixels of two screenshots of one size that differ by more than `tolerance` in a colour
 * channel, compared in `page` (a canvas decodes them). Ionic draws its icons in a shadow root of
 * their own, whose edges blend a shade apart from the same SVG drawn in the page.
 */
export async function differingPixels(page: Page, a: Buffer, b: Buffer, tolerance: number): Promise<number> {
  const urls = [a, b].map((image) => `data:image/png;base64,${image.toString('base64')}`);
  return page.evaluate(
    async ([first, second, limit]) => {
      const load = (src: string) =>
        new Promise<HTMLImageElement>((done) => {
          const image = new Image();
          image.onload = () => done(image);
          image.src = src;
        });
      const pixels = (image: HTMLImageElement) => {
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const [one, two] = (await Promise.all([load(first as string), load(second as string)])).map(pixels);
      if (one.length !== two.length) return Number.POSITIVE_INFINITY;
      let count = 0;
      for (let i = 0; i < one.length; i += 4) {
        if ([0, 1, 2].some((channel) => Math.abs(one[i + channel] - two[i + channel]) > (limit as number)))
          count++;
      }
      return count;
    },
    [urls[0], urls[1], tolerance] as const,
  );
}
