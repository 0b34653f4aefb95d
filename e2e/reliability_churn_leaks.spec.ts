/**
 * No leaks: each screen is opened and closed through the dev host, with its first request
 * answered before the close or held until after it. What the closed pages leave behind is counted
 * directly, after a forced collection: live timers, intervals and listeners in the module, and
 * removed DOM that is still alive (a closed page's nodes, or any other). A few rounds show it: a
 * closed page that stays alive keeps its whole tree. And nothing pops a page that is not the one
 * that asked: neither a late answer nor the 2 s timer of a cancellation. (The heap after 100
 * rounds is a benchmark figure: bench/churn_rounds.ts.)
 */
import { type CDPSession, expect, type Frame, test } from '@playwright/test';

import { CHURN_SCREENS, startChurn } from './helpers/churn';
import { Backend, DEVHOST_USE, DevHostPage, uniqueUuid } from './helpers/devhost';
import { holdTheClose } from './helpers/held_close';
import {
  addressScreen,
  appointmentScreen,
  expectOverlayEmpty,
  installModuleProbe,
  PATH,
  type ProbeCounts,
  probeCounts,
  type SeededAppointment,
  seedPatient,
} from './helpers/reliability';

test.use(DEVHOST_USE);

/** Rounds before the baseline: lazy chunks, custom elements and first-use state are in place by then. */
const WARM_UP = 2;
/** Rounds measured: a page left behind per round shows as that many pages, timers or listeners. */
const ROUNDS = 4;

/** Removed DOM of the module's document that is still alive. */
interface Detached {
  /** Removed subtrees still alive (their roots). */
  trees: number;
  /** Nodes in them. */
  nodes: number;
  /** Of them, pages (or trees holding one). */
  pages: number;
}

declare global {
  interface Window {
    __qvDetached?: () => Detached;
  }
}

/**
 * Runs in the module's frame before its scripts: keeps a weak reference to every node removed
 * from the document, so that after a collection the ones something still holds can be counted.
 */
function detachedProbe(): void {
  if (!location.pathname.endsWith('/module.html')) return;
  const removed = new Set<WeakRef<Node>>();
  new MutationObserver((records) => {
    for (const record of records) for (const node of record.removedNodes) removed.add(new WeakRef(node));
  }).observe(document, { childList: true, subtree: true });
  window.__qvDetached = () => {
    const found = { trees: 0, nodes: 0, pages: 0 };
    for (const ref of removed) {
      const node = ref.deref();
      // Collected, or back in the document (its next removal is seen again).
      if (!node || node.isConnected) {
        removed.delete(ref);
        continue;
      }
      // A node inside another removed tree is counted with that tree.
      if (node.getRootNode() !== node) continue;
      found.trees++;
      found.nodes += 1 + (node instanceof Element ? node.querySelectorAll('*').length : 0);
      if (node instanceof Element && (node.matches('.ion-page') || node.querySelector('.ion-page')))
        found.pages++;
    }
    return found;
  };
}

interface Measure {
  counts: ProbeCounts;
  detached: Detached;
}

async function measure(frame: Frame, cdp: CDPSession): Promise<Measure> {
  // Twice: finalizers and weak references released by the first run go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  // After the collection, so that weakly held listener targets that died are not counted.
  const counts = await probeCounts(frame);
  const detached = await frame.evaluate(() => window.__qvDetached!());
  return { counts, detached };
}

function grown(before: Record<string, number>, after: Record<string, number>): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [key, count] of Object.entries(after)) {
    const delta = count - (before[key] ?? 0);
    if (delta !== 0) out[key] = delta;
  }
  return out;
}

