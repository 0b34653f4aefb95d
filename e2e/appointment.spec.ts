import { expect, type FrameLocator, type Locator, type Page, test } from '@playwright/test';

import { Backend, DEVHOST_USE, DevHostPage, uniqueUuid } from './helpers/devhost';
import { holdTheClose } from './helpers/held_close';
import { expectToast, recordToasts } from './helpers/reliability';

test.use(DEVHOST_USE);
// Toasts are noted as they appear: a 2 s toast can come and go between two looks on a busy machine.
test.beforeEach(({ page }) => recordToasts(page));

const SCHEDULE_PATH = '/familyapp/appointment/workScheduling/translator';
const SLOT_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):\d{2}-\d{2}:\d{2}:\d{2}$/;

interface Seeded {
  coopOrderId: string;
  medicRecordId: string;
  beginTime: string;
  endTime: string;
}

/** "2026-12-20 09:00-09:30", as the backend writes an appointment's time. */
function appointmentTimeStr(beginTime: string, endTime: string): string {
  return `${beginTime.slice(0, 16)}-${endTime.slice(11, 16)}`;
}

/** The confirmation page's form of a slot text's begin time: "20-12-2026 at 09:00". */
function confirmTime(slotText: string): string {
  const match = SLOT_TEXT.exec(slotText);
  if (!match) throw new Error(`not a slot text: ${slotText}`);
  const [, year, month, day, hour, minute] = match;
  return `${day}-${month}-${year} at ${hour}:${minute}`;
}

function timeRow(module: FrameLocator): Locator {
  return module.getByRole('button', { name: /^Time/ });
}

function description(module: FrameLocator): Locator {
  return module.getByRole('textbox', { name: 'How can the doctor help?' });
}

function sheet(module: FrameLocator): Locator {
  return module.getByRole('list', { name: 'Available appointment times' });
}

/** Taps a free slot other than `avoid` (picked at random, so parallel tests rarely want the same one). */
async function takeFreeSlot(module: FrameLocator, avoid?: string): Promise<string> {
  const rows = sheet(module).getByRole('button');
  await expect(rows.first()).toBeVisible();
  const texts = await rows.allTextContents();
  const free = texts.filter((text) => !text.endsWith('(Full)') && text !== avoid);
  expect(free.length).toBeGreaterThan(0);
  const text = free[Math.floor(Math.random() * free.length)];
  await rows.filter({ hasText: text }).click();
  await expect(sheet(module)).toBeHidden();
  await expect(timeRow(module)).toHaveAccessibleName(`Time ${text}`);
  return text;
}

async function newPatient(backend: Backend, uuid: string, name = 'Ann Lee', sex = 'Female'): Promise<string> {
  const token = `TOK-${uuid}`;
  await backend.seed('/__dev/patients', { token, name, sex });
  return token;
}

async function scheduleReads(backend: Backend, uuid: string): Promise<number> {
  return (await backend.requests(uuid)).filter((entry) => entry.path === SCHEDULE_PATH).length;
}

