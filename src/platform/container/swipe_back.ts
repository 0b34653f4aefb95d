import type { Gesture, GestureDetail, IonicRuntime } from '../ui/ionic_runtime';

export interface SwipeBackHandlers {
  /** Whether a swipe may start now (a page to go back to, nothing else moving). */
  canStart(): boolean;
  onStart(): void;
  /** `step`: how far the swipe has gone, 0 to 1 of the width. */
  onMove(step: number): void;
  /** `complete`: go back; `step`: where it stands; `duration`: ms left for the rest of the way. */
  onEnd(complete: boolean, step: number, duration: number): void;
}

/** A swipe starts this close to the leading edge. */
const EDGE = 50;
const MAX_DURATION = 540;
/** Faster than this (px per ms, forward) a release is a flick. */
const FLICK_SPEED = 0.2;

const clamp = (min: number, value: number, max: number): number => Math.max(min, Math.min(value, max));

/** Where a swipe stands when the finger lets go, measured forward (away from the leading edge). */
export interface SwipeRelease {
  /** Distance from where the swipe started, px. */
  delta: number;
  /** Speed at the release, px per ms. */
  velocity: number;
  /** The page's width, px. */
  width: number;
}

/** What a release does: go back or stay, from which step, and how long the rest of the way takes. */
export interface SwipeOutcome {
  complete: boolean;
  /** Where the swipe stands, kept inside (0, 1) so that the animation can still run either way. */
  step: number;
  /** Milliseconds for the rest of the way. */
  duration: number;
}

/**
 * The rules of Ionic's own navigation: a release goes back when flicked forward or dragged past
 * half the width, never while moving back; the rest of the way takes the time the flick's speed
 * gives, at most 540 ms.
 */
export function swipeOutcome({ delta, velocity, width }: SwipeRelease): SwipeOutcome {
  const complete = velocity >= 0 && (velocity > FLICK_SPEED || delta > width / 2);
  const step = delta / width;
  const missing = (complete ? 1 - step : step) * width;
  const duration = missing > 5 ? Math.min(missing / Math.abs(velocity), MAX_DURATION) : 0;
  return { complete, step: step <= 0 ? 0.01 : clamp(0, step, 0.9999), duration };
}

/** The iOS swipe back: it starts at the leading edge; `swipeOutcome` decides its release. */
export function createSwipeBack(
  runtime: IonicRuntime,
  el: HTMLElement,
  handlers: SwipeBackHandlers,
): Gesture {
  const win = el.ownerDocument.defaultView ?? window;
  const rtl = () => el.ownerDocument.dir === 'rtl';
  const delta = (detail: GestureDetail) => (rtl() ? -detail.deltaX : detail.deltaX);
  return runtime.createGesture({
    el,
    gestureName: 'goback-swipe',
    gesturePriority: 101,
    threshold: 10,
    canStart: (detail) =>
      (rtl() ? detail.startX >= win.innerWidth - EDGE : detail.startX <= EDGE) && handlers.canStart(),
    onStart: () => handlers.onStart(),
    onMove: (detail) => handlers.onMove(delta(detail) / win.innerWidth),
    onEnd: (detail) => {
      const velocity = rtl() ? -detail.velocityX : detail.velocityX;
      const { complete, step, duration } = swipeOutcome({
        delta: delta(detail),
        velocity,
        width: win.innerWidth,
      });
      handlers.onEnd(complete, step, duration);
    },
  });
}
