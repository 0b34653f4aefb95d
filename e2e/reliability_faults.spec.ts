/**
 * Screens never stick: every action that puts up the loading overlay, under every fault of the
 * host's channel and of the backend. For each pair: the overlay goes away, the user is told,
 * the inputs stay, and once the fault is lifted the same action goes through.
 */
import { type CDPSession, expect, type FrameLocator, type Locator, type Page, test } from '@playwright/test';

import type { FaultInput } from '../devserver/faults';
import { pauseClockSoon } from './helpers/clock';
import {
  Backend,
  DEVHOST_USE,
  DevHostPage,
  type HeaderFault,
  type JsonFault,
  uniqueUuid,
} from './helpers/devhost';
import {
  addressScreen,
  appointmentScreen,
  endToasts,
  expectNoLoading,
  expectOverlayEmpty,
  expectToast,
  holdRequests,
  installModuleProbe,
  overlayOf,
  PATH,
  probeCounts,
  type SeededAppointment,
  seedPatient,
  takeFreeSlot,
} from './helpers/reliability';

test.use(DEVHOST_USE);

interface Ctx {
  page: Page;
  host: DevHostPage;
  module: FrameLocator;
  backend: Backend;
  uuid: string;
  token: string;
  /** The test has installed the page's clock: waits the module times itself are moved on. */
  clocked?: boolean;
}

/** An action, set up with its inputs filled in. */
interface Prepared {
  /** Starts the action (the loading goes up). */
  trigger(): Promise<void>;
  /** Checks that the user was told `message`, and acknowledges it where that is needed. */
  expectTold(message: string): Promise<void>;
  /** Checks that the screen still shows what the user had put in. */
  expectKept(): Promise<void>;
  /** Checks that the action went through. */
  expectDone(): Promise<void>;
}

interface Action {
  name: string;
  /** The endpoint the action calls. */
  path: string;
  prepare(ctx: Ctx): Promise<Prepared>;
  /**
   * What a retry gets when the backend had already done the first attempt and only the host's
   * decoding of its answer failed: undefined when the retry goes through as well.
   */
  afterDone?: string;
}

function appointmentArgs(ctx: Ctx, seeded?: SeededAppointment): Record<string, unknown> {
  return seeded
    ? {
        uuid: ctx.uuid,
        realUserToken: ctx.token,
        orderId: seeded.coopOrderId,
        medicRecordId: seeded.medicRecordId,
      }
    : { uuid: ctx.uuid, realUserToken: ctx.token };
}

async function containerClosed(ctx: Ctx, containerId: string): Promise<void> {
  await expect
    .poll(
      async () => {
        // A cancelled appointment's page closes 2 s after its toast.
        if (ctx.clocked) await ctx.page.clock.fastForward(500);
        return (await ctx.host.containers())?.map((c) => c.containerId);
      },
      { timeout: 10_000 },
    )
    .not.toContain(containerId);
}

const book: Action = {
  name: 'book',
  path: PATH.create,
  afterDone: 'This time slot is full',
  async prepare(ctx) {
    await seedPatient(ctx.backend, ctx.token);
    await ctx.host.pushRoute('appointment', appointmentArgs(ctx));
    const s = appointmentScreen(ctx.module);
    await expect(s.name).toHaveText('Ann Lee | Female');
    await s.timeRow.click();
    const slot = await takeFreeSlot(s);
    await s.description.fill('Sore throat since Monday');
    return {
      trigger: () => s.submit.click(),
      expectTold: (message) => expectToast(ctx.module, message),
      async expectKept() {
        await expect(s.title()).toBeVisible();
        await expect(s.timeRow).toHaveAccessibleName(`Time ${slot}`);
        await expect(s.description).toHaveValue('Sore throat since Monday');
        await expect(s.submit).toBeVisible();
      },
      async expectDone() {
        await expectToast(ctx.module, 'Appointment successfully.');
        await expect(s.title('Appointment confirmation')).toBeVisible();
      },
    };
  },
};

async function openSeeded(ctx: Ctx): Promise<{ seeded: SeededAppointment; containerId: string }> {
  await seedPatient(ctx.backend, ctx.token);
  const seeded = await ctx.backend.seed<SeededAppointment>('/__dev/appointments', {
    realUserToken: ctx.token,
    uuid: ctx.uuid,
    disease: 'Migraine twice a week',
  });
  const containerId = await ctx.host.pushRoute('appointment', appointmentArgs(ctx, seeded));
  const s = appointmentScreen(ctx.module);
  await expect(s.name).toHaveText('Ann Lee | Female');
  await expect(s.reschedule).toBeVisible();
  return { seeded, containerId };
}

