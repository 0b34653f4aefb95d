/**
 * Route open: from the tap on a launcher button to the first frame that draws any of the new page
 * (the figure the budget goes by), to the first that draws its title, and to the screen's first
 * request, in module.html alone (what a WebView loads), in the dev host and in a host that only
 * answers the channel; tapped a second after the launcher shows and after idle (and, as parts of
 * their own, the moment it shows); in Chromium (throttled) and in WebKitGTK, as ms and as a share of
 * the bare page's cold start.
 */
import type { Bench, Engine, Figure, Measurement, Site } from '../context';
import { moduleFrame, pageSignal, throttledPage, withTimeout } from '../page_tools';
import { IDLE_WAIT, LAUNCHER_SHOWN, READY_PROBE, routeProbe, type RouteTimes } from '../probes';
import { median } from '../stats';
import { bareTurn, isBare, type Turn, versionsOf } from './in_turns';

/** Route open against the bare page's cold start in the same engine and run. */
const BARE_SHARE = 0.5;
/** A tap the moment the launcher shows, to the title of its screen drawn, against the same. */
const EARLY_TAP_SHARE = 1.5;

/** Where a route open is measured: the page a WebView loads, the dev host, and a host that only answers the channel. */
const HOSTS = [
  { label: 'module.html', path: '/module.html', framed: false },
  { label: 'dev host', path: '/index.html', framed: true },
  { label: 'thin host', path: '/bench/pages/thin_host.html', framed: true },
] as const;

type Host = (typeof HOSTS)[number];

const SCREENS = [
  { screen: 'appointment', button: '预约', title: 'Make an appointment', dataPath: '/user/userInfo' },
  { screen: 'address', button: '收货地址', title: 'Add delivery address', dataPath: null },
] as const;

type Screen = (typeof SCREENS)[number];

/**
 * When the tap comes: a second after the launcher shows, as a user who looks at it first; once the
 * page is idle (nothing fetched for 500 ms, the main thread free, an idle callback where there is
 * one); or the moment the launcher takes taps.
 */
type TapAt = 'shown' | 'idle' | 'at once';

const TAPS: { at: TapAt; label: string }[] = [
  { at: 'shown', label: '1 s' },
  { at: 'idle', label: 'idle' },
];

const LOOK_AT_LAUNCHER_MS = 1000;

/** The screen's first request, watched for in a host: without one, nothing answers the channel and it never leaves. */
const dataPathIn = (host: Host, screen: Screen): string | null => (host.framed ? screen.dataPath : null);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The launcher's button as XPath: the button whose whole text is the label. */
const buttonXPath = (label: string) =>
  `(//*[self::button or self::ion-button or @role="button"][normalize-space(.)="${label}"])[1]`;

async function chromiumRouteOpen(
  bench: Bench,
  site: Site,
  host: Host,
  screen: Screen,
  at: TapAt,
): Promise<RouteTimes> {
  const { button, title } = screen;
  const page = await throttledPage(bench);
  try {
    const { signalled: opened } = await pageSignal(page);
    await page.addInitScript(READY_PROBE);
    await page.goto(`${site.origin}${host.path}`);
    const frame = host.framed ? await moduleFrame(page) : page.mainFrame();
    await frame.waitForFunction(() => '__launcherShown' in window, undefined, { timeout: 30_000 });
    if (at === 'idle') await frame.evaluate(`(${IDLE_WAIT})()`);
    else {
      const [ready, now] = await frame.evaluate<[number, number]>(`(${LAUNCHER_SHOWN})()`);
      if (at === 'shown') await sleep(ready + LOOK_AT_LAUNCHER_MS - now);
    }
    await frame.evaluate(routeProbe(title, dataPathIn(host, screen)));
    await frame.locator(`xpath=${buttonXPath(button)}`).click();
    await withTimeout(opened, 30_000, `"${title}" never showed`);
    return await frame.evaluate<RouteTimes>('window.__routeDone');
  } finally {
    await page.context().close();
  }
}

async function webkitRouteOpen(
  bench: Bench,
  site: Site,
  host: Host,
  screen: Screen,
  at: TapAt,
): Promise<RouteTimes> {
  const { button, title } = screen;
  const session = await (await bench.webkit()).session();
  try {
    await session.url(`${site.origin}${host.path}`);
    if (host.framed) {
      const frame = session.$('iframe');
      await frame.waitForExist({ timeout: 30_000 });
      await session.switchFrame(frame);
    }
    await session.waitUntil(() => session.execute(() => '__launcherShown' in window), {
      timeout: 30_000,
      timeoutMsg: 'the module frame has no launcher probe',
    });
    const run = (script: string) =>
      session.executeAsync(`const done = arguments[arguments.length - 1]; (${script})().then(done);`);
    if (at === 'idle') await run(IDLE_WAIT);
    else {
      const [ready, now] = (await run(LAUNCHER_SHOWN)) as [number, number];
      if (at === 'shown') await sleep(ready + LOOK_AT_LAUNCHER_MS - now);
    }
    await session.execute(routeProbe(title, dataPathIn(host, screen)));
    await session.$(buttonXPath(button)).click();
    const times = (await run('() => window.__routeDone')) as RouteTimes & { requested?: number | null };
    return { first: times.first, open: times.open, requested: times.requested ?? undefined };
  } finally {
    await session.deleteSession().catch(() => undefined);
  }
}

