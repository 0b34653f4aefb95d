/**
 * A screen's page and what it opens: the time sheet keeps its accessible name on every page, a
 * page that closes while its sheet is open (or still sliding in) leaves nothing of it in the
 * document, and a swipe back that is given up leaves the focus where it was.
 */
import { expect, type Frame, type FrameLocator, test } from '@playwright/test';

import { Backend, DEVHOST_USE, DevHostPage, uniqueUuid } from './helpers/devhost';
import {
  appointmentScreen,
  expectOverlayEmpty,
  type SeededAppointment,
  seedPatient,
} from './helpers/reliability';
import { animationsDone } from './helpers/screen_tour';

test.use(DEVHOST_USE);

const SHEET_TITLE = 'Available appointment times';

const launcher = (module: FrameLocator) => module.getByRole('button', { name: '预约' });

test('the time sheet is named after its title on every page', async ({ page }) => {
  const host = await DevHostPage.open(page, { platform: 'ios' });
  const { module } = host;
  const screen = appointmentScreen(module);
  for (const round of [1, 2, 3]) {
    await host.pushRoute('appointment', { uuid: uniqueUuid('sheet-name') });
    await expect(launcher(module)).toBeHidden();
    await screen.timeRow.click();
    await expect(module.getByRole('dialog', { name: SHEET_TITLE }), `page ${round}`).toBeVisible();
    await screen.sheetCancel.click();
    await expect(module.getByRole('dialog')).toHaveCount(0);
    await screen.back.click();
    await expect(launcher(module)).toBeVisible();
  }
});

/** What the module's document holds: its nodes (shadow trees included) and the overlays in it. */
function documentCounts(frame: Frame) {
  return frame.evaluate(() => {
    let nodes = 0;
    const visit = (root: Node): void => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
      for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
        nodes++;
        if (node instanceof Element && node.shadowRoot) visit(node.shadowRoot);
      }
    };
    visit(document.body);
    const count = (selector: string) => document.querySelectorAll(selector).length;
    return {
      nodes,
      modals: count('ion-modal'),
      alerts: count('ion-alert'),
      pages: count('.qv-page-stack > *'),
    };
  });
}

interface WindowWithSheets {
  __qvSheetsClosed?: number;
}

/** Counts each sheet's end of closing, on the sheet itself: it may be out of the document by then. */
function countSheetsClosing(frame: Frame): Promise<void> {
  return frame.evaluate(() => {
    const w = window as WindowWithSheets;
    w.__qvSheetsClosed ??= 0;
    for (const sheet of document.querySelectorAll<HTMLElement>('ion-modal')) {
      if (sheet.dataset.qvCounted) continue;
      sheet.dataset.qvCounted = 'yes';
      sheet.addEventListener(
        'ionModalDidDismiss',
        () => (w.__qvSheetsClosed = (w.__qvSheetsClosed ?? 0) + 1),
      );
    }
  });
}

/**
 * The page closes from outside the sheet, as a host's back closes the top page: its back action,
 * run under the sheet. With `whenSheetSlidesIn`, the moment the sheet starts to slide in.
 */
