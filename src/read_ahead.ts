/**
 * The early read of the screen that a host names as its first route: module.html's script loads
 * this before the rest of the module, in a chunk with the network layer and no more. It hears the
 * host's open of the container and sends the screen's first read at once; the route table's page
 * takes its answer when it is built (`takeEarlyRead`).
 */
import { registerAppLifecycleObserver } from './common/config/app_lifecycle_observer';
import { asArgumentMap, handleCommonConfig } from './common/config/launch_config';
import { Device } from './common/net/qv_device';
import type { ScreenRoute } from './contract/routes';
import { keepEarlyRead } from './early_reads';
import { startFirstRead as addressRead } from './module/address/address_first_read';
import { startFirstRead as appointmentRead } from './module/appointment/appointment_first_read';
import { ContainerNavigator } from './platform/container/container_navigator';
import { nextRequestSent } from './platform/net/web_view_fetch';
import { SCREEN_INPUTS } from './screen_inputs';

const READS = {
  appointment: (map) => appointmentRead(SCREEN_INPUTS.appointment(map)),
  zeltoAddress: (map) => addressRead(SCREEN_INPUTS.zeltoAddress(map)),
} as const satisfies Record<ScreenRoute, (map: Record<string, unknown> | undefined) => unknown>;

/** How long the rest of the module waits at most for the host's open and the read it sends. */
const HOLD_LIMIT_MS = 50;

/**
 * Sends the first read of `route` when the host asks for its container (the first such ask only).
 * Resolves once that read has been handed to `fetch`, or it is not sent (another route, a bad
 * argument), or after `HOLD_LIMIT_MS` without it: the rest of the module, evaluated after, would
 * hold each step of the read (the host's "header" answer, the send) behind its long tasks.
 */
export function readAhead(route: ScreenRoute): Promise<void> {
  // Start-up's steps that come before any page, taken now: the navigator starts to listen here.
  registerAppLifecycleObserver();
  Device.getInstance().doInit();
  return new Promise((resolve) => {
    setTimeout(resolve, HOLD_LIMIT_MS);
    let asked = false;
    ContainerNavigator.instance.onContainerAsked((name, args) => {
      if (asked) return;
      asked = true;
      if (name !== route) return resolve();
      try {
        const map = asArgumentMap(args);
        // The read goes out with this page's settings: they apply now as well as when it is built.
        if (map) handleCommonConfig(map);
        const sent = nextRequestSent();
        keepEarlyRead(route, args, READS[route](map));
        void sent.then(resolve);
      } catch {
        // A key of the wrong type: the page's build fails on it, and nothing is read.
        resolve();
      }
    });
  });
}
