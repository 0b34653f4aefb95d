import { memo, type ReactNode, useCallback, useState, useSyncExternalStore } from 'react';

import { ionicMode, loadIonic } from '../ui/ionic_runtime';
import { ContainerNavigator } from './navigator';
import { PlaceholderBackContext } from './page_context';
import { buildPage, type ErrorPage, PageHost } from './page_host';
import type { RouteFactory } from './page_route';
import { StackController, type StackEntry } from './stack_controller';

export interface PageStackProps {
  routeFactory: RouteFactory;
  initialRoute: string;
  errorPage?: ErrorPage;
  /**
   * The host opens its own container at once: the initial route goes under it, and this is drawn
   * in place of that container's first page until the page can be drawn.
   */
  placeholder?: ReactNode;
  /** The placeholder has given way to the host's first page. */
  onPlaceholderGone?: () => void;
}

/** The navigator's home view: the pages of every container, stacked in one element. */
export function PageStack({
  routeFactory,
  initialRoute,
  errorPage,
  placeholder,
  onPlaceholderGone,
}: PageStackProps): ReactNode {
  const [controller] = useState(
    () =>
      new StackController({
        mode: ionicMode,
        loadRuntime: loadIonic,
        onDropped: () => ContainerNavigator.instance.viewChanged(),
        build: (page) => buildPage(page, errorPage),
        placeholder,
        onPlaceholderBack: (page) => void ContainerNavigator.instance.pop(page.info.pageId),
        onPlaceholderGone,
      }),
  );
  const pages = useSyncExternalStore(controller.subscribe, controller.getPages, controller.getPages);
  const shownPlaceholder = useSyncExternalStore(
    controller.subscribe,
    controller.getPlaceholder,
    controller.getPlaceholder,
  );
  const covered = placeholder !== undefined;
  const bind = useCallback(
    (root: HTMLDivElement | null) => {
      if (!root) return;
      controller.mount(root);
      const detach = ContainerNavigator.instance.attach(controller, routeFactory, initialRoute, covered);
      return () => {
        detach();
        controller.unmount();
      };
    },
    [controller, routeFactory, initialRoute, covered],
  );
  return (
    <div className="qv-page-stack" ref={bind}>
      {shownPlaceholder !== undefined && (
        <div className="ion-page" tabIndex={-1}>
          <PlaceholderBackContext.Provider value={controller.backFromPlaceholder}>
            {shownPlaceholder}
          </PlaceholderBackContext.Provider>
        </div>
      )}
      {pages.map((entry) => (
        <StackPageView
          key={entry.page.info.pageId}
          entry={entry}
          controller={controller}
          errorPage={errorPage}
        />
      ))}
    </div>
  );
}

const StackPageView = memo(function StackPageView({
  entry,
  controller,
  errorPage,
}: {
  entry: StackEntry;
  controller: StackController;
  errorPage?: ErrorPage;
}) {
  const { page, content } = entry;
  // Focusable by script only: a page that comes on top takes the focus (see StackController).
  return (
    <div className="ion-page" ref={controller.pageRef(page.info.pageId)} tabIndex={-1}>
      <PageHost page={page} content={content} errorPage={errorPage} />
    </div>
  );
});
