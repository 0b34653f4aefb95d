/**
 * A phone for one test: the app's web folder in a WebView with Capacitor's own bridge script, the
 * reference host's two plugins (or a faulty variant of them), @capacitor/device's native side, and
 * the plugins every Capacitor app has. The test acts as the person (tap, type, look) and as the
 * host's own code (open a container, go to the background, press back).
 *
 *   const phone = await Phone.open(shells, { platform: 'ios' });
 *   await phone.tap('预约');
 *   await phone.see('张三 | 女');
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { type Browser, expect } from '@playwright/test';

import { ANDROID_ORIGIN, AndroidShell } from './android_shell';
import { CapacitorHttpPlugin, ConsolePlugin, DevicePlugin } from './builtin_plugins';
import { type CallInterceptor, CapacitorNative, type Platform, type Plugin } from './capacitor_native';
import type { Engine } from './engine';
import { HostApp } from './host_app';
import { IOS_ORIGIN, IosShell } from './ios_shell';
import { shownText, tapTarget, typeInto } from './page_driver';
import * as androidHost from './reference_host_android';
import * as iosHost from './reference_host_ios';

export type { Platform };
export const PLATFORMS: Platform[] = ['ios', 'android'];

/** What a worker shares between its phones: a display for WebKitGTK, a Chromium. */
export interface Shells {
  display: string;
  browser: Browser;
  /** The app's web folder (the shipped layout). */
  root: string;
}

export interface PhoneOptions {
  platform: Platform;
  /** The page the WebView starts at; none: the shell's default start page (index.html). */
  path?: string;
  /** The app has @capacitor/device (the default). */
  devicePlugin?: boolean;
  /** The app turns CapacitorHttp on. */
  capacitorHttp?: boolean;
  /** A host fault: takes calls before the reference host's plugins see them. */
  intercept?: CallInterceptor;
  /**
   * The JS names the app registers the reference host's plugins under (a misspelling), or null
   * for a plugin the app never registers; absent: the right names.
   */
  pluginNames?: { channel?: string | null; container?: string | null };
  /** Runs before the page loads (the host opening a container before the module listens). */
  beforeLoad?: (phone: Phone) => void;
  /** A script of the test's own, run in the page before any of its scripts (after Capacitor's). */
  probe?: string;
}

// A guard against a hang, not a speed check: WebKitGTK under Xvfb slows most on a busy machine.
const WAIT_MS = 30_000;
const require = createRequire(import.meta.url);

/** Capacitor's bridge script, from the platform's package in node_modules. */
function bridgeScript(platform: Platform): string {
  const path =
    platform === 'ios'
      ? '@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js'
      : '@capacitor/android/capacitor/src/main/assets/native-bridge.js';
  return readFileSync(require.resolve(path), 'utf8');
}

function call<A>(fn: (arg: A) => unknown, arg: A): string {
  return `(${fn.toString()})(${JSON.stringify(arg)})`;
}

export class Phone {
  readonly app = new HostApp();
  readonly native: CapacitorNative;
  readonly channel: Plugin;
  readonly container: iosHost.QVContainerHostPlugin | androidHost.QVContainerHostPlugin;
  readonly http = new CapacitorHttpPlugin();
  /** Console lines the page wrote, as the native log shows them ("[info] …"). */
  readonly console: string[] = [];
  /** Requests for CapacitorHttp's proxy path. */
  readonly proxied: string[] = [];
  private engine?: IosShell | AndroidShell;
  private readonly early: (() => void)[] = [];

  private constructor(readonly platform: Platform) {
    this.native = new CapacitorNative({
      platform,
      deliver: (delivery) => {
        const send = () => {
          if (this.engine instanceof IosShell && delivery.kind === 'evaluate') this.engine.run(delivery.js);
          else if (this.engine instanceof AndroidShell && delivery.kind === 'message')
            this.engine.reply(delivery.json);
        };
        if (this.engine) send();
        else this.early.push(send);
      },
      log: (line) => this.console.push(`[native] ${line}`),
    });
    const host = platform === 'ios' ? iosHost : androidHost;
    this.channel = new host.QVMethodChannelPlugin(this.app);
    this.container = new host.QVContainerHostPlugin(this.app);
  }

