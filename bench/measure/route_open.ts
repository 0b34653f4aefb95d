/**
 * Route open: from the tap on a launcher button to the first frame that draws the screen's title,
 * and to the screen's first request, in the dev host and in a host that only answers the channel.
 */
import type { Bench, Figure, Measurement, Site } from '../context';
import { moduleFrame, pageSignal, throttledPage, VISIBLE_FN, withTimeout } from '../page_tools';
import { median } from '../stats';

/** Where a route open is measured: the dev host, and a host page that does no more than answer the channel. */
const HOSTS = [
  { label: 'dev host', path: '/index.html' },
  { label: 'thin host', path: '/bench/pages/thin_host.html' },
] as const;

const SCREENS = [
  { screen: 'appointment', button: '预约', title: 'Make an appointment', dataPath: '/user/userInfo' },
  { screen: 'address', button: '收货地址', title: 'Add delivery address', dataPath: null },
] as const;

type Screen = (typeof SCREENS)[number];

interface RouteOpen {
  /** From the tap to the first frame that draws the screen's title. */
  open: number;
  /** From the tap to the screen's first data request, when it has one. */
  requested?: number;
}

/**
 * In the module's frame: notes the tap, the first request to `dataPath`, and the first frame in which
 * the screen's title is drawn (its page no longer transparent, at least partly in the viewport); reports
 * once both are known. A string, so that the page gets it exactly as written.
 */
function routeProbe(title: string, dataPath: string | null): string {
  return `(() => {
  const title = ${JSON.stringify(title)};
  const dataPath = ${JSON.stringify(dataPath)};
  const w = window;
  const visible = ${VISIBLE_FN};
  const originalFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (dataPath && url.includes(dataPath) && w.__requested === undefined) w.__requested = performance.now();
    return originalFetch(input, init);
  };
  document.addEventListener('pointerdown', () => (w.__tap = performance.now()), { capture: true, once: true });
  const shown = () =>
    [...document.querySelectorAll('ion-title, .toolbar-title, h1')].some(
      (el) => el.textContent.trim() === title && visible(el),
    );
  const check = () => {
    if (w.__tap !== undefined && w.__shown === undefined && shown()) w.__shown = performance.now();
    if (w.__shown !== undefined && (!dataPath || w.__requested !== undefined)) w.__benchDone(w.__shown - w.__tap);
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;
}

/** Times from the tap on a launcher button to the first frame that shows the screen, and to its first request. */
async function routeOpen(
  bench: Bench,
  site: Site,
  hostPath: string,
  { button, title, dataPath }: Screen,
  tapAtOnce = false,
): Promise<RouteOpen> {
  const page = await throttledPage(bench);
  const { signalled: opened } = await pageSignal(page);
  await page.goto(`${site.origin}${hostPath}`);
  const frame = await moduleFrame(page);
  await frame.getByText(button, { exact: true }).waitFor();
  if (!tapAtOnce) {
    // As a user who looks at the launcher a moment: what loads after the first paint has had its time.
    await frame
      .waitForFunction(() => customElements.get('ion-toggle') !== undefined, undefined, { timeout: 5000 })
      .catch(() => undefined);
    await frame.waitForTimeout(500);
  }
  await frame.evaluate(routeProbe(title, dataPath));
  await frame.getByText(button, { exact: true }).click();
  await withTimeout(opened, 30_000, `"${title}" never showed`);
  const result = await frame.evaluate(() => {
    const w = window as unknown as { __tap: number; __shown: number; __requested?: number };
    return {
      open: w.__shown - w.__tap,
      requested: w.__requested === undefined ? undefined : w.__requested - w.__tap,
    };
  });
  await page.context().close();
  return result;
}

export const routeOpenPart: Measurement = {
  name: 'route',
  async measure(bench) {
    const versions = [
      { label: '', site: bench.app, current: true },
      ...(bench.before ? [{ label: ', before', site: bench.before, current: false }] : []),
    ];
    const figures: Figure[] = [];
    for (const host of HOSTS) {
      for (const screen of SCREENS) {
        const runs = await bench.interleaved(
          `route open in the ${host.label}, ${screen.button}`,
          versions.map((version) => () => routeOpen(bench, version.site, host.path, screen)),
        );
        for (const [index, version] of versions.entries()) {
          const opens = runs[index].map((run) => run.open);
          figures.push({
            name: `route open (${host.label}): ${screen.button} → ${screen.screen} screen${version.label}`,
            value: median(opens),
            unit: 'ms',
            ...(version.current ? { budget: '≤ 300 ms', pass: median(opens) <= 300 } : {}),
            samples: opens,
          });
          if (screen.dataPath) {
            const requested = runs[index].map((run) => run.requested ?? Number.NaN);
            figures.push({
              name: `route open (${host.label}): ${screen.dataPath} leaves after the tap${version.label}`,
              value: median(requested),
              unit: 'ms',
              samples: requested,
            });
          }
        }
      }
    }

    // A tap the moment the launcher shows finds nothing loaded ahead: it waits for Ionic and the screen.
    const earlyRuns = await bench.repeat('route open, tap at once, 预约', () =>
      routeOpen(bench, bench.app, HOSTS[0].path, SCREENS[0], true),
    );
    figures.push({
      name: 'route open (dev host), tapped the moment the launcher shows: 预约',
      value: median(earlyRuns.map((run) => run.open)),
      unit: 'ms',
      samples: earlyRuns.map((run) => run.open),
    });
    return figures;
  },
};
