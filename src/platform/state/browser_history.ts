import { reaction } from "mobx";
import type { Navigator, RouteObserver } from "./navigator";
import type { SystemBack } from "./system_back";

/** What the sync needs of the browser's session history. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  /** Moves `count` of this document's entries back (entries that frames added in between do not count). */
  back(count: number): Promise<void>;
  /** popstate; returns the remover */
  listen(listener: (state: unknown) => void): () => void;
}

interface _NavigationEntry {
  readonly key: string;
  readonly index: number;
}

interface _Navigation {
  readonly currentEntry: _NavigationEntry | null;
  entries(): _NavigationEntry[];
  traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> };
}

/** The window's History. Web views are iframes whose own pages join the session history, so a rewind goes by the Navigation API's entries of this document where there is one. */
export function windowHistoryPort(win: Window = window): HistoryPort {
  return {
    get state() {
      return win.history.state;
    },
    pushState: (state) => win.history.pushState(state, ""),
    replaceState: (state) => win.history.replaceState(state, ""),
    back: async (count) => {
      const navigation = (win as unknown as { navigation?: _Navigation }).navigation;
      const current = navigation?.currentEntry;
      if (navigation === undefined || current === null || current === undefined) {
        win.history.go(-count);
        return;
      }
      const target = navigation.entries()[current.index - count];
      if (target === undefined) throw new Error(`no history entry ${count} back`);
      const { committed, finished } = navigation.traverseTo(target.key);
      finished.catch(() => undefined);
      await committed;
    },
    listen: (listener) => {
      const onPop = (event: PopStateEvent) => listener(event.state);
      win.addEventListener("popstate", onPop);
      return () => win.removeEventListener("popstate", onPop);
    },
  };
}

/** What one History entry of ours holds. */
interface _EntryState {
  navSession: string;
  navDepth: number;
  navRoute: number;
  navName: string;
}

function _entryState(value: unknown): _EntryState | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const state = value as Partial<_EntryState>;
  if (typeof state.navSession !== "string" || typeof state.navDepth !== "number") return undefined;
  if (typeof state.navRoute !== "number" || !Number.isInteger(state.navDepth) || state.navDepth < 0) return undefined;
  return state as _EntryState;
}

const _UNKNOWN = -1;
/** the route id of the entry kept under the root while the root takes a back */
const _GUARD = -2;

interface _Wanted {
  readonly id: number;
  readonly name: string;
}

/**
 * Keeps the browser's History in step with the navigator: one entry per route on the stack, the lowest on the
 * entry the app started on. While the root route would take a back (a tab to leave, a search to close), one more
 * entry lies under the root's, so that the browser's back reaches the app; otherwise back from the root leaves
 * the app, as the phone's back sends it to the background. Browser back runs the system back; forward is undone.
 */
export class BrowserHistorySync {
  private readonly _session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  /** route ids of the entries from the lowest of ours to the current one, as the browser holds them */
  private _entries: number[] = [_UNKNOWN];
  /** the depth a rewind of ours is on its way to */
  private _rewindingTo: number | undefined;
  private _backsRunning = 0;
  private _scheduled = false;
  private _stopped = false;

  constructor(
    private readonly _nav: Navigator,
    private readonly _port: HistoryPort,
    private readonly _back: SystemBack,
    private readonly _onError: (error: unknown) => void,
  ) {}

  start(): () => void {
    // a reload above the lowest entry of ours: back to it first, so that what lies under the root stays one entry
    const depth = _entryState(this._port.state)?.navDepth ?? 0;
    this._entries = Array.from({ length: depth + 1 }, () => _UNKNOWN);
    const observer: RouteObserver = { onRouteChange: () => this._schedule() };
    const removeObserver = this._nav.addObserver(observer);
    const removeListener = this._port.listen((state) => this._onPopState(state));
    const stopGuard = reaction(
      () => this._guarded(),
      () => this._schedule(),
    );
    this._schedule();
    return () => {
      this._stopped = true;
      stopGuard();
      removeObserver();
      removeListener();
    };
  }

  // Changes of one turn are synced together, so a pop followed by a push becomes one replaceState.
  private _schedule(): void {
    if (this._scheduled) return;
    this._scheduled = true;
    queueMicrotask(() => {
      this._scheduled = false;
      this._sync();
    });
  }

  private _guarded(): boolean {
    const root = this._nav.stack[0];
    return root !== undefined && this._back.takesBack(root);
  }

  /** the entries the browser should hold, from the lowest of ours */
  private _wanted(): _Wanted[] {
    const routes = this._nav.stack.map((route) => ({ id: route.id, name: route.settings.name }));
    return this._guarded() ? [{ id: _GUARD, name: "" }, ...routes] : routes;
  }

  private _sync(): void {
    if (this._stopped || this._rewindingTo !== undefined || this._backsRunning > 0) return;
    const wanted = this._wanted();
    if (this._nav.stack.length === 0) return;
    const entries = this._entries;
    const depth = entries.length - 1;
    let same = 0;
    while (same < entries.length && same < wanted.length && entries[same] === wanted[same]?.id) same++;
    const target = Math.min(same, wanted.length - 1);
    if (depth > target) {
      this._rewindingTo = target;
      this._port.back(depth - target).catch((error) => {
        if (this._rewindingTo !== target) return;
        this._rewindingTo = undefined;
        this._onError(error);
      });
      return;
    }
    if (depth === target && entries[depth] !== wanted[depth]?.id) {
      this._port.replaceState(this._state(wanted, depth));
      entries[depth] = wanted[depth]?.id ?? _UNKNOWN;
    }
    for (let index = entries.length; index < wanted.length; index++) {
      this._port.pushState(this._state(wanted, index));
      entries.push(wanted[index]?.id ?? _UNKNOWN);
    }
  }

  private _state(wanted: _Wanted[], depth: number): _EntryState {
    const entry = wanted[depth];
    return {
      navSession: this._session,
      navDepth: depth,
      navRoute: entry?.id ?? _UNKNOWN,
      navName: entry?.name ?? "",
    };
  }

  private _onPopState(value: unknown): void {
    if (this._stopped) return;
    const state = _entryState(value);
    const rewindingTo = this._rewindingTo;
    this._rewindingTo = undefined;
    if (state === undefined) {
      // an entry below the lowest of ours that the app did not make: the lowest entry moves there
      this._entries = [_UNKNOWN];
      this._runBack();
      return;
    }
    // an entry from before a reload is at its depth still, but holds none of this start's routes
    const route = state.navSession === this._session ? state.navRoute : _UNKNOWN;
    const previousDepth = this._entries.length - 1;
    const entries = this._entries.slice(0, state.navDepth);
    while (entries.length < state.navDepth) entries.push(_UNKNOWN);
    entries.push(route);
    this._entries = entries;
    if (state.navDepth === rewindingTo || state.navDepth >= previousDepth) this._sync();
    else this._runBack();
  }
  private _runBack(): void {
    this._backsRunning++;
    this._back
      .handle()
      .catch(this._onError)
      .finally(() => {
        this._backsRunning--;
        this._sync();
      });
  }
}
