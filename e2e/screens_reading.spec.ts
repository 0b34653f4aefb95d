/**
 * The screens as a screen reader meets them: the focus goes back to the Time row however the time
 * sheet closes; each page's title is its first heading, at level 1; the loading and every toast
 * are read out once, from a live region that was there before their text came, and the input a
 * refusal was about is marked invalid, as the accessibility tree shows it. (WebKit: e2e/webkit/.)
 */
import { expect, type Frame, type FrameLocator, type Page, test } from '@playwright/test';

import { Backend, DEVHOST_USE, DevHostPage, uniqueUuid } from './helpers/devhost';
import { liveRegionLog, type LiveText } from './helpers/live_regions';
import {
  addressScreen,
  type AppointmentScreen,
  appointmentScreen,
  holdRequests,
  PATH,
  seedPatient,
  takeFreeSlot,
} from './helpers/reliability';
import { animationsDone } from './helpers/screen_tour';

test.use(DEVHOST_USE);

/**
 * One bundle handed to every way of closing, so that the table below can mix locators in the
 * module with the mouse and keyboard, which belong to the outer page.
 */
interface Ways {
  page: Page;
  module: FrameLocator;
  screen: AppointmentScreen;
}

/** Each way the sheet can close. */
const CLOSINGS: [string, (ways: Ways) => Promise<void>][] = [
  ['"Cancel"', ({ screen }) => screen.sheetCancel.click()],
  ['"Confirm"', ({ screen }) => screen.confirm.click()],
  ['a free slot', ({ screen }) => screen.sheetRows.filter({ hasNotText: '(Full)' }).first().click()],
  ['Escape', ({ page }) => page.keyboard.press('Escape')],
  [
    'a tap on the backdrop',
    async ({ page }) => {
      // The mouse works in the outer page's coordinates, so the frame's own box is the starting
      // point. A frame at x 100 and 390 wide is clicked at x 295.
      const box = (await page.locator('iframe[title="Module"]').boundingBox())!;
      // Forty pixels below the frame's top edge, halfway across: the point has to stay clear of
      // the sheet, or the click would land on its contents and not on the backdrop.
      await page.mouse.click(box.x + box.width / 2, box.y + 40);
    },
  ],
];

/** Whether the focus is on the Time row's button. */
function timeRowFocused(module: FrameLocator): Promise<boolean> {
  // Evaluated on the module's own root, so `document` is the one inside the frame; the outer page
  // would name the iframe itself as its active element. With nothing focused, or an element
  // without `aria-labelledby`, the answer is false.
  return module
    .locator(':root')
    .evaluate(
      () => document.activeElement?.getAttribute('aria-labelledby')?.includes('-time-label') ?? false,
    );
}

for (const platform of ['ios', 'android'] as const) {
  test(`the focus goes back to the Time row however the sheet closes (${platform})`, async ({ page }) => {
    test.setTimeout(120_000);
    const host = await DevHostPage.open(page, { platform });
    const { module } = host;
    const screen = appointmentScreen(module);
    await host.pushRoute('appointment', { uuid: uniqueUuid('sheet-focus') });
    await expect(screen.title()).toBeVisible();
    // Failures are gathered and compared once at the end, so one way of closing that loses the
    // focus does not keep the others from being tried.
    const missed: string[] = [];
    for (const [name, close] of CLOSINGS) {
      // Opened from the keyboard with the row focused, so there is a definite element for the
      // focus to go back to.
      await screen.timeRow.focus();
      await page.keyboard.press('Enter');
      await expect(module.getByRole('dialog')).toBeVisible();
      await animationsDone(host);
      // The sheet has the focus while it is open.
      expect(await timeRowFocused(module), name).toBe(false);
      // Each closing runs on a sheet that has come to rest; the rounds share one page, so the
      // dialog must be gone before the next round presses Enter again.
      await close({ page, module, screen });
      await expect(module.getByRole('dialog'), `closed by ${name}`).toHaveCount(0);
      // Polled, because the focus may come back a moment after the dialog has left the document.
      // The catch turns a timeout into an entry of `missed` and lets the loop go on.
      await expect
        .poll(() => timeRowFocused(module), { message: `after ${name}` })
        .toBe(true)
        .catch(() => missed.push(name));
    }
    expect(missed).toEqual([]);
  });
}

