/**
 * No leaks: each screen is opened and closed 100 times through the dev host, with its first
 * request answered before the close or still in flight after it. Afterwards the module holds no
 * more timers or listeners than after the first few rounds, its overlay layers are empty and its
 * heap (after a forced collection) has not grown by 2 MB. And nothing pops a page that is not
 * the one that asked: neither a late answer nor the 2 s timer of a cancellation.
 */
import { type CDPSession, expect, type Frame, type Page, test } from '@playwright/test';

import { Backend, DEVHOST_USE, DevHostPage, uniqueUuid } from './helpers/devhost';
import {
  addressScreen,
  appointmentScreen,
  expectOverlayEmpty,
  expectToast,
  installModuleProbe,
  PATH,
  type ProbeCounts,
  probeCounts,
  type SeededAppointment,
  seedPatient,
} from './helpers/reliability';

test.use(DEVHOST_USE);
// V8's optimising tiers add machine code for functions as they get hot, for hundreds of rounds
// (1.7 MB in 100): code, not data of closed pages. Without them the heap figure is the data.
test.use({
  launchOptions: [
    async ({ launchOptions }, use) =>
      use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--js-flags=--no-opt --no-maglev --no-sparkplug --no-flush-bytecode',
        ],
      }),
    { scope: 'worker' },
  ],
});

const ROUNDS = Number(process.env.QV_LEAK_ROUNDS ?? 100);
/** Rounds before the baseline: lazy chunks, custom elements and JIT code are in place by then. */
const WARM_UP = 5;
const HEAP_GROWTH_LIMIT = 2 * 1024 * 1024;
/** How late the answers come in the in-flight runs. */
const LATE_MS = 1200;
/**
 * Allowed extra timers and listeners over the baseline, for one-off bookkeeping of the toolkit
 * around its last transition (our runs came back to the baseline exactly). Anything a closed
 * page leaves grows with the rounds: 100 rounds put it far beyond this.
 */
const SLACK = { timers: 2, listeners: 4 };

interface Heap {
  /** V8's heap: the JS objects (a leaked page's React tree shows here, about 95 KB a page). */
  js: number;
  /** Blink's heap: DOM nodes and styles (a leaked page's DOM, about 160 KB a page). */
  dom: number;
}

interface Measure {
  counts: ProbeCounts;
  heap: Heap;
}

async function forcedGcHeap(cdp: CDPSession): Promise<Heap> {
  // Collect twice: finalizers and weak references released by the first run go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    embedderHeapUsedSize?: number;
  };
  return { js: usage.usedSize, dom: usage.embedderHeapUsedSize ?? 0 };
}

/**
 * The module and the dev host share one renderer and one heap: the host's log is cleared first
 * so that only the module's growth counts.
 */
async function measure(host: DevHostPage, frame: Frame, cdp: CDPSession): Promise<Measure> {
  // Twice: React keeps the previous render's state (the full log) until the next render.
  const clear = host.page.getByRole('button', { name: 'Clear log' });
  await clear.click();
  await clear.click();
  await forcedGcHeap(cdp);
  // After the collection, so that weakly held listener targets that died are not counted.
  const counts = await probeCounts(frame);
  return { counts, heap: await forcedGcHeap(cdp) };
}

function grown(before: Record<string, number>, after: Record<string, number>): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [key, count] of Object.entries(after)) {
    const delta = count - (before[key] ?? 0);
    if (delta !== 0) out[key] = delta;
  }
  return out;
}

interface Screen {
  name: string;
  /** Prepares the backend; returns the argument map of each round. */
  setUp(backend: Backend, uuid: string): Promise<(round: number) => Record<string, unknown>>;
  route: string;
  /** Waits until the page shows; `answered` also waits for its first request's answer. */
  shown(host: DevHostPage, answered: boolean, args: Record<string, unknown>): Promise<void>;
  back(host: DevHostPage): Promise<void>;
  gone(host: DevHostPage): Promise<void>;
  /** The paths its first requests go to (delayed in the in-flight runs). */
  firstRequests: string[];
  /** How many of those a round sends. */
  requestsOf(args: Record<string, unknown>): number;
}

const appointment: Screen = {
  name: 'appointment',
  route: 'appointment',
  firstRequests: [PATH.userInfo, PATH.details],
  requestsOf: () => 1,
  async setUp(backend, uuid) {
    const token = `TOK-${uuid}`;
    await seedPatient(backend, token);
    const seeded = await backend.seed<SeededAppointment>('/__dev/appointments', {
      realUserToken: token,
      uuid,
    });
    // Odd rounds load an appointment, even ones the patient's record for a booking.
    return (round) =>
      round % 2 === 1
        ? { uuid, realUserToken: token, orderId: seeded.coopOrderId, medicRecordId: seeded.medicRecordId }
        : { uuid, realUserToken: token };
  },
  async shown(host, answered) {
    const s = appointmentScreen(host.module);
    await expect(s.title()).toBeVisible();
    // In flight, the answer is still out when the page goes.
    await expect(s.name).toHaveText(answered ? 'Ann Lee | Female' : '');
  },
  back: (host) => appointmentScreen(host.module).back.click(),
  gone: (host) => expect(appointmentScreen(host.module).title()).toHaveCount(0),
};

