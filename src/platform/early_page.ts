/**
 * The page's first script, inlined into module.html's head by the build (its text is this
 * function's, so it uses nothing from outside it). The launcher is drawn from the HTML before the
 * module's script runs: this sets the platform's look on the document before the first paint, and
 * keeps what the module would have heard had it run already: the taps on the launcher's buttons,
 * and a web host's messages.
 */

/** What the first script leaves for the module, as `window.qvEarlyPage`. */
export interface EarlyPage {
  /** The `data-launch` values of the buttons clicked so far, in order. */
  readonly taps: string[];
  /** Runs `task` once no pointer is down on the page: at once when none is, else after its release. */
  whenUp(task: () => void): void;
  /** Stops keeping taps. */
  stop(): void;
  /** The messages that came so far, in order; stops keeping them. */
  takeMessages(): MessageEvent[];
}

export type EarlyWindow = Window & {
  qvEarlyPage?: EarlyPage;
  /** Capacitor's native bridge, injected before any of the page's scripts. */
  Capacitor?: { getPlatform?: () => string };
};

export function earlyPage(win: EarlyWindow): void {
  const doc = win.document;
  // Android gets Material looks, every other platform the iOS ones; a web host names the phone it
  // plays with "?platform=".
  const native = win.Capacitor?.getPlatform?.();
  const asked = new URLSearchParams(win.location.search).get('platform');
  const platform = native === 'ios' || native === 'android' ? native : asked;
  const mode = platform === 'android' ? 'md' : 'ios';
  const root = doc.documentElement;
  root.setAttribute('mode', mode);
  // "ion-ce": Ionic hides elements until they hydrate except in its custom-elements build (this one).
  root.classList.add(mode, 'ion-ce');

  const taps: string[] = [];
  const down = new Set<number>();
  let waiting: (() => void) | undefined;
  const onClick = (event: Event): void => {
    const target = event.target instanceof Element ? event.target.closest('[data-launch]') : null;
    const route = target?.getAttribute('data-launch');
    if (route) taps.push(route);
  };
  const onDown = (event: PointerEvent): void => void down.add(event.pointerId);
  const onUp = (event: PointerEvent): void => {
    down.delete(event.pointerId);
    if (down.size > 0 || !waiting) return;
    const task = waiting;
    waiting = undefined;
    // After the click that follows the release.
    win.setTimeout(task, 0);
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
    whenUp(task) {
      if (down.size === 0) task();
      else waiting = task;
    },
    stop() {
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
