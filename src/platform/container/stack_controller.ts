import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';

import type { Animation, Gesture, IonicMode, IonicRuntime } from '../ui/ionic_runtime';
import type { AddOptions, PageStackView, StackPage } from './navigator';
import {
  createPageAnimation,
  endPageAnimation,
  PAGE_INVISIBLE,
  type PageTransition,
  playAnimation,
  setPageHidden,
  setPageInvisible,
} from './page_transition';
import { createSwipeBack } from './swipe_back';

export interface StackControllerOptions {
  mode: () => IonicMode;
  /** Ionic's runtime: transitions and gestures. */
  loadRuntime: () => Promise<IonicRuntime>;
  /** A swipe took the top page off on its own: the navigator brings its stack in line. */
  onDropped: () => void;
  /** Runs a page's route builder: what the page shows (its error page when the builder fails). */
  build: (page: StackPage) => ReactNode;
  /**
   * Drawn until the first page is: the host named the route it opens first, and this stands for
   * that page (its bar) until the page itself can be drawn in its place.
   */
  placeholder?: ReactNode;
  /** The placeholder's back button was pressed: `page`, drawn in its place now, is to close. */
  onPlaceholderBack?: (page: StackPage) => void;
  /** The placeholder has given way to the first page. */
  onPlaceholderGone?: () => void;
}

/** A page the stack holds: built when it came, mounted (and drawn) once it has been on top. */
export interface StackEntry {
  readonly page: StackPage;
  readonly content: ReactNode;
}

interface Swipe {
  transition: PageTransition;
  ready: Promise<Animation>;
  animation?: Animation;
  /** Settles when the swipe has ended and the stack is in its final shape. */
  done: Promise<void>;
  finish: () => void;
  /** What had the focus when the swipe began. */
  focused: Element | null;
}

/** Ionic's overlays carry "overlay-hidden" until presented and again once dismissed. */
const OPEN_DIALOG = [
  'ion-modal',
  'ion-alert',
  'ion-action-sheet',
  'ion-popover',
  'ion-picker',
  '[aria-modal="true"]',
]
  .map((overlay) => `${overlay}:not(.overlay-hidden)`)
  .join(', ');

/**
 * The page stack the navigator drives: every page is an element of its own, the top one drawn,
 * the covered ones kept mounted but hidden (they keep their state). Pages come and go with the
 * platform's transitions; on iOS a swipe from the leading edge goes back. A page that comes under
 * another (a burst of opens, the first route under the host's container) is mounted only once it
 * comes on top.
 */
export class StackController implements PageStackView {
  /** Every page, bottom first. */
  private entries: readonly StackEntry[] = [];
  /** The pages mounted, bottom first: what the view renders. */
  private mounted: readonly StackEntry[] = [];
  private placeholder?: ReactNode;
  private placeholderBack = false;
  private readonly elements = new Map<string, HTMLElement>();
  private readonly refs = new Map<string, (element: HTMLElement | null) => void>();
  private readonly listeners = new Set<() => void>();
  private readonly focusBefore = new Map<string, Element>();
  private root?: HTMLElement;
  private gesture?: Gesture;
  private swipe?: Swipe;
  private moving = 0;

  constructor(private readonly options: StackControllerOptions) {
    this.placeholder = options.placeholder;
  }

  // ----- for the view -----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getPages = (): readonly StackEntry[] => this.mounted;

  /** What stands for the first page until it is drawn; undefined once it is (or with none). */
  getPlaceholder = (): ReactNode => this.placeholder;

  /** The placeholder's back button: the page that comes in its place closes once it is there. */
  backFromPlaceholder = (): void => {
    this.placeholderBack = true;
  };

  /** The ref callback of a page's element (one per page, so React keeps it). */
  pageRef(pageId: string): (element: HTMLElement | null) => void {
    let ref = this.refs.get(pageId);
    if (!ref) {
      ref = (element) => {
        if (element) this.elements.set(pageId, element);
        else this.elements.delete(pageId);
      };
      this.refs.set(pageId, ref);
    }
    return ref;
  }

  mount(root: HTMLElement): void {
    this.root = root;
  }

  unmount(): void {
    this.gesture?.destroy();
    this.gesture = undefined;
    this.root = undefined;
  }

  // ----- for the navigator -----

  async add(page: StackPage, { covered, animated }: AddOptions): Promise<void> {
    await this.swipe?.done;
    // A screen's code arrives before its page is built; a failure shows in the page itself.
    await page.route.preload?.().catch(() => undefined);
    // Built now, in the order pages come: a page's build applies its launch settings.
    const entry: StackEntry = { page, content: this.options.build(page) };
    if (covered) {
      this.entries = [...this.entries, entry];
      return;
    }
    const leaving = this.shownElement();
    if (leaving && animated && this.root) return this.slideIn(entry, leaving);
    if (leaving || this.placeholder !== undefined) return this.putInPlace(entry, leaving);
    // A page on an empty stack has no focus to take over (and focusing it would lay the page out
    // in the start-up task, before the first frame).
    this.render([...this.entries, entry]);
  }

