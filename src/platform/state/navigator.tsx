import { action, makeObservable, observableRef } from "mobx";
import { observer } from "mobx-react-lite";
import { Component, type ReactNode, createContext, useContext, useEffect } from "react";

export type PageBuilder = () => ReactNode;

export interface RouteSettings {
  name: string;
  arguments?: unknown;
  /** a dialog route is see-through: the screen below stays visible under it */
  dialog?: boolean;
  /** for dialog routes: a tap on the barrier pops the route */
  barrierDismissible?: boolean;
  /** for dialog routes: the CSS colour laid over the screen below */
  barrierColor?: string;
}

export interface OverlayEntry {
  readonly id: number;
  readonly build: PageBuilder;
}

export interface NavRoute {
  readonly id: number;
  readonly settings: RouteSettings;
  readonly build: PageBuilder;
  /** resolves the promise that pushed this route; called once */
  complete: (result: unknown) => void;
}

export type RouteEvent = "push" | "pop" | "replace" | "remove";

export interface RouteObserver {
  /** route is the one that became current (push, replace) or left (pop, remove); previous is the other side */
  onRouteChange(event: RouteEvent, route: NavRoute | undefined, previous: NavRoute | undefined): void;
}

export interface NamedRoute {
  name: string;
  page: PageBuilder;
}

let _nextRouteId = 1;

/** Named-route navigator with a screen stack; to/toNamed resolve with the result given to back. */
export class Navigator {
  stack: NavRoute[] = [];
  /** entries drawn above every route (toasts), newest on top */
  overlay: OverlayEntry[] = [];
  private readonly _routes = new Map<string, PageBuilder>();
  private readonly _observers: RouteObserver[] = [];
  private _unknownRoute: ((name: string) => ReactNode) | undefined;
  private _views = 0;

  constructor() {
    makeObservable<Navigator, "_push" | "_replaceTop" | "_removeWhere">(this, {
      stack: observableRef,
      overlay: observableRef,
      removeRoute: action,
      insertOverlay: action,
      removeOverlay: action,
      _push: action,
      _replaceTop: action,
      _removeWhere: action,
      back: action,
    });
  }

  setRoutes(routes: NamedRoute[], unknownRoute?: (name: string) => ReactNode): void {
    this._routes.clear();
    for (const route of routes) this._routes.set(route.name, route.page);
    this._unknownRoute = unknownRoute;
  }

  hasRoute(name: string): boolean {
    return this._routes.has(name);
  }

  addObserver(observer: RouteObserver): () => void {
    this._observers.push(observer);
    return () => {
      const index = this._observers.indexOf(observer);
      if (index >= 0) this._observers.splice(index, 1);
    };
  }

  get current(): NavRoute | undefined {
    return this.stack[this.stack.length - 1];
  }

  get currentRoute(): string {
    return this.current?.settings.name ?? "";
  }

  get arguments(): unknown {
    return this.current?.settings.arguments;
  }

  /** Pushes an anonymous page. */
  to<T = unknown>(page: PageBuilder, options: { name?: string; arguments?: unknown } = {}): Promise<T | undefined> {
    return this._push({ name: options.name ?? `/${page.name || "page"}`, arguments: options.arguments }, page);
  }

  toNamed<T = unknown>(name: string, options: { arguments?: unknown } = {}): Promise<T | undefined> {
    return this._push({ name, arguments: options.arguments }, this._builderFor(name));
  }

  /** Pushes a see-through dialog route over the current screen; resolves with the result given to back. */
  dialog<T = unknown>(
    build: PageBuilder,
    options: { name?: string; arguments?: unknown; barrierDismissible?: boolean; barrierColor?: string } = {},
  ): Promise<T | undefined> {
    return this._push(
      {
        name: options.name ?? "/dialog",
        arguments: options.arguments,
        dialog: true,
        barrierDismissible: options.barrierDismissible ?? true,
        barrierColor: options.barrierColor,
      },
      build,
    );
  }

  /** Whether a route of that name is anywhere on the stack (the loading dialog is found this way). */
  isOpen(name: string): boolean {
    return this.stack.some((route) => route.settings.name === name);
  }