/** The page's headings in document order, as "level: text". */
function headings(module: FrameLocator): Promise<string[]> {
  // A heading's level is its `aria-level` where it has one, else the digit of its tag: an `H1`
  // gives "1". Headings that are in the document but not rendered are dropped, so the first entry
  // is one that can be seen.
  return module
    .getByRole('heading')
    .evaluateAll((found) =>
      found
        .filter((h) => (h as HTMLElement).checkVisibility())
        .map((h) => `${h.getAttribute('aria-level') ?? h.tagName.slice(1)}: ${h.textContent?.trim()}`),
    );
}

test('each page names itself in its first heading, at level 1', async ({ page }) => {
  const host = await DevHostPage.open(page, { platform: 'android' });
  const { module } = host;
  await expect(module.getByRole('button', { name: '预约' })).toBeVisible();
  // Keyed by the title expected, with the first heading found as the value. A page without
  // headings leaves undefined there, which fails the comparison at the end.
  const seen: Record<string, string | undefined> = { launcher: (await headings(module))[0] };
  for (const [route, args, title] of [
    ['appointment', {}, 'Make an appointment'],
    ['zeltoAddress', {}, 'Add delivery address'],
    ['appointment', { net: 'yes' }, 'Error'],
  ] as const) {
    // The third entry passes a string where `net` has to be a boolean, which is what brings up the
    // error page instead of the appointment.
    await host.pushRoute(route, { uuid: uniqueUuid('headings'), ...args });
    await expect(module.getByRole('heading', { level: 1, name: title })).toBeVisible();
    // The launcher stays in the document beneath the page, and earlier in it. Read during the
    // slide, its heading could still come first and be taken for the new page's.
    await animationsDone(host);
    seen[title] = (await headings(module))[0];
    await module.getByRole('button', { name: 'Back' }).click();
    await expect(module.getByRole('button', { name: '预约' })).toBeVisible();
  }
  expect(seen).toEqual({
    launcher: '1: home',
    'Make an appointment': '1: Make an appointment',
    'Add delivery address': '1: Add delivery address',
    Error: '1: Error',
  });
});

/** The Chromium accessibility tree of the module's document. */
interface AXNode {
  nodeId: string;
  parentId?: string;
  role?: { value?: string };
  name?: { value?: string };
  properties?: { name: string; value: { value?: unknown } }[];
}

async function moduleTree(page: Page): Promise<AXNode[]> {
  // The tree is read over the DevTools protocol, which ties these checks to Chromium. The frame's
  // id has to be looked up first, as the tree is asked for one frame at a time.
  const cdp = await page.context().newCDPSession(page);
  const { frameTree } = (await cdp.send('Page.getFrameTree')) as {
    frameTree: { childFrames?: { frame: { id: string; url: string } }[] };
  };
  // Looks among the direct children of the top page only: the module has to be framed by the host
  // page itself, not nested deeper.
  const frame = frameTree.childFrames?.find((child) => child.frame.url.includes('/module.html'));
  if (!frame) throw new Error('no module frame');
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree', { frameId: frame.frame.id })) as {
    nodes: AXNode[];
  };
  // Every reading opens a session of its own, so it is closed here rather than left attached to
  // the page.
  await cdp.detach();
  return nodes;
}

/**
 * The protocol wraps each property's value in an object, hence the double `value`. A property the
 * node does not have gives undefined.
 */
const property = (node: AXNode, name: string): unknown =>
  node.properties?.find((p) => p.name === name)?.value.value;

/** For a text on screen: the live regions it lies in, as the tree has them ("status polite"). */
async function heardAs(page: Page, text: string): Promise<string[]> {
  const nodes = await moduleTree(page);
  // Nodes name their parent by id, so the map lets the loop below climb from the text to the root.
  // It ends when an id is missing or not in the tree.
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const leaf = nodes.find((node) => node.role?.value === 'StaticText' && node.name?.value === text);
  // Kept apart from an empty list: that means the text is there but in no live region, this that
  // assistive technology would not find it at all.
  if (!leaf) return ['not in the tree'];
  const regions: string[] = [];
  for (let at = byId.get(leaf.parentId ?? ''); at; at = byId.get(at.parentId ?? ''))
    if (['status', 'alert', 'log'].includes(at.role?.value ?? ''))
      regions.push(`${at.role?.value} ${String(property(at, 'live'))}`);
  // Innermost first. A status within another would give two entries, so a caller that expects
  // exactly one also rules out nesting, which could have the text read twice.
  return regions;
}

