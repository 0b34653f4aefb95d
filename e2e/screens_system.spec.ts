/**
 * The screens under the phone's own settings, in both looks: nothing of ours under the screen's
 * insets (a notch, the home indicator), upright and turned, in every state of the tour; in
 * forced colours (high contrast) every control keeps a visible edge and its state; a full slot
 * reads at 4.5:1; and with less motion asked for nothing slides or rises, while the overlay keeps
 * its times.
 */
import { expect, type Locator, test } from '@playwright/test';

import { Backend, DEVHOST_USE, DevHostPage, uniqueUuid } from './helpers/devhost';
import { type Motion, motionLog, playedMotions } from './helpers/motion_log';
import {
  addressScreen,
  appointmentScreen,
  expectNoLoading,
  holdRequests,
  PATH,
  type SeededAppointment,
  seedPatient,
} from './helpers/reliability';
import { type Insets, LANDSCAPE, PORTRAIT, setInsetsInPage, underInsetsInPage } from './helpers/safe_area';
import { animationsDone, setWebViewSize, tourScreens } from './helpers/screen_tour';

test.use(DEVHOST_USE);

/**
 * The same screen both ways round, each with the insets that belong to it. The upright one comes
 * first, as the loop below treats the first entry differently.
 */
const ORIENTATIONS: [string, number, number, Insets][] = [
  ['upright', 320, 568, PORTRAIT],
  ['turned', 568, 320, LANDSCAPE],
];

for (const platform of ['ios', 'android'] as const) {
  test(`nothing under the screen's insets, upright and turned (${platform})`, async ({ page }) => {
    test.setTimeout(300_000);
    const host = await DevHostPage.open(page, { platform });
    const frame = await host.moduleFrame();
    // Each fault carries its state and orientation, and the list is judged after the tour, so a
    // single run names every place that fails.
    const faults: string[] = [];
    await tourScreens(host, new Backend(page.request), async (state, again) => {
      for (const [index, [orientation, width, height, insets]] of ORIENTATIONS.entries()) {
        // The size, then the insets, then the state again, then rest: the measurement has to see a
        // layout that has taken both changes in.
        await setWebViewSize(page, width, height);
        await frame.evaluate(setInsetsInPage, insets);
        // The first orientation measures the state as the tour reached it. For the second the
        // state is made once more, where the tour gives a way to do so.
        if (index > 0) await again?.();
        await animationsDone(host);
        faults.push(
          ...(await frame.evaluate(underInsetsInPage, insets)).map((f) => `${state}, ${orientation}: ${f}`),
        );
      }
      // Insets and size are put back before the callback returns, because the tour goes on from
      // here to its next state on the same page.
      await frame.evaluate(setInsetsInPage, null);
      await setWebViewSize(page, 390, 760);
    });
    expect(faults).toEqual([]);
  });
}

/** The edge an element shows, as computed: a border or an outline, or "none". */
function edgeOf(element: Element): string {
  // Sent into the page by `evaluate`, so it may use only its argument and the browser's globals,
  // no helper of this file.
  const style = getComputedStyle(element);
  for (const side of ['Top', 'Right', 'Bottom', 'Left'] as const) {
    const width = parseFloat(style[`border${side}Width`]);
    const line = style[`border${side}Style`];
    // One side is enough: a control with nothing but a bottom line counts as having an edge. A
    // side of 0.5px does not, nor does one whose style is none or hidden, whatever its width.
    if (width >= 1 && line !== 'none' && line !== 'hidden') return `${line} ${style[`border${side}Color`]}`;
  }
  if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 1)
    return `outline ${style.outlineColor}`;
  return 'none';
}

/** What shows a control's state: its text colour, fill, edge and outline, as computed. */
function lookOf(element: Element): string {
  // The string is only ever compared with others, so what matters is whether two controls differ
  // in at least one of the four, not what the colours are.
  const style = getComputedStyle(element);
  return [style.color, style.backgroundColor, style.borderTopStyle, style.outlineStyle].join(' / ');
}

