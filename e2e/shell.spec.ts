/**
 * The application shell in Chromium: the launcher, the page stack, host containers and the error
 * page. A tiny fake host (a page of the app's own origin with the module in an iframe) speaks the
 * host protocol, as the dev host or a native host would.
 */
import { expect, type FrameLocator, type Page, test } from '@playwright/test';

import {
  type ContainerSnapshot,
  HOST_PROTOCOL_TAG,
  type HostToModule,
  type ModuleToHost,
  type Outgoing,
} from '../src/contract/host_protocol';

const HOST_PATH = '/__shell_test_host.html';

const HOST_HTML = `<!doctype html>
<html><head><meta name="viewport" content="width=device-width, initial-scale=1" /></head>
<body style="margin:0">
<iframe id="module" title="module" style="border:0;display:block;width:100vw;height:100vh"></iframe>
<script>
  const frame = document.getElementById('module');
  window.received = [];
  addEventListener('message', (event) => {
    if (event.source === frame.contentWindow && event.data && event.data.tag === '${HOST_PROTOCOL_TAG}') window.received.push(event.data);
  });
  window.sendToModule = (message) => frame.contentWindow.postMessage({ ...message, tag: '${HOST_PROTOCOL_TAG}' }, location.origin);
  frame.src = '/module.html' + location.search;
</script>
</body></html>`;

/** The fake host: what the module sent it, and a way to send the module messages. */
class FakeHost {
  readonly module: FrameLocator;

  private constructor(readonly page: Page) {
    this.module = page.frameLocator('#module');
  }

  static async open(page: Page, query = '?platform=ios'): Promise<FakeHost> {
    await page.route(`**${HOST_PATH}*`, (route) =>
      route.fulfill({ contentType: 'text/html', body: HOST_HTML }),
    );
    // Not waiting for the page's load: the module's scripts may be held back.
    await page.goto(HOST_PATH + query, { waitUntil: 'commit' });
    const host = new FakeHost(page);
    await expect(host.module.getByRole('button', { name: '预约' })).toBeVisible();
    return host;
  }

  send(message: Outgoing<HostToModule>): Promise<void> {
    return this.page.evaluate(
      (m) => (window as unknown as { sendToModule(m: unknown): void }).sendToModule(m),
      message,
    );
  }

  received(): Promise<ModuleToHost[]> {
    return this.page.evaluate(() => (window as unknown as { received: ModuleToHost[] }).received);
  }

  async stacks(): Promise<ContainerSnapshot[][]> {
    return (await this.received()).flatMap((m) => (m.kind === 'stack' ? [m.containers] : []));
  }

  async expectStack(containers: ContainerSnapshot[]): Promise<void> {
    await expect.poll(async () => (await this.stacks()).at(-1)).toEqual(containers);
  }

  async closed(): Promise<string[]> {
    return (await this.received()).flatMap((m) => (m.kind === 'closeContainer' ? [m.containerId] : []));
  }

  async devlog(): Promise<string[]> {
    return (await this.received()).flatMap((m) => (m.kind === 'devlog' ? [m.line] : []));
  }
}

const LAUNCHER = [{ containerId: 'main', pages: ['/'] }];

/** Holds the module's scripts until `release`: the page shows the launcher from its HTML alone. */
async function holdModule(page: Page): Promise<{ release: () => void; html: string }> {
  const html = await (await page.request.get('/module.html')).text();
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)![1];
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/.*\.js$/, async (route) => {
    if (!route.request().url().endsWith(entry)) await held;
    await route.continue();
  });
  return { release, html };
}

