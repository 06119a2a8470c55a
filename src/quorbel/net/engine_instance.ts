import type { GlobalStore } from "../utils/global_store";

/** What the rest of the app may ask of the engine that exists already, without loading its code. */
export interface CreatedEngine {
  refreshUUID(): Promise<void>;
  setRetryTimes(): void;
}

let _created: CreatedEngine | undefined;
let _savedEarly: GlobalStore | undefined;

/** The engine if one exists already: there is nothing to stop or re-read in one that never ran. */
export function loadedEngine(): CreatedEngine | undefined {
  return _created;
}

/** Before the engine exists, the session store tells this module of a saved session. */
export function sessionSavedEarly(store: GlobalStore): void {
  _savedEarly = store;
}

/** The engine's constructor: answers a session the store saved before the engine existed, to follow. */
export function engineCreated(created: CreatedEngine): GlobalStore | undefined {
  _created = created;
  const store = _savedEarly;
  _savedEarly = undefined;
  return store;
}
