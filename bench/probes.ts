/**
 * The scripts the parts put into the pages they measure, as strings so that a page gets them
 * exactly as written, in either engine. Chromium installs the launcher probe before any page
 * script (an init script); WebKit's classic WebDriver cannot, so the bench's static server writes
 * it into the launcher pages' HTML as their first script (`startStatic`'s `inject`).
 */
import { FIRST_ROUTE_KEY } from '../src/contract/routes';
import { VISIBLE_FN } from './page_tools';

/** The performance mark the launcher probe leaves at the first frame in which the launcher takes taps. */
export const LAUNCHER_MARK = 'bench-launcher-ready';

/** The pages that draw a launcher: the module and the two baselines; a host page around the module is not probed. */
export const LAUNCHER_PAGE = /\/(module|bare|ionic)\.html$/;

/** In the page's script: true in a module page that a host opened on a screen (the patient probe's run). */
const PATIENT_RUN = `new URLSearchParams(location.search).has(${JSON.stringify(FIRST_ROUTE_KEY)})`;

/**
 * Checks once per animation frame until both launcher buttons are drawn and take a tap; then
 * leaves `LAUNCHER_MARK`, resolves `window.__launcherShown` with its time and calls
 * `window.__benchReady` where the harness gave the page one.
 */
export const READY_PROBE = `
(() => {
  if (!${LAUNCHER_PAGE}.test(location.pathname) || ${PATIENT_RUN}) return;
  const labels = ['预约', '收货地址'];
  const visible = ${VISIBLE_FN};
  const tappable = (label) => {
    const el = [...document.querySelectorAll('button, ion-button, [role="button"]')].find(
      (candidate) => candidate.textContent.trim() === label);
    if (!el || !visible(el)) return false;
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && (el === hit || el.contains(hit) || hit.contains(el) || hit.shadowRoot?.contains(el));
  };
  let shown;
  window.__launcherShown = new Promise((resolve) => (shown = resolve));
  const check = () => {
    if (labels.every(tappable)) {
      const at = performance.now();
      performance.mark(${JSON.stringify(LAUNCHER_MARK)});
      shown(at);
      if (typeof window.__benchReady === 'function') window.__benchReady(at);
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/**
 * In the module's document: resolves once the launcher has shown, no resource has been fetched for
 * 500 ms, the main thread has run four 50 ms timers in a row without delaying one (by more than
 * 25 ms), and, where the engine has it (not WebKit), an idle callback came. Given up after 15 s.
 */
export const IDLE_WAIT = `async () => {
  await window.__launcherShown;
  const giveUp = performance.now() + 15000;
  await new Promise((resolve) => {
    let timer;
    const quiet = () => {
      clearTimeout(timer);
      timer = setTimeout(resolve, 500);
    };
    new PerformanceObserver(quiet).observe({ type: 'resource' });
    quiet();
  });
  for (let onTime = 0; onTime < 4 && performance.now() < giveUp; ) {
    const start = performance.now();
    await new Promise((resolve) => setTimeout(resolve, 50));
    onTime = performance.now() - start < 75 ? onTime + 1 : 0;
  }
  if ('requestIdleCallback' in window) await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 }));
}`;

/** In the module's document: the launcher's ready time and the time now, once it has shown. */
export const LAUNCHER_SHOWN = `async () => [await window.__launcherShown, performance.now()]`;

/** What the route probe reports: from the tap, in ms. */
export interface RouteTimes {
  /** The first frame that draws any part of the new page. */
  first: number;
  /** The first frame that draws the new page's title. */
  open: number;
  requested?: number;
}

/**
 * In the module's document: notes the tap (its `pointerdown`), the first request to `dataPath`,
 * the first frame in which any part of the new page is drawn (the page that holds the screen's
 * title, no longer transparent, at least partly in the viewport) and the first in which its title
 * is; once all are known, resolves `window.__routeDone` with the times from the tap and calls
 * `window.__benchDone` where the harness gave the page one.
 */
export function routeProbe(title: string, dataPath: string | null): string {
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
  let done;
  w.__routeDone = new Promise((resolve) => (done = resolve));
  document.addEventListener('pointerdown', () => (w.__tap = performance.now()), { capture: true, once: true });
  const titles = () =>
    [...document.querySelectorAll('ion-title, .toolbar-title, h1')].filter((el) => el.textContent.trim() === title);
  // The page a title is on: its nearest page element, across shadow roots.
  const pageOf = (el) => {
    for (let node = el; node; node = node.parentElement ?? node.getRootNode().host)
      if (node.classList.contains('ion-page')) return node;
    return el;
  };
  const check = () => {
    if (w.__tap !== undefined) {
      const now = performance.now();
      const found = titles();
      if (w.__first === undefined && found.some((el) => visible(pageOf(el)))) w.__first = now;
      if (w.__shown === undefined && found.some(visible)) w.__shown = now;
    }
    if (w.__first !== undefined && w.__shown !== undefined && (!dataPath || w.__requested !== undefined)) {
      const times = {
        first: w.__first - w.__tap,
        open: w.__shown - w.__tap,
        requested: w.__requested === undefined ? undefined : w.__requested - w.__tap,
      };
      done(times);
      if (typeof w.__benchDone === 'function') w.__benchDone(times.first);
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;
}

/** What the patient probe reports, in ms from the host page's navigation start. */
export interface PatientTimes {
  /** The first frame that draws the screen's title. */
  title: number;
  /** The first frame that draws what the screen's first read brought (or, without one, its arguments). */
  data: number;
  /** When the screen's first request was handed to `fetch`. */
  requested?: number;
  /** Frames in which a launcher button was drawn, up to a while after the data. */
  launcherFrames: number;
  /** Frames checked. */
  frames: number;
}

/** What marks a screen as drawn in the patient probe: its title, and an element that shows its data. */
export interface PatientScreen {
  title: string;
  /** Elements whose text (or, for inputs, whose value) holds `text` once the data is drawn. */
  dataSelector: string;
  dataText: string;
  dataPath: string;
}

/** How long the probe goes on counting launcher frames after the data is drawn. */
const AFTER_DATA_MS = 500;

/**
 * In a module page whose address names a first route (a host opening a screen in a WebView that has
 * just started): from the page's first frame, checks every animation frame whether a launcher button
 * is drawn, and notes the first frame that draws the screen's title and the first that draws its
 * data, and when its first request leaves; times in ms from the host page's navigation start (the
 * frame's own clock moved onto its parent's). A while after the data, resolves
 * `window.__patientDone` and calls `window.__benchDone` where the harness gave the page one.
 */
export function patientProbe(screens: Record<string, PatientScreen>): string {
  return `(() => {
  if (!${PATIENT_RUN} || window.parent === window) return;
  const screen = ${JSON.stringify(screens)}[new URLSearchParams(location.search).get(${JSON.stringify(FIRST_ROUTE_KEY)})];
  if (!screen) return;
  const w = window;
  const visible = ${VISIBLE_FN};
  const offset = performance.timeOrigin - w.parent.performance.timeOrigin;
  const at = () => performance.now() + offset;
  const originalFetch = w.fetch.bind(w);
  let requested;
  w.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (requested === undefined && url.includes(screen.dataPath)) requested = at();
    return originalFetch(input, init);
  };
  let done;
  w.__patientDone = new Promise((resolve) => (done = resolve));
  const labels = ['预约', '收货地址'];
  const launcherDrawn = () =>
    [...document.querySelectorAll('button, ion-button, [role="button"]')].some(
      (el) => labels.includes(el.textContent.trim()) && visible(el));
  const titleDrawn = () =>
    [...document.querySelectorAll('ion-title, .toolbar-title, h1')].some(
      (el) => el.textContent.trim() === screen.title && visible(el));
  const dataDrawn = () =>
    [...document.querySelectorAll(screen.dataSelector)].some((el) => {
      const text = 'value' in el && typeof el.value === 'string' ? el.value : el.textContent;
      return text.includes(screen.dataText) && visible(el);
    });
  let title, data, launcherFrames = 0, frames = 0;
  // WebKit runs frame callbacks, and lays out for them, before module.html's style sheet is in,
  // but draws nothing then: those frames are not the page's. That sheet sets the body's margin to 0
  // (the sheets a screen's code brings later do not hold the page back).
  const styled = () => document.body !== null && getComputedStyle(document.body).marginTop === '0px';
  const check = () => {
    if (!styled()) return requestAnimationFrame(check);
    const now = at();
    frames++;
    if (launcherDrawn()) launcherFrames++;
    if (title === undefined && titleDrawn()) title = now;
    if (data === undefined && dataDrawn()) data = now;
    if (data !== undefined && title !== undefined && now - data >= ${AFTER_DATA_MS}) {
      const times = { title, data, requested, launcherFrames, frames };
      done(times);
      if (typeof w.__benchDone === 'function') w.__benchDone(data);
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;
}

/** The two screens as a host opens them in the patient probe's runs (bench/pages/patient_host.ts gives their arguments). */
export const PATIENT_SCREENS: Record<'appointment' | 'zeltoAddress', PatientScreen> = {
  // The launcher's patient, as the stand-in backend seeds it.
  appointment: {
    title: 'Make an appointment',
    dataSelector: '.appointment-row-value',
    dataText: '张三 | 女',
    dataPath: '/user/userInfo',
  },
  // An address stored for the launcher's uuid, with the stand-in backend's seed values.
  zeltoAddress: {
    title: 'Add delivery address',
    dataSelector: 'textarea',
    dataText: '测试收件人',
    dataPath: '/drug/address/details',
  },
};

/** Written into the module's HTML for WebKit: the launcher probe and the patient probe, each for its own runs. */
export const PAGE_PROBES = `${READY_PROBE};${patientProbe(PATIENT_SCREENS)}`;