test.describe('launcher on its own', () => {
  test('shows "home" and opens each screen, whose back button returns to it', async ({ page }) => {
    await page.goto('/module.html');
    await expect(page.getByText('home', { exact: true })).toBeVisible();
    const appointment = page.getByRole('button', { name: '预约' });
    const address = page.getByRole('button', { name: '收货地址' });
    await expect(appointment).toBeVisible();
    await expect(address).toBeVisible();

    await appointment.click();
    await expect(page.getByText('Make an appointment')).toBeVisible();
    await expect(appointment).toBeHidden();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(appointment).toBeVisible();
    await expect(page.getByText('Make an appointment')).toHaveCount(0);

    await address.click();
    await expect(page.getByText('Add delivery address')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(address).toBeVisible();
    await expect(page.getByText('Add delivery address')).toHaveCount(0);
  });

  test("starts without Ionic's runtime or either screen, and loads them once the launcher shows", async ({
    page,
  }) => {
    const later = /appointment_vc|zelto_add_address_vc|ionic_lazy/;
    // What module.html loads at start: its scripts, module preloads and style sheets.
    const html = await (await page.request.get('/module.html')).text();
    const atStart = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
    expect(atStart.some((url) => url.includes('/assets/'))).toBe(true);
    expect(atStart.filter((url) => later.test(url))).toEqual([]);

    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    await page.goto('/module.html');
    await expect(page.getByRole('button', { name: '预约' })).toBeVisible();
    // After the first paint: Ionic takes its elements over and both screens' code has run.
    await expect.poll(() => page.evaluate(() => customElements.get('ion-toolbar') !== undefined)).toBe(true);
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((link) => link.href),
        ),
      )
      .toEqual(
        expect.arrayContaining([expect.stringMatching(/appointment_vc/), expect.stringMatching(/zelto/)]),
      );
    expect(requested.filter((url) => later.test(url)).length).toBeGreaterThanOrEqual(3);
  });

  test('what the warm-up renders ahead is out of sight, unread and unfocusable, and gone once done', async ({
    page,
  }) => {
    // Every element put straight into the body after start-up, as it was when it came.
    await page.addInitScript(() => {
      const w = window as unknown as { added: { hidden: boolean; removed: boolean; layer: boolean }[] };
      w.added = [];
      const watched = new Map<Node, (typeof w.added)[number]>();
      new MutationObserver((records) => {
        for (const record of records) {
          if (record.target !== document.body) continue;
          for (const node of record.addedNodes) {
            if (!(node instanceof HTMLElement) || node.id === 'root') continue;
            const style = getComputedStyle(node);
            const hidden =
              node.inert &&
              node.getAttribute('aria-hidden') === 'true' &&
              style.visibility === 'hidden' &&
              node.getBoundingClientRect().right <= 0;
            const entry = { hidden, removed: false, layer: node.classList.contains('qv-dialog-layer') };
            watched.set(node, entry);
            w.added.push(entry);
          }
          for (const node of record.removedNodes) {
            const entry = watched.get(node);
            if (entry) entry.removed = true;
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    type Added = { hidden: boolean; removed: boolean; layer: boolean };
    const added = () => page.evaluate(() => (window as unknown as { added: Added[] }).added);
    const warmed = page.waitForResponse(/warm_page/);
    await page.goto('/module.html');
    await expect(page.getByRole('button', { name: '预约' })).toBeVisible();
    await warmed;
    // The elements rendered once, then the two pages the transition was built between.
    await expect.poll(async () => (await added()).filter((entry) => entry.removed).length).toBe(2);
    const entries = await added();
    expect(entries.filter((entry) => entry.removed).every((entry) => entry.hidden)).toBe(true);
    // What stays is the dialog layers, the overlay's own.
    expect(entries.filter((entry) => !entry.removed).every((entry) => entry.layer)).toBe(true);
    await expect(page.getByRole('button', { name: '预约' })).toBeVisible();
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
  });

  test('a tap that comes before Ionic has loaded waits for it, then opens the screen', async ({ page }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/ionic_lazy/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/module.html');
    // A tap before the module has taken the launcher over shows the screen's bar at once (its own test).
    await takenOver(page);
    await page.getByRole('button', { name: '预约' }).click();
    await page.waitForTimeout(300);
    await expect(page.getByText('Make an appointment')).toHaveCount(0);
    release();
    await expect(page.getByText('Make an appointment')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: '预约' })).toBeVisible();
  });

  for (const platform of ['ios', 'android']) {
    test(`the launcher looks the same before and after Ionic takes it over (${platform})`, async ({
      browser,
    }) => {
      const shot = async (blockIonic: boolean) => {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        if (blockIonic) await page.route(/ionic_lazy|appointment_vc|zelto_add_address_vc/, (r) => r.abort());
        await page.goto(`/module.html?platform=${platform}`);
        await expect(page.getByRole('button', { name: '收货地址' })).toBeVisible();
        await expect
          .poll(() => page.evaluate(() => customElements.get('ion-toolbar') !== undefined))
          .toBe(!blockIonic);
        // Ionic renders its elements in the frame after it defines them.
        await page.evaluate(
          () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))),
        );
        const image = await page.screenshot();
        await context.close();
        return image;
      };
      expect((await shot(true)).equals(await shot(false))).toBe(true);
    });
  }

  /** The module has rendered: its overlay's layers are in the body. */
  const takenOver = (page: Page) =>
    expect
      .poll(() => page.evaluate(() => document.querySelectorAll('body > .qv-dialog-layer').length))
      .toBe(2);

  test('module.html holds the launcher the module draws, which takes it over unchanged', async ({ page }) => {
    const { release, html } = await holdModule(page);
    // Nothing of Ionic takes the elements over: what is compared is React's markup.
    await page.route(/ionic_lazy|appointment_vc|zelto_add_address_vc/, (route) => route.abort());
    const prerendered = /<div id="root">(.*)<\/div>\s*<\/body>/s.exec(html)![1];
    // The HTML holds every first page; without a first route named, the launcher alone stays.
    expect(prerendered).toContain('收货地址');
    expect(prerendered).toContain('Make an appointment');
    await page.goto('/module.html', { waitUntil: 'commit' });
    await expect(page.getByRole('button', { name: '预约' })).toBeVisible();
    const before = await page.locator('#root').evaluate((root) => root.innerHTML);
    expect(before).toContain('收货地址');
    expect(before).not.toContain('Make an appointment');
    release();
    await takenOver(page);
    expect(await page.locator('#root').evaluate((root) => root.innerHTML)).toBe(before);
  });

  test('a tap on the launcher before the module has taken it over shows its screen at once, and opens it once', async ({
    page,
  }) => {
    const { release } = await holdModule(page);
    await page.goto('/module.html', { waitUntil: 'commit' });
    await page.getByRole('button', { name: '预约' }).click();
    // Its bar in the launcher's place, from the HTML alone: no second press can open another page.
    await expect(page.getByRole('banner').getByText('Make an appointment')).toBeVisible();
    await expect(page.getByRole('button', { name: '收货地址' })).toHaveCount(0);
    release();
    // The module draws the screen there; the launcher is under it, and back slides to it.
    await expect(page.getByText('Appointment reminder')).toBeVisible();
    await expect(page.getByText('Make an appointment')).toHaveCount(1);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: '收货地址' })).toBeVisible();
    await expect(page.getByText('Make an appointment')).toHaveCount(0);
    await page.getByRole('button', { name: '收货地址' }).click();
    await expect(page.getByText('Add delivery address')).toBeVisible();
  });

  for (const [where, opens] of [
    ['on its button', true],
    ['off its button', false],
  ] as const) {
    test(`a press held on the launcher past its limit lets the module take over; released ${where}, it opens ${opens ? 'the screen once' : 'nothing'}`, async ({
      page,
    }) => {
      await page.clock.install();
      const { release } = await holdModule(page);
      await page.goto('/module.html', { waitUntil: 'commit' });
      const button = page.getByRole('button', { name: '预约' });
      await expect(button).toBeVisible();
      const box = (await button.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      release();
      // Held on: the module takes the page over all the same, once the press has been held long enough.
      await expect
        .poll(async () => {
          await page.clock.runFor(250);
          return page.evaluate(() => document.querySelectorAll('body > .qv-dialog-layer').length);
        })
        .toBe(2);
      if (!opens) await page.mouse.move(box.x + box.width / 2, box.y + 200);
      await page.mouse.up();
      await page.clock.resume();
      if (opens) {
        await expect(page.getByText('Make an appointment')).toBeVisible();
        await expect(page.locator('.qv-page-stack > .ion-page')).toHaveCount(2);
      } else {
        // The next press is an ordinary one, and the first that opens anything.
        await page.getByRole('button', { name: '收货地址' }).click();
        await expect(page.getByText('Add delivery address')).toBeVisible();
        await expect(page.getByText('Make an appointment')).toHaveCount(0);
      }
    });
  }

  test('the focus stays on its button across the take-over, which then opens the screen', async ({
    page,
  }) => {
    const { release } = await holdModule(page);
    await page.goto('/module.html', { waitUntil: 'commit' });
    await expect(page.getByRole('button', { name: '预约' })).toBeVisible();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    const address = page.getByRole('button', { name: '收货地址' });
    await expect(address).toBeFocused();
    release();
    await takenOver(page);
    await expect(address).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByText('Add delivery address')).toBeVisible();
  });

  test('moves focus into a page that comes on top, and back to the button when it leaves', async ({
    page,
  }) => {
    await page.goto('/module.html');
    // The module's own launcher (a tap before it has taken the launcher over is the test above's).
    await takenOver(page);
    const button = page.getByRole('button', { name: '预约' });
    await button.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByText('Make an appointment')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent?.includes('Make an appointment')))
      .toBe(true);
    // The covered launcher is out of reach: hidden from assistive technology and from the keyboard.
    const launcherPage = page.locator('.qv-page-stack > .ion-page').first();
    await expect(launcherPage).toHaveAttribute('aria-hidden', 'true');
    expect(await launcherPage.evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(button).toBeFocused();
    await expect(launcherPage).not.toHaveAttribute('aria-hidden', 'true');
  });

  test("has the en-US locale and Ionic's page styles", async ({ page }) => {
    await page.goto('/module.html');
    // The page measured is the module's, not the one of the HTML that it replaces.
    await takenOver(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    await expect(page.locator('ion-app')).toHaveAttribute('lang', 'en-US');
    // Without Ionic's core CSS a page has no height.
    const height = await page
      .locator('.ion-page')
      .first()
      .evaluate((el) => el.getBoundingClientRect().height);
    expect(height).toBeGreaterThan(400);
  });
});

