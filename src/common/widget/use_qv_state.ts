import { useSyncExternalStore } from 'react';

import type { QVState } from '../qv_state';

/** Re-renders the calling view whenever `state` rebuilds. */
export function useQVState(state: QVState): number {
  return useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.version,
  );
}