for (const platform of ['ios', 'android'] as const) {
  test(`forced colours: every control keeps an edge, and the switch and the slots their state (${platform})`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    // Set before the page opens, so the module is drawn in forced colours from the start.
    await page.emulateMedia({ forcedColors: 'active' });
    const host = await DevHostPage.open(page, { platform });
    const { module } = host;
    const backend = new Backend(page.request);
    const uuid = uniqueUuid('forced');
    const token = `TOK-${uuid}`;
    await seedPatient(backend, token);
    const s = appointmentScreen(module);
    const edges: Record<string, string> = {};
    // Notes the edge under the control's name instead of asserting at once, so the end of the test
    // can list all controls without one. `evaluate` waits for the element, which lets a toast be
    // measured as it comes.
    const edge = async (name: string, locator: Locator) => {
      edges[name] = await locator.first().evaluate(edgeOf);
    };

    await host.pushRoute('appointment', { uuid, realUserToken: token });
    await expect(module.getByText('Ann Lee | Female')).toBeVisible();
    // The back button comes in two markups, so the selector accepts either. Playwright's CSS
    // reaches into open shadow roots, which is how the inner native button is found.
    await edge('Back', module.locator('ion-back-button, .qv-screen-header ion-button').locator('button'));
    await edge('Time row', s.timeRow);
    await edge('description', module.locator('.appointment-des-box'));
    await edge('Submit', module.locator('ion-button.appointment-submit').locator('button'));
    // No time is chosen yet, so this is refused, and the refusal's toast is the one measured.
    await s.submit.click();
    await edge('toast', module.locator('.qv-toast'));
    // Holding the schedule keeps the loading on screen while its edge is read; the sheet's rows
    // come only after the release.
    const held = await holdRequests(page, PATH.schedule);
    await s.timeRow.click();
    await edge('loading', module.locator('.qv-loading'));
    await held();
    await expect(s.sheetRows.first()).toBeVisible();
    await animationsDone(host);
    await edge('sheet', module.locator('ion-modal.appointment-time-sheet [part="content"]'));
    await edge('sheet "Cancel"', s.sheetCancel);
    await edge('sheet "Confirm"', s.confirm);
    const free = s.sheetRows.filter({ hasNotText: '(Full)' }).first();
    const full = s.sheetRows.filter({ hasText: '(Full)' }).first();
    await edge('free slot', free);
    await edge('full slot', full);
    // Leaving the row and coming back with the Tab key makes this keyboard focus, the kind for
    // which browsers match `:focus-visible`. A focus set by script alone may not show the ring.
    await free.focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    // The first free row has the focus now, so the plain look is taken from the second. The
    // schedule must therefore offer at least two free slots.
    const looks = {
      free: await s.sheetRows.filter({ hasNotText: '(Full)' }).nth(1).evaluate(lookOf),
      full: await full.evaluate(lookOf),
      focused: await free.evaluate(lookOf),
    };
    await s.sheetCancel.click();
    await expect(s.sheet).toBeHidden();

    // The manage buttons show for an existing appointment, so one is seeded for the same patient
    // and opened by its ids.
    const seeded = await backend.seed<SeededAppointment>('/__dev/appointments', {
      realUserToken: token,
      uuid,
    });
    await host.pushRoute('appointment', {
      uuid,
      realUserToken: token,
      orderId: seeded.coopOrderId,
      medicRecordId: seeded.medicRecordId,
    });
    await expect(s.reschedule).toBeVisible();
    await edge(
      'Cancel appointment',
      module.locator('.appointment-manage ion-button').first().locator('button'),
    );
    await edge('Reschedule', module.locator('.appointment-manage ion-button').last().locator('button'));

    await host.pushRoute('zeltoAddress', { uuid });
    const a = addressScreen(module);
    await expect(a.save).toBeVisible();
    await edge('Save and use', module.locator('.zelto-address-actions ion-button').locator('button'));
    const track = module.locator('ion-toggle [part="track"]');
    const handle = module.locator('ion-toggle [part="handle"]');
    await edge('switch', track);
    // Track first, handle second, in both pairs. A new address starts with the switch on, so the
    // click below turns it off.
    const on = [await track.evaluate(lookOf), await handle.evaluate(lookOf)];
    await a.isDefault.click();
    await expect(a.isDefault).not.toBeChecked();
    await animationsDone(host);
    const off = [await track.evaluate(lookOf), await handle.evaluate(lookOf)];

    // Filtered down to the failing names, so that a failure prints which controls have no edge.
    expect(Object.entries(edges).filter(([, found]) => found === 'none')).toEqual([]);
    // Each state looks unlike the others; the switch's handle stands out from its track either way.
    expect(new Set(Object.values(looks)).size).toBe(3);
    // The track changes with the state, and within either state it differs from its handle, so the
    // position of the handle can be seen.
    expect(on[0]).not.toBe(off[0]);
    expect(on[0]).not.toBe(on[1]);
    expect(off[0]).not.toBe(off[1]);
  });
}

