/**
 * The dev host and the module in it, driven with puppeteer-core 10 on the floor Chromium: found by
 * what a person sees (a control's text, a field's label), clicked and typed into with the mouse
 * and the keyboard. Every wait is on a state of the page.
 *
 *   const host = await FloorHost.open(browser, 'ios');
 *   await host.click('button, ion-button', '预约');
 *   await host.waitForText('.qv-toast', 'Appointment successfully.');
 */
import type { Browser, ElementHandle, Frame, HTTPRequest, Page } from 'puppeteer-core-10';

import { E2E_APP } from '../../scripts/e2e_servers';

const WAIT_MS = 20_000;

/** The element of `selector` a person sees with one of these texts (whitespace folded), or null. */
function shownWithText(selector: string, texts: string[]): Element | null {
  const fold = (value: string | null) => (value ?? '').replace(/\s+/g, ' ').trim();
  return (
    [...document.querySelectorAll(selector)].find(
      (element) =>
        texts.includes(fold(element.textContent)) &&
        element.getClientRects().length > 0 &&
        !element.closest('[inert], [aria-hidden="true"], .ion-page-hidden'),
    ) ?? null
  );
}

export class FloorHost {
  /** Uncaught errors and console errors of the dev host and the module, as they came. */
  readonly errors: string[] = [];
  private intercepting = false;
  private holding: { path: string; requests: HTTPRequest[] } | undefined;

