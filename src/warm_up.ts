import { loadIonic } from './platform/ui/ionic_runtime';
import { QVRoutes } from './qv_routes';

/** The Ionic elements the screens draw with. */
const SCREEN_ELEMENTS = [
  'ion-header',
  'ion-toolbar',
  'ion-title',
  'ion-content',
  'ion-buttons',
  'ion-button',
  'ion-icon',
  'ion-list',
  'ion-item',
  'ion-input',
  'ion-textarea',
  'ion-toggle',
];

/**
 * After the first paint: Ionic's runtime, both screens' code, a first render of the elements
 * they use and a page opened out of sight (warm_page.tsx), so that a tap on the launcher finds
 * everything ready. A tap that comes earlier waits only for what its own page needs; a failure
 * here is tried again by that page.
 */
export async function warmUp(): Promise<void> {
  try {
    const runtime = await loadIonic();
    await QVRoutes.preloadScreens();
    await runtime.warmElements(SCREEN_ELEMENTS);
    // The first real open then comes sooner (bench/results/2026-12-21-route-open-warm-page.md).
    const { warmPageOpen } = await import('./warm_page');
    await warmPageOpen(runtime);
  } catch {
    // The page that needs it loads it again and shows its own error.
  }
}