/** A slot row's text and fill colours, and the contrast between them (the fill blended down to opaque). */
function slotColours(element: Element): { text: string; fill: string; ratio: number } {
  // Takes the numbers out of a computed colour: "rgb(1, 2, 3)" has no fourth and gets alpha 1. A
  // value without numbers counts as fully transparent.
  const rgba = (colour: string): number[] => {
    const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
    return [parts[0], parts[1], parts[2], parts[3] ?? 1];
  };
  // Relative luminance as WCAG defines it: each channel is made linear, then weighted. Black gives
  // 0 and white 1.
  const luminance = ([r, g, b]: number[]): number => {
    const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  // The parent as drawn: a slotted element sits in its slot, a shadow root in its host.
  const parentOf = (node: Element): Element | null => {
    // The slot has to be asked for first: a slotted element's `parentNode` is its host, and going
    // there would skip the backgrounds inside the shadow tree between the two.
    if (node.assignedSlot) return node.assignedSlot;
    const parent = node.parentNode;
    if (parent instanceof ShadowRoot) return parent.host;
    return parent instanceof Element ? parent : null;
  };
  const layers: number[][] = [];
  // Collects the fills from the row outwards, leaving out transparent ones, and stops at the first
  // opaque one, since nothing behind it can show through.
  for (let at: Element | null = element; at; at = parentOf(at)) {
    const colour = rgba(getComputedStyle(at).backgroundColor);
    if (colour[3] > 0) layers.push(colour);
    if (colour[3] >= 1) break;
  }
  // Painted from the furthest layer to the nearest, hence from the right, over white in case no
  // layer was opaque. Black at alpha 0.1 over white gives 0 × 0.1 + 255 × 0.9 = 229.5 for each
  // channel.
  const fill = layers.reduceRight(
    (under, [r, g, b, a]) => [
      r * a + under[0] * (1 - a),
      g * a + under[1] * (1 - a),
      b * a + under[2] * (1 - a),
    ],
    [255, 255, 255],
  );
  const text = getComputedStyle(element).color;
  // Sorted brighter first, so the ratio is at least 1 whether the text is the lighter or the
  // darker. Black on white gives 1.05 / 0.05 = 21. The fill is rounded for the printed string
  // alone, not for the ratio.
  const [light, dark] = [luminance(rgba(text)), luminance(fill)].sort((x, y) => y - x);
  return { text, fill: fill.map(Math.round).join(','), ratio: (light + 0.05) / (dark + 0.05) };
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`a full slot reads at 4.5:1 and still looks unlike a free one (${colorScheme})`, async ({ page }) => {
    await page.emulateMedia({ colorScheme });
    const host = await DevHostPage.open(page, { platform: 'ios' });
    const s = appointmentScreen(host.module);
    await host.pushRoute('appointment', { uuid: uniqueUuid('full-slot') });
    await s.timeRow.click();
    await expect(s.sheetRows.first()).toBeVisible();
    await animationsDone(host);
    const full = await s.sheetRows.filter({ hasText: '(Full)' }).first().evaluate(slotColours);
    const free = await s.sheetRows.filter({ hasNotText: '(Full)' }).first().evaluate(slotColours);
    expect(full.ratio).toBeGreaterThanOrEqual(4.5);
    expect(full.text).not.toBe(free.text);
    expect(full.fill).not.toBe(free.fill);
  });
}