  static async open(shells: Shells, options: PhoneOptions): Promise<Phone> {
    const phone = new Phone(options.platform);
    const { native } = phone;
    native.interceptor = options.intercept;
    native.register(phone.http);
    if (options.platform === 'ios') native.register(new ConsolePlugin((line) => phone.console.push(line)));
    if (options.devicePlugin !== false) native.register(new DevicePlugin(options.platform));
    const names = options.pluginNames ?? {};
    for (const [plugin, name] of [
      [phone.channel, names.channel],
      [phone.container, names.container],
    ] as const) {
      if (name === null) continue;
      // The app's own code under another JS name: @CapacitorPlugin(name = …), jsName.
      if (name !== undefined) Object.defineProperty(plugin, 'jsName', { value: name });
      native.register(plugin);
    }
    native.loadPlugins();
    options.beforeLoad?.(phone);
    const httpEnabled = options.capacitorHttp === true;
    const start = {
      root: shells.root,
      path: options.path ?? '',
      httpEnabled,
      scripts: [
        ...native.pageScripts(bridgeScript(options.platform), {
          serverUrl: options.platform === 'ios' ? IOS_ORIGIN : ANDROID_ORIGIN,
          httpEnabled,
        }),
        ...(options.probe ? [options.probe] : []),
      ],
      onMessage: (message: Parameters<CapacitorNative['receive']>[0]) => native.receive(message),
      onInterceptor: (url: string) => phone.proxied.push(url),
      onConsole: (line: string) => phone.console.push(line),
    };
    phone.engine =
      options.platform === 'ios'
        ? await IosShell.start(shells.display, start)
        : await AndroidShell.start(shells.browser, start);
    phone.early.splice(0).forEach((send) => send());
    return phone;
  }

  get page(): Engine {
    if (!this.engine) throw new Error('the phone is not open');
    return this.engine;
  }

  async close(): Promise<void> {
    await this.engine?.close();
  }

  /** What the shell itself reported (WebKitGTK's and Python's errors). */
  get diagnostics(): string {
    return this.engine instanceof IosShell ? this.engine.diagnostics : '';
  }

  /** Polls `check` (each step timed out on its own) until it holds; the failure names `what`. */
  async until<T>(check: () => Promise<T | undefined | false>, what: string, ms = WAIT_MS): Promise<T> {
    const deadline = Date.now() + ms;
    let last = '';
    for (;;) {
      try {
        const value = await check();
        if (value !== undefined && value !== false) return value;
      } catch (error) {
        last = error instanceof Error ? error.message : String(error);
      }
      if (Date.now() > deadline)
        throw new Error(`${this.platform}: ${what} within ${ms} ms${last ? ` (${last})` : ''}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  value<T, A>(fn: (arg: A) => T, arg: A): Promise<Awaited<T>> {
    return this.page.evaluate<Awaited<T>>(call(fn, arg));
  }

  async see(text: string, ms?: number): Promise<void> {
    await this.until(() => this.value(shownText, text), `"${text}" shown`, ms);
  }

  async gone(text: string, ms?: number): Promise<void> {
    await this.until(async () => !(await this.value(shownText, text)), `"${text}" gone`, ms);
  }

  /** Taps the button showing `text`, or the first shown element `selector` finds. */
  async tap(target: string | { selector: string }): Promise<void> {
    const arg = typeof target === 'string' ? { text: target } : target;
    await this.until(
      async () => (await this.value(tapTarget, arg)) === 'tapped',
      `tap ${JSON.stringify(target)}`,
    );
  }

  /** Waits until the element `selector` finds would take a tap (its page has settled). */
  async tappable(selector: string): Promise<void> {
    await this.until(
      async () => (await this.value(tapTarget, { selector, look: true })) === 'tapped',
      `${selector} tappable`,
    );
  }

  async type(selector: string, text: string): Promise<void> {
    await this.until(() => this.value(typeInto, { selector, text }), `type into ${selector}`);
  }

  /**
   * The module listens to the host's `eventName` (it registered its listener): waited for as long
   * as the test may run, since a page on a busy machine takes its time to start.
   */
  async listening(eventName: string): Promise<void> {
    await expect
      .poll(() => this.container.hasListeners(eventName), {
        message: `${this.platform}: a listener for "${eventName}"`,
        timeout: 0,
      })
      .toBe(true);
  }

  /**
   * The host's back: Android's system back button, the host's own back action on iOS. Returns
   * whether the module was sent it (false: the host's own back, on Android leaving the activity).
   */
  back(): boolean {
    if (this.container instanceof iosHost.QVContainerHostPlugin) return this.container.back();
    return this.app.pressBack();
  }
}
