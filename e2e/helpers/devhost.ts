/**
 * Drives the dev host (the page at "/" that plays the native host) from Playwright tests.
 *
 *   test.use(DEVHOST_USE);
 *   const host = await DevHostPage.open(page, { platform: 'android' });
 *   const uuid = uniqueUuid();
 *   await host.pushRoute('appointment', { uuid, realUserToken: '...', orderId: 'X' });
 *   await expect(host.module.getByText('Make an appointment')).toBeVisible();
 *   await host.waitForLog({ kind: 'channel', text: /^header / });
 *   const backend = new Backend(page.request);
 *   await backend.addFault({ path: '/appointment/details', uuid, httpStatus: 500 });
 *   expect(await backend.requests(uuid)).toHaveLength(1);
 *
 * The page is driven through its controls only; reading goes through `window.__devhost`
 * (devhost/test_api.ts), which mirrors the panel's log. Use your own uuid per test: every worker
 * talks to the same backend.
 */
import { type APIRequestContext, expect, type Frame, type FrameLocator, type Page } from '@playwright/test';

import type { HeaderFault, JsonFault, LifecycleFault } from '../../devhost/channel_answers';
import type { LifecycleState, LogEntry, LogKind, Platform, WebViewPage } from '../../devhost/host_core';
import type { FaultInput, FaultRule } from '../../devserver/faults';
import type { RequestEntry } from '../../devserver/request_log';
import { E2E_BACKEND } from '../../scripts/e2e_servers';
import type { ContainerSnapshot, JsonMap } from '../../src/contract/host_protocol';

export type {
  HeaderFault,
  JsonFault,
  LifecycleFault,
  LifecycleState,
  LogEntry,
  LogKind,
  Platform,
  RequestEntry,
  WebViewPage,
};