const reschedule: Action = {
  name: 'reschedule',
  path: PATH.update,
  async prepare(ctx) {
    const { containerId } = await openSeeded(ctx);
    const s = appointmentScreen(ctx.module);
    await s.reschedule.click();
    const slot = await takeFreeSlot(s);
    await s.description.fill('Migraine, worse in the mornings');
    return {
      trigger: () => s.submit.click(),
      expectTold: (message) => expectToast(ctx.module, message),
      async expectKept() {
        await expect(s.title()).toBeVisible();
        await expect(s.timeRow).toHaveAccessibleName(`Time ${slot}`);
        await expect(s.description).toHaveValue('Migraine, worse in the mornings');
        await expect(s.submit).toBeVisible();
      },
      async expectDone() {
        await expectToast(ctx.module, 'Rescheduling is successful.');
        await containerClosed(ctx, containerId);
      },
    };
  },
};

const cancel: Action = {
  name: 'cancel',
  path: PATH.cancel,
  afterDone: 'This appointment has been cancelled',
  async prepare(ctx) {
    const { seeded, containerId } = await openSeeded(ctx);
    const s = appointmentScreen(ctx.module);
    const trigger = async (): Promise<void> => {
      await s.cancel.click();
      await s.confirm.click();
    };
    return {
      trigger,
      expectTold: (message) => expectToast(ctx.module, message),
      async expectKept() {
        await expect(s.cancel).toBeVisible();
        await expect(s.reschedule).toBeVisible();
        await expect(s.timeRow).toHaveAccessibleName(`Time ${seeded.appointmentTimeStr}`);
        await expect(s.readonlyDescription).toHaveText('Migraine twice a week');
      },
      async expectDone() {
        await expectToast(ctx.module, 'This appointment has been cancelled.');
        await containerClosed(ctx, containerId);
      },
    };
  },
};

const schedule: Action = {
  name: 'schedule',
  path: PATH.schedule,
  async prepare(ctx) {
    await seedPatient(ctx.backend, ctx.token);
    await ctx.host.pushRoute('appointment', appointmentArgs(ctx));
    const s = appointmentScreen(ctx.module);
    await expect(s.name).toHaveText('Ann Lee | Female');
    await s.description.fill('Knee pain after running');
    return {
      trigger: () => s.timeRow.click(),
      async expectTold(message) {
        // A failed schedule read is reported by the alert, not by a toast.
        const alert = overlayOf(ctx.module).alert;
        await expect(alert.getByRole('button', { name: 'I got it' })).toBeVisible();
        expect((await alert.locator('.alert-message').allTextContents()).join('')).toBe(message);
        await expect(overlayOf(ctx.module).toast).toHaveCount(0);
        await alert.getByRole('button', { name: 'I got it' }).click();
        await expect(alert).toHaveCount(0);
      },
      async expectKept() {
        await expect(s.sheet).toBeHidden();
        await expect(s.timeRow).toHaveAccessibleName('Time Please select your preferred time');
        await expect(s.description).toHaveValue('Knee pain after running');
      },
      async expectDone() {
        await expect(s.sheet).toBeVisible();
        await takeFreeSlot(s);
      },
    };
  },
};

const addAddress: Action = {
  name: 'add address',
  path: PATH.addressCreate,
  async prepare(ctx) {
    const containerId = await ctx.host.pushRoute('zeltoAddress', {
      uuid: ctx.uuid,
      userToken: ctx.token,
      provinceZH: '广东省',
      cityZH: '深圳市',
    });
    const s = addressScreen(ctx.module);
    await expect(s.provinceCity).toHaveText('Guangdong/Shenzhen');
    const entered = { name: 'Wang Fang', phoneNum: '13812345678', address: `天河区体育西路${ctx.uuid}` };
    await s.receiver.fill(entered.name);
    await s.mobile.fill(entered.phoneNum);
    await s.address.fill(entered.address);
    await s.isDefault.click();
    await expect(s.isDefault).not.toBeChecked();
    return {
      trigger: () => s.save.click(),
      expectTold: (message) => expectToast(ctx.module, message),
      async expectKept() {
        await expect(s.title).toBeVisible();
        await expect(s.receiver).toHaveValue(entered.name);
        await expect(s.mobile).toHaveValue(entered.phoneNum);
        await expect(s.address).toHaveValue(entered.address);
        await expect(s.isDefault).not.toBeChecked();
      },
      async expectDone() {
        await expectToast(ctx.module, 'Add Success');
        await expect
          .poll(() => ctx.host.newAddressEvents())
          .toContainEqual(
            expect.objectContaining({ ...entered, isDefault: 0, province: '广东省', city: '深圳市' }),
          );
        await containerClosed(ctx, containerId);
      },
    };
  },
};

const ACTIONS: Action[] = [book, reschedule, cancel, schedule, addAddress];

