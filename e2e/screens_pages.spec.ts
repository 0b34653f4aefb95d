/**
 * A screen's page and what it opens: the time sheet keeps its accessible name on every page, a
 * page that closes while its sheet or a prompt is open (or still sliding in) leaves nothing of
 * them in the document, and a swipe back that is given up leaves the focus where it was.
 */
import { expect, type Frame, type FrameLocator, test } from '@playwright/test';

import { Backend, DEVHOST_USE, DevHostPage, uniqueUuid } from './helpers/devhost';
import {
  closePageFromOutside,
  countSheetsClosing,
  type DocumentCounts,
  documentCounts,
  sheetsClosed,
} from './helpers/page_leftovers';
import {
  type AppointmentScreen,
  appointmentScreen,
  expectOverlayEmpty,
  expectToast,
  recordToasts,
  type SeededAppointment,
  seedPatient,
} from './helpers/reliability';
import { animationsDone } from './helpers/screen_tour';

test.use(DEVHOST_USE);
// Toasts are noted as they appear: a 2 s toast can come and go between two looks on a busy machine.
test.beforeEach(({ page }) => recordToasts(page));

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

interface ClosingContext {
  host: DevHostPage;
  module: FrameLocator;
  frame: Frame;
  screen: AppointmentScreen;
}

/** A way the page goes while something it opened is open, or opening. */
interface Closing {
  name: string;
  /** Whether that is the sheet (else a prompt). */
  sheet: boolean;
  run(context: ClosingContext): Promise<void>;
}

/** Cancels the appointment: the page closes 2 s after the toast. */
async function cancelIt({ module, screen }: ClosingContext): Promise<void> {
  await screen.cancel.click();
  await module.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click();
  await expectToast(module, 'This appointment has been cancelled.');
}

const CLOSINGS: Closing[] = [
  {
    name: 'cancelled, then "Reschedule" in the 2 s',
    sheet: true,
    run: async (context) => {
      await cancelIt(context);
      await context.screen.reschedule.click();
      await expect(context.screen.sheet).toBeVisible();
    },
  },
  {
    name: 'cancelled, then its prompt again in the 2 s',
    sheet: false,
    run: async (context) => {
      await cancelIt(context);
      await context.screen.cancel.click();
      await expect(context.module.getByRole('alertdialog')).toBeVisible();
    },
  },
  {
    name: 'closed while its sheet slides in',
    sheet: true,
    run: async ({ frame, screen }) => {
      await frame.evaluate(closePageFromOutside, true);
      await screen.reschedule.click();
    },
  },
  {
    name: 'closed while its sheet is open',
    sheet: true,
    run: async ({ host, frame, screen }) => {
      await screen.reschedule.click();
      await expect(screen.sheet).toBeVisible();
      await animationsDone(host);
      await frame.evaluate(closePageFromOutside, false);
    },
  },
];
const ROUNDS = 3;

for (const platform of ['ios', 'android'] as const) {
  for (const closing of CLOSINGS) {
    test(`a page leaves nothing it opened behind, ${ROUNDS} rounds: ${closing.name} (${platform})`, async ({
      page,
    }) => {
      test.setTimeout(90_000);
      const backend = new Backend(page.request);
      const host = await DevHostPage.open(page, { platform });
      const { module } = host;
      const frame = await host.moduleFrame();
      const screen = appointmentScreen(module);
      const after: DocumentCounts[] = [];
      for (let round = 1; round <= ROUNDS; round++) {
        const uuid = uniqueUuid('page-gone');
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
        await frame.evaluate(countSheetsClosing);
        await closing.run({ host, module, frame, screen });
        await expect
          .poll(async () => (await host.containers())?.map((c) => c.containerId), { timeout: 10_000 })
          .not.toContain(container);
        await expect(launcher(module)).toBeVisible();
        // What it opened has finished closing (however it went), and nothing moves any more.
        if (closing.sheet) await expect.poll(() => frame.evaluate(sheetsClosed)).toBe(round);
        await expect(module.getByRole('alertdialog')).toHaveCount(0);
        await expectOverlayEmpty(module);
        await animationsDone(host);
        after.push(await frame.evaluate(documentCounts));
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
