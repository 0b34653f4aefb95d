/**
 * Shared pieces of the reliability tests: the two screens' controls, the overlay's layers, a
 * probe that the module frame carries from its first script on (live timers and listeners,
 * loading views shown, markup that ran), and layout checks.
 *
 *   await installModuleProbe(page);            // before DevHostPage.open
 *   const host = await DevHostPage.open(page);
 *   const before = await probeCounts(await host.moduleFrame());
 */
import { expect, type Frame, type FrameLocator, type Page } from '@playwright/test';

import { Config } from '../../src/common/widget/dialog/logic/config';
import type { Backend, DevHostPage } from './devhost';

export const PATH = {
  userInfo: '/familyapp/user/userInfo',
  schedule: '/familyapp/appointment/workScheduling/translator',
  create: '/familyapp/appointment/create',
  update: '/familyapp/appointment/update',
  cancel: '/familyapp/appointment/cancel',
  details: '/familyapp/appointment/details',
  addressCreate: '/familyapp/drug/address/create',
  addressDetails: '/familyapp/drug/address/details',
  addressUpdate: '/familyapp/drug/address/update',
} as const;

export interface SeededAppointment {
  coopOrderId: string;
  medicRecordId: string;
  beginTime: string;
  endTime: string;
  appointmentTimeStr: string;
}

/** A patient of this test's own (the backend keeps one per token). */
export async function seedPatient(
  backend: Backend,
  token: string,
  name = 'Ann Lee',
  sex = 'Female',
): Promise<void> {
  await backend.seed('/__dev/patients', { token, name, sex });
}

export function appointmentScreen(module: FrameLocator) {
  return {
    title: (text = 'Make an appointment') => module.getByRole('banner').getByText(text, { exact: true }),
    name: module.locator('.appointment-row-value').first(),
    timeRow: module.getByRole('button', { name: /^Time/ }),
    description: module.getByRole('textbox', { name: 'How can the doctor help?' }),
    readonlyDescription: module.locator('.appointment-des-readonly'),
    submit: module.getByRole('button', { name: 'Submit' }),
    cancel: module.getByRole('button', { name: 'Cancel appointment' }),
    reschedule: module.getByRole('button', { name: 'Reschedule' }),
    confirm: module.getByRole('button', { name: 'Confirm', exact: true }),
    back: module.getByRole('button', { name: 'Back' }),
    sheet: module.getByRole('list', { name: 'Available appointment times' }),
    sheetRows: module.getByRole('list', { name: 'Available appointment times' }).getByRole('button'),
    sheetCancel: module.getByRole('button', { name: 'Cancel', exact: true }),
  };
}

export type AppointmentScreen = ReturnType<typeof appointmentScreen>;

/** Takes a free slot of the open sheet (at random, so parallel tests rarely want the same one). */
export async function takeFreeSlot(screen: AppointmentScreen): Promise<string> {
  await expect(screen.sheetRows.first()).toBeVisible();
  const texts = await screen.sheetRows.allTextContents();
  const free = texts.filter((text) => !text.endsWith('(Full)'));
  expect(free.length).toBeGreaterThan(0);
  const text = free[Math.floor(Math.random() * free.length)];
  await screen.sheetRows.filter({ hasText: text }).click();
  await expect(screen.sheet).toBeHidden();
  await expect(screen.timeRow).toHaveAccessibleName(`Time ${text}`);
  return text;
}

export function addressScreen(module: FrameLocator) {
  return {
    title: module.getByRole('banner').getByText('Add delivery address', { exact: true }),
    receiver: module.getByRole('textbox', { name: 'Receiver' }),
    mobile: module.getByRole('textbox', { name: 'Mobile no.' }),
    address: module.getByRole('textbox', { name: 'Address' }),
    provinceCity: module.locator('.zelto-address-value'),
    isDefault: module.getByRole('switch', { name: 'Set as default' }),
    save: module.getByRole('button', { name: 'Save and use' }),
    back: module.getByRole('button', { name: 'Back' }),
  };
}

export type AddressScreen = ReturnType<typeof addressScreen>;

/** The dialog overlay's two layers, and the alerts above the pages. */
export function overlayOf(module: FrameLocator) {
  return {
    /** Views in the body layer (a loading, fading in or out). */
    bodyViews: module.locator('.qv-dialog-layer:not(.qv-dialog-layer-extra) > *'),
    /** Views in the extra layer (toasts). */
    extraViews: module.locator('.qv-dialog-layer-extra > *'),
    loading: module.locator('.qv-loading'),
    toast: module.locator('.qv-dialog-layer-extra .qv-toast'),
    alert: module.getByRole('alertdialog'),
  };
}

/**
 * In the module's frame: notes the text of every toast as it appears (from the start when run as
 * an init script, else from the first call, with the toasts shown then). With `take`, tells
 * whether a toast reading that has appeared, and forgets it and every toast noted before it.
 */