const NO_ANSWER = '网络不给力:code=-1000';

interface Fault {
  name: string;
  /** What the user is told ("" for a failure without a message). */
  message: string;
  /**
   * How often the request reaches the backend. Chromium sends a request again, once or more, when
   * a reused keep-alive connection is dropped before any answer: hence "some" for dropped ones.
   */
  reaches: 'never' | 'once' | 'some';
  /** The backend does the work; only the host's decoding of its answer fails. */
  backendDoesIt?: boolean;
  /** A fault that holds the answer back: the loading must still be up this long after the tap. */
  holdsMs?: number;
  /** Only these actions (a slow fault is tried on one). */
  only?: string[];
  /**
   * A fault that only the module's own time-out ends. The test moves the page's clock on past it
   * instead of waiting: `watch`, called before the tap, gives what resolves once the module has
   * started waiting (its timer is set).
   */
  timesOut?: { watch(ctx: Ctx, path: string): Promise<() => Promise<unknown>> };
  apply(ctx: Ctx, path: string): Promise<void>;
  lift(ctx: Ctx): Promise<void>;
}

/** The module is waiting on its call of `method`: the host has it. */
const channelCalled = (method: 'header' | 'json'): NonNullable<Fault['timesOut']> => ({
  async watch(ctx) {
    const sinceSeq = await ctx.host.lastSeq();
    return () =>
      ctx.host.waitForLog(
        { kind: 'channel', text: new RegExp(`^${method} .* → left unanswered$`) },
        { sinceSeq },
      );
  },
});

/** The module is waiting on the backend: its request has gone out, or the answer's head has come. */
const backendWaitedOn = (on: 'request' | 'response'): NonNullable<Fault['timesOut']> => ({
  async watch(ctx, path) {
    const matches = (url: string) => new URL(url).pathname === path;
    const seen =
      on === 'request'
        ? ctx.page.waitForRequest((request) => matches(request.url()))
        : ctx.page.waitForResponse((response) => matches(response.url()));
    return () => seen;
  },
});

function hostFault(
  name: string,
  faults: { header?: HeaderFault; json?: JsonFault },
  extra: Partial<Pick<Fault, 'holdsMs' | 'timesOut'>> = {},
): Fault {
  return {
    name,
    message: '',
    ...extra,
    // Without "header" the request is never sent; with a bad "json" it was answered normally.
    reaches: faults.header === undefined ? 'once' : 'never',
    backendDoesIt: faults.json !== undefined,
    async apply(ctx) {
      if (faults.header) await ctx.host.setHeaderFault(faults.header);
      if (faults.json) await ctx.host.setJsonFault(faults.json);
    },
    async lift(ctx) {
      await ctx.host.setHeaderFault('none');
      await ctx.host.setJsonFault('none');
    },
  };
}

function backendFault(
  name: string,
  message: string,
  rule: Omit<FaultInput, 'path' | 'uuid'>,
  extra: Partial<Pick<Fault, 'holdsMs' | 'only' | 'backendDoesIt' | 'timesOut'>> = {},
): Fault {
  return {
    name,
    message,
    reaches: rule.dropConnection ? 'some' : 'once',
    ...extra,
    async apply(ctx, path) {
      await ctx.backend.addFault({ ...rule, path, uuid: ctx.uuid });
    },
    lift: (ctx) => ctx.backend.clearFaults(ctx.uuid),
  };
}

const refused: Fault = {
  name: 'backend refuses the connection',
  message: NO_ANSWER,
  reaches: 'never',
  async apply(ctx, path) {
    await ctx.page.route(
      (url) => url.pathname === path,
      (route) => route.abort('connectionrefused'),
    );
  },
  lift: (ctx) => ctx.page.unrouteAll(),
};