function routeOpen(
  bench: Bench,
  engine: Engine,
  site: Site,
  host: Host,
  screen: Screen,
  at: TapAt,
): Promise<RouteTimes> {
  return engine === 'Chromium'
    ? chromiumRouteOpen(bench, site, host, screen, at)
    : webkitRouteOpen(bench, site, host, screen, at);
}

/**
 * A route open's two figures: the first frame that draws any of the new page, and the first that
 * draws its title (with Ionic's iOS slide, a good part of the slide later).
 */
function openFigures(name: string, version: string, runs: RouteTimes[]): [Figure, Figure] {
  const figure = (suffix: string, key: 'first' | 'open'): Figure => {
    const times = runs.map((run) => run[key]);
    return { name: `${name}, ${suffix}${version}`, value: median(times), unit: 'ms', samples: times };
  };
  return [figure('first frame', 'first'), figure('title drawn', 'open')];
}

function routeOpenPart(engine: Engine, name: string): Measurement {
  return {
    name,
    async measure(bench) {
      const versions = versionsOf(bench, engine);
      const figures: Figure[] = [];
      /** Ratios to the bare page measured in turns with them; the budget for the current build's first frames. */
      const judge = (opens: { figure: Figure; current: boolean }[], bare: number) => {
        for (const { figure, current } of opens) {
          figure.ratio = figure.value / bare;
          if (current) {
            figure.budget = `≤ ${BARE_SHARE} × bare cold start`;
            figure.pass = figure.value <= BARE_SHARE * bare;
          }
        }
      };
      for (const host of HOSTS) {
        for (const screen of SCREENS) {
          const cases = TAPS.flatMap((tap) => versions.map((version) => ({ tap, version })));
          // The bare page's cold start in turns with the opens: the machine's speed drifts over a run.
          const turns = await bench.interleaved<Turn<RouteTimes>>(
            `${engine}: route open in ${host.label}, ${screen.button}, tapped at ${TAPS.map((t) => t.label).join(' / ')}, and the bare page`,
            [
              ...cases.map(
                ({ tap, version }) =>
                  () =>
                    routeOpen(bench, engine, version.site, host, screen, tap.at),
              ),
              () => bareTurn(bench, engine),
            ],
          );
          const bareRuns = turns[cases.length].filter(isBare).map((turn) => turn.bare);
          const runs = turns
            .slice(0, cases.length)
            .map((group) => group.filter((turn): turn is RouteTimes => !isBare(turn)));
          const opens: { figure: Figure; current: boolean }[] = [];
          for (const [index, { tap, version }] of cases.entries()) {
            const name = `route open, ${host.label}, ${tap.label}: ${screen.button} → ${screen.screen} screen`;
            const [first, titled] = openFigures(name, version.label, runs[index]);
            opens.push({ figure: first, current: version.current }, { figure: titled, current: false });
            figures.push(first, titled);
            if (dataPathIn(host, screen)) {
              const requested = runs[index].map((run) => run.requested ?? Number.NaN);
              figures.push({
                name: `route open, ${host.label}, ${tap.label}: ${screen.dataPath} leaves after the tap${version.label}`,
                value: median(requested),
                unit: 'ms',
                samples: requested,
              });
            }
          }
          judge(opens, median(bareRuns));
          figures.push({
            name: `route open, ${host.label}: ${screen.button}, the bare page's cold start in turns with it`,
            value: median(bareRuns),
            unit: 'ms',
            samples: bareRuns,
          });
        }
      }

      for (const figure of figures) figure.engine = engine;
      return figures;
    },
  };
}

/**
 * A tap the moment the launcher shows (the developer's path), in the dev host, before anything has
 * been loaded ahead: in turns with the bare page's cold start (and an earlier build's same tap).
 */
function earlyTapPart(engine: Engine, name: string): Measurement {
  return {
    name,
    async measure(bench) {
      const versions = versionsOf(bench, engine);
      const turns = await bench.interleaved<Turn<RouteTimes>>(
        `${engine}: route open, tapped the moment the launcher shows, 预约, and the bare page`,
        [
          ...versions.map(
            (version) => () => routeOpen(bench, engine, version.site, HOSTS[1], SCREENS[0], 'at once'),
          ),
          () => bareTurn(bench, engine),
        ],
      );
      const bareRuns = turns[versions.length].filter(isBare).map((turn) => turn.bare);
      const bare = median(bareRuns);
      const figures: Figure[] = [
        {
          name: "route open, tapped the moment the launcher shows: the bare page's cold start in turns with it",
          value: bare,
          unit: 'ms',
          samples: bareRuns,
        },
      ];
      for (const [index, version] of versions.entries()) {
        const runs = turns[index].filter((turn): turn is RouteTimes => !isBare(turn));
        const opens = openFigures(
          'route open, dev host, tapped the moment the launcher shows: 预约',
          version.label,
          runs,
        );
        for (const figure of opens) figure.ratio = figure.value / bare;
        if (version.current) {
          const title = opens[1];
          title.budget = `≤ ${EARLY_TAP_SHARE} × bare cold start`;
          title.pass = title.value <= EARLY_TAP_SHARE * bare;
        }
        figures.push(...opens);
      }
      for (const figure of figures) figure.engine = engine;
      return figures;
    },
  };
}

export const routeOpenChromiumPart = routeOpenPart('Chromium', 'route');
export const routeOpenWebKitPart = routeOpenPart('WebKit', 'wk-route');
export const earlyTapChromiumPart = earlyTapPart('Chromium', 'tap');
export const earlyTapWebKitPart = earlyTapPart('WebKit', 'wk-tap');