function toastLog(_root?: unknown, take?: string): boolean {
  if (!location.pathname.endsWith('/module.html')) return false;
  const w = window as unknown as { __qvToastLog?: string[] };
  if (!w.__qvToastLog) {
    const log: string[] = [];
    w.__qvToastLog = log;
    const note = (node: Node): void => {
      if (!(node instanceof Element)) return;
      const toasts = node.matches('.qv-toast') ? [node] : [...node.querySelectorAll('.qv-toast')];
      for (const toast of toasts) log.push(toast.textContent ?? '');
    };
    document.querySelectorAll('.qv-toast').forEach(note);
    new MutationObserver((records) => records.forEach((record) => record.addedNodes.forEach(note))).observe(
      document,
      { childList: true, subtree: true },
    );
  }
  if (take === undefined) return true;
  const log = w.__qvToastLog;
  const index = log.indexOf(take);
  if (index < 0) return false;
  log.splice(0, index + 1);
  return true;
}

/**
 * Waits for a toast whose text is exactly `message` (the empty text included) to have appeared
 * since the last one this matched: a toast is on screen for 2 s only, which a slow machine can
 * spend between two looks, so what appeared is noted in the page (see `toastLog`).
 */
export async function expectToast(module: FrameLocator, message: string): Promise<void> {
  const root = module.locator(':root');
  await expect
    .poll(() => root.evaluate(toastLog, message), {
      message: `a toast reading ${JSON.stringify(message.slice(0, 80))}`,
    })
    .toBe(true);
}

/**
 * Holds the requests to `path` in the browser, however long the test takes, until the returned
 * function lets them go on to the backend, or, with `fail`, fails them as a network failure (a
 * held request then never reaches the backend: released after a visit slower than the module's
 * own time-out, its answer would come too late to count). Later requests go straight through.
 */
export async function holdRequests(
  page: Page,
  path: string,
  { fail = false }: { fail?: boolean } = {},
): Promise<() => Promise<void>> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const handled: Promise<void>[] = [];
  const matches = (url: URL): boolean => url.pathname === path;
  await page.route(matches, (route) => {
    if (route.request().method() === 'OPTIONS') return route.continue();
    // Already ended when the module's own time-out came first: nothing left to let go.
    const done = released
      .then(() => (fail ? route.abort('connectionfailed') : route.continue()))
      .catch(() => undefined);
    handled.push(done);
    return done;
  });
  return async () => {
    release();
    // Unrouted only once its requests have ended: an unrouted handler's request is let go by the runner.
    await Promise.all(handled);
    await page.unroute(matches);
  };
}

/** Waits until the body layer is empty (no loading left, not even fading). */
export async function expectNoLoading(module: FrameLocator, timeout?: number): Promise<void> {
  await expect(overlayOf(module).bodyViews).toHaveCount(0, { timeout });
}

/** Waits until both overlay layers are empty (toasts done too). */
export async function expectOverlayEmpty(module: FrameLocator): Promise<void> {
  const { bodyViews, extraViews } = overlayOf(module);
  await expect(bodyViews).toHaveCount(0);
  // A toast stays 2 s, fades 260 ms; queued ones follow.
  await expect(extraViews).toHaveCount(0, { timeout: 20_000 });
}

/** How long a toast stays on screen. */
const TOAST_SHOW_MS = new Config().toastDuration;

/**
 * Ends the toasts on screen, queued ones too, by moving the page's clock on (the test has
 * installed it) instead of waiting out their 2 s each.
 */
export async function endToasts(page: Page, module: FrameLocator): Promise<void> {
  const { bodyViews, extraViews } = overlayOf(module);
  await expect(bodyViews).toHaveCount(0);
  await expect
    .poll(
      async () => {
        if ((await extraViews.count()) === 0) return true;
        await page.clock.fastForward(TOAST_SHOW_MS);
        return false;
      },
      { intervals: [100] },
    )
    .toBe(true);
}

// ----- the probe -----

export interface ProbeCounts {
  timers: number;
  intervals: number;
  listeners: number;
  /** Live listeners by target and type, for the failure message. */
  listenersByTarget: Record<string, number>;
  /** Creation stacks of the live timers (first lines), for the failure message. */
  timerSites: string[];
  /** How many loading bodies have appeared so far. */
  loadingsShown: number;
  /** When (the page's `performance.now()`) each loading body appeared and left (null: still there). */
  loadingTimes: [number, number | null][];
  /** Content-Security-Policy violations the document reported: directive, what was blocked. */
  cspViolations: string[];
  /** What markup set (payloads write window.__xss). */
  xss: unknown;
}

interface ProbeWindow {
  __qvProbe?: {
    counts(): ProbeCounts;
  };
  __xss?: unknown;
}

