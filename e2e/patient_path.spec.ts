/**
 * The patient's path in Chromium: a host opens a container on a screen in a WebView that has just
 * started, the screen named as the first route in the module's address. No frame draws the
 * launcher (nor is it in the document), whenever the open comes; the screen's page is drawn in
 * place of the bar that module.html drew, with no slide; the launcher comes once something shows it.
 */
import { expect, type Page, test } from '@playwright/test';

import type { ModuleToHost } from '../src/contract/host_protocol';
import type { ScreenRoute } from '../src/contract/routes';
import { Backend, uniqueUuid } from './helpers/devhost';
import {
  differingPixels,
  FIRST_TITLES,
  FRAME_PROBE,
  type FrameReport,
  OPEN_MOMENTS,
  type OpenAt,
  PATIENT_HOST_HTML,
  PATIENT_HOST_PATH,
  patientHostUrl,
} from './helpers/patient_host';

async function openHost(
  page: Page,
  route: ScreenRoute,
  at: OpenAt,
  platform: 'ios' | 'android' = 'ios',
  args: Record<string, unknown> = {},
) {
  await page.route(`**${PATIENT_HOST_PATH}*`, (r) =>
    r.fulfill({ contentType: 'text/html', body: PATIENT_HOST_HTML }),
  );
  await page.addInitScript(FRAME_PROBE);
  await page.goto(patientHostUrl(route, at, platform, args), { waitUntil: 'commit' });
  return page.frameLocator('#module');
}

const report = (page: Page): Promise<FrameReport> =>
  page.frames()[1].evaluate(() => (window as unknown as { __frames: FrameReport }).__frames);

const received = (page: Page): Promise<ModuleToHost[]> =>
  page.evaluate(() => (window as unknown as { received: ModuleToHost[] }).received);

/** A few frames more, for a launcher that would show late. */
const someFrames = (page: Page) =>
  page
    .frames()[1]
    .evaluate(
      () =>
        new Promise((resolve) =>
          setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(resolve)), 300),
        ),
    );

/** The host opens container "c1" on `route`, with no arguments. */
const openContainer = (page: Page, route: ScreenRoute): Promise<void> =>
  page.evaluate(
    (name) =>
      (window as unknown as { sendToModule(m: unknown): void }).sendToModule({
        kind: 'openContainer',
        containerId: 'c1',
        route: name,
        args: {},
      }),
    route,
  );

/** The screen's own page is drawn: its form, which comes in the frame after its first. */
async function screenDrawn(page: Page, route: ScreenRoute): Promise<void> {
  const module = page.frameLocator('#module');
  const form =
    route === 'appointment' ? module.getByText('Appointment reminder') : module.getByText('Set as default');
  await expect(form).toBeVisible();
}

