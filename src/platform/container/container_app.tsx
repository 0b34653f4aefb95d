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
  /**
   * The host opens a container of its own at once (it named the route in the page's address): the
   * initial route goes under it, neither mounted nor drawn until it comes on top, and this stands
   * for the host's page until that page can be drawn in its place.
   */
  placeholder?: ReactNode;
  /** The placeholder has given way to the host's first page. */
  onPlaceholderGone?: () => void;
}

/** The container navigator's application view: the page stack under the app builder's frame. */
export function ContainerApp({
  routeFactory,
  appBuilder,
  initialRoute = '/',
  errorPage,
  placeholder,
  onPlaceholderGone,
}: ContainerAppProps): ReactNode {
  const home = useMemo(
    () => (
      <PageStack
        routeFactory={routeFactory}
        initialRoute={initialRoute}
        errorPage={errorPage}
        placeholder={placeholder}
        onPlaceholderGone={onPlaceholderGone}
      />
    ),
    [routeFactory, initialRoute, errorPage, placeholder, onPlaceholderGone],
  );
  return appBuilder(home);
}
