/**
 * What the messaging layer needs of its neighbours: the session store, the home controller's IM sign-in
 * and the pre-release switch. A running home controller installs its sign-in while it lives.
 */
import { Patchable } from "../../../common/patchable";
import { isTestEnv } from "../../../common/utils";
import { GlobalStore } from "../../../quorbel/utils/global_store";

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
  session: () => GlobalStore.getInstance(),
  relogin: () => {
    // without the main screen there is no session to sign in again
    throw new Error("HomeController is not running");
  },
  preRelease: isTestEnv,
};

const _deps = new Patchable<ImDeps>(_unwired);

export function imDeps(): ImDeps {
  return _deps.current;
}

/** Installs some of the neighbours; returns a function that restores the previous ones. */
export function setImDeps(patch: Partial<ImDeps>): () => void {
  return _deps.patch(patch);
}
