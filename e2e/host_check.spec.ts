/*
 * Drives the host-check page inside the dev host and reads its verdicts back from the two tables
 * it shows. Each test opens the page through `openHostCheck`, acts as the host or as the person at
 * the page, then compares table rows taken by `rows`. The automatic checks are covered first
 * without faults, then once per entry of `SWITCHES` with a fault set in the host; the guided tests
 * follow, where a button press or a host event settles the row. `rows` takes a snapshot without
 * waiting for a result, so a test first awaits the summary or polls around it.
 */
import { readFileSync } from 'node:fs';

import { expect, type FrameLocator, type Page, test } from '@playwright/test';

import { E2E_BACKEND } from '../scripts/e2e_servers';
import { HOST_CONTRACT_VERSION } from '../src/contract/host_protocol';
import { NEW_ADDRESS_SAMPLE } from '../src/host_check/guided';
import { DEVHOST_USE, DevHostPage, type HeaderFault, type JsonFault } from './helpers/devhost';

test.use(DEVHOST_USE);

/**
 * Resolved against this module's URL, so the file is found whatever directory the run starts in.
 */
const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The two plugins, the channel name, the device plugin, four "header" pairs, eight "json" bodies,
// the unknown method and the parallel calls.
const AUTOMATIC = 18;
/**
 * These must match the row headers letter for letter and stand in table order, because the failing
 * rows are compared as an ordered list. The first one becomes "header · now".
 */
const HEADER_ROWS = ['now', '30 s ago (timeOffset -30)', 'the epoch (0)', 'the year 2100'].map(
  (title) => `header · ${title}`,
);
/**
 * Just the "json" rows that fail when the answer is invalid JSON. With the parallel row they make
 * 7 failures, so that run expects 11 passed, 7 failed.
 */
const JSON_VALUE_ROWS = [
  'empty object',
  'nested',
  'Unicode and emoji',
  'large (about 1 MB)',
  'numbers at the edges',
  'JSON array',
].map((title) => `json · ${title}`);
const PARALLEL_ROW = 'json · 10 calls at once';

interface ShownRow {
  result: string;
  check: string;
  details: string;
}

/**
 * The check's name is read from the row header and the other two values from the plain cells, so
 * `cells[0]` is the result and `cells[1]` the details. A row without a second cell gets empty
 * details instead of undefined.
 */
async function rows(check: FrameLocator, table: 'Automatic checks' | 'Guided checks'): Promise<ShownRow[]> {
  const body = check.getByRole('table', { name: table }).getByRole('row');
  const shown: ShownRow[] = [];
  for (const row of await body.all()) {
    const cells = await row.getByRole('cell').allInnerTexts();
    const header = await row.getByRole('rowheader').allInnerTexts();
    if (header.length === 0) continue; // the column headers
    shown.push({ result: cells[0].trim(), check: header[0].trim(), details: cells[1] ?? '' });
  }
  return shown;
}

function summary(check: FrameLocator) {
  return check.getByRole('status', { name: 'Automatic checks' });
}

/**
 * `check` is a frame locator, looked up afresh at each use, so it still works after the module is
 * reloaded.
 */
async function openHostCheck(page: Page): Promise<{ host: DevHostPage; check: FrameLocator }> {
  const host = await DevHostPage.open(page, { page: 'host-check' });
  return { host, check: host.module };
}

