/**
 * The patient's path: a host opens a container on a screen in a WebView that has just started. In
 * bench/pages/patient_host.html, which names the screen as the first route in the module's address and
 * opens its container as soon as the module's page listens ("at once") or when the module says it
 * is ready: from the host page's navigation start to the first frame that draws the screen's title,
 * to the first that draws its data (what its first read brought), and how many frames drew a
 * launcher button; in Chromium (throttled) and in WebKitGTK, each open in turns with the bare
 * page's cold start, which its figures are judged against.
 */
import { firstRouteQuery } from '../../src/contract/routes';
import type { Bench, Engine, Figure, Measurement, Site } from '../context';
import { moduleFrame, pageSignal, throttledPage, withTimeout } from '../page_tools';
import { PATIENT_SCREENS, patientProbe, type PatientTimes } from '../probes';
import { median } from '../stats';
import { bareTurn, isBare, type Turn, versionsOf } from './in_turns';

/** Against the bare page's cold start in the same engine, measured in turns with the opens. */
const TITLE_BUDGET = 1.0;
const DATA_BUDGET = 2.0;

const SCREENS = [
  { route: 'appointment', label: 'appointment' },
  { route: 'zeltoAddress', label: 'address' },
] as const;

type Screen = (typeof SCREENS)[number];

/** When the host opens the container: as soon as the module's page listens, or on its "ready". */
const MOMENTS = [
  { at: 'now', label: 'opened at once' },
  { at: 'ready', label: 'opened on "ready"' },
] as const;

type Moment = (typeof MOMENTS)[number];

const PROBE = patientProbe(PATIENT_SCREENS);

/** The uuid the address screen is opened with, which owns the address it reads. */
const UUID = 'bench-patient';

/** An address of `UUID` in the build's backend, for the address screen to read. */
async function seedAddress(site: Site): Promise<string> {
  const uuid = UUID;
  const response = await fetch(`${site.backend}/__dev/addresses`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ uuid }),
  });
  if (!response.ok) throw new Error(`seeding an address failed: HTTP ${response.status}`);
  return ((await response.json()) as { id: string }).id;
}

const hostPath = (screen: Screen, moment: Moment, addressId: string) =>
  `/bench/pages/patient_host.html?${new URLSearchParams({
    open: screen.route,
    at: moment.at,
    uuid: UUID,
    id: addressId,
    query: firstRouteQuery(screen.route),
  })}`;

async function chromiumOpen(bench: Bench, site: Site, path: string): Promise<PatientTimes> {
  const page = await throttledPage(bench);
  try {
    const { signalled } = await pageSignal(page);
    await page.addInitScript(PROBE);
    await page.goto(`${site.origin}${path}`);
    await withTimeout(signalled, 60_000, 'the screen never drew its data');
    return await (await moduleFrame(page)).evaluate<PatientTimes>('window.__patientDone');
  } finally {
    await page.context().close();
  }
}

/** In WebKit the probe comes with the module's HTML (`bench.probed`). */
async function webkitOpen(bench: Bench, site: Site, path: string): Promise<PatientTimes> {
  const session = await (await bench.webkit()).session();
  try {
    await session.url(`${site.origin}${path}`);
    const frame = session.$('iframe');
    await frame.waitForExist({ timeout: 30_000 });
    await session.switchFrame(frame);
    await session.waitUntil(() => session.execute(() => '__patientDone' in window), {
      timeout: 30_000,
      timeoutMsg: 'the module frame has no patient probe',
    });
    const times = (await session.executeAsync(
      'const done = arguments[arguments.length - 1]; window.__patientDone.then(done);',
    )) as PatientTimes & { requested?: number | null };
    return { ...times, requested: times.requested ?? undefined };
  } finally {
    await session.deleteSession().catch(() => undefined);
  }
}

function patientPart(engine: Engine, name: string): Measurement {
  return {
    name,
    async measure(bench) {
      const versions = versionsOf(bench, engine);
      const addressIds = await Promise.all(versions.map(({ site }) => seedAddress(site)));
      const open = engine === 'Chromium' ? chromiumOpen : webkitOpen;
      const cases = SCREENS.flatMap((screen) =>
        MOMENTS.flatMap((moment) => versions.map((version, index) => ({ screen, moment, version, index }))),
      );
      const turns = await bench.interleaved<Turn<PatientTimes>>(
        `${engine}: the patient's path, ${SCREENS.map((s) => s.label).join(' / ')}, opened at once / on "ready", and the bare page`,
        [
          ...cases.map(
            ({ screen, moment, version, index }) =>
              () =>
                open(bench, version.site, hostPath(screen, moment, addressIds[index])),
          ),
          () => bareTurn(bench, engine),
        ],
      );
      const bareRuns = turns[cases.length].filter(isBare).map((turn) => turn.bare);
      const bare = median(bareRuns);
      const figures: Figure[] = [
        {
          name: "patient's path: the bare page's cold start in turns with it",
          value: bare,
          unit: 'ms',
          samples: bareRuns,
        },
      ];
      for (const [index, { screen, moment, version }] of cases.entries()) {
        const runs = turns[index].filter((turn): turn is PatientTimes => !isBare(turn));
        const prefix = `patient's path, ${screen.label} ${moment.label}`;
        const timed = (what: string, key: 'title' | 'data', budget: number): Figure => {
          const times = runs.map((run) => run[key]);
          const value = median(times);
          return {
            name: `${prefix}: ${what}${version.label}`,
            value,
            unit: 'ms',
            ratio: value / bare,
            samples: times,
            ...(version.current
              ? { budget: `≤ ${budget.toFixed(1)} × bare cold start`, pass: value <= budget * bare }
              : {}),
          };
        };
        const requested = runs.map((run) => run.requested ?? Number.NaN);
        const launcherFrames = runs.map((run) => run.launcherFrames);
        const frames = runs.reduce((sum, run) => sum + run.frames, 0);
        const withLauncher = launcherFrames.filter((count) => count > 0).length;
        const launcher = launcherFrames.reduce((sum, count) => sum + count, 0);
        figures.push(
          timed('title drawn', 'title', TITLE_BUDGET),
          timed('data drawn', 'data', DATA_BUDGET),
          {
            name: `${prefix}: first read leaves${version.label}`,
            value: median(requested),
            unit: 'ms',
            ratio: median(requested) / bare,
            samples: requested,
          },
          {
            name: `${prefix}: frames that drew the launcher${version.label}`,
            value: launcher,
            unit: 'frames',
            samples: launcherFrames,
            note: `in ${withLauncher} of ${runs.length} runs, of ${frames} frames checked`,
            ...(version.current ? { budget: '0', pass: launcher === 0 } : {}),
          },
        );
      }
      for (const figure of figures) figure.engine = engine;
      return figures;
    },
  };
}

export const patientPathChromiumPart = patientPart('Chromium', 'patient');
export const patientPathWebKitPart = patientPart('WebKit', 'wk-patient');
