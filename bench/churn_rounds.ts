/**
 * The heap after many rounds: each screen opened and closed 100 times (QV_CHURN_ROUNDS) through the
 * dev host, its first request answered before the close or held until after it; the growth of the
 * JS heap and of Blink's DOM heap from after the warm-up to the end, after forced collections.
 * Figures only: `npm run bench` reads them from the annotations and holds them to its budget.
 */
import { type CDPSession, expect, test } from '@playwright/test';

import { CHURN_SCREENS, startChurn } from '../e2e/helpers/churn';
import { DEVHOST_USE, type DevHostPage } from '../e2e/helpers/devhost';
import { expectOverlayEmpty } from '../e2e/helpers/reliability';

test.use(DEVHOST_USE);

const ROUNDS = Number(process.env.QV_CHURN_ROUNDS ?? 100);
const WARM_UP = 5;

/** What `npm run bench` reads from a test's "heap" annotation. */
export interface ChurnHeap {
  screen: string;
  answered: boolean;
  rounds: number;
  /** Growth in bytes. */
  jsHeap: number;
  domHeap: number;
}

async function heapAfterCollection(host: DevHostPage, cdp: CDPSession): Promise<{ js: number; dom: number }> {
  // Twice: React keeps the previous render's state (the full log) until the next render.
  const clear = host.page.getByRole('button', { name: 'Clear log' });
  await clear.click();
  await clear.click();
  // Twice: finalizers and weak references released by the first run go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    embedderHeapUsedSize?: number;
  };
  return { js: usage.usedSize, dom: usage.embedderHeapUsedSize ?? 0 };
}

for (const screen of CHURN_SCREENS) {
  for (const answered of [true, false]) {
    test(`${screen.name}, ${answered ? 'answered before the close' : 'answers arriving after the close'}`, async ({
      page,
    }, testInfo) => {
      const churn = await startChurn(page, screen, { answered });
      const cdp = await page.context().newCDPSession(page);
      const settle = async () => {
        await churn.allAnswered();
        await expectOverlayEmpty(churn.host.module);
        return heapAfterCollection(churn.host, cdp);
      };
      for (let index = 0; index < WARM_UP; index++) await churn.round(index);
      const before = await settle();
      for (let index = WARM_UP; index < WARM_UP + ROUNDS; index++) await churn.round(index);
      const after = await settle();
      const heap: ChurnHeap = {
        screen: screen.name,
        answered,
        rounds: ROUNDS,
        jsHeap: after.js - before.js,
        domHeap: after.dom - before.dom,
      };
      testInfo.annotations.push({ type: 'heap', description: JSON.stringify(heap) });
      expect(churn.answers().answered).toBe(churn.answers().sent);
    });
  }
}
