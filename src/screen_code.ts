/**
 * Each screen's code, in a chunk of its own: the route table loads it on a screen's first push;
 * module.html's script at once for the screen that a host names as its first route.
 */
import type { ScreenRoute } from './contract/routes';

export const SCREEN_CODE = {
  appointment: () => import('./module/appointment/appointment_vc'),
  zeltoAddress: () => import('./module/address/zelto_add_address_vc'),
} as const satisfies Record<ScreenRoute, () => Promise<unknown>>;

/** Ionic's runtime, which every screen draws with. */
export const ionicCode = () => import('./platform/ui/ionic_lazy');