test.describe('with a host', () => {
  test('reports the stack and forwards the lifecycle lines of the first page', async ({ page }) => {
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    const host = await FakeHost.open(page);
    await host.expectStack(LAUNCHER);
    const received = await host.received();
    expect(received[0]).toMatchObject({ kind: 'ready' });
    await expect
      .poll(() => host.devlog())
      .toEqual(
        expect.arrayContaining(['AppLifecycleObserver - onPagePush', 'AppLifecycleObserver - onPageShow']),
      );
    // The developer log goes to the host, not to the console.
    expect(consoleLines.filter((line) => line.includes('AppLifecycleObserver'))).toEqual([]);
  });

  test('the launcher pushes onto its own container: the covered page hides, the new one shows', async ({
    page,
  }) => {
    const host = await FakeHost.open(page);
    await host.module.getByRole('button', { name: '收货地址' }).click();
    await host.expectStack([{ containerId: 'main', pages: ['/', 'zeltoAddress'] }]);
    const lines = await host.devlog();
    const tail = lines.slice(lines.lastIndexOf('AppLifecycleObserver - onPagePush'));
    expect(tail.filter((line) => line.startsWith('AppLifecycleObserver'))).toEqual([
      'AppLifecycleObserver - onPagePush',
      'AppLifecycleObserver - onPageHide',
      'AppLifecycleObserver - onPageShow',
    ]);
    await host.module.getByRole('button', { name: 'Back' }).click();
    await host.expectStack(LAUNCHER);
    expect(await host.closed()).toEqual([]);
  });

  test('a page that leaves before its first frame is drawn asks nothing of the host', async ({ page }) => {
    await page.clock.install();
    const host = await FakeHost.open(page);
    // From here the module's frame callbacks and timers stand still: its first frame is never seen.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // An address to change: the screen would read it first.
    await host.send({ kind: 'openContainer', containerId: 'c1', route: 'zeltoAddress', args: { id: '7' } });
    await expect(host.module.getByRole('banner').getByText('Add delivery address')).toBeVisible();
    await expect(host.module.getByRole('textbox')).toHaveCount(0);
    await host.module.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => host.closed()).toEqual(['c1']);
    await page.clock.resume();
    await page.clock.runFor(5000);
    expect((await host.received()).filter((m) => m.kind === 'invoke')).toEqual([]);
  });

  test('opens a host container on top and tells the host when its first page pops', async ({ page }) => {
    const host = await FakeHost.open(page);
    await host.send({
      kind: 'openContainer',
      containerId: 'c1',
      route: 'appointment',
      args: { orderId: '' },
    });
    await expect(host.module.getByText('Make an appointment')).toBeVisible();
    await host.expectStack([...LAUNCHER, { containerId: 'c1', pages: ['appointment'] }]);
    await host.module.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => host.closed()).toEqual(['c1']);
    await host.expectStack(LAUNCHER);
    await expect(host.module.getByRole('button', { name: '预约' })).toBeVisible();
  });

  test('a container the host opens before the module has taken the launcher over is kept and shown', async ({
    page,
  }) => {
    const { release } = await holdModule(page);
    const host = await FakeHost.open(page);
    await host.send({ kind: 'openContainer', containerId: 'c1', route: 'appointment' });
    release();
    await expect(host.module.getByText('Make an appointment')).toBeVisible();
    await host.expectStack([...LAUNCHER, { containerId: 'c1', pages: ['appointment'] }]);
  });

  test('a covered page keeps its state', async ({ page }) => {
    const host = await FakeHost.open(page);
    await host.send({
      kind: 'openContainer',
      containerId: 'c1',
      route: 'zeltoAddress',
      args: { uuid: 'shell-keep' },
    });
    const receiver = host.module.getByRole('textbox', { name: /Receiver/ });
    await receiver.fill('Wang Fang');
    await host.send({ kind: 'openContainer', containerId: 'c2', route: 'appointment' });
    await expect(host.module.getByText('Make an appointment')).toBeVisible();
    await expect(receiver).toBeHidden();
    await host.module.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => host.closed()).toEqual(['c2']);
    await expect(receiver).toBeVisible();
    await expect(receiver).toHaveValue('Wang Fang');
  });

  test('containers opened in a burst: one transition at most, the stack right at its end, backs taken', async ({
    page,
  }) => {
    const host = await FakeHost.open(page);
    await host.expectStack(LAUNCHER);
    const frame = page.frames()[1];
    // Every page of the stack that any animation moves, from now on (the warm-up's are not in it).
    await frame.evaluate(() => {
      const moved = new Set<Element>();
      (window as unknown as { __moved: Set<Element> }).__moved = moved;
      const watch = () => {
        for (const animation of document.getAnimations()) {
          const target = (animation.effect as KeyframeEffect | null)?.target;
          const page = target?.closest('.qv-page-stack > .ion-page');
          if (page && animation.playState === 'running') moved.add(page);
        }
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    const count = 100;
    await page.evaluate((n) => {
      const send = (window as unknown as { sendToModule(m: unknown): void }).sendToModule;
      for (let i = 1; i <= n; i++)
        send({
          kind: 'openContainer',
          containerId: `c${i}`,
          route: i % 2 ? 'appointment' : 'zeltoAddress',
          args: {},
        });
    }, count);
    const containers = Array.from({ length: count }, (_, i) => ({
      containerId: `c${i + 1}`,
      pages: [i % 2 ? 'zeltoAddress' : 'appointment'],
    }));
    await host.expectStack([...LAUNCHER, ...containers]);
    // The last one is on top, drawn, and still; one slide at most went before it (two pages).
    const top = host.module.locator('.qv-page-stack > .ion-page:not(.ion-page-hidden)');
    await expect(top).toHaveCount(1);
    await expect(top.getByText('Add delivery address')).toBeVisible();
    await expect.poll(() => frame.evaluate(() => document.getAnimations().length)).toBe(0);
    expect(
      await frame.evaluate(() => (window as unknown as { __moved: Set<Element> }).__moved.size),
    ).toBeLessThanOrEqual(2);
    // The host's back is taken at once, and again on the page it reveals.
    await host.send({ kind: 'back' });
    await expect.poll(() => host.closed()).toEqual([`c${count}`]);
    await expect(top.getByText('Make an appointment')).toBeVisible();
    await expect.poll(() => frame.evaluate(() => document.getAnimations().length)).toBe(0);
    await host.send({ kind: 'back' });
    await expect.poll(() => host.closed()).toEqual([`c${count}`, `c${count - 1}`]);
  });

  test('an unknown or empty route shows nothing and reports nothing', async ({ page }) => {
    const host = await FakeHost.open(page);
    await host.expectStack(LAUNCHER);
    await host.send({ kind: 'openContainer', containerId: 'x1', route: 'nowhere' });
    await host.send({ kind: 'openContainer', containerId: 'x2', route: '' });
    // A valid open afterwards: the next report must hold it alone.
    await host.send({ kind: 'openContainer', containerId: 'c3', route: 'zeltoAddress' });
    await host.expectStack([...LAUNCHER, { containerId: 'c3', pages: ['zeltoAddress'] }]);
    const stacks = await host.stacks();
    expect(stacks.flat().map((c) => c.containerId)).not.toContain('x1');
    expect(stacks.flat().map((c) => c.containerId)).not.toContain('x2');
    expect(await host.closed()).toEqual([]);
    expect((await host.devlog()).filter((line) => /nowhere|route ""/.test(line))).toEqual([]);
  });

  const BAD_ARGUMENTS: [string, unknown, string][] = [
    ['appointment', { net: 'yes' }, 'Launch argument "net" must be a boolean, got string'],
    ['zeltoAddress', { id: 12 }, 'Launch argument "id" must be a string, got integer'],
    ['appointment', ['not', 'a', 'map'], 'The launch arguments must be a string-keyed map, got array'],
  ];
  for (const [route, args, message] of BAD_ARGUMENTS) {
    test(`"${route}" with ${JSON.stringify(args)} shows the error view, and back closes it`, async ({
      page,
    }) => {
      const host = await FakeHost.open(page);
      await host.send({ kind: 'openContainer', containerId: 'bad', route, args });
      await expect(host.module.getByRole('heading', { name: 'This page could not be opened' })).toBeVisible();
      await expect(host.module.getByText(message)).toBeVisible();
      await host.module.getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => host.closed()).toEqual(['bad']);
      await expect(host.module.getByRole('button', { name: '预约' })).toBeVisible();
    });
  }

  test('writes one line for each foreground and background change of the host', async ({ page }) => {
    const host = await FakeHost.open(page);
    await host.send({ kind: 'lifecycle', state: 'foreground' });
    await host.send({ kind: 'lifecycle', state: 'background' });
    await host.send({ kind: 'lifecycle', state: 'background' });
    await host.send({ kind: 'lifecycle', state: 'foreground' });
    const lifecycle = async () =>
      (await host.devlog()).filter((line) => /onForground|onBackground/.test(line));
    await expect
      .poll(lifecycle)
      .toEqual(['AppLifecycleObserver - onBackground', 'AppLifecycleObserver - onForground']);
  });

  test('a swipe from the left edge goes back on iOS', async ({ page }) => {
    const host = await FakeHost.open(page);
    await host.module.getByRole('button', { name: '预约' }).click();
    await expect(host.module.getByText('Make an appointment')).toBeVisible();
    await host.expectStack([{ containerId: 'main', pages: ['/', 'appointment'] }]);
    // A swipe starts only once the push transition is over and the launcher is hidden.
    await expect(host.module.getByRole('button', { name: '预约' })).toBeHidden();
    await page.mouse.move(4, 400);
    await page.mouse.down();
    await page.mouse.move(120, 400, { steps: 6 });
    await page.mouse.move(330, 400, { steps: 6 });
    await page.mouse.up();
    await host.expectStack(LAUNCHER);
    await expect(host.module.getByRole('button', { name: '预约' })).toBeVisible();
  });
});

test.describe('Android mode', () => {
  test('uses the Material look and slides back with the back arrow', async ({ page }) => {
    await page.goto('/module.html?platform=android');
    await expect(page.locator('html')).toHaveAttribute('mode', 'md');
    await page.getByRole('button', { name: '预约' }).click();
    await expect(page.getByText('Make an appointment')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: '预约' })).toBeVisible();
  });
});
