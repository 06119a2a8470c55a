import { observable, runInAction } from "mobx";
import { useEffect, useRef } from "react";
import { type NavRoute, type Navigator, navigator, useRoute } from "./navigator";

/** A screen's own back action: true when it took the back (its route stays), false to let the route pop. */
export type BackHandler = () => boolean | Promise<boolean>;

/** consumed: a handler took it; popped: the top route closed; kept: the last route, which never pops */
export type SystemBackOutcome = "consumed" | "popped" | "kept";

/** Whether the handler would take a back now; read by observers (MobX), so it reads observable state only. */
export type BackTakes = () => boolean;

interface _Handler {
  readonly handle: BackHandler;
  readonly takes: BackTakes | undefined;
}

const _handlers = new WeakMap<NavRoute, _Handler[]>();
// bumped on every change of the handlers, so that observers of `takesBack` see handlers come and go
const _changes = observable.box(0);

function _changed(): void {
  runInAction(() => _changes.set(_changes.get() + 1));
}

/**
 * Attaches a back handler to a route; the newest runs first. `takes` tells ahead of a back whether the handler
 * would take it. Returns the remover.
 */
export function addBackHandler(route: NavRoute, handler: BackHandler, takes?: BackTakes): () => void {
  const entry: _Handler = { handle: handler, takes };
  _handlers.set(route, [...(_handlers.get(route) ?? []), entry]);
  _changed();
  return () => {
    _handlers.set(
      route,
      (_handlers.get(route) ?? []).filter((h) => h !== entry),
    );
    _changed();
  };
}

/** The back of the Android button and the browser for one navigator: presses run one at a time, in order. */
export class SystemBack {
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly _nav: Navigator) {}

  /** Whether a back on the route would be taken by one of its handlers, as they tell ahead. */
  takesBack(route: NavRoute): boolean {
    _changes.get();
    return (_handlers.get(route) ?? []).some((h) => h.takes?.() === true);
  }

  handle(): Promise<SystemBackOutcome> {
    const run = this._queue.then(() => this._handleOne());
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _handleOne(): Promise<SystemBackOutcome> {
    const route = this._nav.current;
    if (route === undefined) return "kept";
    for (const handler of [...(_handlers.get(route) ?? [])].reverse()) {
      if (await handler.handle()) return "consumed";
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
export function useBackHandler(handler: BackHandler | undefined, takes?: BackTakes): void {
  const route = useRoute();
  const latest = useRef(handler);
  latest.current = handler;
  const latestTakes = useRef(takes);
  latestTakes.current = takes;
  const enabled = handler !== undefined;
  const told = takes !== undefined;
  useEffect(() => {
    if (route === undefined || !enabled) return;
    const takesNow = told ? () => latestTakes.current?.() === true : undefined;
    return addBackHandler(route, () => latest.current?.() ?? false, takesNow);
  }, [route, enabled, told]);
}