const address: Screen = {
  name: 'address',
  route: 'zeltoAddress',
  firstRequests: [PATH.addressDetails],
  requestsOf: (args) => (args.id === undefined ? 0 : 1),
  async setUp(backend, uuid) {
    const { id } = await backend.seed<{ id: string }>('/__dev/addresses', {
      uuid,
      name: '李四',
      phoneNum: '13900139000',
      address: '南山区科技园1号',
      province: '广东省',
      city: '深圳市',
    });
    // Odd rounds change the stored address (one request), even ones add a new one (none).
    return (round) =>
      round % 2 === 1
        ? { uuid, id, provinceZH: '北京', cityZH: '北京' }
        : { uuid, provinceZH: '北京', cityZH: '北京' };
  },
  async shown(host, answered, args) {
    const s = addressScreen(host.module);
    await expect(s.title).toBeVisible();
    const loaded = answered && args.id !== undefined;
    // A loaded address brings its own province and city.
    await expect(s.provinceCity).toHaveText(loaded ? 'Guangdong/Shenzhen' : 'Beijing/Beijing');
    if (args.id !== undefined) await expect(s.receiver).toHaveValue(loaded ? '李四' : '');
  },
  back: (host) => addressScreen(host.module).back.click(),
  gone: (host) => expect(addressScreen(host.module).title).toHaveCount(0),
};

/**
 * Opens a container from the panel as `DevHostPage.pushRoute` does, with fewer round trips: the
 * route stays in its field between rounds, and only the new container's id is read back.
 */
async function openFromPanel(
  host: DevHostPage,
  route: string,
  args: Record<string, unknown>,
): Promise<string> {
  const { page } = host;
  const routeField = page.getByLabel('Route');
  if ((await routeField.inputValue()) !== route) await routeField.fill(route);
  const before = await host.lastContainerId();
  await page.getByLabel(/^Argument map/).fill(JSON.stringify(args));
  await page.getByRole('button', { name: 'Open container' }).click();
  const after = await host.lastContainerId();
  if (after === undefined || after === before) throw new Error(`nothing was sent: ${await host.argsError()}`);
  return after;
}

async function openAndClose(
  host: DevHostPage,
  screen: Screen,
  args: Record<string, unknown>,
  answered: boolean,
): Promise<void> {
  const containerId = await openFromPanel(host, screen.route, args);
  await screen.shown(host, answered, args);
  await screen.back(host);
  // Looked at often: a hundred rounds add up.
  await expect
    .poll(async () => (await host.containers())?.map((c) => c.containerId), { intervals: [50] })
    .not.toContain(containerId);
  await screen.gone(host);
}

/**
 * Shows none of the host's log: the panel re-renders its whole list on every entry, which slows
 * a long run down and puts the dev host's own views into the shared heap.
 */
async function hideHostLog(page: Page): Promise<void> {
  const kinds = page.getByRole('group', { name: 'Show' }).getByRole('checkbox');
  for (const box of await kinds.all()) await box.uncheck();
  await expect(page.getByRole('log', { name: 'Host log' }).locator('li')).toHaveCount(0);
}

async function launcherSettled(page: Page, host: DevHostPage): Promise<void> {
  await expect(host.module.getByRole('button', { name: '预约' })).toBeVisible();
  // The launcher's entry transition and Ionic's first-use timers.
  await page.waitForTimeout(1000);
}