test.describe('appointment screen', () => {
  test('books a slot from the launcher and shows the confirmation', async ({ page }) => {
    const host = await DevHostPage.open(page, { platform: 'ios' });
    const { module } = host;
    await module.getByRole('button', { name: '预约' }).click();

    await expect(module.getByText('Make an appointment')).toBeVisible();
    await expect(
      module.getByText('Note: If you miss your appointment, you will need to book a new appointment.'),
    ).toBeVisible();
    await expect(module.getByText('张三 | 女')).toBeVisible();
    await expect(timeRow(module)).toHaveAccessibleName('Time Please select your preferred time');

    await timeRow(module).click();
    await expect(module.getByText('Available appointment times', { exact: true })).toBeVisible();
    const slot = await takeFreeSlot(module);

    await description(module).fill('Sore throat since Monday');
    await module.getByRole('button', { name: 'Submit' }).click();

    await expectToast(module, 'Appointment successfully.');
    await expect(module.getByRole('heading', { level: 2, name: 'Appointment confirmation' })).toBeVisible();
    await expect(module.getByRole('banner').getByText('Appointment confirmation')).toBeVisible();
    await expect(
      module.getByText(
        `The doctor will see you on ${confirmTime(slot)}, If you miss your appointment, you will need to book a new appointment.`,
      ),
    ).toBeVisible();

    await module.getByRole('button', { name: 'OK' }).click();
    await expect(module.getByRole('button', { name: '预约' })).toBeVisible();
  });

  test('loads an appointment by order id and reschedules it', async ({ page }) => {
    const backend = new Backend(page.request);
    const uuid = uniqueUuid('appt-move');
    const token = await newPatient(backend, uuid);
    const seeded = await backend.seed<Seeded>('/__dev/appointments', {
      realUserToken: token,
      uuid,
      disease: 'Migraine <b>twice</b> a week',
    });
    const host = await DevHostPage.open(page, { platform: 'android' });
    const { module } = host;
    const args = {
      uuid,
      realUserToken: token,
      orderId: seeded.coopOrderId,
      medicRecordId: seeded.medicRecordId,
    };
    const container = await host.pushRoute('appointment', args);

    await expect(module.getByText('Ann Lee | Female')).toBeVisible();
    const loadedTime = appointmentTimeStr(seeded.beginTime, seeded.endTime);
    await expect(timeRow(module)).toHaveAccessibleName(`Time ${loadedTime}`);
    // Read-only in this mode, and shown as text, markup included.
    await expect(module.getByText('Migraine <b>twice</b> a week')).toBeVisible();
    await expect(description(module)).toHaveCount(0);
    await expect(module.getByRole('button', { name: 'Submit' })).toHaveCount(0);

    // The Time row ignores taps until "Reschedule".
    await timeRow(module).click({ force: true });
    await module.getByRole('button', { name: 'Reschedule' }).click();
    await expect(sheet(module)).toBeVisible();
    expect(await scheduleReads(backend, uuid)).toBe(1);

    const slot = await takeFreeSlot(module);
    await expect(description(module)).toHaveValue('Migraine <b>twice</b> a week');
    await module.getByRole('button', { name: 'Submit' }).click();
    await expectToast(module, 'Rescheduling is successful.');
    await expect
      .poll(async () => (await host.containers())?.map((c) => c.containerId))
      .not.toContain(container);

    // Opened again, it shows the new time.
    await host.pushRoute('appointment', args);
    await expect(timeRow(module)).toHaveAccessibleName(`Time ${slot.slice(0, 16)}-${slot.slice(-8, -3)}`);
  });

  test('cancels an appointment after asking, and closes 2 s later', async ({ page }) => {
    const close = await holdTheClose(page);
    const backend = new Backend(page.request);
    const uuid = uniqueUuid('appt-cancel');
    const token = await newPatient(backend, uuid);
    const seeded = await backend.seed<Seeded>('/__dev/appointments', { realUserToken: token, uuid });
    const host = await DevHostPage.open(page, { platform: 'ios' });
    const { module } = host;
    const args = {
      uuid,
      realUserToken: token,
      orderId: seeded.coopOrderId,
      medicRecordId: seeded.medicRecordId,
    };
    const container = await host.pushRoute('appointment', args);

    const cancel = module.getByRole('button', { name: 'Cancel appointment' });
    await cancel.click();
    await expect(module.getByText('Cancel this appointment or not?')).toBeVisible();
    await module.getByRole('button', { name: 'Not cancel' }).click();
    await expect(module.getByText('Cancel this appointment or not?')).toBeHidden();
    expect((await backend.requests(uuid)).map((r) => r.path)).not.toContain('/familyapp/appointment/cancel');

    await cancel.click();
    await module.getByRole('button', { name: 'Confirm' }).click();
    await expectToast(module, 'This appointment has been cancelled.');
    // Its close waits 2 s (held here until the test lets them run out): the page is still there.
    const frame = await host.moduleFrame();
    await expect.poll(() => close.held(frame)).toBe(1);
    await expect(cancel).toBeVisible();
    await close.run(frame);
    await expect
      .poll(async () => (await host.containers())?.map((c) => c.containerId), { timeout: 10_000 })
      .not.toContain(container);

    await host.pushRoute('appointment', args);
    await expect(module.getByText('This appointment has been cancelled', { exact: true })).toBeVisible();
    await expect(module.getByRole('button', { name: 'Submit' })).toBeVisible();
  });

  test('a full slot cannot be taken, and closing the sheet changes nothing', async ({ page }) => {
    const backend = new Backend(page.request);
    const uuid = uniqueUuid('appt-full');
    const token = await newPatient(backend, uuid);
    const host = await DevHostPage.open(page, { platform: 'android' });
    const { module } = host;
    await host.pushRoute('appointment', { uuid, realUserToken: token });
    await expect(module.getByText('Ann Lee | Female')).toBeVisible();

    await timeRow(module).click();
    const full = sheet(module)
      .getByRole('button', { name: /\(Full\)$/ })
      .first();
    await expect(full).toBeVisible();
    await expect(full).toHaveAttribute('aria-disabled', 'true');
    await expect(full).toHaveCSS('color', 'rgb(107, 107, 107)');
    await full.click({ force: true });
    await expect(sheet(module)).toBeVisible();

    await module.getByRole('button', { name: 'Confirm' }).click();
    await expect(sheet(module)).toBeHidden();
    await expect(timeRow(module)).toHaveAccessibleName('Time Please select your preferred time');

    await timeRow(module).click();
    await module.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(sheet(module)).toBeHidden();
    await expect(timeRow(module)).toHaveAccessibleName('Time Please select your preferred time');

    // A tap on the backdrop above the sheet closes it as well.
    await timeRow(module).click();
    await expect(sheet(module)).toBeVisible();
    // Waits for the sheet to finish sliding in (a trial click waits until it stands still).
    await module.getByRole('button', { name: 'Confirm' }).click({ trial: true });
    const frame = await page.locator('iframe[title="Module"]').boundingBox();
    await page.mouse.click(frame!.x + frame!.width / 2, frame!.y + frame!.height * 0.25);
    await expect(sheet(module)).toBeHidden();
    await expect(timeRow(module)).toHaveAccessibleName('Time Please select your preferred time');

    // So does dragging it down by its header.
    await timeRow(module).click();
    const title = module.getByText('Available appointment times', { exact: true });
    await module.getByRole('button', { name: 'Confirm' }).click({ trial: true });
    const from = (await title.boundingBox())!;
    const offset = (await page.locator('iframe[title="Module"]').boundingBox())!;
    const x = offset.x + from.x + from.width / 2;
    const y = offset.y + from.y + from.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 40);
    await page.mouse.up();
    await expect(sheet(module)).toBeHidden();
    await expect(timeRow(module)).toHaveAccessibleName('Time Please select your preferred time');
    expect(await scheduleReads(backend, uuid)).toBe(4);

    await description(module).fill('Cough');
    await module.getByRole('button', { name: 'Submit' }).click();
    await expectToast(module, 'Please select your preferred time');
  });

  test('a backend refusal shows its message as a toast and keeps the form', async ({ page }) => {
    const backend = new Backend(page.request);
    const uuid = uniqueUuid('appt-refused');
    const token = await newPatient(backend, uuid);
    await backend.addFault({
      path: '/appointment/create',
      uuid,
      envelopeStatus: 409,
      message: 'The doctor is not available then',
    });
    const host = await DevHostPage.open(page, { platform: 'ios' });
    const { module } = host;
    await host.pushRoute('appointment', { uuid, realUserToken: token });

    await timeRow(module).click();
    const slot = await takeFreeSlot(module);
    await description(module).fill('Back pain');
    await module.getByRole('button', { name: 'Submit' }).click();

    await expectToast(module, 'The doctor is not available then');
    await expect(module.getByRole('banner').getByText('Make an appointment')).toBeVisible();
    await expect(timeRow(module)).toHaveAccessibleName(`Time ${slot}`);
    await expect(description(module)).toHaveValue('Back pain');
    await expect(module.getByRole('button', { name: 'Submit' })).toBeVisible();
    const creates = (await backend.requests(uuid)).filter((r) => r.path === '/familyapp/appointment/create');
    expect(creates).toHaveLength(1);
    expect(creates[0].faultId).not.toBeNull();
  });
});

