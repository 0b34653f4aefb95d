/**
 * The dev host in WebKit, through WebDriver: the module's document (the iframe) is where the
 * session looks by default; the host's panel and its test window are reached for a moment.
 * Elements are found as a person finds them: by their text, or by the labels of the host's panel.
 */
import type { Browser, ChainablePromiseElement } from 'webdriverio';

import type { HostEvent } from '../../devhost/host_core';
import type { ContainerSnapshot, JsonMap } from '../../src/contract/host_protocol';

// Generous: a step waits for a state, and on a busy machine WebKitGTK draws slowly.
const TIMEOUT = 20_000;

/**
 * What WebKitGTK's driver answers, now and then, for an element that a page's change replaced or
 * had not laid out yet at that moment: asking again, for a fresh element, is enough.
 */
export function passingDriverError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /Could not (parse|retrieve) element info|stale element reference/i.test(message);
}

/** A text as an XPath string literal, quotes included. */
function literal(text: string): string {
  if (!text.includes('"')) return `"${text}"`;
  return `concat(${text
    .split('"')
    .map((part) => `"${part}"`)
    .join(", '\"', ")})`;
}

export class WebKitHost {
  private constructor(readonly browser: Browser) {}

  /** Opens the dev host and waits until the module in its phone listens; then looks into it. */
  static async open(browser: Browser, baseURL: string, platform: 'ios' | 'android'): Promise<WebKitHost> {
    await browser.url(`${baseURL}/?platform=${platform}`);
    const host = new WebKitHost(browser);
    const status = browser.$('[aria-label="Module status"]');
    await browser.waitUntil(async () => (await status.getText()) === 'module ready', {
      timeout: 20_000,
      timeoutMsg: 'the module did not get ready',
    });
    await host.enterModule();
    return host;
  }

  private async enterModule(): Promise<void> {
    await this.browser.waitUntil(
      async () => {
        const frame = this.browser.$('iframe[title="Module"]');
        await frame.waitForExist({ timeout: TIMEOUT });
        try {
          await this.browser.switchFrame(frame);
          return true;
        } catch (error) {
          if (passingDriverError(error)) return false;
          throw error;
        }
      },
      { timeout: TIMEOUT, interval: 100, timeoutMsg: 'the module frame cannot be entered' },
    );
  }

  /** Runs `step` in the host's page, then looks into the module again. */
  private async inHost<T>(step: () => Promise<T>): Promise<T> {
    await this.browser.switchFrame(null);
    try {
      return await step();
    } finally {
      await this.enterModule();
    }
  }

  /** The innermost element whose whole text is this text (spaces at either end aside). */
  text(text: string): ChainablePromiseElement {
    const same = `normalize-space(.)=${literal(text)}`;
    return this.browser.$(`//*[${same}][not(*[${same}])]`);
  }

  async see(text: string, timeout = TIMEOUT): Promise<void> {
    await this.text(text).waitForDisplayed({ timeout, timeoutMsg: `no "${text}" shown` });
  }

  /** Waits until no element shows `text`; one that the page replaced while being looked at is looked up again. */
  async gone(text: string, timeout = TIMEOUT): Promise<void> {
    await this.browser.waitUntil(
      async () => {
        try {
          return !(await this.text(text).isDisplayed());
        } catch (error) {
          if (passingDriverError(error)) return false;
          throw error;
        }
      },
      { timeout, interval: 100, timeoutMsg: `"${text}" still shown` },
    );
  }

  /**
   * Taps the button that shows `text` (or the text itself where no button holds it) once it can
   * take the tap: pages and sheets slide in first.
   */
  async tap(text: string): Promise<void> {
    const same = `normalize-space(.)=${literal(text)}`;
    const button = `(//*[${same}][not(*[${same}])]/ancestor-or-self::*[self::button or self::ion-button or @role="button"])[last()]`;
    const target = (await this.browser.$(button).isExisting()) ? this.browser.$(button) : this.text(text);
    await this.tapOn(target, `"${text}"`);
  }

  /** The top bar's back button (inside Ionic's button element, so looked up through its shadow root). */
  async back(): Promise<void> {
    await this.tapOn(this.browser.$('>>>button[aria-label="Back"]'), 'Back');
  }

  /** Taps an element once it can take the tap and stands still (WebDriver does not wait for that). */
  async tapOn(element: ChainablePromiseElement, what: string): Promise<void> {
    await this.settled();
    await element.waitForClickable({ timeout: TIMEOUT, timeoutMsg: `${what} cannot be tapped` });
    await standStill(this.browser, element, `${what} does not stand still`);
    await element.click();
  }

  /**
   * Waits until the page stack stands: its top page shown and every page under it hidden, none
   * sliding. A page taps nothing while it moves, and a look between two frames of a slow machine
   * can see a page stand still that has not started to move yet.
   */
  async settled(): Promise<void> {
    await this.browser.waitUntil(() => this.moduleValue(stackSettled), {
      timeout: TIMEOUT,
      interval: 100,
      timeoutMsg: 'the page stack does not settle',
    });
  }

  /** Replaces the text of a field (an overlay closing over it is waited for). */
  async type(selector: string, text: string): Promise<void> {
    const field = this.browser.$(selector);
    await field.waitForClickable({ timeout: TIMEOUT, timeoutMsg: `${selector} cannot be typed into` });
    await this.replaceText(field, text);
  }

