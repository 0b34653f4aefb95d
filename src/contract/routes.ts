/** The route names a host may open a container on; any other name shows no page. */
export const MODULE_ROUTES = ['/', 'appointment', 'zeltoAddress'] as const;

export type ModuleRoute = (typeof MODULE_ROUTES)[number];

export function isModuleRoute(name: unknown): name is ModuleRoute {
  return (MODULE_ROUTES as readonly unknown[]).includes(name);
}

/** The routes of the screens: what a host may name as the first route (every route but the launcher's). */
export const SCREEN_ROUTES = MODULE_ROUTES.filter(
  (route): route is Exclude<ModuleRoute, '/'> => route !== '/',
);

export type ScreenRoute = (typeof SCREEN_ROUTES)[number];

/**
 * The query key that names, in the module page's address, the route of the container the host
 * opens first (a web host's frame: `module.html?route=appointment`). A native shell names it as
 * the start path instead (`/appointment`). The name alone: the WebView's own log lines carry the
 * address, so the arguments go in `openContainer` as always.
 */
export const FIRST_ROUTE_KEY = 'route';

/** The query that names `route` as the first route. */
export function firstRouteQuery(route: string): string {
  return `${FIRST_ROUTE_KEY}=${encodeURIComponent(route)}`;
}
