import { useEffect, useState, useSyncExternalStore } from 'react';

import { usePagePop } from '../../platform/container/page_context';
import { useFirstFrameDrawn } from '../../platform/ui/first_frame';
import type { QVState } from '../qv_state';

export interface PageState<S extends QVState> {
  state: S;
  /** False until the page's first frame has been drawn: what the page holds below its bar comes then. */
  drawn: boolean;
}

/**
 * A screen's state for the life of its page: created with the page's first render, started once
 * that render's frame is drawn (its first requests and what it fills in stay out of the tap's task),
 * disposed when the page pops; the calling view re-renders whenever it rebuilds. The page's first
 * frame comes sooner, its first request a little later
 * (bench/results/2026-12-21-route-open-state-starts-with-form.md).
 */
export function usePageState<S extends QVState>(create: () => S, start: (state: S) => void): PageState<S> {
  const [state] = useState(create);
  // A page popped before its first frame starts nothing.
  const drawn = useFirstFrameDrawn(() => {
    if (!state.disposed) start(state);
  });
  // Answers that come during the exit transition already find the state closed.
  usePagePop(() => state.dispose());
  useEffect(() => () => state.dispose(), [state]);
  useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.version,
  );
  return { state, drawn };
}