/** The dev host needs a desktop-sized window; the phone is drawn inside it. */
export const DEVHOST_USE = {
  viewport: { width: 1440, height: 960 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
} as const;

let uuidCount = 0;
/** A uuid no other test uses (it scopes backend faults and the request log). */
export function uniqueUuid(prefix = 'e2e'): string {
  uuidCount += 1;
  return `${prefix}-${process.pid}-${Date.now().toString(36)}-${uuidCount}`;
}

export interface LogMatch {
  kind?: LogKind;
  /** Matched against the entry's summary (a string: contained in it). */
  text?: string | RegExp;
}

function matches(entry: LogEntry, match: LogMatch): boolean {
  if (match.kind && entry.kind !== match.kind) return false;
  if (match.text === undefined) return true;
  return typeof match.text === 'string' ? entry.summary.includes(match.text) : match.text.test(entry.summary);
}

export class DevHostPage {
  private constructor(readonly page: Page) {}

  /** Opens the dev host and waits until the module (or the conformance page) in the frame listens. */
  static async open(
    page: Page,
    options: { platform?: Platform; page?: WebViewPage } = {},
  ): Promise<DevHostPage> {
    const webView = options.page === 'host-check' ? '&page=host-check' : '';
    await page.goto(`/?platform=${options.platform ?? 'ios'}${webView}`);
    const host = new DevHostPage(page);
    await host.waitForModuleReady();
    return host;
  }

  /** The module's document (the WebView), for locators: `host.module.getByRole(...)`. */
  get module(): FrameLocator {
    return this.page.frameLocator('iframe[title="Module"]');
  }

  /** The module's frame, for `evaluate` and request checks. */
  async moduleFrame(): Promise<Frame> {
    const handle = await this.page.locator('iframe[title="Module"]').elementHandle();
    const frame = await handle?.contentFrame();
    if (!frame) throw new Error('the module frame is not there');
    return frame;
  }

  async waitForModuleReady(): Promise<void> {
    await expect(this.page.getByRole('status', { name: 'Module status' })).toHaveText('module ready');
  }

  /** Switches the phone (the module reloads) and waits for the new module. */
  async setPlatform(platform: Platform): Promise<void> {
    await this.page.getByRole('radio', { name: platform === 'ios' ? 'iOS' : 'Android' }).check();
    await expect.poll(() => this.page.evaluate(() => window.__devhost?.platform())).toBe(platform);
    // The panel draws once per frame: the host's own state says when the new module listens.
    await expect.poll(() => this.page.evaluate(() => window.__devhost?.ready())).toBe(true);
    await this.waitForModuleReady();
  }

  /** Starts the WebView's page over (a new engine) and waits until it listens. */
  async reloadModule(): Promise<void> {
    await this.page.getByRole('button', { name: 'Reload module' }).click();
    await expect.poll(() => this.page.evaluate(() => window.__devhost?.ready())).toBe(true);
  }

  /**
   * Opens a new container on `route` through the panel. `args` is sent as given (any JSON value);
   * leave it out to send no argument object. Returns the new container's id.
   */
  async pushRoute(route: string, args?: unknown): Promise<string> {
    return this.pushRawArgs(route, args === undefined ? '' : JSON.stringify(args, null, 2));
  }

  /** Like pushRoute, with the editor's text as typed (invalid JSON shows an error and sends nothing). */
  async pushRawArgs(route: string, argsText: string): Promise<string> {
    const before = await this.lastContainerId();
    await this.fillOpenForm(route, argsText);
    await this.page.getByRole('button', { name: 'Open container' }).click();
    const after = await this.lastContainerId();
    if (after === undefined || after === before)
      throw new Error(`nothing was sent: ${await this.argsError()}`);
    return after;
  }

  /**
   * Puts `route` and `argsText` into the panel's form. A page of the module that comes back on top
   * takes the focus back into the phone, and text typed at that moment goes there: the fields are
   * filled again until they hold what was asked.
   */
  private async fillOpenForm(route: string, argsText: string): Promise<void> {
    const routeField = this.page.getByLabel('Route');
    const argsField = this.page.getByLabel(/^Argument map/);
    await expect(async () => {
      if ((await routeField.inputValue()) !== route) await routeField.fill(route);
      if ((await argsField.inputValue()) !== argsText) await argsField.fill(argsText);
      expect([await routeField.inputValue(), await argsField.inputValue()]).toEqual([route, argsText]);
    }).toPass();
  }

  /** The editor's error text, or undefined when it shows none. */
  async argsError(): Promise<string | undefined> {
    const alert = this.page.getByRole('alert');
    return (await alert.count()) > 0 ? ((await alert.textContent()) ?? '') : undefined;
  }

  async lastContainerId(): Promise<string | undefined> {
    return this.page.evaluate(() => window.__devhost?.lastContainerId());
  }

  async setHeaderFault(fault: HeaderFault): Promise<void> {
    await this.page.getByLabel('Answer to "header"').selectOption(fault);
  }

  async setJsonFault(fault: JsonFault): Promise<void> {
    await this.page.getByLabel('Answer to "json"').selectOption(fault);
  }

  async setLifecycleFault(fault: LifecycleFault): Promise<void> {
    await this.page.getByLabel('Lifecycle events').selectOption(fault);
  }

  async sendLifecycle(state: LifecycleState): Promise<void> {
    await this.page
      .getByRole('button', { name: state === 'background' ? 'Send background' : 'Send foreground' })
      .click();
  }

  /** The host log (masked, oldest first), optionally only the matching entries. */
  async log(match: LogMatch = {}): Promise<LogEntry[]> {
    const entries = await this.page.evaluate(() => window.__devhost?.entries() ?? []);
    return entries.filter((entry) => matches(entry, match));
  }

  /** Waits for a matching log entry (after `sinceSeq`, when given) and returns the first one. */
  async waitForLog(
    match: LogMatch,
    options: { sinceSeq?: number; timeout?: number } = {},
  ): Promise<LogEntry> {
    let found: LogEntry | undefined;
    await expect
      .poll(
        async () => {
          const entries = await this.log(match);
          found = entries.find((entry) => entry.seq > (options.sinceSeq ?? 0));
          return found !== undefined;
        },
        {
          timeout: options.timeout ?? 10_000,
          message: `no log entry like ${JSON.stringify(String(match.text))}`,
        },
      )
      .toBe(true);
    return found as LogEntry;
  }

  /** The seq of the newest log entry (0 for none), to wait for what comes after it. */
  async lastSeq(): Promise<number> {
    const entries = await this.log();
    return entries.length === 0 ? 0 : entries[entries.length - 1].seq;
  }

  /** The maps of the "newAddress" events the module sent, oldest first, as the host got them. */
  async newAddressEvents(): Promise<JsonMap[]> {
    const events = await this.page.evaluate(() => window.__devhost?.events() ?? []);
    return events.filter((event) => event.name === 'newAddress').map((event) => event.map);
  }

  /** The module's containers as last reported (null before the first report). */
  async containers(): Promise<ContainerSnapshot[] | null> {
    return this.page.evaluate(() => window.__devhost?.containers() ?? null);
  }
}

/** The stand-in backend's unsigned dev helpers (faults, request log, seeds), by default the run's backend. */
export class Backend {
  constructor(
    private readonly request: APIRequestContext,
    readonly baseUrl = E2E_BACKEND,
  ) {}

  /** Adds a fault rule; give it your test's uuid so that other tests don't meet it. */
  async addFault(rule: FaultInput): Promise<FaultRule> {
    const response = await this.request.post(`${this.baseUrl}/__dev/faults`, { data: rule });
    expect(response.status(), await response.text()).toBe(201);
    return (await response.json()) as FaultRule;
  }

  async clearFaults(uuid?: string): Promise<void> {
    const query = uuid === undefined ? '' : `?uuid=${encodeURIComponent(uuid)}`;
    const response = await this.request.delete(`${this.baseUrl}/__dev/faults${query}`);
    expect(response.ok()).toBe(true);
  }

  /** The backend's recent /familyapp requests with this uuid, oldest first (tokens masked). */
  async requests(uuid: string): Promise<RequestEntry[]> {
    const response = await this.request.get(`${this.baseUrl}/__dev/requests`, { params: { uuid } });
    expect(response.ok()).toBe(true);
    return ((await response.json()) as { requests: RequestEntry[] }).requests;
  }

  /** POSTs to a /__dev helper (e.g. "/__dev/appointments") and returns its JSON answer. */
  async seed<T = Record<string, unknown>>(path: string, body: Record<string, unknown>): Promise<T> {
    const response = await this.request.post(`${this.baseUrl}${path}`, { data: body });
    expect(response.status(), await response.text()).toBe(201);
    return (await response.json()) as T;
  }
}