const FAULTS: Fault[] = [
  hostFault('host "header" reports an error', { header: 'error' }),
  hostFault('host "header" is missing', { header: 'missing' }),
  hostFault('host "header" answers none', { header: 'null' }),
  hostFault('host "json" reports an error', { json: 'error' }),
  hostFault('host "json" answers a non-map', { json: 'nonMap' }),
  // The channel gives up after 10 s: the loading is still up at 9 s, and gone soon after.
  hostFault(
    'host "header" never answers',
    { header: 'silent' },
    { holdsMs: 9000, timesOut: channelCalled('header') },
  ),
  hostFault(
    'host "json" never answers',
    { json: 'silent' },
    { holdsMs: 9000, timesOut: channelCalled('json') },
  ),
  refused,
  backendFault('backend drops the connection', NO_ANSWER, { dropConnection: true }),
  backendFault(
    'backend is slow, then answers HTTP 503',
    '网络不给力:code=503',
    { delayMs: 1500, httpStatus: 503 },
    { holdsMs: 1200 },
  ),
  backendFault(
    'backend answers nothing within the connect time-out',
    NO_ANSWER,
    // Dropped after 8 s of real time, long after the page's clock has been moved past its 10 s.
    { delayMs: 8000, dropConnection: true },
    { holdsMs: 9000, only: ['book'], timesOut: backendWaitedOn('request') },
  ),
  backendFault(
    'backend stores the booking, then its answer stalls',
    NO_ANSWER,
    { stallBody: true },
    { holdsMs: 9000, only: ['book'], backendDoesIt: true, timesOut: backendWaitedOn('response') },
  ),
  backendFault('backend answers HTTP 500', '网络不给力:code=500', { httpStatus: 500 }),
  backendFault('backend refuses with status 500 and a message', 'Service busy, please try again', {
    envelopeStatus: 500,
    message: 'Service busy, please try again',
  }),
  backendFault('backend answers an HTML page', '', {
    rawBody: '<html><body><h1>502 Bad Gateway</h1></body></html>',
  }),
  backendFault('backend answers truncated JSON', '', { rawBody: '{"status":200,"message":"succ' }),
];

const CASES = FAULTS.flatMap((fault) =>
  ACTIONS.filter((action) => !fault.only || fault.only.includes(action.name)).map((action) => ({
    fault,
    action,
  })),
).map((entry, index) => ({ ...entry, platform: index % 2 === 0 ? ('ios' as const) : ('android' as const) }));

test.describe('screens never stick', () => {
  for (const { fault, action, platform } of CASES) {
    test(`${action.name} × ${fault.name} (${platform})`, async ({ page }, testInfo) => {
      if (fault.holdsMs && fault.holdsMs > 5000) test.setTimeout(90_000);
      // The page's own clock, running as the real one until the test moves it on.
      await page.clock.install();
      await installModuleProbe(page);
      const backend = new Backend(page.request);
      const uuid = uniqueUuid('faults');
      const host = await DevHostPage.open(page, { platform });
      const ctx: Ctx = {
        page,
        host,
        module: host.module,
        backend,
        uuid,
        token: `TOK-${uuid}`,
        clocked: true,
      };
      const frame = await host.moduleFrame();
      const prepared = await action.prepare(ctx);
      const loadingsBefore = (await probeCounts(frame)).loadingsShown;
      // The backend's log is shared and bounded: this test's calls are those after the last one seen.
      const seenId = Math.max(0, ...(await backend.requests(uuid)).map((r) => r.id));

      await fault.apply(ctx, action.path);
      const waiting = await fault.timesOut?.watch(ctx, action.path);
      const tapped = Date.now();
      await prepared.trigger();
      await expect.poll(async () => (await probeCounts(frame)).loadingsShown).toBeGreaterThan(loadingsBefore);
      if (waiting) {
        await waiting();
        // The page's clock runs on meanwhile: it is moved to 9 s after the loading came (the
        // module's timer started after that), then on, half a second at a time, until it gives up.
        const [shownAt] = (await probeCounts(frame)).loadingTimes.at(-1)!;
        const now = await frame.evaluate(() => performance.now());
        await page.clock.fastForward(Math.max(0, shownAt + fault.holdsMs! - now));
        await expect
          .poll(
            async () => {
              await page.clock.fastForward(500);
              return (await probeCounts(frame)).loadingTimes.at(-1)?.[1] === null;
            },
            { intervals: [100] },
          )
          .toBe(false);
      }
      // The overlay goes, the user is told, nothing typed is lost.
      await expectNoLoading(ctx.module, 20_000);
      const overlayMs = Date.now() - tapped;
      if (fault.holdsMs) {
        // It stayed up while the answer was held back: it left no sooner than that after it came.
        const [shownAt, goneAt] = (await probeCounts(frame)).loadingTimes.at(-1)!;
        expect(goneAt! - shownAt).toBeGreaterThanOrEqual(fault.holdsMs);
      }
      await prepared.expectTold(fault.message);
      await prepared.expectKept();
      const calls = async () =>
        (await backend.requests(uuid)).filter((r) => r.path === action.path && r.id > seenId);
      // A slow fault logs its request when it finally drops it.
      const reached = expect.poll(async () => (await calls()).length, { timeout: 15_000 });
      if (fault.reaches === 'some') await reached.toBeGreaterThanOrEqual(1);
      else await reached.toBe(fault.reaches === 'once' ? 1 : 0);
      if (fault.backendDoesIt)
        expect((await calls())[0]).toMatchObject({ httpStatus: 200, envelopeStatus: 200 });
      const figures = { overlayMs, reached: (await calls()).length };
      testInfo.annotations.push({ type: 'figures', description: JSON.stringify(figures) });

      // Lifted, the same action goes through (unless the backend had done it already).
      await endToasts(page, ctx.module);
      await fault.lift(ctx);
      await prepared.trigger();
      await expectNoLoading(ctx.module);
      if (fault.backendDoesIt && action.afterDone) {
        await prepared.expectTold(action.afterDone);
        await prepared.expectKept();
      } else {
        await prepared.expectDone();
      }
      expect((await probeCounts(frame)).cspViolations).toEqual([]);
    });
  }
});