/** The nodes the tree marks invalid, as "role name". */
async function invalidFields(page: Page): Promise<string[]> {
  // The property holds a word and not a boolean, so it is compared with the string "true"; a field
  // marked "false" is left out.
  const nodes = await moduleTree(page);
  return nodes
    .filter((node) => property(node, 'invalid') === 'true')
    .map((node) => `${node.role?.value} ${node.name?.value}`);
}

interface Refusal {
  /** What the screen says. */
  message: string;
  /** The input it marks, as the tree names it. */
  marked: string[];
}

/** A refused action of each screen, from a fresh page, and what it says and marks. */
const REFUSALS: [string, (host: DevHostPage) => Promise<void>, Refusal][] = [
  [
    '"Submit" without a time',
    async (host) => {
      await host.pushRoute('appointment', { uuid: uniqueUuid('heard') });
      // Nothing has been chosen on a fresh page, so the time is the first thing missed. The marked
      // button's expected name ends with the message: the refusal becomes part of what the row is
      // called.
      await appointmentScreen(host.module).submit.click();
    },
    {
      message: 'Please select your preferred time',
      marked: ['button Time Please select your preferred time'],
    },
  ],
  [
    '"Submit" without symptoms',
    async (host) => {
      await host.pushRoute('appointment', { uuid: uniqueUuid('heard') });
      const s = appointmentScreen(host.module);
      await s.timeRow.click();
      // With a time taken the first check passes, and the refusal is then about the symptoms.
      await takeFreeSlot(s);
      await s.submit.click();
    },
    { message: 'Please describe your symptoms', marked: ['textbox How can the doctor help?'] },
  ],
  [
    '"Save and use" without a name',
    async (host) => {
      await host.pushRoute('zeltoAddress', { uuid: uniqueUuid('heard') });
      await addressScreen(host.module).save.click();
    },
    { message: 'Input name of recipient', marked: ['textbox Receiver'] },
  ],
  [
    '"Save and use" with a short number',
    async (host) => {
      await host.pushRoute('zeltoAddress', { uuid: uniqueUuid('heard') });
      const s = addressScreen(host.module);
      // The name has to be there, or the refusal would be the one of the case above. Five digits
      // then fail as a mobile number.
      await s.receiver.fill('Wang Fang');
      await s.mobile.fill('12345');
      await s.save.click();
    },
    { message: 'Illegal mobile number', marked: ['textbox Mobile no.'] },
  ],
];

for (const [name, refuse, { message, marked }] of REFUSALS) {
  test(`${name}: "${message}" is read out once, from a region there before it, and marks its input`, async ({
    page,
  }) => {
    // Set up before the host page opens, so the log covers the module from its start; whether a
    // region was there before its text cannot be told afterwards.
    await liveRegionLog(page);
    const host = await DevHostPage.open(page, { platform: 'ios' });
    // The log is a variable of the module's window, so it takes the frame itself to evaluate in,
    // not a locator.
    const frame = await host.moduleFrame();
    await refuse(host);
    const toast = host.module.locator('.qv-toast').filter({ hasText: message });
    await expect(toast).toBeVisible();
    expect(await heardAs(page, message)).toEqual(['status polite']);
    // The whole list is compared, so a second field marked along with the right one fails as well.
    expect(await invalidFields(page)).toEqual(marked);
    // One entry means the text came once; its fields say that a single region held it and that the
    // region was older than the text.
    expect(await liveTexts(frame, message)).toEqual([{ text: message, regions: 1, regionBefore: true }]);
  });
}

function liveTexts(frame: Frame, text: string): Promise<LiveText[]> {
  // The function runs in the module's page and cannot see this scope, so the text goes in as an
  // argument.
  return frame.evaluate(
    (wanted) =>
      (window as unknown as { __qvLive: LiveText[] }).__qvLive.filter((entry) => entry.text === wanted),
    text,
  );
}

