import { createContext, useContext, useEffect, useRef } from 'react';

/** What a view knows about the container page it sits in. */
export interface PageContextValue {
  readonly pageId: string;
  /** Calls `listener` once when the page leaves the stack; returns the function that cancels it. */
  onPop(listener: () => void): () => void;
}

export const PageContext = createContext<PageContextValue | undefined>(undefined);

function usePageContext(): PageContextValue {
  const page = useContext(PageContext);
  if (!page) throw new Error('This view is not inside a container page');
  return page;
}

/** The id of the page the calling view sits in: `ContainerNavigator.instance.pop(pageId)` closes it. */
export function usePageId(): string {
  return usePageContext().pageId;
}

/**
 * Runs `listener` when the calling view's page is popped (by the module, the host or a swipe).
 * The page's views unmount right after its exit transition, so disposing on unmount works as
 * well; this fires earlier and is not fooled by a remount.
 */
export function usePagePop(listener: () => void): void {
  const page = usePageContext();
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => page.onPop(() => latest.current()), [page]);
}

/** Given inside the first page's placeholder: the press on its back button (see `usePlaceholderBack`). */
export const PlaceholderBackContext = createContext<(() => void) | undefined>(undefined);

/**
 * Inside the placeholder that stands for the host's first page: closes that page once it has been
 * drawn in the placeholder's place (a press that comes before the page is there is not lost).
 * Undefined elsewhere.
 */
export function usePlaceholderBack(): (() => void) | undefined {
  return useContext(PlaceholderBackContext);
}