/** A test of its own on a fresh dev host, with the probe in the module frame. */
async function openCtx(page: Page, platform: 'ios' | 'android' = 'ios'): Promise<Ctx> {
  await installModuleProbe(page);
  const backend = new Backend(page.request);
  const uuid = uniqueUuid('faults');
  const host = await DevHostPage.open(page, { platform });
  return { page, host, module: host.module, backend, uuid, token: `TOK-${uuid}` };
}

async function callsTo(ctx: Ctx, path: string): Promise<number> {
  return (await ctx.backend.requests(ctx.uuid)).filter((r) => r.path === path).length;
}

test.describe('a slow but steady answer', () => {
  test('a booking whose answer trickles in over 12 s is confirmed, and stored once', async ({ page }) => {
    test.setTimeout(90_000);
    const ctx = await openCtx(page);
    const prepared = await book.prepare(ctx);
    // Five pieces 3 s apart: longer in all than the head's and the body's limits, never idle for 10 s.
    await ctx.backend.addFault({ path: PATH.create, uuid: ctx.uuid, trickleMs: 3000, times: 1 });
    const tapped = Date.now();
    await prepared.trigger();
    await expect(overlayOf(ctx.module).loading).toBeVisible();
    await prepared.expectDone();
    expect(Date.now() - tapped).toBeGreaterThan(11_000);
    // Up all the while the pieces came: it left no sooner than 10.5 s after it came.
    await expectNoLoading(ctx.module);
    const [shownAt, goneAt] = (await probeCounts(await ctx.host.moduleFrame())).loadingTimes.at(-1)!;
    expect(goneAt! - shownAt).toBeGreaterThanOrEqual(10_500);
    expect(await callsTo(ctx, PATH.create)).toBe(1);
    expect((await probeCounts(await ctx.host.moduleFrame())).cspViolations).toEqual([]);
  });

  test('a booking whose answer trickles in for longer than 30 s ends as no answer, and the form stays', async ({
    page,
  }) => {
    test.setTimeout(300_000);
    const ctx = await openCtx(page);
    const prepared = await book.prepare(ctx);
    // A piece every 9 s: never idle for 10 s, done only after 45 s.
    await ctx.backend.addFault({ path: PATH.create, uuid: ctx.uuid, trickleMs: 9000, times: 1 });
    const tapped = Date.now();
    await prepared.trigger();
    await expect(overlayOf(ctx.module).loading).toBeVisible();
    await expectNoLoading(ctx.module, 60_000);
    await prepared.expectTold(NO_ANSWER);
    // The 30 s from the send, and the 2 s before "no answer" is told.
    expect(Date.now() - tapped).toBeGreaterThan(31_000);
    await prepared.expectKept();
    expect((await probeCounts(await ctx.host.moduleFrame())).cspViolations).toEqual([]);
  });
});

test.describe('one action, one write', () => {
  const KEYS = ['Enter', ' ', 'Enter', ' ', 'Enter'];

  for (const action of [book, addAddress]) {
    test(`Enter and Space on the focused button under a loading: ${action.name} goes out once`, async ({
      page,
    }) => {
      const ctx = await openCtx(page, action === book ? 'ios' : 'android');
      const prepared = await action.prepare(ctx);
      const button = action === book ? appointmentScreen(ctx.module).submit : addressScreen(ctx.module).save;
      await ctx.backend.addFault({ path: action.path, uuid: ctx.uuid, delayMs: 2500, times: 1 });
      await button.focus();
      await page.keyboard.press('Enter');
      await expect(overlayOf(ctx.module).loading).toBeVisible();
      for (const key of KEYS) await page.keyboard.press(key);
      await prepared.expectDone();
      expect(await callsTo(ctx, action.path)).toBe(1);
      if (action === addAddress) expect(await ctx.host.newAddressEvents()).toHaveLength(1);
      // No second answer: only the one success was ever shown.
      await expectOverlayEmpty(ctx.module);
      expect(await callsTo(ctx, action.path)).toBe(1);
    });
  }

  test('the focus is back on "Submit" once a failed booking\'s loading has gone', async ({ page }) => {
    const ctx = await openCtx(page);
    await book.prepare(ctx);
    const submit = appointmentScreen(ctx.module).submit;
    await ctx.backend.addFault({ path: PATH.create, uuid: ctx.uuid, httpStatus: 500, times: 1 });
    const release = await holdRequests(page, PATH.create);
    await submit.focus();
    await page.keyboard.press(' ');
    await expect(overlayOf(ctx.module).loading).toBeVisible();
    await expect(submit).not.toBeFocused();
    await release();
    await expectNoLoading(ctx.module);
    await expectToast(ctx.module, '网络不给力:code=500');
    await expect(submit).toBeFocused();
    // And it works from the keyboard again.
    await page.keyboard.press('Enter');
    await expectToast(ctx.module, 'Appointment successfully.');
    expect(await callsTo(ctx, PATH.create)).toBe(2);
  });
});

