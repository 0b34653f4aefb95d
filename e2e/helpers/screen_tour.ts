/**
 * A walk through every state of the screens, as a person would reach them in the dev host:
 * the launcher, booking (with a toast, the time sheet, a loading and the confirmation), an
 * existing appointment (with the cancel prompt, the sheet on this second page, and rescheduling),
 * adding and changing an address (with the alert), and the error view. At each state the walk
 * stops and calls `visit`.
 *
 *   const host = await DevHostPage.open(page, { platform: 'android' });
 *   await tourScreens(host, new Backend(page.request), async (state) => audit(state));
 */
import { expect, type Frame, type FrameLocator, type Page } from '@playwright/test';

import { type Backend, type DevHostPage, uniqueUuid } from './devhost';
import {
  appointmentScreen,
  holdRequests,
  PATH,
  type SeededAppointment,
  seedPatient,
  takeFreeSlot,
} from './reliability';

export type TourState =
  | 'launcher'
  | 'appointment, booking'
  | 'a toast'
  | 'time sheet'
  | 'a loading'
  | 'appointment confirmation'
  | 'appointment, existing'
  | 'cancel prompt'
  | 'time sheet, second page'
  | 'appointment, rescheduling'
  | 'address, add'
  | 'address alert'
  | 'address, change'
  | 'error view';

/**
 * Called at each state. `again` comes with a state that goes by itself (a toast is up for 2 s):
 * it shows that state afresh, for a visitor that looks at it more than once.
 */
export type Visit = (state: TourState, again?: () => Promise<void>) => Promise<void>;

/** Opens a page from the host and waits until it has slid in over the launcher. */
async function open(host: DevHostPage, route: string, args: Record<string, unknown>): Promise<void> {
  await host.pushRoute(route, args);
  await expect(host.module.getByText('home', { exact: true })).toBeHidden();
}

/** Closes the top page (titled `title`) with its back button; waits until the launcher is back alone. */
async function back(module: FrameLocator, title: string): Promise<void> {
  await module.getByRole('button', { name: 'Back' }).click();
  await launcherShown(module)();
  await expect(module.getByText(title, { exact: true })).toHaveCount(0);
}

const launcherShown = (module: FrameLocator) => () =>
  expect(module.getByRole('button', { name: '预约' })).toBeVisible();

/** Waits until no dialog or toast of an earlier state is left over the page. */
async function settled(module: FrameLocator): Promise<void> {
  await expect(module.getByRole('alertdialog')).toHaveCount(0);
  await expect(module.getByRole('dialog')).toHaveCount(0);
  await expect(module.locator('.qv-dialog-layer > *')).toHaveCount(0, { timeout: 20_000 });
}

/**
 * Waits until every animation of the module that ends has ended (slides, fades, ripples), every
 * overlay view is drawn in full, and none has started a moment later: a fade begins 10 ms after
 * its view mounts, later on a busy machine, and the toast queue looks every 100 ms.
 */
export async function animationsDone(host: DevHostPage): Promise<void> {
  const frame = await host.moduleFrame();
  await expect
    .poll(async () => {
      if ((await unsettledParts(frame)) > 0) return false;
      await frame.waitForTimeout(150);
      return (await unsettledParts(frame)) === 0;
    })
    .toBe(true);
}

/**
 * After a change of the page's look (the colour scheme, forced colours): waits until the new style
 * is drawn and whatever it set moving (Ionic's colour transitions) has ended. The change takes
 * effect at the next style update, which a busy machine may draw a while later: the style is
 * brought up to date first, so the transitions it starts exist when `animationsDone` looks.
 */
export async function lookChanged(host: DevHostPage): Promise<void> {
  const frame = await host.moduleFrame();
  await frame.evaluate(
    () =>
      new Promise((resolve) => {
        void getComputedStyle(document.body).color;
        requestAnimationFrame(() => requestAnimationFrame(resolve));
      }),
  );
  await animationsDone(host);
}

/** The module's running animations that end, and its overlay views not drawn in full (not yet or no longer). */
function unsettledParts(frame: Frame): Promise<number> {
  return frame.evaluate(
    () =>
      document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity,
        ).length +
      [...document.querySelectorAll('.qv-dialog-mask, .qv-dialog-body-fade')].filter(
        (part) => getComputedStyle(part).opacity !== '1',
      ).length,
  );
}

/** Whether an overlay view (a toast, a loading) is still up and drawn in full, with nothing animating. */
export async function overlayHeld(host: DevHostPage): Promise<boolean> {
  const frame = await host.moduleFrame();
  const up = await frame.evaluate(() => document.querySelectorAll('.qv-dialog-layer > *').length > 0);
  return up && (await unsettledParts(frame)) === 0;
}

/** Opens the dev host's phone at `width` CSS pixels (its height stays); the module reflows. */
export async function setPhoneWidth(page: Page, width: number): Promise<void> {
  await page.locator('.phone-screen').evaluate((screen, w) => {
    (screen as HTMLElement).style.width = `${w}px`;
  }, width);
  const frame = page.locator('iframe[title="Module"]');
  await expect.poll(async () => (await frame.boundingBox())?.width).toBe(width);
}

/** Makes the module's frame (the WebView) `width` × `height` CSS pixels, the phone around it to match. */
export async function setWebViewSize(page: Page, width: number, height: number): Promise<void> {
  const frame = page.locator('iframe[title="Module"]');
  await setPhoneWidth(page, width);
  const now = (await frame.boundingBox())!.height;
  await page.locator('.phone-screen').evaluate((screen, grow) => {
    const element = screen as HTMLElement;
    element.style.height = `${element.getBoundingClientRect().height - 2 * parseFloat(getComputedStyle(element).borderTopWidth) + grow}px`;
  }, height - now);
  await expect.poll(async () => (await frame.boundingBox())?.height).toBe(height);
}