  /** Removes the topmost route of that name wherever it is in the stack, resolving it with the result. */
  removeNamed(name: string, result?: unknown): boolean {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const route = this.stack[i] as NavRoute;
      if (route.settings.name !== name) continue;
      if (i === this.stack.length - 1) return this.back(result);
      this._removeWhere((_, index) => index === i);
      route.complete(result);
      return true;
    }
    return false;
  }

  /** A screen other than a see-through dialog stands over the route: the route is not drawn. */
  isCovered(route: NavRoute): boolean {
    const at = this.stack.indexOf(route);
    return at >= 0 && this.stack.slice(at + 1).some((above) => above.settings.dialog !== true);
  }

  /** Whether the route is still on the stack. */
  contains(route: NavRoute): boolean {
    return this.stack.includes(route);
  }

  /** Removes that route wherever it is in the stack and resolves it with the result; false when it is gone. */
  removeRoute(route: NavRoute, result?: unknown): boolean {
    const index = this.stack.indexOf(route);
    if (index < 0) return false;
    if (index === this.stack.length - 1 && this.stack.length > 1) return this.back(result);
    this.stack = this.stack.filter((r) => r !== route);
    this._notify("remove", route, this.current);
    route.complete(result);
    return true;
  }

  /** Whether a view shows this navigator, so that overlay entries are drawn. */
  get hasOverlay(): boolean {
    return this._views > 0;
  }

  /** @internal counted by NavigatorView while it is mounted */
  _attachView(): () => void {
    this._views++;
    return () => {
      this._views--;
    };
  }

  insertOverlay(build: PageBuilder): OverlayEntry {
    const entry = { id: _nextRouteId++, build };
    this.overlay = [...this.overlay, entry];
    return entry;
  }

  removeOverlay(entry: OverlayEntry): void {
    this.overlay = this.overlay.filter((e) => e !== entry);
  }

  /** Replaces the current route. */
  off<T = unknown>(page: PageBuilder, options: { name?: string; arguments?: unknown } = {}): Promise<T | undefined> {
    return this._replaceTop({ name: options.name ?? `/${page.name || "page"}`, arguments: options.arguments }, page);
  }

  offNamed<T = unknown>(name: string, options: { arguments?: unknown } = {}): Promise<T | undefined> {
    return this._replaceTop({ name, arguments: options.arguments }, this._builderFor(name));
  }

  /** Clears the stack (or down to the route the predicate keeps) and pushes the named route. */
  offAllNamed<T = unknown>(
    name: string,
    options: { arguments?: unknown; until?: (route: NavRoute) => boolean } = {},
  ): Promise<T | undefined> {
    const until = options.until ?? (() => false);
    let keepTo = -1;
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const route = this.stack[i];
      if (route !== undefined && until(route)) {
        keepTo = i;
        break;
      }
    }
    this._removeWhere((_, index) => index > keepTo);
    return this._push({ name, arguments: options.arguments }, this._builderFor(name));
  }

  offAll<T = unknown>(page: PageBuilder, options: { name?: string; arguments?: unknown } = {}): Promise<T | undefined> {
    this._removeWhere(() => true);
    return this._push({ name: options.name ?? `/${page.name || "page"}`, arguments: options.arguments }, page);
  }

  /** Pops the current route and resolves its pusher with the result. The last route is never popped. */
  back(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const popped = this.stack[this.stack.length - 1] as NavRoute;
    this.stack = this.stack.slice(0, -1);
    this._notify("pop", popped, this.current);
    popped.complete(result);
    return true;
  }

  /** Pops routes until the predicate holds for the current one. */
  until(predicate: (route: NavRoute) => boolean): void {
    while (this.stack.length > 1 && this.current !== undefined && !predicate(this.current)) this.back();
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  resetForTest(): void {
    this._removeWhere(() => true);
    this.overlay = [];
    this._observers.length = 0;
  }

  private _builderFor(name: string): PageBuilder {
    const builder = this._routes.get(name);
    if (builder !== undefined) return builder;
    const unknown = this._unknownRoute;
    return () => (unknown ? unknown(name) : name);
  }

  private _newRoute(settings: RouteSettings, build: PageBuilder): { route: NavRoute; done: Promise<unknown> } {
    let complete: (result: unknown) => void = () => {};
    const done = new Promise<unknown>((resolve) => {
      let settled = false;
      complete = (result) => {
        if (settled) return;
        settled = true;
        resolve(result);
      };
    });
    return { route: { id: _nextRouteId++, settings, build, complete }, done };
  }

  private _push<T>(settings: RouteSettings, build: PageBuilder): Promise<T | undefined> {
    const { route, done } = this._newRoute(settings, build);
    const previous = this.current;
    this.stack = [...this.stack, route];
    this._notify("push", route, previous);
    return done as Promise<T | undefined>;
  }

  private _replaceTop<T>(settings: RouteSettings, build: PageBuilder): Promise<T | undefined> {
    const { route, done } = this._newRoute(settings, build);
    const previous = this.current;
    this.stack = [...this.stack.slice(0, -1), route];
    this._notify("replace", route, previous);
    previous?.complete(undefined);
    return done as Promise<T | undefined>;
  }

  private _removeWhere(predicate: (route: NavRoute, index: number) => boolean): void {
    const removed = this.stack.filter(predicate);
    if (removed.length === 0) return;
    this.stack = this.stack.filter((route, index) => !predicate(route, index));
    for (const route of removed.reverse()) {
      this._notify("remove", route, this.current);
      route.complete(undefined);
    }
  }

  private _notify(event: RouteEvent, route: NavRoute | undefined, previous: NavRoute | undefined): void {
    for (const observer of [...this._observers]) observer.onRouteChange(event, route, previous);
  }
}

