/** The system's "reduce motion" setting (iOS, Android's "remove animations", GTK's animations off). */
const QUERY = '(prefers-reduced-motion: reduce)';

function query(): MediaQueryList | undefined {
  return typeof matchMedia === 'function' ? matchMedia(QUERY) : undefined;
}

/** Whether motion is to be reduced now. */
export function prefersReducedMotion(): boolean {
  return query()?.matches ?? false;
}

/** Calls `listener` with the setting now and on every change of it, for the life of the page. */
export function followReducedMotion(listener: (reduce: boolean) => void): void {
  const list = query();
  listener(list?.matches ?? false);
  list?.addEventListener('change', (event) => listener(event.matches));
}
