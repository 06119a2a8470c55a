/**
 * What the messaging layer needs of its neighbours that are still being built: the session store
 * (`GlobalStore.getInstance()`) and the home controller's IM sign-in; and the pre-release switch.
 * Start-up installs the real ones.
 */
import { isTestEnv } from "../../../common/utils";

export interface ImSession {
  readonly userName: string;
  readonly loginToken: string;
  readonly sessionId: string;
}

export interface ImDeps {
  session(): ImSession;
  /** runs the home controller's post-login set-up (IM token and IM login) again */
  relogin(): void;
  /** true while the pre-release environment is switched on */
  preRelease(): boolean;
}

const _unwired: ImDeps = {
  session: () => {
    throw new Error("GlobalStore.getInstance is not built yet");
  },
  relogin: () => {
    throw new Error("HomeController.initAfterLogin is not built yet");
  },
  preRelease: isTestEnv,
};

let _deps: ImDeps = _unwired;

export function imDeps(): ImDeps {
  return _deps;
}

/** Installs some of the neighbours; returns a function that restores the previous ones. */
export function setImDeps(patch: Partial<ImDeps>): () => void {
  const previous = _deps;
  _deps = { ..._deps, ...patch };
  return () => {
    _deps = previous;
  };
}