export const navigator = new Navigator();

const RouteContext = createContext<NavRoute | undefined>(undefined);

/** The route whose screen is being rendered. */
export function useRoute(): NavRoute | undefined {
  return useContext(RouteContext);
}

// A screen that throws while building shows nothing and leaves the other routes running; the app root's
// caught-error handler reports it (without a boundary the whole root would be torn down).
class _ScreenBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

function _Build({ build }: { build: PageBuilder }): ReactNode {
  return build();
}

// Screens below the top stay mounted (hidden), as a phone's navigator keeps their state.
function _Screen({ route, visible, top, nav }: { route: NavRoute; visible: boolean; top: boolean; nav: Navigator }) {
  const dialog = route.settings.dialog === true;
  return (
    <RouteContext.Provider value={route}>
      <div
        data-route={route.settings.name}
        aria-hidden={!top}
        style={{
          position: "absolute",
          inset: 0,
          display: visible ? "block" : "none",
          overflow: "hidden",
          pointerEvents: top ? "auto" : "none",
          background: dialog ? (route.settings.barrierColor ?? "rgba(0, 0, 0, 0.4)") : undefined,
        }}
        onClick={
          dialog
            ? (event) => {
                if (event.target === event.currentTarget && route.settings.barrierDismissible && top) nav.back();
              }
            : undefined
        }
      >
        <_ScreenBoundary>
          <_Build build={route.build} />
        </_ScreenBoundary>
      </div>
    </RouteContext.Provider>
  );
}

/** Renders the navigator's screen stack (the top screen, and what shows through dialog routes) and its overlay. */
export const NavigatorView = observer(function NavigatorView({ nav = navigator }: { nav?: Navigator }) {
  useEffect(() => nav._attachView(), [nav]);
  const stack = nav.stack;
  let firstVisible = stack.length - 1;
  while (firstVisible > 0 && stack[firstVisible]?.settings.dialog === true) firstVisible--;
  return (
    <div style={{ position: "relative", width: "100%", height: "100%" }}>
      {stack.map((route, index) => (
        <_Screen
          key={route.id}
          route={route}
          nav={nav}
          visible={index >= firstVisible}
          top={index === stack.length - 1}
        />
      ))}
      {nav.overlay.map((entry) => (
        <div key={entry.id} data-overlay-entry="" style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
          {entry.build()}
        </div>
      ))}
    </div>
  );
});