test.describe('a clock 10 years off', () => {
  const TEN_YEARS = 10 * 365 * 24 * 60 * 60;
  for (const offset of [TEN_YEARS, -TEN_YEARS]) {
    test(`${offset > 0 ? 'ahead' : 'behind'}: the refused user read leaves the Name row empty and tells the host why`, async ({
      page,
    }) => {
      const backend = new Backend(page.request);
      const uuid = uniqueUuid('appt-clock');
      const token = await newPatient(backend, uuid);
      const host = await DevHostPage.open(page, { platform: 'android' });
      await host.pushRoute('appointment', { uuid, realUserToken: token, timeOffset: offset });
      // At error level, as a host's crash reporting gets it: the dev host shows such lines as warnings.
      await host.waitForLog({
        kind: 'warning',
        text: 'AppointmentVC - /user/userInfo refused: CurTime is more than 5 minutes away from the server clock',
      });
      // The screen keeps it to itself: no toast, the Name row empty, the form there.
      await expect(host.module.getByText('CurTime is more than 5 minutes', { exact: false })).toHaveCount(0);
      await expect(host.module.getByRole('button', { name: 'Submit' })).toBeVisible();
      const reads = (await backend.requests(uuid)).filter((r) => r.path === '/familyapp/user/userInfo');
      expect(reads.map((r) => r.envelopeStatus)).toEqual([401]);
    });
  }
});

