import type { CloudAnalytics } from "../../platform/cloud";
import type { NavigatorObserver, Route } from "../../platform/ui";

/** Reports a screen view for every route that carries a name, when it is pushed or uncovered again. */
export function analyticsObserver(analytics: CloudAnalytics): NavigatorObserver {
  const report = (route: Route | undefined) => {
    if (route?.name) void analytics.logScreenView(route.name).catch(() => {});
  };
  return {
    didPush: (route) => report(route),
    didPop: (_route, previous) => report(previous),
  };
}