/**
 * Movements (a page or sheet sliding, a body rising) and fades longer than a short cross-fade;
 * what takes less than a frame (the warm-up's hidden page) is never seen.
 */
function moving(played: Motion[]): string[] {
  // A transform of 20 ms counts and one of 16 ms does not; a fade of 150 ms passes and one of 151
  // ms is reported. The set folds repeats of the same motion into one line.
  return [
    ...new Set(
      played
        .filter((m) => m.durationMs > 16 && (m.property === 'transform' || m.durationMs > 150))
        .map((m) => `${m.property} of ${m.on}, ${m.durationMs} ms`),
    ),
  ];
}

for (const platform of ['ios', 'android'] as const) {
  for (const reducedMotion of ['reduce', 'no-preference'] as const) {
    test(`motion ${reducedMotion}: ${reducedMotion === 'reduce' ? 'nothing slides or rises' : 'pages and the sheet move'}, a toast stays 2 s (${platform})`, async ({
      page,
    }) => {
      // Both the log and the setting come before the page opens, so the module never runs without
      // them.
      await motionLog(page);
      await page.emulateMedia({ reducedMotion });
      const host = await DevHostPage.open(page, { platform });
      const { module } = host;
      const frame = await host.moduleFrame();
      const s = appointmentScreen(module);
      // The result is dropped on purpose: what is judged is the reading after the walk.
      await frame.evaluate(playedMotions);
      // A page comes, its sheet opens and closes, a toast and a loading come and go, the page goes.
      await host.pushRoute('appointment', { uuid: uniqueUuid('motion') });
      await expect(s.title()).toBeVisible();
      await animationsDone(host);
      const held = await holdRequests(page, PATH.schedule);
      await s.timeRow.click();
      await expect(module.locator('.qv-loading')).toBeVisible();
      await held();
      await expect(s.sheetRows.first()).toBeVisible();
      await animationsDone(host);
      await s.sheetCancel.click();
      await expect(s.sheet).toBeHidden();
      await expectNoLoading(module);
      // Started but not awaited, so the observer is watching before "Submit" brings the toast. It
      // notes the time of the first sighting and resolves when the toast has left the document.
      // Awaiting it here would hang, as nothing would have raised the toast yet.
      const shownFor = frame.evaluate(
        () =>
          new Promise<number>((resolve) => {
            let shown = 0;
            new MutationObserver(() => {
              const toast = document.querySelector('.qv-toast');
              if (toast && !shown) shown = performance.now();
              if (!toast && shown) resolve(performance.now() - shown);
            }).observe(document.body, { childList: true, subtree: true });
          }),
      );
      await s.submit.click();
      // The stay is the same under both settings: less motion must not shorten the time there is
      // to read the message.
      expect(await shownFor).toBeGreaterThanOrEqual(2000);
      await s.back.click();
      await expect(module.getByRole('button', { name: '预约' })).toBeVisible();
      await animationsDone(host);
      // Read after the page has gone and come to rest, so the log takes in its leaving as well as
      // its coming.
      const found = moving(await frame.evaluate(playedMotions));
      if (reducedMotion === 'reduce') expect(found).toEqual([]);
      // The same walk without the setting moves: the log sees it.
      else expect(found.length).toBeGreaterThan(0);
    });
  }
}