test.describe('no leaks', () => {
  for (const screen of CHURN_SCREENS) {
    for (const answered of [true, false]) {
      test(`${screen.name}: closed pages leave nothing behind, ${answered ? 'answered before the close' : 'answers arriving after the close'}`, async ({
        page,
      }, testInfo) => {
        await installModuleProbe(page);
        await page.addInitScript(detachedProbe);
        const churn = await startChurn(page, screen, { answered });
        const frame = await churn.host.moduleFrame();
        const cdp = await page.context().newCDPSession(page);
        // Once the answers are in and the overlay is empty, a closed page may still be held for a
        // moment (its exit transition's last frame): it must be gone soon after, and stay gone.
        const settled = async (baseline?: Measure): Promise<Measure> => {
          await churn.allAnswered();
          await expectOverlayEmpty(churn.host.module);
          let found!: Measure;
          await expect
            .poll(
              async () => {
                found = await measure(frame, cdp);
                const { pages, trees } = found.detached;
                return { pages, treesGrown: Math.max(0, trees - (baseline?.detached.trees ?? trees)) };
              },
              { message: 'removed DOM still alive', intervals: [100, 250, 500, 1000] },
            )
            .toEqual({ pages: 0, treesGrown: 0 });
          return found;
        };
        for (let index = 0; index < WARM_UP; index++) await churn.round(index);
        const before = await settled();
        for (let index = WARM_UP; index < WARM_UP + ROUNDS; index++) await churn.round(index);
        const after = await settled(before);

        const report = {
          rounds: ROUNDS,
          answers: churn.answers(),
          timers: [before.counts.timers, after.counts.timers],
          intervals: [before.counts.intervals, after.counts.intervals],
          listeners: [before.counts.listeners, after.counts.listeners],
          detached: [before.detached, after.detached],
          listenersGrown: grown(before.counts.listenersByTarget, after.counts.listenersByTarget),
          liveTimers: after.counts.timerSites,
        };
        testInfo.annotations.push({ type: 'figures', description: JSON.stringify(report) });
        // No closed page is alive, and no other removed DOM piles up.
        expect(after.detached.pages, JSON.stringify(report.detached)).toBe(0);
        expect(after.detached.trees, JSON.stringify(report.detached)).toBeLessThanOrEqual(
          before.detached.trees,
        );
        expect(after.counts.timers, JSON.stringify(report.liveTimers)).toBeLessThanOrEqual(
          before.counts.timers,
        );
        expect(after.counts.intervals).toBeLessThanOrEqual(before.counts.intervals);
        expect(after.counts.listeners, JSON.stringify(report.listenersGrown)).toBeLessThanOrEqual(
          before.counts.listeners,
        );
        expect(after.counts.cspViolations).toEqual([]);
      });
    }
  }
});

test.describe('nothing pops a page that is gone', () => {
  test('the 2 s timer of a cancellation dies with its page', async ({ page }) => {
    // The 2 s run out when the test says: after the back, and once the next page is open.
    const close = await holdTheClose(page);
    const backend = new Backend(page.request);
    const uuid = uniqueUuid('leak-cancel');
    const token = `TOK-${uuid}`;
    await seedPatient(backend, token);
    const seeded = await backend.seed<SeededAppointment>('/__dev/appointments', {
      realUserToken: token,
      uuid,
    });
    const host = await DevHostPage.open(page);
    const frame = await host.moduleFrame();
    const s = appointmentScreen(host.module);
    const cancelled = await host.pushRoute('appointment', {
      uuid,
      realUserToken: token,
      orderId: seeded.coopOrderId,
      medicRecordId: seeded.medicRecordId,
    });
    await s.cancel.click();
    await s.confirm.click();
    await expect.poll(() => close.held(frame)).toBe(1);
    await s.back.click();
    await expect
      .poll(async () => (await host.containers())?.map((c) => c.containerId))
      .not.toContain(cancelled);

    const next = await host.pushRoute('zeltoAddress', { uuid });
    await expect(addressScreen(host.module).title).toBeVisible();
    // The cancelled page's 2 s are over (a close that went with its page is not run at all).
    await close.run(frame);
    await page.waitForTimeout(1000);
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
    // The change's answer is held until its page has gone, however long the back press takes.
    let held = false;
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => url.pathname.endsWith(PATH.addressUpdate),
      async (route) => {
        held = true;
        await released;
        await route.continue();
      },
    );
    // A change shows no loading: the back arrow can be pressed while it is under way.
    await s.save.click();
    await expect.poll(() => held).toBe(true);
    await s.back.click();
    await expect
      .poll(async () => (await host.containers())?.map((c) => c.containerId))
      .not.toContain(changed);
    release();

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
