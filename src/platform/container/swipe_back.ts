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

const clamp = (min: number, value: number, max: number): number => Math.max(min, Math.min(value, max));

/**
 * The iOS swipe back, with the rules of Ionic's own navigation: it starts at the leading edge,
 * and on release it completes when flicked forward (speed over 0.2) or dragged past half the
 * width; the rest of the way takes the time the flick's speed gives, at most 540 ms.
 */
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
      const width = win.innerWidth;
      const step = delta(detail) / width;
      const velocity = rtl() ? -detail.velocityX : detail.velocityX;
      const complete = velocity >= 0 && (velocity > 0.2 || delta(detail) > width / 2);
      const missing = (complete ? 1 - step : step) * width;
      const duration = missing > 5 ? Math.min(missing / Math.abs(velocity), MAX_DURATION) : 0;
      handlers.onEnd(complete, step <= 0 ? 0.01 : clamp(0, step, 0.9999), duration);
    },
  });
}