const changeAddress: Action = {
  name: 'change address',
  path: PATH.addressUpdate,
  async prepare(ctx) {
    const { id } = await ctx.backend.seed<{ id: string }>('/__dev/addresses', {
      uuid: ctx.uuid,
      name: '李四',
      phoneNum: '13900139000',
      address: '南山区科技园1号',
    });
    const containerId = await ctx.host.pushRoute('zeltoAddress', { uuid: ctx.uuid, id });
    const s = addressScreen(ctx.module);
    await expect(s.receiver).toHaveValue('李四');
    await expect(s.save).toBeEnabled();
    const address = `南山区科技园${ctx.uuid}`;
    await s.address.fill(address);
    return {
      trigger: () => s.save.click(),
      expectTold: (message) => expectToast(ctx.module, message),
      async expectKept() {
        await expect(s.address).toHaveValue(address);
      },
      async expectDone() {
        await containerClosed(ctx, containerId);
        await expect
          .poll(() => ctx.host.newAddressEvents())
          .toContainEqual(expect.objectContaining({ address }));
      },
    };
  },
};

/** Where a press goes: the focused element for a key, the centre of the button for a click. */
interface Target {
  cdp: CDPSession;
  at: { x: number; y: number };
}
/**
 * One press, sent as the browser's own input (Chrome's DevTools protocol): its events go out at
 * once, without waiting for the page to have handled them, as a keyboard or a finger sends them.
 */
type Press = (target: Target) => Promise<unknown>;
const KEYS = {
  Enter: { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' },
  Space: { key: ' ', code: 'Space', windowsVirtualKeyCode: 32, text: ' ' },
} as const;
const key =
  (name: keyof typeof KEYS): Press =>
  ({ cdp }) =>
    Promise.all([
      cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...KEYS[name] }),
      cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...KEYS[name] }),
    ]);
const click: Press = ({ cdp, at }) =>
  Promise.all(
    (['mousePressed', 'mouseReleased'] as const).map((type) =>
      cdp.send('Input.dispatchMouseEvent', { type, ...at, button: 'left', clickCount: 1 }),
    ),
  );

const PRESS_PAIRS: [string, Press, Press][] = [
  ['Enter, Enter', key('Enter'), key('Enter')],
  ['Enter, Space', key('Enter'), key('Space')],
  ['Space, Space', key('Space'), key('Space')],
  ['two clicks', click, click],
];
/** The gaps between the two presses: as fast as a keyboard repeats, and slower. */
const GAPS_MS = [0, 10, 30, 100];

/**
 * Focuses `button` and presses it twice, `gap` ms apart (the gap is what is tried: a count is
 * checked afterwards, not a time), on a CPU slowed down 6 times, as a phone's is.
 */