test.describe('no leaks', () => {
  for (const screen of [appointment, address]) {
    for (const answered of [true, false]) {
      test(`${screen.name}: ${ROUNDS} rounds, ${answered ? 'answered before the close' : 'answers arriving after the close'}`, async ({
        page,
      }, testInfo) => {
        test.setTimeout(240_000);
        await installModuleProbe(page);
        const backend = new Backend(page.request);
        const uuid = uniqueUuid(`leak-${screen.name}`);
        const argsOf = await screen.setUp(backend, uuid);
        if (!answered)
          for (const path of screen.firstRequests) await backend.addFault({ path, uuid, delayMs: LATE_MS });

        // Every answer to a page's first request, counted as it reaches the browser.
        let answers = 0;
        page.on('requestfinished', (request) => {
          if ((screen.firstRequests as string[]).includes(new URL(request.url()).pathname)) answers++;
        });
        const host = await DevHostPage.open(page, { platform: 'android' });
        const frame = await host.moduleFrame();
        const cdp = await page.context().newCDPSession(page);
        let sent = 0;
        const round = async (index: number): Promise<void> => {
          const args = argsOf(index);
          sent += screen.requestsOf(args);
          await openAndClose(host, screen, args, answered);
        };
        await hideHostLog(page);
        await launcherSettled(page, host);
        for (let index = 0; index < WARM_UP; index++) await round(index);
        await page.waitForTimeout(LATE_MS + 500);
        await expectOverlayEmpty(host.module);
        const before = await measure(host, frame, cdp);

        const started = Date.now();
        for (let index = WARM_UP; index < WARM_UP + ROUNDS; index++) await round(index);
        const loopMs = Date.now() - started;
        // Late answers land; then nothing of the closed pages may be left.
        await page.waitForTimeout(LATE_MS + 500);
        await expectOverlayEmpty(host.module);
        const after = await measure(host, frame, cdp);

        const report = {
          rounds: ROUNDS,
          loopMs,
          jsHeap: [before.heap.js, after.heap.js],
          jsHeapGrowth: after.heap.js - before.heap.js,
          domHeapGrowth: after.heap.dom - before.heap.dom,
          answers: [sent, answers],
          timers: [before.counts.timers, after.counts.timers],
          intervals: [before.counts.intervals, after.counts.intervals],
          listeners: [before.counts.listeners, after.counts.listeners],
          listenersGrown: grown(before.counts.listenersByTarget, after.counts.listenersByTarget),
          liveTimers: after.counts.timerSites,
        };
        testInfo.annotations.push({ type: 'figures', description: JSON.stringify(report) });
        // Every request was answered: in flight, after its page had gone.
        expect(answers).toBe(sent);
        expect(after.counts.timers, JSON.stringify(report.liveTimers)).toBeLessThanOrEqual(
          before.counts.timers + SLACK.timers,
        );
        expect(after.counts.intervals).toBeLessThanOrEqual(before.counts.intervals);
        expect(after.counts.listeners, JSON.stringify(report.listenersGrown)).toBeLessThanOrEqual(
          before.counts.listeners + SLACK.listeners,
        );
        expect(report.jsHeapGrowth).toBeLessThan(HEAP_GROWTH_LIMIT);
        expect(report.domHeapGrowth).toBeLessThan(HEAP_GROWTH_LIMIT);
        expect(after.counts.cspViolations).toEqual([]);
      });
    }
  }
});

test.describe('nothing pops a page that is gone', () => {
  test('the 2 s timer of a cancellation dies with its page', async ({ page }) => {
    const backend = new Backend(page.request);
    const uuid = uniqueUuid('leak-cancel');
    const token = `TOK-${uuid}`;
    await seedPatient(backend, token);
    const seeded = await backend.seed<SeededAppointment>('/__dev/appointments', {
      realUserToken: token,
      uuid,
    });
    const host = await DevHostPage.open(page);
    const s = appointmentScreen(host.module);
    const cancelled = await host.pushRoute('appointment', {
      uuid,
      realUserToken: token,
      orderId: seeded.coopOrderId,
      medicRecordId: seeded.medicRecordId,
    });
    await s.cancel.click();
    await s.confirm.click();
    await expectToast(host.module, 'This appointment has been cancelled.');
    const toastAt = Date.now();
    await s.back.click();
    await expect
      .poll(async () => (await host.containers())?.map((c) => c.containerId))
      .not.toContain(cancelled);
    expect(Date.now() - toastAt).toBeLessThan(2000);

    const next = await host.pushRoute('zeltoAddress', { uuid });
    await expect(addressScreen(host.module).title).toBeVisible();
    // Well past the cancelled page's 2 s.
    await page.waitForTimeout(Math.max(0, toastAt + 3000 - Date.now()));
    await expect(addressScreen(host.module).title).toBeVisible();
    expect((await host.containers())?.map((c) => c.containerId)).toContain(next);
  });

  test('a late answer to a change does not pop the page opened after it', async ({ page }) => {
    const backend = new Backend(page.request);
    const uuid = uniqueUuid('leak-late');
    const { id } = await backend.seed<{ id: string }>('/__dev/addresses', {
      uuid,
      name: '李四',
      isDefault: 0,
    });
    const host = await DevHostPage.open(page, { platform: 'android' });
    const s = addressScreen(host.module);
    const changed = await host.pushRoute('zeltoAddress', { uuid, id });
    await expect(s.receiver).toHaveValue('李四');
    await s.receiver.fill('李四四');
    await backend.addFault({ path: PATH.addressUpdate, uuid, delayMs: 2000 });
    // A change shows no loading: the back arrow can be pressed while it is under way.
    await s.save.click();
    await s.back.click();
    await expect
      .poll(async () => (await host.containers())?.map((c) => c.containerId))
      .not.toContain(changed);

    const next = await host.pushRoute('appointment', { uuid, realUserToken: 'TEST-PATIENT-0003' });
    const a = appointmentScreen(host.module);
    await expect(a.name).toHaveText('Maria Silva | Female');
    // The change is stored and the host hears of it, but the new page stays.
    await expect
      .poll(() => host.newAddressEvents(), { timeout: 10_000 })
      .toContainEqual(expect.objectContaining({ name: '李四四' }));
    await page.waitForTimeout(1000);
    await expect(a.title()).toBeVisible();
    expect((await host.containers())?.map((c) => c.containerId)).toContain(next);
    await expect(host.module.getByText('Add Success', { exact: true })).toHaveCount(0);
  });
});
