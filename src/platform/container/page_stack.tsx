import { memo, type ReactNode, useCallback, useState, useSyncExternalStore } from 'react';

import { ionicMode, loadIonic } from '../ui/ionic_runtime';
import { ContainerNavigator, type StackPage } from './navigator';
import { type ErrorPage, PageHost } from './page_host';
import type { RouteFactory } from './page_route';
import { StackController } from './stack_controller';

export interface PageStackProps {
  routeFactory: RouteFactory;
  initialRoute: string;
  errorPage?: ErrorPage;
}

/** The navigator's home view: the pages of every container, stacked in one element. */
export function PageStack({ routeFactory, initialRoute, errorPage }: PageStackProps): ReactNode {
  const [controller] = useState(
    () =>
      new StackController({
        mode: ionicMode,
        loadRuntime: loadIonic,
        onDropped: () => ContainerNavigator.instance.viewChanged(),
      }),
  );
  const pages = useSyncExternalStore(controller.subscribe, controller.getPages, controller.getPages);
  const bind = useCallback(
    (root: HTMLDivElement | null) => {
      if (!root) return;
      controller.mount(root);
      const detach = ContainerNavigator.instance.attach(controller, routeFactory, initialRoute);
      return () => {
        detach();
        controller.unmount();
      };
    },
    [controller, routeFactory, initialRoute],
  );
  return (
    <div className="qv-page-stack" ref={bind}>
      {pages.map((page) => (
        <StackPageView key={page.info.pageId} page={page} controller={controller} errorPage={errorPage} />
      ))}
    </div>
  );
}

const StackPageView = memo(function StackPageView({
  page,
  controller,
  errorPage,
}: {
  page: StackPage;
  controller: StackController;
  errorPage?: ErrorPage;
}) {
  // Focusable by script only: a page that comes on top takes the focus (see StackController).
  return (
    <div className="ion-page" ref={controller.pageRef(page.info.pageId)} tabIndex={-1}>
      <PageHost page={page} errorPage={errorPage} />
    </div>
  );
});
