import { useEffect, useRef } from "react";
import { type NavRoute, type Navigator, navigator, useRoute } from "./navigator";

/** A screen's own back action: true when it took the back (its route stays), false to let the route pop. */
export type BackHandler = () => boolean | Promise<boolean>;

/** consumed: a handler took it; popped: the top route closed; kept: the last route, which never pops */
export type SystemBackOutcome = "consumed" | "popped" | "kept";

const _handlers = new WeakMap<NavRoute, BackHandler[]>();

/** Attaches a back handler to a route; the newest runs first. Returns the remover. */
export function addBackHandler(route: NavRoute, handler: BackHandler): () => void {
  const list = _handlers.get(route) ?? [];
  _handlers.set(route, [...list, handler]);
  return () => {
    const rest = (_handlers.get(route) ?? []).filter((h) => h !== handler);
    _handlers.set(route, rest);
  };
}

/** The back of the Android button and the browser for one navigator: presses run one at a time, in order. */
export class SystemBack {
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly _nav: Navigator) {}

  handle(): Promise<SystemBackOutcome> {
    const run = this._queue.then(() => this._handleOne());
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _handleOne(): Promise<SystemBackOutcome> {
    const route = this._nav.current;
    if (route === undefined) return "kept";
    for (const handler of [...(_handlers.get(route) ?? [])].reverse()) {
      if (await handler()) return "consumed";
    }
    // a handler that answered false may still have closed its route, or opened one above it
    if (!this._nav.contains(route)) return "popped";
    if (this._nav.current !== route) return "consumed";
    return this._nav.back() ? "popped" : "kept";
  }
}

export const systemBack = new SystemBack(navigator);

export function handleSystemBack(): Promise<SystemBackOutcome> {
  return systemBack.handle();
}

/** While the calling component is mounted, the handler belongs to the route it is rendered in. */
export function useBackHandler(handler: BackHandler | undefined): void {
  const route = useRoute();
  const latest = useRef(handler);
  latest.current = handler;
  const enabled = handler !== undefined;
  useEffect(() => {
    if (route === undefined || !enabled) return;
    return addBackHandler(route, () => latest.current?.() ?? false);
  }, [route, enabled]);
}
