/** What the bench pages that watch the main thread share: its long tasks, and the next frame. */

/** The next animation frame's time. */
export const nextFrame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));

/**
 * Notes the durations of the long tasks that end after `from` (a `performance.now()` time);
 * `stop` waits a moment for the last reports (they come after a task has ended) and returns them.
 */
export function watchLongTasks(from = performance.now()): { stop(settleMs: number): Promise<number[]> } {
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) =>
    list.getEntries().forEach((entry) => {
      if (entry.startTime + entry.duration >= from) longTasks.push(entry.duration);
    }),
  );
  observer.observe({ type: 'longtask' });
  return {
    async stop(settleMs) {
      await new Promise((resolve) => setTimeout(resolve, settleMs));
      observer.disconnect();
      return longTasks;
    },
  };
}