test('a long schedule fills its list in order, a row keeps the focus meanwhile, and the list is whole at the end', async ({
  page,
}) => {
  const backend = new Backend(page.request);
  const uuid = uniqueUuid('appt-long-sheet');
  const pad = (n: number) => String(n).padStart(2, '0');
  const slots = Array.from({ length: 300 }, (_, i) => {
    const date = `2027-${pad(1 + Math.floor(i / 162))}-${pad(1 + (Math.floor(i / 18) % 9))}`;
    const minutes = 9 * 60 + (i % 18) * 30;
    const at = (m: number) => `${date} ${pad(Math.floor(m / 60))}:${pad(m % 60)}:00`;
    return { beginTime: at(minutes), endTime: at(minutes + 30), state: i % 4 === 0 ? 2 : 1 };
  });
  await backend.addFault({
    path: '/appointment/workScheduling/translator',
    uuid,
    data: { doctorId: 'DR-LONG', workScheduleList: slots },
  });
  const host = await DevHostPage.open(page, { platform: 'ios' });
  const { module } = host;
  await host.pushRoute('appointment', { uuid });
  await timeRow(module).click();
  const list = sheet(module);
  const rows = list.getByRole('button');
  await expect(rows.first()).toBeVisible();
  // A row focused while the rest come stays focused.
  await rows.nth(2).focus();
  await expect(list.getByRole('listitem')).toHaveCount(300);
  await expect(list).not.toHaveAttribute('aria-busy');
  await expect(rows.nth(2)).toBeFocused();
  const expected = slots.map(
    (slot) => `${slot.beginTime}-${slot.endTime.slice(11)}${slot.state === 1 ? '' : '(Full)'}`,
  );
  expect(await rows.allTextContents()).toEqual(expected);
  // The keyboard goes from row to row in the schedule's order, to the last.
  await rows.nth(298).focus();
  await page.keyboard.press('Tab');
  await expect(rows.nth(299)).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(rows.nth(298)).toBeFocused();
});

test('the description is one line, shown wrapped: line breaks become spaces', async ({ page }) => {
  const host = await DevHostPage.open(page, { platform: 'android' });
  await host.pushRoute('appointment', { uuid: uniqueUuid('appt-one-line') });
  const input = description(host.module);
  await input.fill('Sore throat\nsince Monday');
  await expect(input).toHaveValue('Sore throat since Monday');
  await input.press('End');
  await input.press('Enter');
  await expect(input).toHaveValue('Sore throat since Monday');
});