  /**
   * As a person does it: select what the field holds, type over it. (WebDriver's own clear sets the
   * value behind React's back, so a controlled field comes back with its old text and the new one
   * is typed after it.)
   */
  private async replaceText(field: ChainablePromiseElement, text: string): Promise<void> {
    const typeOver = async () => {
      await field.click();
      await this.browser.keys(['Control', 'a']);
      await this.browser.keys('Backspace');
      await field.addValue(text);
    };
    await typeOver();
    // A page of the module that comes back on top takes the focus back into the phone, and what
    // is typed at that moment goes there: typed again until the field holds it.
    await this.browser.waitUntil(
      async () => {
        if ((await field.getValue()) === text) return true;
        await typeOver();
        return (await field.getValue()) === text;
      },
      { timeout: TIMEOUT, interval: 200, timeoutMsg: `the field does not hold "${text}"` },
    );
  }

  /** Opens a container on `route` through the host's panel; returns the new container's id. */
  async pushRoute(route: string, args: Record<string, unknown>): Promise<string> {
    return this.inHost(async () => {
      const before = await this.hostValue(() => window.__devhost?.lastContainerId());
      await this.replaceText(
        this.browser.$('//label[normalize-space(.)="Route"]/following-sibling::input[1]'),
        route,
      );
      await this.replaceText(
        this.browser.$(
          '//label[starts-with(normalize-space(.), "Argument map")]/following-sibling::textarea[1]',
        ),
        JSON.stringify(args),
      );
      await this.browser.$('//button[normalize-space(.)="Open container"]').click();
      let after: string | undefined;
      await this.browser.waitUntil(
        async () => {
          after = await this.hostValue(() => window.__devhost?.lastContainerId());
          return after !== undefined && after !== before;
        },
        { timeout: TIMEOUT, timeoutMsg: `no container opened on "${route}"` },
      );
      return after as string;
    });
  }

  /** The module's containers, as the host last heard of them. */
  containers(): Promise<ContainerSnapshot[] | null> {
    return this.inHost(() => this.hostValue(() => window.__devhost?.containers() ?? null));
  }

  /** The maps of the "newAddress" events the module sent, oldest first. */
  /** The "newAddress" maps the host received, as they came (the host's log shows them masked). */
  async newAddressEvents(): Promise<JsonMap[]> {
    const events = await this.inHost(() => this.hostValue(() => window.__devhost?.events() ?? []));
    return (events as HostEvent[]).filter((event) => event.name === 'newAddress').map((event) => event.map);
  }

  /**
   * From now on, notes the text of every loading and toast the module shows: they are on screen
   * for a moment only (a toast for 2 s), which a busy machine can spend between two looks.
   */
  async noteOverlays(): Promise<void> {
    await this.moduleValue(() => {
      const w = window as unknown as { __qvShown?: string[] };
      if (w.__qvShown) return;
      const shown: string[] = [];
      w.__qvShown = shown;
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes) {
            if (!(node instanceof Element)) continue;
            for (const element of [node, ...node.querySelectorAll('*')])
              if (element.matches('.qv-toast, .qv-loading')) shown.push((element.textContent ?? '').trim());
          }
      }).observe(document.body, { childList: true, subtree: true });
    });
  }

  /** Waits until a loading or toast reading `text` has shown since the last one this matched (see noteOverlays). */
  async shown(text: string, timeout = TIMEOUT): Promise<void> {
    await this.browser.waitUntil(
      () =>
        this.browser.execute((wanted: string) => {
          const shown = (window as unknown as { __qvShown: string[] }).__qvShown;
          const index = shown.indexOf(wanted);
          if (index >= 0) shown.splice(0, index + 1);
          return index >= 0;
        }, text),
      { timeout, timeoutMsg: `no "${text}" shown` },
    );
  }

  /** Evaluates in the module's document. */
  moduleValue<T>(read: () => T): Promise<T> {
    return this.browser.execute(read) as Promise<T>;
  }

  private hostValue<T>(read: () => T): Promise<T> {
    return this.browser.execute(read) as Promise<T>;
  }
}

/** In the module's document: only the top page of the stack is shown, and none of them moves. */
function stackSettled(): boolean {
  const stack = document.querySelector('.qv-page-stack');
  if (!stack) return true;
  const pages = [...stack.querySelectorAll(':scope > .ion-page')];
  const top = pages.length - 1;
  const shownAlone = pages.every(
    (page, index) =>
      page.classList.contains('ion-page-hidden') === index < top &&
      !page.classList.contains('ion-page-invisible'),
  );
  const moving = stack
    .getAnimations({ subtree: true })
    .some(
      (animation) =>
        (animation.playState === 'running' || animation.pending) &&
        animation.effect?.getComputedTiming().endTime !== Infinity,
    );
  return shownAlone && !moving;
}

/**
 * Waits until `element` has the same box twice, 100 ms apart. The element is looked up afresh each
 * time: a page that slides in may replace it on the way.
 */
export async function standStill(
  browser: Browser,
  element: ChainablePromiseElement,
  timeoutMsg: string,
  timeout = TIMEOUT,
): Promise<void> {
  const { selector } = await element.getElement();
  let last = '';
  await browser.waitUntil(
    async () => {
      let box: string;
      try {
        const found = await browser.$(selector).getElement();
        box = JSON.stringify(await browser.getElementRect(found.elementId));
      } catch (error) {
        if (!passingDriverError(error)) throw error;
        box = '';
      }
      const still = box !== '' && box === last;
      last = box;
      return still;
    },
    { timeout, interval: 100, timeoutMsg },
  );
}