async function pressTwice(
  page: Page,
  button: Locator,
  first: Press,
  second: Press,
  gap: number,
): Promise<void> {
  // As a person waits: until the page has come to rest (no transition running) and the button takes the focus.
  await expect
    .poll(() =>
      button.evaluate((element) => {
        (element as HTMLElement).focus();
        const still = document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity);
        return still && (element.getRootNode() as Document | ShadowRoot).activeElement === element;
      }),
    )
    .toBe(true);
  const box = (await button.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const target = { cdp, at: { x: box.x + box.width / 2, y: box.y + box.height / 2 } };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  try {
    const pressed = first(target);
    if (gap > 0) await new Promise((resolve) => setTimeout(resolve, gap));
    await Promise.all([pressed, second(target)]);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

test.describe('one action, one write, however fast the second press comes', () => {
  for (const action of [book, addAddress, changeAddress]) {
    for (const [input, first, second] of PRESS_PAIRS) {
      test(`${action.name}: ${input} ${GAPS_MS.join(', ')} ms apart write once each time`, async ({
        page,
      }) => {
        test.setTimeout(300_000);
        // The page's own clock: each round's toast is ended on it rather than waited out.
        await page.clock.install();
        const base = await openCtx(page, action === book ? 'ios' : 'android');
        const writes: Record<string, number> = {};
        for (const gap of GAPS_MS) {
          const uuid = uniqueUuid('writes');
          const ctx: Ctx = { ...base, uuid, token: `TOK-${uuid}`, clocked: true };
          const prepared = await action.prepare(ctx);
          const button =
            action === book ? appointmentScreen(ctx.module).submit : addressScreen(ctx.module).save;
          // Every answer held a while, so that the second press comes while the first is under way.
          await ctx.backend.addFault({ path: action.path, uuid, delayMs: 800 });
          const events = (await ctx.host.newAddressEvents()).length;
          await pressTwice(page, button, first, second, gap);
          await prepared.expectDone();
          await endToasts(page, ctx.module);
          writes[`${gap} ms`] = await callsTo(ctx, action.path);
          if (action !== book)
            writes[`${gap} ms, newAddress`] = (await ctx.host.newAddressEvents()).length - events;
        }
        const once = Object.fromEntries(Object.keys(writes).map((gap) => [gap, 1]));
        expect(writes).toEqual(once);
      });
    }
  }
});

test.describe('one press on the launcher, one page', () => {
  const PUSHES: [string, (page: Page, button: Locator, gap: number) => Promise<void>][] = [
    ...PRESS_PAIRS.map(
      ([input, first, second]): [string, (page: Page, button: Locator, gap: number) => Promise<void>] => [
        input,
        (page, button, gap) => pressTwice(page, button, first, second, gap),
      ],
    ),
    [
      'two clicks in one task',
      async (_page, button) => {
        await button.evaluate((element) => {
          (element as HTMLElement).click();
          (element as HTMLElement).click();
        });
      },
    ],
  ];

  for (const [input, push] of PUSHES) {
    test(`${input} on "预约" and "收货地址" push one page`, async ({ page }) => {
      test.setTimeout(300_000);
      const host = await DevHostPage.open(page, { platform: 'android' });
      const pages: Record<string, string[] | undefined> = {};
      for (const [label, title] of [
        ['预约', 'Make an appointment'],
        ['收货地址', 'Add delivery address'],
      ] as const) {
        for (const gap of input === 'two clicks in one task' ? [0] : GAPS_MS) {
          const button = host.module.getByRole('button', { name: label });
          await expect(button).toBeVisible();
          await push(page, button, gap);
          const banner = host.module.getByRole('banner').getByText(title, { exact: true });
          await expect(banner).toBeVisible();
          await expect.poll(async () => (await host.containers())?.[0].pages.at(-1)).not.toBe('/');
          // The navigator reports every push at once: a second page would be on the list by now.
          pages[`${label} ${gap} ms`] = (await host.containers())?.[0].pages;
          while (((await host.containers())?.[0].pages.length ?? 1) > 1) {
            const depth = (await host.containers())?.[0].pages.length ?? 1;
            await host.module.getByRole('button', { name: 'Back' }).click();
            await expect.poll(async () => (await host.containers())?.[0].pages.length).toBe(depth - 1);
          }
          // Back on the launcher, the focus returns to the button pressed once the page has gone.
          if (input !== 'two clicks in one task') await expect(button).toBeFocused();
          await expect(button).toBeVisible();
        }
      }
      const one = Object.fromEntries(
        Object.keys(pages).map((round) => [
          round,
          ['/', round.startsWith('预约') ? 'appointment' : 'zeltoAddress'],
        ]),
      );
      expect(pages).toEqual(one);
    });
  }
});

/** The host opens an address page in a container of its own over the top page. */
function coverWithAddressPage(ctx: Ctx): Promise<string> {
  return ctx.host.pushRoute('zeltoAddress', { uuid: ctx.uuid, provinceZH: '北京', cityZH: '北京' });
}

/**
 * `containerId`'s page, whose action succeeded while the address page of `other` covered it, is still
 * there once its toast has gone, and closes as soon as `other` does.
 */
async function expectClosedOnceUncovered(ctx: Ctx, containerId: string, other: string): Promise<void> {
  // The toast goes 260 ms after its 2 s: by then the page's time to close has come and gone.
  await expect(overlayOf(ctx.module).toast).toHaveCount(0, { timeout: 10_000 });
  expect((await ctx.host.containers())?.map((c) => c.containerId)).toEqual(['main', containerId, other]);
  await addressScreen(ctx.module).back.click();
  await containerClosed(ctx, other);
  await containerClosed(ctx, containerId);
  expect((await ctx.host.containers())?.map((c) => c.containerId)).toEqual(['main']);
}

test.describe('a cancelled appointment', () => {
  test('covered by another container before its page closes, it closes as soon as it is on top again', async ({
    page,
  }) => {
    await page.clock.install();
    const ctx = await openCtx(page, 'android');
    const { containerId } = await openSeeded(ctx);
    const s = appointmentScreen(ctx.module);
    await s.cancel.click();
    await s.confirm.click();
    await expectToast(ctx.module, 'This appointment has been cancelled.');
    // Within the 2 s before its page closes, the host opens another container over it: the
    // page's clock stands still until the module has it, however long that takes.
    await pauseClockSoon(page);
    const other = await coverWithAddressPage(ctx);
    await expect
      .poll(async () => (await ctx.host.containers())?.map((c) => c.containerId))
      .toEqual(['main', containerId, other]);
    await page.clock.resume();
    await expect(addressScreen(ctx.module).title).toBeVisible();
    await expectClosedOnceUncovered(ctx, containerId, other);
    await expect(ctx.module.getByRole('button', { name: '预约' })).toBeVisible();
  });
});

test.describe('an address saved while another container covers it', () => {
  test('its page closes as soon as it is on top again', async ({ page }) => {
    const ctx = await openCtx(page, 'android');
    const form = await addAddress.prepare(ctx);
    const [, containerId] = (await ctx.host.containers())?.map((c) => c.containerId) ?? [];
    const release = await holdRequests(page, PATH.addressCreate);
    await form.trigger();
    // While the save is held, the host opens another container over the page.
    const other = await coverWithAddressPage(ctx);
    await expect(ctx.module.getByText('Beijing/Beijing')).toBeVisible();
    await release();
    await expectToast(ctx.module, 'Add Success');
    await expectClosedOnceUncovered(ctx, containerId, other);
  });
});

test.describe('a slow first read', () => {
  test('a stored address held 4 s: nothing typed before is taken, no early save, then its province and city go back', async ({
    page,
  }) => {
    const ctx = await openCtx(page, 'android');
    const { id } = await ctx.backend.seed<{ id: string }>('/__dev/addresses', {
      uuid: ctx.uuid,
      name: '李四',
      phoneNum: '13900139000',
      address: '南山区科技园1号',
    });
    await ctx.backend.addFault({ path: PATH.addressDetails, uuid: ctx.uuid, delayMs: 4000, times: 1 });
    // As the host opens it to change a stored address: the id alone.
    const containerId = await ctx.host.pushRoute('zeltoAddress', { uuid: ctx.uuid, id });
    const s = addressScreen(ctx.module);
    await expect(s.title).toBeVisible();
    for (const control of [s.receiver, s.mobile, s.address, s.isDefault, s.save])
      await expect(control).toBeDisabled();
    await s.receiver.click({ force: true });
    await page.keyboard.type('typed early');
    await s.save.click({ force: true });
    await page.keyboard.press('Enter');

    await expect(s.receiver).toHaveValue('李四', { timeout: 10_000 });
    await expect(s.provinceCity).toHaveText('Beijing/Beijing');
    for (const control of [s.receiver, s.mobile, s.address, s.isDefault, s.save])
      await expect(control).toBeEnabled();
    expect(await callsTo(ctx, PATH.addressUpdate)).toBe(0);
    await s.address.fill('南山区科技园2号');
    await s.save.click();
    await containerClosed(ctx, containerId);
    expect(await ctx.host.newAddressEvents()).toEqual([
      expect.objectContaining({ name: '李四', address: '南山区科技园2号', province: '北京', city: '北京' }),
    ]);
    expect(await callsTo(ctx, PATH.addressUpdate)).toBe(1);
  });

  test('a stored appointment held 4 s: no "Submit" and no typing before it is there', async ({ page }) => {
    const ctx = await openCtx(page);
    await seedPatient(ctx.backend, ctx.token);
    const seeded = await ctx.backend.seed<SeededAppointment>('/__dev/appointments', {
      realUserToken: ctx.token,
      uuid: ctx.uuid,
      disease: 'Migraine twice a week',
    });
    await ctx.backend.addFault({ path: PATH.details, uuid: ctx.uuid, delayMs: 4000, times: 1 });
    await ctx.host.pushRoute('appointment', appointmentArgs(ctx, seeded));
    const s = appointmentScreen(ctx.module);
    await expect(s.submit).toBeVisible();
    for (const control of [s.submit, s.description, s.timeRow]) await expect(control).toBeDisabled();
    await s.description.click({ force: true });
    await page.keyboard.type('typed early');
    await s.submit.click({ force: true });
    await s.timeRow.click({ force: true });

    await expect(s.readonlyDescription).toHaveText('Migraine twice a week', { timeout: 10_000 });
    await expect(s.reschedule).toBeVisible();
    for (const path of [PATH.create, PATH.update, PATH.schedule]) expect(await callsTo(ctx, path)).toBe(0);
    await expect(overlayOf(ctx.module).toast).toHaveCount(0);
    await s.reschedule.click();
    await takeFreeSlot(s);
    await expect(s.description).toHaveValue('Migraine twice a week');
  });
});
