/**
 * The page's first script, inlined into module.html's head by the build (its text is this
 * function's, so it uses nothing from outside it; the build hands it its settings). The first page
 * is drawn from the HTML before the module's script runs: this sets the platform's look on the
 * document before the first paint, keeps of the pages in the HTML only the one the page's address
 * asks for (the launcher, or the bar of the screen the host opens first), and keeps what the module
 * would have heard had it run already: the taps on the page's buttons, and a web host's messages.
 */

/** What the build tells the first script. */
export interface EarlySettings {
  /** The query key that names the host's first route (`module.html?route=appointment`). */
  firstRouteKey: string;
  /** The routes a host may name first; the last segment of the page's path names one as well (`/appointment`). */
  firstRoutes: readonly string[];
  /** The attribute that tells the HTML's first pages apart: its value is the route each stands for, "/" the launcher. */
  firstPageAttribute: string;
  /** How long a press held down on the page keeps the module from taking the page over, in ms. */
  heldPressLimitMs: number;
}

/** What the first script leaves for the module, as `window.qvEarlyPage`. */
export interface EarlyPage {
  /** The `data-launch` values of the buttons clicked so far, in order (a tap that opened a screen aside). */
  readonly taps: string[];
  /** The route that the page's address names as the host's first; undefined: none (the launcher shows). */
  readonly firstRoute?: string;
  /**
   * The screen that a tap on the launcher asked for before the module ran: its first page is shown
   * in the launcher's place already, and the module opens the screen there.
   */
  readonly tappedRoute?: string;
  /**
   * Runs `task` once no pointer is down on the page: at once when none is, else after its release,
   * or, for a press held longer than `heldPressLimitMs`, then; the press goes on across what
   * `task` changes, and its release taps the button that is under it then, if it is the same kind.
   */
  whenUp(task: () => void): void;
  /** Stops keeping taps (and opening a screen on one). */
  stop(): void;
  /** The messages that came so far, in order; stops keeping them. */
  takeMessages(): MessageEvent[];
}

export type EarlyWindow = Window & {
  qvEarlyPage?: EarlyPage;
  /** Capacitor's native bridge, injected before any of the page's scripts. */
  Capacitor?: { getPlatform?: () => string };
};

