import type { RouteTracker } from './routeTracker';
import type { NavigatorObserver } from './stackNavigator';

/** Keeps the tracker's current route on the visible page; unnamed layers leave it unchanged. */
export function routeObserver(tracker: RouteTracker): NavigatorObserver {
  return {
    didPush(route) {
      tracker.setCurrentRoute(route);
    },
    didPop(_route, visibleRoute) {
      tracker.setCurrentRoute(visibleRoute);
    },
    didReplace(newRoute) {
      tracker.setCurrentRoute(newRoute);
    },
  };
}
