import type { ContainerNavigator, GlobalPageObserver } from '../../platform/container/container_navigator';

/**
 * Pops page `pageId` now if it is the top page, else as soon as it is on top again (the host had
 * opened another container over it); nothing once the page has left the stack.
 */
export function popWhenOnTop(navigator: ContainerNavigator, pageId: string): void {
  if (navigator.pop(pageId) || !navigator.routes.some((route) => route.pageId === pageId)) return;
  const observer: GlobalPageObserver = {
    onPageShow: (route) => {
      if (route.pageId !== pageId) return;
      remove();
      // After the change that uncovered it has run to its end (and told the host), as a pop of its own.
      queueMicrotask(() => navigator.pop(pageId));
    },
    onPagePop: (route) => {
      if (route.pageId === pageId) remove();
    },
    onPagePush: () => undefined,
    onPageHide: () => undefined,
    onForeground: () => undefined,
    onBackground: () => undefined,
  };
  const remove = navigator.addGlobalObserver(observer);
}