test("a refused detail whose data does not decode shows the backend's message", async ({ page }) => {
  const backend = new Backend(page.request);
  const uuid = uniqueUuid('appt-refused-detail');
  await backend.addFault({
    path: '/appointment/details',
    uuid,
    envelopeStatus: 403,
    message: 'This appointment belongs to someone else',
    data: { beginTime: 900 },
  });
  const host = await DevHostPage.open(page, { platform: 'ios' });
  await host.pushRoute('appointment', { uuid, orderId: 'O-1', medicRecordId: 'M-1' });
  await expectToast(host.module, 'This appointment belongs to someone else');
  // The screen stays in its booking mode.
  await expect(host.module.getByRole('button', { name: 'Submit' })).toBeVisible();
});

test.describe("a page's own sheet and prompts close with it", () => {
  /**
   * Opens a seeded appointment, cancels it, and returns while the page waits its 2 s before
   * closing: what the test opens now must go when the page goes (`closed` lets the 2 s end).
   */
  async function cancelled(
    page: Page,
    faults: (backend: Backend, uuid: string) => Promise<void> = async () => {},
  ) {
    const close = await holdTheClose(page);
    const backend = new Backend(page.request);
    const uuid = uniqueUuid('appt-gone');
    const token = await newPatient(backend, uuid);
    const seeded = await backend.seed<Seeded>('/__dev/appointments', { realUserToken: token, uuid });
    await faults(backend, uuid);
    const host = await DevHostPage.open(page, { platform: 'ios' });
    const { module } = host;
    const container = await host.pushRoute('appointment', {
      uuid,
      realUserToken: token,
      orderId: seeded.coopOrderId,
      medicRecordId: seeded.medicRecordId,
    });
    await module.getByRole('button', { name: 'Cancel appointment' }).click();
    await module.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click();
    await expectToast(module, 'This appointment has been cancelled.');
    const frame = await host.moduleFrame();
    await expect.poll(() => close.held(frame)).toBe(1);
    const closed = async () => {
      await close.run(frame);
      await expect
        .poll(async () => (await host.containers())?.map((c) => c.containerId), { timeout: 10_000 })
        .not.toContain(container);
    };
    return { host, module, closed };
  }

  /** The launcher under the closed page answers taps again: nothing of the page lies over it. */
  async function launcherIsFree(module: FrameLocator): Promise<void> {
    await expect(module.getByRole('alertdialog')).toHaveCount(0);
    await expect(sheet(module)).toHaveCount(0);
    await module.getByRole('button', { name: '预约' }).click();
    await expect(module.getByRole('banner').getByText('Make an appointment')).toBeVisible();
  }

  test('the cancel prompt, opened again in the last 2 s', async ({ page }) => {
    const { module, closed } = await cancelled(page);
    await module.getByRole('button', { name: 'Cancel appointment' }).click();
    await expect(module.getByText('Cancel this appointment or not?')).toBeVisible();
    await closed();
    await expect(module.getByText('Cancel this appointment or not?')).toHaveCount(0);
    await launcherIsFree(module);
  });

  test('the time sheet', async ({ page }) => {
    const { module, closed } = await cancelled(page);
    await module.getByRole('button', { name: 'Reschedule' }).click();
    await expect(sheet(module)).toBeVisible();
    await closed();
    await launcherIsFree(module);
  });

  test('the alert of a failed schedule read', async ({ page }) => {
    const { module, closed } = await cancelled(page, (backend, uuid) =>
      backend
        .addFault({
          path: '/appointment/workScheduling/translator',
          uuid,
          envelopeStatus: 503,
          message: 'No doctor on duty',
        })
        .then(() => undefined),
    );
    await module.getByRole('button', { name: 'Reschedule' }).click();
    await expect(module.getByRole('alertdialog')).toContainText('No doctor on duty');
    await closed();
    await launcherIsFree(module);
  });
});