export async function tourScreens(host: DevHostPage, backend: Backend, see: Visit): Promise<void> {
  const { module } = host;
  const visit: Visit = async (state, again) => {
    await animationsDone(host);
    await see(state, again);
  };
  const s = appointmentScreen(module);
  const uuid = uniqueUuid('tour');
  const token = `TOK-${uuid}`;
  await seedPatient(backend, token);

  await expect(module.getByRole('button', { name: '预约' })).toBeVisible();
  await visit('launcher');

  // Booking: a toast, the sheet, a loading while the booking is stored, the confirmation.
  await open(host, 'appointment', { uuid, realUserToken: token });
  await expect(module.getByText('Ann Lee | Female')).toBeVisible();
  await visit('appointment, booking');
  // A toast is up for 2 s: on a machine too busy to see it within them, it is shown again.
  const toast = module.locator('.qv-toast').filter({ hasText: 'Please select your preferred time' });
  const showToast = async (): Promise<void> => {
    for (let attempt = 1; ; attempt++) {
      await settled(module);
      await s.submit.click();
      const up = await toast.waitFor({ timeout: 10_000 }).then(
        () => true,
        () => false,
      );
      if (up) return;
      if (attempt === 5) throw new Error('the toast was never seen');
    }
  };
  await showToast();
  await visit('a toast', async () => {
    await showToast();
    await animationsDone(host);
  });
  await settled(module);
  await s.timeRow.click();
  await expect(s.sheetRows.first()).toBeVisible();
  await visit('time sheet');
  await takeFreeSlot(s);
  await s.description.fill('Sore throat since Monday, and a slight fever in the evenings');
  // The first booking is held in the browser while the loading is visited, however long that
  // takes, then fails as no answer: the form stays, and is sent again with nothing held.
  const failHeld = await holdRequests(host.page, PATH.create, { fail: true });
  await s.submit.click();
  const loading = module.locator('.qv-loading');
  await expect(loading).toBeVisible();
  await visit('a loading');
  await failHeld();
  await expect(loading).toBeHidden();
  await settled(module);
  await s.submit.click();
  await expect(module.getByRole('heading', { level: 2, name: 'Appointment confirmation' })).toBeVisible();
  await settled(module);
  await visit('appointment confirmation');
  await module.getByRole('button', { name: 'OK' }).click();
  await launcherShown(module)();
  await expect(module.getByText('Appointment confirmation', { exact: true })).toHaveCount(0);

  // An existing appointment: the cancel prompt, then rescheduling.
  const seeded = await backend.seed<SeededAppointment>('/__dev/appointments', {
    realUserToken: token,
    uuid,
    disease: 'Migraine twice a week, worse in the morning and after long hours at a screen',
  });
  await open(host, 'appointment', {
    uuid,
    realUserToken: token,
    orderId: seeded.coopOrderId,
    medicRecordId: seeded.medicRecordId,
  });
  await expect(s.cancel).toBeVisible();
  await expect(module.getByText('Ann Lee | Female')).toBeVisible();
  await visit('appointment, existing');
  await s.cancel.click();
  const prompt = module.getByRole('alertdialog');
  await expect(prompt).toContainText('Cancel this appointment or not?');
  await visit('cancel prompt');
  await prompt.getByRole('button', { name: 'Not cancel' }).click();
  await s.reschedule.click();
  await expect(s.sheetRows.first()).toBeVisible();
  // The sheet again, on the second appointment page of the walk.
  await visit('time sheet, second page');
  await s.sheetCancel.click();
  await expect(s.submit).toBeVisible();
  await settled(module);
  await visit('appointment, rescheduling');
  await back(module, 'Make an appointment');

  // Adding an address, with the alert of an address not in Chinese.
  await open(host, 'zeltoAddress', { uuid, provinceZH: '内蒙古自治区', cityZH: '呼和浩特市' });
  // The long names, transliterated, must wrap inside the row.
  await expect(module.locator('.zelto-address-value')).not.toHaveText('/');
  await visit('address, add');
  await module.getByRole('textbox', { name: 'Receiver' }).fill('Wang Fang');
  await module.getByRole('textbox', { name: 'Mobile no.' }).fill('13812345678');
  await module.getByRole('textbox', { name: 'Address' }).fill('Room 5');
  await module.getByRole('button', { name: 'Save and use' }).click();
  await expect(prompt).toContainText('Must be in Chinese');
  await visit('address alert');
  await prompt.getByRole('button', { name: 'I got it' }).click();
  await settled(module);
  await back(module, 'Add delivery address');

  // Changing a stored address.
  const { id } = await backend.seed<{ id: string }>('/__dev/addresses', {
    uuid,
    name: '李四',
    phoneNum: '13900139000',
    address: '南山区科技园科苑路15号科兴科学园B栋3单元1201室',
    province: '广东省',
    city: '深圳市',
    isDefault: 0,
  });
  await open(host, 'zeltoAddress', { uuid, id });
  await expect(module.getByRole('textbox', { name: 'Receiver' })).toHaveValue('李四');
  await visit('address, change');
  await back(module, 'Add delivery address');

  // A launch argument of the wrong type: the error view.
  await open(host, 'appointment', { uuid, net: 'yes' });
  await expect(module.getByRole('heading', { name: 'This page could not be opened' })).toBeVisible();
  await visit('error view');
  await back(module, 'This page could not be opened');
}
