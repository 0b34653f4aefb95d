/**
 * The Android shell: Debian's Chromium as the system WebView. As Capacitor's Bridge sets it up:
 * the app's folder served from https://localhost (WebViewLocalServer: a path without an extension
 * is index.html), the `androidBridge` object of WebViewCompat.addWebMessageListener in every
 * document before its scripts, the bridge's script added at document start, and each answer posted
 * back through that object (a message event whose data is the answer's JSON).
 */
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';

import type { Browser, BrowserContext, Page } from '@playwright/test';

import type { CallMessage } from './capacitor_native';
import { type Engine, type EngineStart, STEP_MS, within } from './engine';

export const ANDROID_ORIGIN = 'https://localhost';
const INTERCEPTOR = '/_capacitor_http_interceptor_';
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};
const USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240805.005; wv) AppleWebKit/537.36 ' +
  '(KHTML, like Gecko) Version/4.0 Chrome/138.0.0.0 Mobile Safari/537.36';

/** What the WebView and the plugins' JavaScript interfaces put into every document. */
function webViewObjects(httpEnabled: boolean): string {
  return `(() => {
    const target = new EventTarget();
    let onmessage = null;
    const bridge = {
      postMessage: (message) => window.__qvAndroidPost(String(message)),
      addEventListener: (type, listener) => target.addEventListener(type, listener),
      removeEventListener: (type, listener) => target.removeEventListener(type, listener),
      get onmessage() { return onmessage; },
      set onmessage(listener) { onmessage = listener; },
    };
    target.addEventListener('message', (event) => onmessage && onmessage.call(bridge, event));
    Object.defineProperty(window, 'androidBridge', { value: bridge });
    Object.defineProperty(window, '__qvAndroidReply', {
      value: (data) => target.dispatchEvent(new MessageEvent('message', { data })),
    });
    window.CapacitorHttpAndroidInterface = { isEnabled: () => ${httpEnabled} };
    window.CapacitorCookiesAndroidInterface = { isEnabled: () => false, setCookie: () => undefined };
  })();`;
}

export class AndroidShell implements Engine {
  private constructor(
    private readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  static async start(browser: Browser, start: EngineStart): Promise<AndroidShell> {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      userAgent: USER_AGENT,
    });
    await context.route(`${ANDROID_ORIGIN}/**`, async (route) => {
      const { pathname } = new URL(route.request().url());
      if (pathname.startsWith(INTERCEPTOR)) {
        start.onInterceptor(route.request().url());
        await route.abort('failed');
        return;
      }
      const name = extname(pathname) === '' ? 'index.html' : normalize(pathname).replace(/^\/+/, '');
      try {
        const body = await readFile(join(start.root, name));
        await route.fulfill({
          status: 200,
          body,
          contentType: TYPES[extname(name)] ?? 'application/octet-stream',
        });
      } catch {
        await route.fulfill({ status: 404, body: '' });
      }
    });
    const page = await context.newPage();
    // BridgeWebChromeClient.onConsoleMessage: every console line goes to Logcat.
    page.on('console', (message) => start.onConsole?.(`[${message.type()}] ${message.text()}`));
    await page.exposeBinding('__qvAndroidPost', (_source, json: string) =>
      start.onMessage(JSON.parse(json) as CallMessage),
    );
    await page.addInitScript({ content: webViewObjects(start.httpEnabled) });
    for (const script of start.scripts) await page.addInitScript({ content: script });
    await page.goto(`${ANDROID_ORIGIN}/${start.path}`, { waitUntil: 'commit' });
    return new AndroidShell(context, page);
  }

  /** JavaScriptReplyProxy.postMessage: the answer's JSON as a message event on `androidBridge`. */
  reply(json: string): void {
    this.page
      .evaluate(
        (data) => (window as unknown as { __qvAndroidReply(data: string): void }).__qvAndroidReply(data),
        json,
      )
      .catch(() => undefined); // the page went away meanwhile: the answer is lost, as on a phone
  }

  evaluate<T>(expression: string, timeoutMs = STEP_MS): Promise<T> {
    return within(this.page.evaluate(expression) as Promise<T>, timeoutMs, 'a Chromium evaluation');
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}