export function earlyPage(win: EarlyWindow, settings: EarlySettings): void {
  const doc = win.document;
  const query = new URLSearchParams(win.location.search);
  // Android gets Material looks, every other platform the iOS ones; a web host names the phone it
  // plays with "?platform=".
  const native = win.Capacitor?.getPlatform?.();
  const asked = query.get('platform');
  const platform = native === 'ios' || native === 'android' ? native : asked;
  const mode = platform === 'android' ? 'md' : 'ios';
  const root = doc.documentElement;
  root.setAttribute('mode', mode);
  // "ion-ce": Ionic hides elements until they hydrate except in its custom-elements build (this one).
  root.classList.add(mode, 'ion-ce');

  // A native shell names the first route as its start path, a web host in the query.
  let segment = '';
  try {
    segment = decodeURIComponent(win.location.pathname.split('/').pop() ?? '');
  } catch {
    // Not a route name.
  }
  const firstRoute = [segment, query.get(settings.firstRouteKey)].find(
    (name): name is string => name !== null && settings.firstRoutes.includes(name),
  );
  // The HTML holds a first page for each: only the one asked for stays, as the module draws it
  // (the page's style draws no other meanwhile).
  const kept = firstRoute ?? '/';
  const attribute = settings.firstPageAttribute;
  root.setAttribute(attribute, kept);
  /** The first pages taken out, by route: a tap on the launcher puts its screen's in. */
  const spare = new Map<string, Element>();
  const keepFirstPage = (): void => {
    for (const page of Array.from(doc.querySelectorAll(`[${attribute}]`))) {
      const route = page.getAttribute(attribute) ?? '';
      page.removeAttribute(attribute);
      if (route === kept) continue;
      page.remove();
      spare.set(route, page);
    }
  };
  // Its callbacks run before the parser's task ends, so before anything of the body is drawn.
  const parsed = new MutationObserver(keepFirstPage);
  parsed.observe(root, { childList: true, subtree: true });
  doc.addEventListener('DOMContentLoaded', () => {
    parsed.disconnect();
    keepFirstPage();
    root.removeAttribute(attribute);
  });

  const taps: string[] = [];
  /** The pointers down, with the `data-launch` value of the button each went down on ("" for none). */
  const down = new Map<number, string>();
  let waiting: (() => void) | undefined;
  const launchOf = (target: EventTarget | null): Element | null =>
    target instanceof Element ? target.closest('[data-launch]') : null;
  let tappedRoute: string | undefined;
  /**
   * A first tap on a launcher button opens its screen at once, as the module would: that screen's
   * first page (its bar) takes the launcher's place, and the module draws the screen there.
   */
  const openAtOnce = (route: string, button: Element): boolean => {
    const launcher = button.closest('.ion-page');
    const page = spare.get(route);
    if (kept !== '/' || tappedRoute || taps.length > 0 || !launcher || !page) return false;
    const focused = launcher.contains(doc.activeElement);
    launcher.replaceWith(page);
    tappedRoute = route;
    if (focused && page instanceof HTMLElement) page.focus({ preventScroll: true });
    return true;
  };
  const onClick = (event: Event): void => {
    const button = launchOf(event.target);
    const route = button?.getAttribute('data-launch');
    if (!button || !route || (settings.firstRoutes.includes(route) && openAtOnce(route, button))) return;
    taps.push(route);
  };
  const onDown = (event: PointerEvent): void =>
    void down.set(event.pointerId, launchOf(event.target)?.getAttribute('data-launch') ?? '');
  const run = (task: () => void): void => {
    if (waiting !== task) return;
    waiting = undefined;
    task();
  };
  const onUp = (event: PointerEvent): void => {
    down.delete(event.pointerId);
    if (down.size > 0 || !waiting) return;
    const task = waiting;
    // After the click that follows the release.
    win.setTimeout(() => run(task), 0);
  };

  /**
   * The presses still down when the page is taken over: their buttons are gone, so the browser's
   * own click for each lands on what holds both ends of it, or nowhere. Its release is played
   * instead as a click on the button then under the pointer, when that one opens the same thing
   * (a press released off its button taps nothing, as on any button), and the browser's click
   * that follows is dropped, so that the press counts once.
   */
  const carry = (): void => {
    const carried = new Map(down);
    if (carried.size === 0) return;
    let swallow = false;
    const onCarriedUp = (event: PointerEvent): void => {
      const launch = carried.get(event.pointerId);
      if (launch === undefined) return;
      carried.delete(event.pointerId);
      if (carried.size === 0) {
        doc.removeEventListener('pointerup', onCarriedUp, true);
        doc.removeEventListener('pointercancel', onCarriedUp, true);
      }
      if (event.type !== 'pointerup' || !launch) return;
      const under = launchOf(doc.elementFromPoint(event.clientX, event.clientY));
      if (under?.getAttribute('data-launch') !== launch || !(under instanceof HTMLElement)) return;
      swallow = true;
      under.click();
    };
    const onNativeClick = (event: MouseEvent): void => {
      if (!swallow || !event.isTrusted) return;
      swallow = false;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    // A new press starts after the browser's click for the old one, if it sent one at all.
    const onNextDown = (): void => void (swallow = false);
    doc.addEventListener('pointerup', onCarriedUp, true);
    doc.addEventListener('pointercancel', onCarriedUp, true);
    doc.addEventListener('click', onNativeClick, true);
    doc.addEventListener('pointerdown', onNextDown, true);
  };

  const messages: MessageEvent[] = [];
  const onMessage = (event: MessageEvent): void => void messages.push(event);
  win.addEventListener('message', onMessage);
  doc.addEventListener('click', onClick, true);
  doc.addEventListener('pointerdown', onDown, true);
  doc.addEventListener('pointerup', onUp, true);
  doc.addEventListener('pointercancel', onUp, true);
  win.qvEarlyPage = {
    taps,
    firstRoute,
    get tappedRoute() {
      return tappedRoute;
    },
    whenUp(task) {
      if (down.size === 0) return task();
      waiting = task;
      win.setTimeout(() => {
        if (waiting !== task) return;
        carry();
        run(task);
      }, settings.heldPressLimitMs);
    },
    stop() {
      // What the module draws from now on is its own.
      spare.clear();
      doc.removeEventListener('click', onClick, true);
      doc.removeEventListener('pointerdown', onDown, true);
      doc.removeEventListener('pointerup', onUp, true);
      doc.removeEventListener('pointercancel', onUp, true);
    },
    takeMessages() {
      win.removeEventListener('message', onMessage);
      return messages.splice(0);
    },
  };
}