  /** The platform's transition from the top page to a new one. */
  private async slideIn(entry: StackEntry, leaving: HTMLElement): Promise<void> {
    const runtime = await this.options.loadRuntime();
    this.focusBefore.set(this.idOf(leaving), leaving.ownerDocument.activeElement ?? leaving);
    this.render([...this.entries, entry]);
    const entering = this.elements.get(entry.page.info.pageId);
    if (!entering || !this.root) return;
    setPageInvisible(entering);
    const transition = this.transition(runtime, entering, leaving, 'forward');
    await this.play(transition);
    setPageHidden(leaving, true);
    this.focusPage(entering);
    this.enableSwipe(runtime);
  }

  /**
   * A new page drawn in place of what is shown, the top page or the first page's placeholder, with
   * no transition: it stays transparent until Ionic has rendered its elements, then the two change
   * places between two frames.
   */
  private async putInPlace(entry: StackEntry, leaving: HTMLElement | undefined): Promise<void> {
    this.moving++;
    try {
      const runtime = await this.options.loadRuntime();
      if (leaving) this.focusBefore.set(this.idOf(leaving), leaving.ownerDocument.activeElement ?? leaving);
      this.render([...this.entries, entry]);
      const entering = this.elements.get(entry.page.info.pageId);
      if (!entering) return;
      setPageInvisible(entering);
      await runtime.allReady(entering);
      entering.classList.remove(PAGE_INVISIBLE);
      if (leaving) {
        setPageHidden(leaving, true);
        this.focusPage(entering);
      }
      if (this.placeholder !== undefined) {
        this.placeholder = undefined;
        this.render(this.entries);
        this.options.onPlaceholderGone?.();
      }
    } finally {
      this.moving--;
    }
    if (this.placeholderBack) {
      this.placeholderBack = false;
      this.options.onPlaceholderBack?.(entry.page);
    }
  }

  async remove(page: StackPage): Promise<void> {
    await this.swipe?.done;
    const index = this.entries.findIndex((entry) => entry.page === page);
    if (index < 0) return;
    const leaving = this.elements.get(page.info.pageId);
    const revealed = index === this.entries.length - 1 ? this.entries[index - 1] : undefined;
    // A page that comes on top for the first time is mounted now, out of sight under the leaving one.
    if (revealed && leaving && !this.isMounted(revealed)) this.mountUnderTop(revealed);
    const entering = revealed && this.elements.get(revealed.page.info.pageId);
    if (leaving && entering && this.root) {
      const runtime = await this.options.loadRuntime();
      await this.play(this.transition(runtime, entering, leaving, 'back'));
    } else if (entering) {
      setPageHidden(entering, false);
    }
    // Gone at once, even should React take a moment to take it out.
    if (leaving) setPageHidden(leaving, true);
    this.render(this.entries.filter((entry) => entry.page !== page));
    this.forget(page.info.pageId);
    if (entering) this.restoreFocus(entering);
  }

  async pageIds(): Promise<string[]> {
    return this.entries.map((entry) => entry.page.info.pageId);
  }

  /** The page is on top and nothing keeps a tap off it: no transition, no inert block, no open dialog. */
  takesInput(pageId: string): boolean {
    const element = this.elements.get(pageId);
    if (!element || this.topElement() !== element || this.moving > 0 || this.swipe) return false;
    if (element.closest('[inert]')) return false;
    // Ionic's sheets and alerts (and any other modal dialog) take every tap while they are open.
    return element.ownerDocument.querySelector(OPEN_DIALOG) === null;
  }

  // ----- inside -----

  /**
   * Shows `entries`: the pages mounted so far that are still there, and the top one (the view
   * renders only those: a page under the top that was never on top stays unmounted).
   */
  private render(entries: readonly StackEntry[]): void {
    const top = entries[entries.length - 1];
    this.entries = entries;
    this.mounted = entries.filter((entry) => entry === top || this.isMounted(entry));
    // The new page's elements are in the document before its transition looks for them.
    flushSync(() => this.listeners.forEach((listener) => listener()));
  }

  private isMounted(entry: StackEntry): boolean {
    return this.mounted.includes(entry);
  }

  /** Mounts a page under the top one, hidden until a transition shows it. */
  private mountUnderTop(entry: StackEntry): void {
    const top = this.entries[this.entries.length - 1];
    this.mounted = this.entries.filter((other) => other === entry || other === top || this.isMounted(other));
    flushSync(() => this.listeners.forEach((listener) => listener()));
    const element = this.elements.get(entry.page.info.pageId);
    if (element) setPageHidden(element, true);
  }

  private topElement(): HTMLElement | undefined {
    const top = this.entries[this.entries.length - 1];
    return top && this.elements.get(top.page.info.pageId);
  }

  /** The page drawn now: the last mounted one (pages under the top that were never on top are not). */
  private shownElement(): HTMLElement | undefined {
    const shown = this.mounted[this.mounted.length - 1];
    return shown && this.elements.get(shown.page.info.pageId);
  }

  private idOf(element: HTMLElement): string {
    for (const [id, candidate] of this.elements) if (candidate === element) return id;
    return '';
  }

