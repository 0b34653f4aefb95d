import './main_page.css';

import { addressArguments, appointmentArguments, launcherSettings } from '../../contract/launcher';
import { ContainerNavigator } from '../../platform/container/container_navigator';
import { usePageId } from '../../platform/container/page_context';
import { type LauncherRoute, LauncherView } from './launcher_view';

// Each setting by its own name: Vite inlines exactly these, not every VITE_ value of the build.
const SETTINGS = launcherSettings({
  VITE_QV_LAUNCHER_REAL_USER_TOKEN: import.meta.env.VITE_QV_LAUNCHER_REAL_USER_TOKEN,
  VITE_QV_LAUNCHER_UUID: import.meta.env.VITE_QV_LAUNCHER_UUID,
});

/** The fixed test arguments each of the launcher's buttons opens its screen with. */
export const LAUNCHER_ARGUMENTS: Record<LauncherRoute, () => Record<string, unknown>> = {
  appointment: () => appointmentArguments(SETTINGS),
  zeltoAddress: () => addressArguments(SETTINGS),
};

/**
 * The developer launcher: opens each screen with fixed test arguments. It is the first page: its
 * markup is in module.html already, drawn before any script runs (see launcher_view.tsx).
 */
export function MainPage() {
  // Pushed from this page only while it is on top: one press, one page.
  const pageId = usePageId();
  return (
    <LauncherView
      onOpen={(route) => ContainerNavigator.instance.push(route, LAUNCHER_ARGUMENTS[route](), pageId)}
    />
  );
}