test.describe("the patient's path", () => {
  for (const route of ['appointment', 'zeltoAddress'] as const) {
    for (const [at, when] of OPEN_MOMENTS) {
      test(`"${route}" opened ${when}: no frame of the launcher, the page drawn in place`, async ({
        page,
      }) => {
        const module = await openHost(page, route, at);
        await screenDrawn(page, route);
        await someFrames(page);
        const frames = await report(page);
        expect(frames).toMatchObject({ launcherBuilt: 0, launcherDrawn: 0, titleMoving: 0 });
        // The title in every frame from module.html's first (its bar), then the page's own, in its place.
        expect(frames.untitled).toEqual([]);
        expect(frames.titleFrames).toBeGreaterThan(0);
        await expect(module.getByRole('banner').getByText(FIRST_TITLES[route])).toHaveCount(1);
        const stacks = (await received(page)).flatMap((m) => (m.kind === 'stack' ? [m.containers] : []));
        expect(stacks.at(-1)).toEqual([
          { containerId: 'main', pages: ['/'] },
          { containerId: 'c1', pages: [route] },
        ]);
      });
    }
  }

  test('the launcher is built once the host has closed its container and it shows', async ({ page }) => {
    const module = await openHost(page, 'appointment', 'ready');
    await screenDrawn(page, 'appointment');
    expect(await report(page)).toMatchObject({ launcherBuilt: 0 });
    await module.getByRole('button', { name: 'Back' }).click();
    await expect(module.getByRole('button', { name: '预约' })).toBeVisible();
    expect((await received(page)).filter((m) => m.kind === 'closeContainer')).toEqual([
      expect.objectContaining({ containerId: 'c1' }),
    ]);
    // And it works as ever.
    await module.getByRole('button', { name: '收货地址' }).click();
    await expect(module.getByText('Set as default')).toBeVisible();
  });

  test("a press on the bar's back button before the page is there closes the page once it is", async ({
    page,
  }) => {
    const module = await openHost(page, 'zeltoAddress', 'never');
    await expect(module.getByRole('banner').getByText('Add delivery address')).toBeVisible();
    // The module has taken the page over: the press reaches its bar.
    await expect.poll(async () => (await received(page)).some((m) => m.kind === 'stack')).toBe(true);
    await module.getByRole('button', { name: 'Back' }).click();
    await openContainer(page, 'zeltoAddress');
    await expect
      .poll(async () => (await received(page)).filter((m) => m.kind === 'closeContainer'))
      .toEqual([expect.objectContaining({ containerId: 'c1' })]);
  });

  for (const [what, chunk] of [
    ["the screen's code", /\/assets\/appointment_vc-[^/]*\.js$/],
    ["the module's own (React and the page stack)", /\/assets\/main-[^/]*\.js$/],
  ] as const) {
    test(`the screen's first read leaves while ${what} still loads, and is sent once`, async ({ page }) => {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(chunk, async (r) => {
        await held;
        await r.continue();
      });
      const uuid = uniqueUuid('patient');
      const module = await openHost(page, 'appointment', 'now', 'ios', {
        uuid,
        realUserToken: 'TEST-PATIENT-0002',
      });
      const backend = new Backend(page.request);
      const reads = async () =>
        (await backend.requests(uuid)).filter((request) => request.path.endsWith('/user/userInfo'));
      await expect.poll(async () => (await reads()).length).toBe(1);
      // The page is not built yet: its bar is still module.html's.
      await expect(module.getByText('Appointment reminder')).toHaveCount(0);
      release();
      await expect(module.getByText('李四 | 男')).toBeVisible();
      expect(await reads()).toHaveLength(1);
    });
  }

  test('a host that opens another screen than it named gets that screen, in place', async ({ page }) => {
    const module = await openHost(page, 'appointment', 'never');
    await expect.poll(async () => (await received(page)).some((m) => m.kind === 'stack')).toBe(true);
    await openContainer(page, 'zeltoAddress');
    await expect(module.getByText('Set as default')).toBeVisible();
    await expect(module.getByText('Make an appointment')).toHaveCount(0);
    expect(await report(page)).toMatchObject({ launcherBuilt: 0, launcherDrawn: 0 });
  });
});

test.describe('the first page in module.html', () => {
  for (const platform of ['ios', 'android'] as const) {
    test(`a screen's bar looks the same before the module has run and once its page is drawn (${platform})`, async ({
      browser,
    }) => {
      const bar = async (holdModule: boolean) => {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        if (holdModule) await page.route(/\/assets\/.*\.js$/, (r) => r.abort());
        await openHost(page, 'appointment', holdModule ? 'never' : 'ready', platform);
        if (!holdModule) await screenDrawn(page, 'appointment');
        else await expect(page.frameLocator('#module').getByText('Make an appointment')).toBeVisible();
        const height = platform === 'ios' ? 44 : 56;
        const image = await page.screenshot({ clip: { x: 0, y: 0, width: 390, height } });
        await context.close();
        return image;
      };
      const [before, after] = [await bar(true), await bar(false)];
      const blank = await browser.newPage();
      // The back arrow's edges blend a shade apart (see `differingPixels`); nothing else may move.
      expect(await differingPixels(blank, before, after, 12)).toBe(0);
      await blank.close();
    });
  }
});
