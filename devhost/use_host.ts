import { useSyncExternalStore } from 'react';

import type { DevHost, DevHostState } from './host_core';

export function useHostState(host: DevHost): DevHostState {
  return useSyncExternalStore(host.subscribe, host.getState);
}
