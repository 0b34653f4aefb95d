import { describe, expect, it } from 'vitest';

import { swipeOutcome } from './swipe_back';

const WIDTH = 400;

describe('swipeOutcome', () => {
  it.each([
    ['dragged past half the width, let go still', 201, 0, true],
    ['dragged three quarters, let go still', 300, 0, true],
    ['dragged exactly half, let go still', 200, 0, false],
    ['dragged short of half, slowly', 199, 0.2, false],
    ['flicked forward from near the edge', 20, 0.21, true],
    ['flicked forward at exactly the flick speed', 20, 0.2, false],
    ['dragged nearly across, moving back', 390, -0.01, false],
    ['dragged past half, flicked back', 300, -1, false],
    ['pulled back behind the edge', -30, 0, false],
  ])('%s (%i px at %f px/ms): goes back %s', (_label, delta, velocity, complete) => {
    expect(swipeOutcome({ delta, velocity, width: WIDTH }).complete).toBe(complete);
  });

  it.each([
    ['the half of a narrow phone', 161, 320, true],
    ['short of the half of a wide one', 383, 768, false],
  ])('measures %s against its own width', (_label, delta, width, complete) => {
    expect(swipeOutcome({ delta, velocity: 0, width }).complete).toBe(complete);
  });

  it.each([
    ['going back, the rest at the flick speed', 300, 0.5, 200],
    ['going back slowly, at most 540 ms', 300, 0.01, 540],
    ['going back let go still, at most 540 ms', 300, 0, 540],
    ['staying, the way back at the flick speed', 100, -0.5, 200],
    ['going back with under 5 px left, at once', 397, 0.5, 0],
  ])('takes the time the speed gives: %s', (_label, delta, velocity, duration) => {
    expect(swipeOutcome({ delta, velocity, width: WIDTH }).duration).toBeCloseTo(duration);
  });

  it.each([
    ['where it stands', 100, 0.25],
    ['never 0, so that the animation can still run back', -30, 0.01],
    ['never 1, so that it can still run forward', 420, 0.9999],
  ])('hands on the step %s', (_label, delta, step) => {
    expect(swipeOutcome({ delta, velocity: 0, width: WIDTH }).step).toBeCloseTo(step);
  });
});
