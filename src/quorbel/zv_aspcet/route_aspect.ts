import { loge } from "../../common/log";
import type { NavRoute, RouteEvent, RouteObserver } from "../../platform/state";
import { RouteTools } from "./route_tools";

/** The navigator hooks: pushes (an added first route has no other route) and pops become page changes. */
export class RouteAspect implements RouteObserver {
  static readonly instance = new RouteAspect();

  onRouteChange(event: RouteEvent, route: NavRoute | undefined, previous: NavRoute | undefined): void {
    try {
      if (event === "push" && route !== undefined) RouteTools.instance.push(route, previous);
      // a pop reports the popped route and the one now on top
      else if (event === "pop" && route !== undefined && previous !== undefined)
        RouteTools.instance.back(previous, route);
    } catch (error) {
      loge(`Exception Report ${error}, ${error instanceof Error ? error.stack : ""}`);
    }
  }
}
