/**
 * A probe for module.html, run before any of its scripts: from the first frame that draws the
 * launcher, it asks what a press at the centre of the "预约" button as drawn then would land on
 * (`elementFromPoint`, which hit-tests as a press does), at every frame, every change to the
 * document and between tasks, until Ionic's runtime comes or some frames after the module has
 * taken the launcher over, whichever is first. It
 * forces no layout of its own while it does: a press meets the page as it is. What it found is in
 * `window.__tapProbe`.
 */
export interface TapMiss {
  /** What a press would have hit, and the state of the page then. */
  found: string;
  /**
   * The checks that met the miss before the button was hit again: "mutation" (a moment inside a
   * task, where no press lands), "task", "timer" or "frame" (between tasks, where one does).
   */
  seenBy: string[];
}

export interface TapProbeReport {
  /** The button's centre in the first frame that drew it. */
  at: [number, number] | null;
  checks: number;
  /** How many checks came after the take-over. */
  checksAfter: number;
  misses: TapMiss[];
  done: boolean;
}

/** The misses that a press could have met: those seen between tasks. */
export const missesBetweenTasks = (report: TapProbeReport): TapMiss[] =>
  report.misses.filter((miss) => miss.seenBy.some((check) => check !== 'mutation'));

export const TAP_PROBE = `(() => {
  const report = { at: null, checks: 0, checksAfter: 0, misses: [], done: false };
  window.__tapProbe = report;
  const BUTTON = '[data-launch="appointment"]';
  const describe = (el) => !el ? 'nothing' : el.tagName.toLowerCase() + (typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\\s+/).join('.') : '') +
    (el.getAttribute('data-launch') ? '[' + el.getAttribute('data-launch') + ']' : '');
  const takenOver = () => document.querySelectorAll('body > .qv-dialog-layer').length === 2;
  let framesAfter = 0;
  /** The miss not over yet. */
  let open;
  const check = (when) => {
    if (report.done) return;
    // The take-over ends where Ionic's runtime comes: what its elements' upgrade does to the
    // launcher is not the take-over's.
    if (report.at && customElements.get('ion-content')) {
      report.done = true;
      return;
    }
    if (!report.at) {
      // The first frame drawn: before it, the page's style sheets may not all be in yet (the
      // browser lays out without them, for scripts, but draws nothing). WebKit runs frame callbacks
      // before module.html's own sheet is in, too, without drawing: that sheet sets the body's margin.
      if (when !== 'frame' || !document.body || getComputedStyle(document.body).marginTop !== '0px') return;
      if ([...document.querySelectorAll('link[rel="stylesheet"]')].some((link) => !link.sheet)) return;
      const button = document.querySelector(BUTTON);
      if (!button) return;
      const r = button.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return;
      report.at = [r.left + r.width / 2, r.top + r.height / 2];
    }
    report.checks++;
    if (takenOver()) report.checksAfter++;
    const hit = document.elementFromPoint(report.at[0], report.at[1]);
    if (hit && hit.closest(BUTTON)) {
      open = undefined;
      return;
    }
    if (open) {
      if (!open.seenBy.includes(when)) open.seenBy.push(when);
      return;
    }
    if (report.misses.length >= 20) return;
    open = {
      found: when + ' t=' + performance.now().toFixed(1) + ' ' + document.readyState + ' hit=' + describe(hit) +
        ' all=' + document.elementsFromPoint(report.at[0], report.at[1]).map(describe).join('>') +
        ' taken-over=' + takenOver() + ' button=' + (document.querySelector(BUTTON) ? 'in' : 'none'),
      seenBy: [when],
    };
    report.misses.push(open);
  };
  const frame = () => {
    check('frame');
    if (takenOver() && ++framesAfter > 30) report.done = true;
    if (!report.done) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new MutationObserver(() => check('mutation')).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  // Between tasks, by two task sources (each engine runs one of them more eagerly).
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    check('task');
    if (!report.done) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  const timer = () => {
    check('timer');
    if (!report.done) setTimeout(timer, 0);
  };
  setTimeout(timer, 0);
})();`;