  private constructor(
    readonly page: Page,
    readonly module: Frame,
  ) {
    page.on('pageerror', (error: Error) => this.errors.push(`uncaught: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') this.errors.push(`console: ${message.text()}`);
    });
  }

  /** The dev host in the given look, once the module in its phone listens. */
  static async open(browser: Browser, platform: 'ios' | 'android'): Promise<FloorHost> {
    const page = await browser.newPage();
    await page.goto(`${E2E_APP}/?platform=${platform}`);
    await page.waitForFunction(() => window.__devhost?.ready() === true, { timeout: WAIT_MS });
    const frame = await (await page.waitForSelector('iframe[title="Module"]'))?.contentFrame();
    if (!frame) throw new Error('the module frame is not there');
    return new FloorHost(page, frame);
  }

  /** Waits until the module shows an element of `selector` with this text (or one of these). */
  async waitForText(selector: string, text: string | string[]): Promise<ElementHandle<Element>> {
    const texts = typeof text === 'string' ? [text] : text;
    const handle = await this.module.waitForFunction(shownWithText, { timeout: WAIT_MS }, selector, texts);
    const element = handle.asElement();
    if (!element) throw new Error(`no ${selector} "${texts.join('" or "')}"`);
    return element as ElementHandle<Element>;
  }

  /** Clicks the element once a tap at its centre would reach it (no toast over it, say). */
  async click(selector: string, text: string | string[]): Promise<void> {
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      try {
        await this.tap(await this.waitForText(selector, text));
        return;
      } catch (error) {
        // Found, then replaced before the click (the launcher's first drawing gives way to the module's).
        if (!String(error).includes('not clickable') || Date.now() > deadline) throw error;
      }
    }
  }

  private async tap(element: ElementHandle<Element>): Promise<void> {
    await element.evaluate((target: Element) => target.scrollIntoView({ block: 'center' }));
    await this.module.waitForFunction(
      (target: Element) => {
        const box = target.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        for (
          let at: Element | null = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          at;
          at = at.parentElement
        )
          if (at === target || at.contains(target)) return at === target || target.contains(at);
        return false;
      },
      { timeout: WAIT_MS },
      element,
    );
    await element.click();
  }

  /** Types into the text area labelled `label` (by its aria-label or Ionic's label beside it). */
  async type(label: string, text: string): Promise<void> {
    const field = await this.module.waitForFunction(
      (name: string) =>
        [...document.querySelectorAll('ion-textarea textarea')].find(
          (area) =>
            area.getAttribute('aria-label') === name ||
            area.closest('ion-textarea')?.querySelector('.label-text')?.textContent?.trim() === name,
        ) ?? null,
      { timeout: WAIT_MS },
      label,
    );
    const element = field.asElement() as ElementHandle<Element>;
    await this.tap(element);
    await this.page.keyboard.type(text);
    await this.module.waitForFunction(
      (area: HTMLTextAreaElement, typed: string) => area.value === typed,
      { timeout: WAIT_MS },
      element,
      text,
    );
  }

  /** Waits until `predicate`, run in the module's document, holds. */
  async waitUntil(predicate: () => boolean): Promise<void> {
    await this.module.waitForFunction(predicate, { timeout: WAIT_MS });
  }

  /**
   * Waits until the module's animations that end (a page's slide, a sheet's rise) have ended, in
   * shadow roots too: this engine's document.getAnimations() leaves out Ionic's.
   */
  async animationsDone(): Promise<void> {
    await this.waitUntil(() => {
      const roots: (Document | ShadowRoot)[] = [document];
      for (const element of document.querySelectorAll('*'))
        if (element.shadowRoot) roots.push(element.shadowRoot);
      return roots.every((root) =>
        root
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
          ),
      );
    });
  }

  /** Sets the phone's width in CSS pixels; the module reflows. */
  async setPhoneWidth(width: number): Promise<void> {
    await this.page.evaluate((w: number) => {
      document.querySelector<HTMLElement>('.phone-screen')!.style.width = `${w}px`;
    }, width);
    await this.page.waitForFunction(
      (w: number) => document.querySelector('iframe[title="Module"]')?.getBoundingClientRect().width === w,
      { timeout: WAIT_MS },
      width,
    );
  }

  /** Opens a container on `route` from the host's panel, with `args` as its argument map. */
  async pushRoute(route: string, args: Record<string, unknown>): Promise<void> {
    await this.page.evaluate(
      (fields: [string, string][]) => {
        for (const [label, value] of fields) {
          const labelElement = [...document.querySelectorAll('label')].find((l) =>
            (l.textContent ?? '').startsWith(label),
          );
          const field = document.getElementById(labelElement?.htmlFor ?? '') as HTMLInputElement | null;
          if (!field) throw new Error(`no field "${label}"`);
          // React keeps its own copy of a field's value: set it as typing would.
          const prototype = Object.getPrototypeOf(field) as object;
          Object.getOwnPropertyDescriptor(prototype, 'value')?.set?.call(field, value);
          field.dispatchEvent(new Event('input', { bubbles: true }));
        }
      },
      [
        ['Route', route],
        ['Argument map', JSON.stringify(args)],
      ],
    );
    const before = (await this.page.evaluate(() => window.__devhost?.lastContainerId())) ?? '';
    const [open] = await this.page.$x("//button[normalize-space()='Open container']");
    await (open as ElementHandle<Element>).click();
    await this.page.waitForFunction(
      (id: string) => (window.__devhost?.lastContainerId() ?? '') !== id,
      { timeout: WAIT_MS },
      before,
    );
  }

  /** The maps of the "newAddress" events the host got. */
  async newAddressEvents(): Promise<Record<string, unknown>[]> {
    return this.page.evaluate(() =>
      (window.__devhost?.events() ?? []).filter((e) => e.name === 'newAddress').map((e) => e.map),
    );
  }

  /**
   * Holds the module's requests to `path` until the returned release is called (then they go on).
   * Every other request goes on at once.
   */
  async holdRequests(path: string): Promise<() => Promise<void>> {
    if (!this.intercepting) {
      this.intercepting = true;
      await this.page.setRequestInterception(true);
      this.page.on('request', (request) => {
        const held = this.holding;
        if (held && request.method() !== 'OPTIONS' && new URL(request.url()).pathname === held.path)
          held.requests.push(request);
        else void request.continue();
      });
    }
    const held = { path, requests: [] as HTTPRequest[] };
    this.holding = held;
    return async () => {
      if (this.holding === held) this.holding = undefined;
      await Promise.all(held.requests.splice(0).map((request) => request.continue()));
    };
  }
}
