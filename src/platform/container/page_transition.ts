import { setInert } from '../ui/inert';
import type { Animation, IonicMode, IonicRuntime } from '../ui/ionic_runtime';
import { prefersReducedMotion } from '../ui/reduced_motion';

export type TransitionDirection = 'forward' | 'back';

export interface PageTransition {
  runtime: IonicRuntime;
  mode: IonicMode;
  /** The element the pages stack in. */
  base: HTMLElement;
  entering: HTMLElement;
  leaving: HTMLElement;
  direction: TransitionDirection;
  /** Driven step by step (a swipe) instead of played. */
  progress?: boolean;
}

const HIDDEN = 'ion-page-hidden';
/** Ionic's class of a page that is in the document but not drawn yet. */
export const PAGE_INVISIBLE = 'ion-page-invisible';

/** A covered page: not drawn, not read out, not focusable; it stays mounted and keeps its state. */
export function setPageHidden(page: HTMLElement, hidden: boolean): void {
  page.classList.toggle(HIDDEN, hidden);
  setInert(page, hidden);
  if (hidden) page.setAttribute('aria-hidden', 'true');
  else page.removeAttribute('aria-hidden');
}

/** A page about to slide in stays transparent until its animation starts. */
export function setPageInvisible(page: HTMLElement): void {
  page.classList.add(PAGE_INVISIBLE);
}

function lifecycle(page: HTMLElement, name: string): void {
  page.dispatchEvent(new CustomEvent(name, { bubbles: false, cancelable: false }));
}

/** How the platform moves two pages: which of Ionic's animations, their stacking, and whose header slides. */
export interface TransitionPlan {
  /** Ionic's iOS slide or its Material rise: the runtime's builder of it. */
  animation: 'iosTransitionAnimation' | 'mdTransitionAnimation';
  /** The page coming in goes above the leaving one, or below it when going back. */
  enteringZ: number;
  leavingZ: number;
  /** The page whose iOS header slides with its title (the upper one); none in Material. */
  header?: 'entering' | 'leaving';
}

/** The platform's transition for `mode` (iOS or Material) in `direction`. */
export function transitionPlan(mode: IonicMode, direction: TransitionDirection): TransitionPlan {
  const back = direction === 'back';
  return {
    animation: mode === 'ios' ? 'iosTransitionAnimation' : 'mdTransitionAnimation',
    enteringZ: back ? 99 : 101,
    leavingZ: 100,
    ...(mode === 'ios' ? { header: back ? 'leaving' : 'entering' } : {}),
  };
}

function headerOf(transition: PageTransition): Element | null {
  const { header } = transitionPlan(transition.mode, transition.direction);
  return header ? transition[header].querySelector('ion-header') : null;
}

/**
 * Builds the platform's page transition (Ionic's iOS slide or Material rise) for two pages, with
 * the stacking, visibility and lifecycle events Ionic's own navigation gives its pages.
 */
export async function createPageAnimation(transition: PageTransition): Promise<Animation> {
  const { runtime, mode, base, entering, leaving, direction } = transition;
  // The transition reads the pages' Ionic elements, shadow trees included.
  await Promise.all([runtime.allReady(entering), runtime.allReady(leaving)]);
  const plan = transitionPlan(mode, direction);
  entering.style.zIndex = String(plan.enteringZ);
  leaving.style.zIndex = String(plan.leavingZ);
  headerOf(transition)?.classList.add('header-transitioning');
  entering.classList.toggle(
    'can-go-back',
    direction === 'forward' || entering.previousElementSibling !== null,
  );
  for (const page of [entering, leaving]) {
    setPageHidden(page, false);
    page.style.setProperty('pointer-events', 'none');
  }
  // The page on its way out takes no keys either. It gets here only after the entering page's
  // code and Ionic are ready, so a fast second press can still reach it: the navigator refuses a
  // push from a page that is no longer on top.
  setInert(leaving, true);
  const animation = runtime[plan.animation](base, {
    mode,
    direction,
    animated: true,
    baseEl: base,
    enteringEl: entering,
    leavingEl: leaving,
    progressAnimation: transition.progress,
  });
  // With less motion asked for, a page comes and goes at once; a swipe still follows the finger.
  if (!transition.progress && prefersReducedMotion()) animation.duration(0);
  lifecycle(leaving, 'ionViewWillLeave');
  lifecycle(entering, 'ionViewWillEnter');
  return animation;
}

/** Undoes what `createPageAnimation` set up once the animation has ended, either way. */
export function endPageAnimation(transition: PageTransition, completed: boolean, animation: Animation): void {
  const { entering, leaving } = transition;
  animation.destroy();
  for (const page of [entering, leaving]) {
    page.classList.remove(PAGE_INVISIBLE);
    page.style.removeProperty('pointer-events');
  }
  headerOf(transition)?.classList.remove('header-transitioning');
  // A swipe given up: the page stays on top and usable.
  if (!completed) setInert(leaving, false);
  if (completed) {
    lifecycle(entering, 'ionViewDidEnter');
    lifecycle(leaving, 'ionViewDidLeave');
  }
}

/** Plays an animation to its end; resolves with whether it finished forward. */
export function playAnimation(animation: Animation): Promise<boolean> {
  return new Promise((resolve) => {
    animation.onFinish((step) => resolve(step === 1), { oneTimeCallback: true });
    void animation.play();
  });
}