/**
 * Runs in every frame before its scripts; only the module's document is instrumented. Wraps the
 * timer functions and EventTarget's listener methods to keep the live ones, and watches the DOM
 * for loading bodies. Listener targets are held weakly, so the probe itself keeps nothing alive.
 */
function moduleProbe(): void {
  if (!location.pathname.endsWith('/module.html')) return;
  const w = window as unknown as Window & Record<string, unknown>;
  const nativeSetTimeout = window.setTimeout.bind(window);
  const nativeSetInterval = window.setInterval.bind(window);
  const nativeClearTimeout = window.clearTimeout.bind(window);
  const nativeClearInterval = window.clearInterval.bind(window);
  const liveTimers = new Map<number, { kind: 'timeout' | 'interval'; site: string }>();
  const site = (): string =>
    (new Error().stack ?? '')
      .split('\n')
      .slice(3, 6)
      .map((line) => line.trim())
      .join(' < ');

  type Handler = (...args: unknown[]) => unknown;
  const wrapTimeout = function (handler: unknown, timeout?: number, ...args: unknown[]): number {
    if (typeof handler !== 'function') return nativeSetTimeout(handler as string, timeout, ...args);
    const id: number = nativeSetTimeout(
      (...callArgs: unknown[]) => {
        liveTimers.delete(id);
        (handler as Handler)(...callArgs);
      },
      timeout,
      ...args,
    );
    liveTimers.set(id, { kind: 'timeout', site: site() });
    return id;
  };
  const wrapInterval = function (handler: unknown, timeout?: number, ...args: unknown[]): number {
    const id: number = nativeSetInterval(handler as string, timeout, ...args);
    liveTimers.set(id, { kind: 'interval', site: site() });
    return id;
  };
  w.setTimeout = wrapTimeout as unknown as typeof setTimeout;
  w.setInterval = wrapInterval as unknown as typeof setInterval;
  w.clearTimeout = ((id?: number) => {
    if (id !== undefined) liveTimers.delete(id);
    nativeClearTimeout(id);
  }) as typeof clearTimeout;
  w.clearInterval = ((id?: number) => {
    if (id !== undefined) liveTimers.delete(id);
    nativeClearInterval(id);
  }) as typeof clearInterval;

  const proto = EventTarget.prototype;
  const nativeAdd = proto.addEventListener;
  const nativeRemove = proto.removeEventListener;
  // Added before the wrapping, so that the probe's own listener is not counted.
  const cspViolations: string[] = [];
  nativeAdd.call(document, 'securitypolicyviolation', (event: Event) => {
    const { violatedDirective, blockedURI, sourceFile, lineNumber } = event as SecurityPolicyViolationEvent;
    cspViolations.push(`${violatedDirective} ${blockedURI || 'inline'} (${sourceFile}:${lineNumber})`);
  });
  const registry = new WeakMap<EventTarget, Map<string, Set<unknown>>>();
  const otherTargets = new Set<WeakRef<EventTarget>>();
  const keyOf = (type: string, options: unknown): string =>
    `${type}${(typeof options === 'boolean' ? options : !!(options as { capture?: boolean })?.capture) ? ' (capture)' : ''}`;

  proto.addEventListener = function (
    this: EventTarget,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ): void {
    nativeAdd.call(this, type, listener, options);
    if (!listener) return;
    const opts = typeof options === 'object' ? options : undefined;
    if (opts?.signal?.aborted) return;
    let byKey = registry.get(this);
    if (!byKey) {
      byKey = new Map();
      registry.set(this, byKey);
      if (!(this instanceof Node)) otherTargets.add(new WeakRef(this));
    }
    const key = keyOf(type, options);
    let set = byKey.get(key);
    if (!set) byKey.set(key, (set = new Set()));
    const listeners = set;
    listeners.add(listener);
    const forget = (): void => void listeners.delete(listener);
    if (opts?.once) nativeAdd.call(this, type, forget, { capture: !!opts.capture, once: true });
    if (opts?.signal) nativeAdd.call(opts.signal, 'abort', forget, { once: true });
  };
  proto.removeEventListener = function (
    this: EventTarget,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | EventListenerOptions,
  ): void {
    nativeRemove.call(this, type, listener, options);
    registry.get(this)?.get(keyOf(type, options))?.delete(listener);
  };

  let loadingsShown = 0;
  const loadingTimes: [number, number | null][] = [];
  const holdsLoading = (node: Node): boolean =>
    node instanceof Element && (node.matches('.qv-loading') || node.querySelector('.qv-loading') !== null);
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!holdsLoading(node)) continue;
        loadingsShown++;
        loadingTimes.push([performance.now(), null]);
      }
      for (const node of record.removedNodes) {
        const open = loadingTimes.findLast(([, goneAt]) => goneAt === null);
        if (holdsLoading(node) && open) open[1] = performance.now();
      }
    }
    // The document has no element yet when this runs.
  }).observe(document, { childList: true, subtree: true });

  function counts(): ProbeCounts {
    let listeners = 0;
    const listenersByTarget: Record<string, number> = {};
    const visit = (target: EventTarget, label: string): void => {
      const byKey = registry.get(target);
      if (!byKey) return;
      for (const [key, set] of byKey) {
        if (set.size === 0) continue;
        listeners += set.size;
        const name = `${label} ${key}`;
        listenersByTarget[name] = (listenersByTarget[name] ?? 0) + set.size;
      }
    };
    // Listeners of nodes that left the document go with them; a node kept alive shows in the heap.
    const walk = (root: Document | ShadowRoot): void => {
      for (const element of root.querySelectorAll('*')) {
        visit(element, element.tagName.toLowerCase());
        if (element.shadowRoot) {
          visit(element.shadowRoot, `${element.tagName.toLowerCase()}#shadow`);
          walk(element.shadowRoot);
        }
      }
    };
    visit(document, 'document');
    walk(document);
    for (const ref of otherTargets) {
      const target = ref.deref();
      if (!target) otherTargets.delete(ref);
      else visit(target, target === window ? 'window' : target.constructor.name);
    }
    let timers = 0;
    let intervals = 0;
    const timerSites: string[] = [];
    for (const timer of liveTimers.values()) {
      if (timer.kind === 'timeout') timers++;
      else intervals++;
      timerSites.push(`${timer.kind}: ${timer.site}`);
    }
    return {
      timers,
      intervals,
      listeners,
      listenersByTarget,
      timerSites,
      loadingsShown,
      loadingTimes: loadingTimes.map(([shownAt, goneAt]) => [shownAt, goneAt]),
      cspViolations: [...cspViolations],
      xss: (window as unknown as ProbeWindow).__xss,
    };
  }

  Object.defineProperty(window, '__qvProbe', { value: Object.freeze({ counts }), enumerable: false });
}