  private forget(pageId: string): void {
    this.refs.delete(pageId);
    this.focusBefore.delete(pageId);
  }

  private transition(
    runtime: IonicRuntime,
    entering: HTMLElement,
    leaving: HTMLElement,
    direction: PageTransition['direction'],
    progress = false,
  ): PageTransition {
    return { runtime, mode: this.options.mode(), base: this.root!, entering, leaving, direction, progress };
  }

  private async play(transition: PageTransition): Promise<void> {
    this.moving++;
    try {
      const animation = await createPageAnimation(transition);
      const completed = await playAnimation(animation);
      endPageAnimation(transition, completed, animation);
    } finally {
      this.moving--;
    }
  }

  /** Focus goes into a page that comes on top, so that reading and Tab start there. */
  private focusPage(page: HTMLElement): void {
    // Already in the page (an input taken while it slid in): left where it is.
    if (page.contains(page.ownerDocument.activeElement)) return;
    page.focus({ preventScroll: true });
  }

  /** Back on a page: focus returns to where it was when the page was covered. */
  private restoreFocus(page: HTMLElement): void {
    const before = this.focusBefore.get(this.idOf(page));
    this.focusBefore.delete(this.idOf(page));
    if (before instanceof HTMLElement && before.isConnected && page.contains(before)) {
      before.focus({ preventScroll: true });
    } else {
      this.focusPage(page);
    }
  }

  // ----- swipe back (iOS) -----

  private enableSwipe(runtime: IonicRuntime): void {
    if (this.gesture || !this.root || this.options.mode() !== 'ios') return;
    this.gesture = createSwipeBack(runtime, this.root, {
      // The page below must have been drawn before: a swipe shows it as it was.
      canStart: () =>
        this.swipe === undefined &&
        this.moving === 0 &&
        this.entries.length > 1 &&
        this.isMounted(this.entries[this.entries.length - 2]),
      onStart: () => this.startSwipe(runtime),
      onMove: (step) => this.swipe?.animation?.progressStep(step),
      onEnd: (complete, step, duration) => void this.endSwipe(complete, step, duration),
    });
    this.gesture.enable(true);
  }

  private startSwipe(runtime: IonicRuntime): void {
    const top = this.entries[this.entries.length - 1];
    const below = this.entries[this.entries.length - 2];
    const leaving = top && this.elements.get(top.page.info.pageId);
    const entering = below && this.elements.get(below.page.info.pageId);
    if (!leaving || !entering || !this.root) return;
    const transition = this.transition(runtime, entering, leaving, 'back', true);
    let finish!: () => void;
    const done = new Promise<void>((resolve) => (finish = resolve));
    const ready = createPageAnimation(transition).then((animation) => {
      animation.progressStart(true);
      return animation;
    });
    const focused = leaving.ownerDocument.activeElement;
    const swipe: Swipe = { transition, ready, done, finish, focused };
    void ready.then((animation) => (swipe.animation = animation));
    this.swipe = swipe;
  }

  private async endSwipe(complete: boolean, step: number, duration: number): Promise<void> {
    const swipe = this.swipe;
    if (!swipe) return;
    // A quick flick can end before the animation is built: it then runs from where the finger left.
    const animation = await swipe.ready;
    animation.onFinish(
      () => {
        endPageAnimation(swipe.transition, complete, animation);
        if (complete) this.dropTop();
        else this.giveUp(swipe);
        this.swipe = undefined;
        swipe.finish();
      },
      { oneTimeCallback: true },
    );
    const { getTimeGivenProgression } = swipe.transition.runtime;
    // The rest of the way follows the curve the swipe was on, from where the finger left it.
    let next = complete ? -0.001 : 0.001;
    if (complete) {
      next += getTimeGivenProgression([0, 0], [0.32, 0.72], [0, 1], [1, 1], step)[0];
    } else {
      animation.easing('cubic-bezier(1, 0, 0.68, 0.28)');
      next += getTimeGivenProgression([0, 0], [1, 0], [0.68, 0.28], [1, 1], step)[0];
    }
    animation.progressEnd(complete ? 1 : 0, next, duration);
  }

  /** The swipe was given up: the page stays, and gets back the focus it lost while inert. */
  private giveUp(swipe: Swipe): void {
    setPageHidden(swipe.transition.entering, true);
    const { focused, transition } = swipe;
    if (focused instanceof HTMLElement && focused.isConnected && transition.leaving.contains(focused))
      focused.focus({ preventScroll: true });
  }

  /** The swipe took the top page off: it leaves the view, and the navigator follows. */
  private dropTop(): void {
    const top = this.entries[this.entries.length - 1];
    if (!top) return;
    const revealed = this.entries[this.entries.length - 2];
    const leaving = this.elements.get(top.page.info.pageId);
    if (leaving) setPageHidden(leaving, true);
    this.render(this.entries.slice(0, -1));
    this.forget(top.page.info.pageId);
    const entering = revealed && this.elements.get(revealed.page.info.pageId);
    if (entering) this.restoreFocus(entering);
    this.options.onDropped();
  }
}