test.describe('host-check.html in the dev host', () => {
  test('every automatic check passes against the normal dev host, and nothing goes to a backend', async ({
    page,
  }) => {
    // The listener is attached before the page opens, so requests made while the module loads are
    // recorded too. Those of the main frame, the dev host itself, are left out.
    const frameRequests: string[] = [];
    page.on('request', (request) => {
      if (request.frame() !== page.mainFrame()) frameRequests.push(request.url());
    });
    const { check } = await openHostCheck(page);
    await expect(summary(check)).toHaveText(`Automatic checks: ${AUTOMATIC} passed, 0 failed`, {
      timeout: 30_000,
    });
    await expect(check.getByRole('paragraph').filter({ hasText: /^Module version/ })).toHaveText(
      `Module version ${version} · host contract version ${HOST_CONTRACT_VERSION} · web`,
    );
    const shown = await rows(check, 'Automatic checks');
    expect(shown).toHaveLength(AUTOMATIC);
    expect(shown.filter((row) => row.result !== 'PASS')).toEqual([]);
    expect(frameRequests.filter((url) => url.startsWith(E2E_BACKEND))).toEqual([]);
  });

  type Switch = { name: string; header?: HeaderFault; json?: JsonFault; failing: string[]; message: RegExp };
  const SWITCHES: Switch[] = [
    {
      name: 'a "header" answer without a map',
      header: 'notMap',
      failing: HEADER_ROWS,
      message: /"header" answered a string, not a map/,
    },
    {
      name: 'a "json" answer with invalid JSON text',
      json: 'invalidJson',
      failing: [...JSON_VALUE_ROWS, PARALLEL_ROW],
      message: /not valid JSON/,
    },
    {
      name: 'answers swapped between parallel calls',
      json: 'swapParallel',
      failing: [PARALLEL_ROW],
      message: /call 1 got the answer to call 2/,
    },
  ];
  // Each entry becomes a test of its own with a fresh page, so a fault set for one does not reach
  // the next.
  for (const fault of SWITCHES) {
    test(`${fault.name} fails exactly its check, naming the fault`, async ({ page }) => {
      const { host, check } = await openHostCheck(page);
      await expect(summary(check)).toHaveText(`Automatic checks: ${AUTOMATIC} passed, 0 failed`, {
        timeout: 30_000,
      });
      // The fault is set only after a full pass, which ties the failures of the second run to it.
      if (fault.header) await host.setHeaderFault(fault.header);
      if (fault.json) await host.setJsonFault(fault.json);
      await check.getByRole('button', { name: 'Run the automatic checks again' }).click();
      // The awaited text differs from the first run's "18 passed, 0 failed" because `failed` is at
      // least 1, so the old summary cannot satisfy the wait. With the "header" fault it reads 14
      // passed, 4 failed.
      const failed = fault.failing.length;
      await expect(summary(check)).toHaveText(
        `Automatic checks: ${AUTOMATIC - failed} passed, ${failed} failed`,
        {
          timeout: 30_000,
        },
      );
      const failing = (await rows(check, 'Automatic checks')).filter((row) => row.result === 'FAIL');
      // Comparing whole lists catches an extra failing row as well as a missing one.
      expect(failing.map((row) => row.check)).toEqual(fault.failing);
      for (const row of failing) {
        expect(row.details).toMatch(fault.message);
        // The part before " · " is the method's name: "header · now" requires `"header"`, quotes
        // included, in the details.
        expect(row.details).toContain(`"${row.check.split(' · ')[0]}"`);
      }
    });
  }

  test('guided: background and foreground pass; a host that never sends background fails by name', async ({
    page,
  }) => {
    const { host, check } = await openHostCheck(page);
    // Reads the table anew at each call, so polling it sees the row change; it gives undefined
    // while no such row is there.
    const lifecycleRow = async () =>
      (await rows(check, 'Guided checks')).find((row) => row.check.startsWith('lifecycle'));
    await host.sendLifecycle('background');
    await host.sendLifecycle('foreground');
    await expect.poll(async () => (await lifecycleRow())?.result).toBe('PASS');

    // The row already reads PASS here, so the page is loaded again before the faulty round begins.
    await host.reloadModule();
    await host.setLifecycleFault('noBackground');
    await host.sendLifecycle('background');
    await host.sendLifecycle('foreground');
    // An event that never comes gives the page nothing to react to; this press says both steps
    // were done, and the verdict can then be FAIL.
    await check.getByRole('button', { name: 'I did both' }).click();
    await expect.poll(async () => (await lifecycleRow())?.result).toBe('FAIL');
    expect((await lifecycleRow())?.details).toContain('"lifecycle": no "background" event arrived');
  });

  test('guided: a second container opens on top and the host closes it when its first page pops', async ({
    page,
  }) => {
    const { host, check } = await openHostCheck(page);
    // The id returned here is the one looked for in the host's log below, which ties the close to
    // this very container.
    const containerId = await host.pushRoute('appointment', { orderId: 'A-1' });
    await expect(check.getByRole('heading', { name: 'A second container' })).toBeVisible();
    await expect(check.getByText('{"orderId":"A-1"}', { exact: true })).toBeVisible();
    await check.getByRole('button', { name: 'Close this page' }).click();
    await host.waitForLog({ kind: 'host', text: `closeContainer ${containerId}` });
    // The log entry alone does not show that the container is gone; the list must also come down
    // to "main".
    await expect
      .poll(async () => (await host.containers())?.map((container) => container.containerId))
      .toEqual(['main']);
    await check.getByRole('button', { name: 'Yes, the host closed it' }).click();
    const container = (await rows(check, 'Guided checks')).find((row) =>
      row.check.startsWith('openContainer'),
    );
    expect(container?.result).toBe('PASS');
  });

  test('guided: the newAddress sample reaches the host whole; the report copies as text', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const { host, check } = await openHostCheck(page);
    await expect(summary(check)).toHaveText(`Automatic checks: ${AUTOMATIC} passed, 0 failed`, {
      timeout: 30_000,
    });
    await check.getByRole('button', { name: 'Send the newAddress sample' }).click();
    // Until an event arrives, `at(-1)` is undefined and the poll goes on; after that the latest
    // event is compared with the whole sample.
    await expect.poll(async () => (await host.newAddressEvents()).at(-1)).toEqual(NEW_ADDRESS_SAMPLE);
    await check.getByRole('button', { name: 'Yes, all intact' }).click();
    const event = (await rows(check, 'Guided checks')).find((row) => row.check.startsWith('sendEvent'));
    expect(event?.result).toBe('PASS');

    await check.getByRole('button', { name: 'Copy report' }).click();
    await expect(check.getByText('Report copied.')).toBeVisible();
    // Read in the top page, not in the module's frame, once "Report copied." shows that the copy
    // is done.
    const report = await page.evaluate(() => navigator.clipboard.readText());
    expect(report).toContain(`Automatic checks: ${AUTOMATIC} passed, 0 failed`);
    expect(report).toContain('[PASS] header · now');
    expect(report).toContain('[PASS] sendEvent "newAddress" · the newAddress event');
  });
});
