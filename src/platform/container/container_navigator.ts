export { ContainerApp, type ContainerAppProps } from './container_app';
export {
  ContainerNavigator,
  type ContainerRoute,
  type GlobalPageObserver,
  MAIN_CONTAINER_ID,
  type PageStackView,
  type StackPage,
} from './navigator';
export { PageRoute, type PageRouteOptions, type RouteFactory, type RouteSettings } from './page_route';
