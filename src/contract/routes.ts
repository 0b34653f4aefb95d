/** The route names a host may open a container on; any other name shows no page. */
export const MODULE_ROUTES = ['/', 'appointment', 'zeltoAddress'] as const;

export type ModuleRoute = (typeof MODULE_ROUTES)[number];

export function isModuleRoute(name: unknown): name is ModuleRoute {
  return (MODULE_ROUTES as readonly unknown[]).includes(name);
}
