import { useEffect, useState, useSyncExternalStore } from 'react';

import { usePagePop } from '../../platform/container/page_context';
import type { QVState } from '../qv_state';

/**
 * A screen's state for the life of its page: created and started with the page's first render
 * (so its first requests leave while the screen is still being built), disposed when the page
 * pops, and the calling view re-renders whenever it rebuilds.
 */
export function usePageState<S extends QVState>(create: () => S, start: (state: S) => void): S {
  const [state] = useState(() => {
    const created = create();
    start(created);
    return created;
  });
  // Answers that come during the exit transition already find the state closed.
  usePagePop(() => state.dispose());
  useEffect(() => () => state.dispose(), [state]);
  useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.version,
  );
  return state;
}