/** Instruments the module frame of every document this page loads from now on. */
/** Notes every toast of the module frame from its start, for `expectToast` (the probe does it too). */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(toastLog);
}

export async function installModuleProbe(page: Page): Promise<void> {
  await page.addInitScript(moduleProbe);
  await page.addInitScript(toastLog);
}

export async function probeCounts(frame: Frame): Promise<ProbeCounts> {
  return frame.evaluate(() => {
    const probe = (window as unknown as ProbeWindow).__qvProbe;
    if (!probe) throw new Error('the module frame carries no probe: call installModuleProbe first');
    return probe.counts();
  });
}

/** Fails the test on any JS dialog (alert, confirm, prompt) in any frame of the page. */
export function failOnDialogs(page: Page): string[] {
  const opened: string[] = [];
  page.on('dialog', (dialog) => {
    opened.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss().catch(() => undefined);
  });
  return opened;
}

/** What markup payloads managed to run, in the module frame and in the dev host. */
export async function xssFlags(host: DevHostPage): Promise<unknown[]> {
  const frame = await host.moduleFrame();
  return [
    await frame.evaluate(() => (window as unknown as ProbeWindow).__xss),
    await host.page.evaluate(() => (window as unknown as ProbeWindow).__xss),
  ];
}

/**
 * Places where the module's layout leaves its screen: horizontal scrolling of the document or of
 * a page's content, or a shown box (toast, alert, row, input) reaching past the viewport.
 */
export async function layoutProblems(frame: Frame, selectors: string[]): Promise<string[]> {
  return frame.evaluate((boxSelectors) => {
    const problems: string[] = [];
    const width = window.innerWidth;
    const height = window.innerHeight;
    const root = document.documentElement;
    if (root.scrollWidth > width + 1) problems.push(`document scrollWidth ${root.scrollWidth} > ${width}`);
    if (document.body.scrollWidth > width + 1)
      problems.push(`body scrollWidth ${document.body.scrollWidth} > ${width}`);
    for (const content of document.querySelectorAll('ion-content')) {
      const scroller = content.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
      if (scroller && content.checkVisibility() && scroller.scrollWidth > scroller.clientWidth + 1)
        problems.push(`ion-content scrolls sideways: ${scroller.scrollWidth} > ${scroller.clientWidth}`);
    }
    for (const selector of boxSelectors) {
      for (const element of document.querySelectorAll(selector)) {
        if (!element.checkVisibility()) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        const name = `${selector} [${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}×${Math.round(box.height)}]`;
        if (box.left < -1 || box.right > width + 1) problems.push(`${name} leaves the screen sideways`);
        if (element.closest('.qv-dialog-layer, ion-alert') && (box.top < -1 || box.bottom > height + 1))
          problems.push(`${name} leaves the screen vertically`);
      }
    }
    return problems;
  }, selectors);
}
