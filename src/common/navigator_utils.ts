import { type Navigator, type PageBuilder, navigator } from "../platform/state";

/** Pops the current route, then after the next frame puts the page in place of the route then on top. */
export class NavigatorUtils {
  static popThenPushReplacement<T = unknown>(
    page: PageBuilder,
    options: { name?: string; arguments?: unknown; nav?: Navigator } = {},
  ): Promise<T | undefined> {
    const nav = options.nav ?? navigator;
    nav.back();
    return new Promise((resolve) => {
      requestAnimationFrame(() => {
        // no navigator to reach any more (its view is gone, or nothing is left on it): nothing is pushed
        if (!nav.hasOverlay || nav.current === undefined) {
          resolve(undefined);
          return;
        }
        resolve(nav.off<T>(page, { name: options.name, arguments: options.arguments }));
      });
    });
  }
}