function closeFromOutside(frame: Frame, whenSheetSlidesIn: boolean): Promise<void> {
  return frame.evaluate((atSlideIn) => {
    const back = () => {
      const pages = document.querySelectorAll('.qv-page-stack > .ion-page');
      pages[pages.length - 1]?.querySelector<HTMLElement>('ion-buttons[slot="start"] ion-button')?.click();
    };
    if (!atSlideIn) return back();
    new MutationObserver((_, observer) => {
      if (!document.querySelector('ion-modal.show-modal')) return;
      observer.disconnect();
      back();
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'] });
  }, whenSheetSlidesIn);
}

type Closing =
  'cancelled, then "Reschedule" in the 2 s' | 'closed while it slides in' | 'closed while it is open';

const CLOSINGS: Closing[] = [
  'cancelled, then "Reschedule" in the 2 s',
  'closed while it slides in',
  'closed while it is open',
];
const ROUNDS = 3;

for (const platform of ['ios', 'android'] as const) {
  for (const closing of CLOSINGS) {
    test(`a page with its sheet open leaves nothing behind, ${ROUNDS} rounds: ${closing} (${platform})`, async ({
      page,
    }) => {
      test.setTimeout(90_000);
      const backend = new Backend(page.request);
      const host = await DevHostPage.open(page, { platform });
      const { module } = host;
      const frame = await host.moduleFrame();
      const screen = appointmentScreen(module);
      const after: Awaited<ReturnType<typeof documentCounts>>[] = [];
      for (let round = 1; round <= ROUNDS; round++) {
        const uuid = uniqueUuid('sheet-gone');
        const token = `TOK-${uuid}`;
        await seedPatient(backend, token);
        const seeded = await backend.seed<SeededAppointment>('/__dev/appointments', {
          realUserToken: token,
          uuid,
        });
        const container = await host.pushRoute('appointment', {
          uuid,
          realUserToken: token,
          orderId: seeded.coopOrderId,
          medicRecordId: seeded.medicRecordId,
        });
        await expect(screen.reschedule).toBeVisible();
        await countSheetsClosing(frame);
        if (closing === 'cancelled, then "Reschedule" in the 2 s') {
          await screen.cancel.click();
          await module.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click();
          await expect(module.getByText('This appointment has been cancelled.')).toBeVisible();
          await screen.reschedule.click();
          await expect(screen.sheet).toBeVisible();
        } else if (closing === 'closed while it slides in') {
          await closeFromOutside(frame, true);
          await screen.reschedule.click();
        } else {
          await screen.reschedule.click();
          await expect(screen.sheet).toBeVisible();
          await animationsDone(host);
          await closeFromOutside(frame, false);
        }
        await expect
          .poll(async () => (await host.containers())?.map((c) => c.containerId), { timeout: 10_000 })
          .not.toContain(container);
        await expect(launcher(module)).toBeVisible();
        // The sheet has finished closing (however it went), and nothing moves any more.
        await expect
          .poll(() => frame.evaluate(() => (window as WindowWithSheets).__qvSheetsClosed))
          .toBe(round);
        await expectOverlayEmpty(module);
        await animationsDone(host);
        after.push(await documentCounts(frame));
      }
      const first = after[0];
      expect(after).toEqual(after.map(() => ({ ...first, modals: 0, alerts: 0, pages: 1 })));
    });
  }
}

test('a swipe back that is given up leaves the focus where it was', async ({ page }) => {
  const host = await DevHostPage.open(page, { platform: 'ios' });
  const { module } = host;
  const frame = await host.moduleFrame();
  await launcher(module).click();
  await expect(launcher(module)).toBeHidden();
  await appointmentScreen(module).description.focus();
  const box = await page.locator('iframe[title="Module"]').boundingBox();
  if (!box) throw new Error('the module frame has no box');
  const y = box.y + box.height / 2;
  const at = (x: number) => page.mouse.move(box.x + x, y);
  // Ionic's gesture takes one move a frame: each step waits for the next, and is short, so the
  // finger never goes fast enough to fling the page away.
  const nextFrame = () =>
    frame.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );

  await at(4);
  await page.mouse.down();
  // Where the focus is once the finger is down (a mouse press may move it; a touch does not).
  await frame.evaluate(() => {
    (window as { __qvFocusBefore?: Element | null }).__qvFocusBefore = document.activeElement;
  });
  for (let x = 6; x <= 120; x += 2) {
    await at(x);
    await nextFrame();
  }
  const launcherPage = module.locator('.qv-page-stack > .ion-page').first();
  // The launcher shows under the page being dragged.
  await expect(launcherPage).not.toHaveAttribute('aria-hidden', 'true');
  // Let go without speed: the swipe is given up.
  for (const x of [119, 118, 117, 116]) {
    await at(x);
    await nextFrame();
  }
  await page.mouse.up();
  await expect(launcherPage).toHaveAttribute('aria-hidden', 'true');
  await expect(appointmentScreen(module).title()).toBeVisible();
  expect(
    await frame.evaluate(() => {
      const before = (window as { __qvFocusBefore?: Element | null }).__qvFocusBefore;
      const now = document.activeElement;
      const name = (element: Element | null | undefined) =>
        element ? `<${element.tagName.toLowerCase()} class="${element.className}">` : String(element);
      return { before: name(before), now: name(now), same: now === before && now !== document.body };
    }),
  ).toEqual(expect.objectContaining({ same: true }));
});
