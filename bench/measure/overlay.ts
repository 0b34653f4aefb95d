/**
 * The overlay's animations on bench/pages/overlay.html: frame intervals and long tasks while three
 * toasts run over a loading that fades in and out, and one loading's fade, frame by frame.
 */
import type { Bench, Figure, Measurement } from '../context';
import { throttledPage } from '../page_tools';
import type { FadeRun } from '../pages/overlay';
import { median, percentile } from '../stats';

async function overlaySmoothness(bench: Bench): Promise<{ p95: number; longTasks: number[] }> {
  const page = await throttledPage(bench);
  await page.goto(`${bench.app.origin}/bench/pages/overlay.html`);
  await page.waitForFunction(() => typeof window.runOverlayBench === 'function');
  await page.waitForTimeout(500);
  const { frames, longTasks } = await page.evaluate(() => window.runOverlayBench());
  await page.context().close();
  return { p95: percentile(frames, 95), longTasks };
}

/** One loading's fade, frame by frame (the same page, CPU throttled). */
async function overlayFade(bench: Bench): Promise<FadeRun> {
  const page = await throttledPage(bench);
  await page.goto(`${bench.app.origin}/bench/pages/overlay.html`);
  await page.waitForFunction(() => typeof window.runFadeBench === 'function');
  await page.waitForTimeout(500);
  const run = await page.evaluate(() => window.runFadeBench(900));
  await page.context().close();
  return run;
}

const fadeFigure = (name: string, values: number[], budget: string, limit: number): Figure => ({
  name,
  value: median(values),
  unit: 'ms',
  budget,
  pass: median(values) <= limit,
  samples: values,
});

export const overlayPart: Measurement = {
  name: 'overlay',
  async measure(bench) {
    const overlay = await bench.repeat('overlay smoothness', () => overlaySmoothness(bench));
    const p95 = median(overlay.map((r) => r.p95));
    // Per run, its longest task; the verdict goes by the median run, like every other figure (one
    // run slowed by other work on the machine would otherwise decide it).
    const longestPerRun = overlay.map((r) => Math.max(0, ...r.longTasks));
    const longest = median(longestPerRun);
    const worst = Math.max(...longestPerRun);
    const longCount = median(overlay.map((r) => r.longTasks.length));
    const fades = await bench.repeat('overlay fade', () => overlayFade(bench));
    return [
      {
        name: 'overlay: 95th-percentile frame interval',
        value: p95,
        unit: 'ms',
        budget: '≤ 16.7 ms (one 60 Hz frame)',
        // Frame timestamps jitter by the clock's 0.1 ms steps; a dropped frame reads 33 ms.
        pass: p95 <= 1000 / 60 + 0.2,
        samples: overlay.map((r) => r.p95),
      },
      {
        name: 'overlay: long tasks during the animations (median count)',
        value: longCount,
        unit: '',
        budget: 'none over 50 ms',
        pass: longest <= 50,
        note: `longest ${longest.toFixed(0)} ms in the median run, ${worst.toFixed(0)} ms in the worst`,
        samples: longestPerRun,
      },
      fadeFigure(
        'overlay fade: median frame interval',
        fades.map((r) => median(r.frames)),
        '< 40 ms',
        40,
      ),
      fadeFigure(
        'overlay fade: longest frame interval',
        fades.map((r) => Math.max(...r.frames)),
        '< 200 ms',
        200,
      ),
      fadeFigure(
        'overlay fade: from the show to the first drawn mask',
        fades.map((r) => r.fadeStart),
        '< 450 ms',
        450,
      ),
      fadeFigure(
        'overlay fade: fade-in, first drawn to fully drawn',
        fades.map((r) => r.fadeIn),
        '≤ 400 ms',
        400,
      ),
      fadeFigure(
        'overlay fade: from the dismissal to the view gone',
        fades.map((r) => r.gone),
        '≤ 350 ms',
        350,
      ),
    ];
  },
};
