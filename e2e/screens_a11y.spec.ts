/**
 * An automated accessibility audit (axe-core, WCAG A and AA rules and axe's best practices) of
 * every screen state, on the iOS and Android looks, in the light and the dark scheme, and of the
 * launcher's first paint before Ionic's runtime has loaded. Only the module's document (the
 * WebView) is audited, not the dev host around it; every violation fails, colour contrast
 * included.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Frame, type Page, test } from '@playwright/test';
import type { Result } from 'axe-core';

import { Backend, DEVHOST_USE, DevHostPage } from './helpers/devhost';
import { lookChanged, overlayHeld, tourScreens, type TourState } from './helpers/screen_tour';

test.use(DEVHOST_USE);

const MODULE_FRAME = 'iframe[title="Module"]';
const RULES = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** One line per violation and element, short enough to read in a failure message. */
function describe(state: string, violations: Result[]): string[] {
  return violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${state}: ${violation.id} (${violation.impact ?? 'no impact'}) at ${node.target.join(' ')}: ` +
        node.failureSummary?.replace(/\s+/g, ' ').slice(0, 240),
    ),
  );
}

async function audit(page: Page, state: string, frame = true): Promise<string[]> {
  const builder = new AxeBuilder({ page }).withTags(RULES);
  const results = await (frame ? builder.include([MODULE_FRAME, 'html']) : builder).analyze();
  return describe(state, results.violations);
}

/**
 * The rules about the document itself (its title, its language) apply to a top-level page only:
 * module.html is opened on its own for them, as a WebView shows it.
 */
async function auditAlone(page: Page, platform: string): Promise<string[]> {
  // The first paint, while Ionic's runtime is held back; then the launcher once Ionic has it.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/ionic_lazy/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(`/module.html?platform=${platform}`);
  await expect(page.getByRole('button', { name: '收货地址' })).toBeVisible();
  expect(await page.evaluate(() => customElements.get('ion-header') === undefined)).toBe(true);
  const found = await audit(page, 'module.html: launcher at first paint', false);
  release();
  await expect
    .poll(() =>
      page.evaluate(() => (document.querySelector('ion-toolbar')?.shadowRoot?.childElementCount ?? 0) > 0),
    )
    .toBe(true);
  found.push(...(await audit(page, 'module.html: launcher', false)));
  for (const [button, title] of [
    ['预约', 'Make an appointment'],
    ['收货地址', 'Add delivery address'],
  ]) {
    await page.getByRole('button', { name: button }).click();
    await expect(page.getByText('home', { exact: true })).toBeHidden();
    await expect(page.getByText(title, { exact: true })).toBeVisible();
    found.push(...(await audit(page, `module.html: ${title}`, false)));
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText(title, { exact: true })).toHaveCount(0);
  }
  await page.unroute(/ionic_lazy/);
  return found;
}

/**
 * In the dark scheme every text is lighter than the background it is drawn on: a screen that
 * kept light surfaces with dark text (readable, so the contrast rule passes) is caught here.
 */
function textsNotInDark(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => {
    const parentOf = (node: Node): Element | null => {
      const slot = (node as Element | Text).assignedSlot;
      if (slot) return slot;
      const parent = node.parentNode;
      if (parent instanceof ShadowRoot) return parent.host;
      return parent instanceof Element ? parent : null;
    };
    const rgba = (colour: string): number[] => {
      const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [parts[0], parts[1], parts[2], parts[3] ?? 1];
    };
    const luminance = ([r, g, b]: number[]): number => {
      const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    // The colour behind an element: its own and its ancestors' backgrounds, blended down to opaque.
    const backgroundOf = (element: Element): number[] => {
      const layers: number[][] = [];
      for (let at: Element | null = element; at; at = parentOf(at)) {
        const colour = rgba(getComputedStyle(at).backgroundColor);
        if (colour[3] > 0) layers.push(colour);
        if (colour[3] >= 1) break;
      }
      return layers.reduceRight(
        (under, [r, g, b, a]) => [
          r * a + under[0] * (1 - a),
          g * a + under[1] * (1 - a),
          b * a + under[2] * (1 - a),
        ],
        [255, 255, 255],
      );
    };
    const found: string[] = [];
    const visit = (root: Node): void => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
        if (node instanceof Element && node.shadowRoot) visit(node.shadowRoot);
        if (!(node instanceof Text) || !node.data.trim()) continue;
        const element = parentOf(node);
        if (
          !element ||
          element.closest('script, style, template') ||
          !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
        )
          continue;
        const text = luminance(rgba(getComputedStyle(element).color));
        if (text <= luminance(backgroundOf(element)))
          found.push(`${JSON.stringify(node.data.trim().slice(0, 40))} is darker than its background`);
      }
    };
    visit(document.body);
    return [...new Set(found)];
  });
}

/** One walk per look: each state audited in the light scheme, then in the dark one. */
for (const platform of ['ios', 'android'] as const) {
  test(`no violation in any screen state, ${platform}, light and dark`, async ({ page }) => {
    test.setTimeout(300_000);
    await page.emulateMedia({ colorScheme: 'light' });
    const host = await DevHostPage.open(page, { platform });
    const found: string[] = [];
    const audited: TourState[] = [];
    const frame = await host.moduleFrame();
    await tourScreens(host, new Backend(page.request), async (state, again) => {
      audited.push(state);
      // A state that goes by itself (a toast is up for 2 s) and began to go during its audit, on a
      // busy machine, is shown afresh and audited again: a fading toast is not the state's look.
      const held = async (look: () => Promise<string[]>): Promise<string[]> => {
        for (let attempt = 1; ; attempt++) {
          const seen = await look();
          if (!again || attempt === 4 || (await overlayHeld(host))) return seen;
          await again();
        }
      };
      found.push(...(await held(() => audit(page, `${state}, light`))));
      await page.emulateMedia({ colorScheme: 'dark' });
      // Read once the dark look is drawn: mid-change, colours are between the two looks.
      await lookChanged(host);
      // A toast would be gone by now: the dark look gets one of its own.
      await again?.();
      found.push(
        ...(await held(async () => [
          ...(await audit(page, `${state}, dark`)),
          ...(await textsNotInDark(frame)).map((f) => `${state}, dark: ${f}`),
        ])),
      );
      await page.emulateMedia({ colorScheme: 'light' });
      await lookChanged(host);
    });
    expect(audited).toHaveLength(14);
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      found.push(...(await auditAlone(page, platform)).map((f) => `${colorScheme}: ${f}`));
    }
    expect(found).toEqual([]);
  });
}
