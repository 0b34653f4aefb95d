import { type ReactNode, useMemo } from 'react';

import type { ErrorPage } from './page_host';
import type { RouteFactory } from './page_route';
import { PageStack } from './page_stack';

export interface ContainerAppProps {
  /** Builds the page of a route name; undefined when the name is not a page of the module. */
  routeFactory: RouteFactory;
  /** Wraps the navigator's home view (the page stack) into the application view. */
  appBuilder: (home: ReactNode) => ReactNode;
  /** The route the module opens itself, as container "main". */
  initialRoute?: string;
  /** Shown in place of a page whose route could not build it or whose view failed. */
  errorPage?: ErrorPage;
}

/** The container navigator's application view: the page stack under the app builder's frame. */
export function ContainerApp({
  routeFactory,
  appBuilder,
  initialRoute = '/',
  errorPage,
}: ContainerAppProps): ReactNode {
  const home = useMemo(
    () => <PageStack routeFactory={routeFactory} initialRoute={initialRoute} errorPage={errorPage} />,
    [routeFactory, initialRoute, errorPage],
  );
  return appBuilder(home);
}