test('a loading is read out once, from a region there before it', async ({ page }) => {
  await liveRegionLog(page);
  const host = await DevHostPage.open(page, { platform: 'android' });
  const frame = await host.moduleFrame();
  const backend = new Backend(page.request);
  const uuid = uniqueUuid('heard-loading');
  await seedPatient(backend, `TOK-${uuid}`);
  await host.pushRoute('appointment', { uuid, realUserToken: `TOK-${uuid}` });
  const s = appointmentScreen(host.module);
  // The schedule's answer is held back before the tap, so the loading stays up for as long as the
  // checks below need.
  const release = await holdRequests(page, PATH.schedule);
  await s.timeRow.click();
  await expect(host.module.locator('.qv-loading')).toBeVisible();
  expect(await heardAs(page, 'loading...')).toEqual(['status polite']);
  expect(await liveTexts(frame, 'loading...')).toEqual([
    { text: 'loading...', regions: 1, regionBefore: true },
  ]);
  await release();
  await expect(s.sheet).toBeVisible();
});

/** A screen opened to show a stored record, whose first read fails once. */
const FIRST_READS: [string, (host: DevHostPage, backend: Backend) => Promise<string>, string, string][] = [
  [
    'an existing appointment',
    async (host, backend) => {
      const uuid = uniqueUuid('retry');
      const token = `TOK-${uuid}`;
      await seedPatient(backend, token);
      // The patient and the appointment are seeded under one token, and the page is opened with
      // that token and the ids returned, so that it finds the record.
      const seeded = await backend.seed<{ coopOrderId: string; medicRecordId: string }>(
        '/__dev/appointments',
        { realUserToken: token, uuid },
      );
      await host.pushRoute('appointment', {
        uuid,
        realUserToken: token,
        orderId: seeded.coopOrderId,
        medicRecordId: seeded.medicRecordId,
      });
      // The name of a button of the loaded page, which the test expects to be enabled once the
      // second read has succeeded.
      return 'Reschedule';
    },
    PATH.details,
    'The appointment could not be loaded.',
  ],
  [
    'a stored address',
    async (host, backend) => {
      const uuid = uniqueUuid('retry');
      const { id } = await backend.seed<{ id: string }>('/__dev/addresses', {
        uuid,
        name: '李四',
        phoneNum: '13900139000',
        address: '南山区科技园',
        province: '广东省',
        city: '深圳市',
        isDefault: 0,
      });
      await host.pushRoute('zeltoAddress', { uuid, id });
      return 'Save and use';
    },
    PATH.addressDetails,
    'The address could not be loaded.',
  ],
];

for (const [name, open, path, notice] of FIRST_READS) {
  test(`${name} whose first read fails can be read again on the page`, async ({ page }) => {
    const host = await DevHostPage.open(page, { platform: 'android' });
    const { module } = host;
    // Counts the reads, not just the failure: the first finds 0 and is aborted, the next finds 1
    // and goes through, leaving 2. A preflight OPTIONS request is neither counted nor aborted, so
    // it cannot use up the one failure.
    let failed = 0;
    await page.route(
      (url) => url.pathname === path,
      (route) =>
        route.request().method() !== 'OPTIONS' && failed++ === 0
          ? route.abort('connectionfailed')
          : route.continue(),
    );
    const ready = await open(host, new Backend(page.request));
    // Found inside the group that the notice names, so the button is tied to its explanation for
    // someone who hears it.
    const retry = module.getByRole('group', { name: notice }).getByRole('button', { name: 'Try again' });
    await expect(retry).toBeVisible({ timeout: 20_000 });
    // Refused, the page takes input again before any retry.
    if (path === PATH.addressDetails) await expect(addressScreen(module).receiver).toBeEnabled();
    await retry.click();
    await expect(retry).toHaveCount(0);
    await expect(module.getByRole('button', { name: ready })).toBeEnabled();
    if (path === PATH.details) await expect(module.getByText('Ann Lee | Female')).toBeVisible();
    else await expect(addressScreen(module).receiver).toHaveValue('李四');
    // The aborted read and the one retry. A higher count would mean the page had also read again
    // on its own.
    expect(failed).toBe(2);
  });
}
