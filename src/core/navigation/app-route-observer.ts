import { RouteObserver } from '../../platform/navigator'

/** The router's one route observer. */
export const appRouteObserver = new RouteObserver()
