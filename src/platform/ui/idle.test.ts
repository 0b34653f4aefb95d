import { describe, expect, it } from 'vitest';

import { afterFirstPaint, IDLE_FALLBACK_MS } from './idle';

/** A window whose frames, timers and idle callbacks run when the test says so; `log` says in what order. */
function fakeWindow(withIdleCallback: boolean) {
  const log: string[] = [];
  const frames: (() => void)[] = [];
  const timers: { ms: number; run: () => void }[] = [];
  const idle: (() => void)[] = [];
  const win = {
    requestAnimationFrame: (run: () => void) => frames.push(run),
    setTimeout: (run: () => void, ms: number) => timers.push({ ms, run }),
    ...(withIdleCallback ? { requestIdleCallback: (run: () => void) => idle.push(run) } : {}),
  } as unknown as Window;
  return { win, log, frames, timers, idle };
}

describe('afterFirstPaint', () => {
  it('waits for a frame to be drawn, then for an idle moment', () => {
    const fake = fakeWindow(true);
    afterFirstPaint(() => fake.log.push('task'), fake.win);
    expect(fake.log).toEqual([]);
    fake.frames.shift()!();
    fake.timers.shift()!.run();
    expect(fake.log).toEqual([]);
    fake.idle.shift()!();
    expect(fake.log).toEqual(['task']);
  });

  it('falls back to a short timer after the frame where the engine has no idle callbacks (WebKit)', () => {
    const fake = fakeWindow(false);
    afterFirstPaint(() => fake.log.push('task'), fake.win);
    fake.frames.shift()!();
    expect(fake.timers.map((timer) => timer.ms)).toEqual([0]);
    fake.timers.shift()!.run();
    expect(fake.timers.map((timer) => timer.ms)).toEqual([IDLE_FALLBACK_MS]);
    fake.timers.shift()!.run();
    expect(fake.log).toEqual(['task']);
  });
});
