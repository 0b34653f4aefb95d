/** The system's "reduce motion" setting (iOS, Android's "remove animations", GTK's animations off). */
const QUERY = '(prefers-reduced-motion: reduce)';

const listeners = new Set<(reduce: boolean) => void>();
let reduce: boolean | undefined;

/** The setting, read once and then kept by its change events: asking costs nothing mid-transition. */
function setting(): boolean {
  if (reduce === undefined) {
    const list = typeof matchMedia === 'function' ? matchMedia(QUERY) : undefined;
    reduce = list?.matches ?? false;
    list?.addEventListener('change', (event) => {
      reduce = event.matches;
      listeners.forEach((listener) => listener(event.matches));
    });
  }
  return reduce;
}

/** Whether motion is to be reduced now. */
export function prefersReducedMotion(): boolean {
  return setting();
}

/** Calls `listener` with the setting now and on every change of it, for the life of the page. */
export function followReducedMotion(listener: (reduce: boolean) => void): void {
  listener(setting());
  listeners.add(listener);
}
