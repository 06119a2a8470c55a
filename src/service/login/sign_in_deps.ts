import { preReleaseActive } from "../../common/pre_release_endpoints";
import { Patchable } from "../../common/patchable";
import { GlobalStore } from "../../quorbel/utils/global_store";
import { Tracer } from "../../tracer/tracer";
import type { LoginResponse } from "./login_response";

/** The signed-in session that a successful sign-in reply starts (`LoginController`). */
export interface SignInSession {
  handleLogin(reply: LoginResponse): Promise<void>;
}

export interface TraceOptions {
  subProcess?: string;
  message?: string;
  errorMsg?: string;
  errorCode?: string;
}

/** The pre-release environment switch (`EnvProvider`), when a build registers it. */
export interface EnvironmentSwitch {
  readonly overlayShown: boolean;
  enableDebug(show: boolean): void;
}

/** What the sign-in pages and services need of the session and the shell. */
export interface SignInDeps {
  session(): SignInSession;
  /** empties the session store (`GlobalStore.clear`) */
  clearSessionStore(): Promise<void>;
  trace(event: string, options?: TraceOptions): Promise<unknown>;
  /** the user message of a failure (`ErrorParser.parse`) */
  errorText(error: unknown): string;
  /** the pre-release environment is active (`EnvProvider.currentEndpointMap` not empty) */
  preReleaseActive(): boolean;
  environmentSwitch(): EnvironmentSwitch | undefined;
  /** starts loading the signed-in home screen's code, for a sign-in that is about to open it */
  preloadMainScreen(): void;
}

function _notBuilt(what: string): never {
  throw new Error(`${what} is not built yet`);
}

// Start-up installs the session (LoginController), the error texts (ErrorParser) and the pre-release test.
const _unwired: SignInDeps = {
  session: () => ({ handleLogin: async () => _notBuilt("LoginController.handleLogin") }),
  clearSessionStore: () => GlobalStore.getInstance().clear(),
  trace: (event, options) => Tracer.addTrace(event, options),
  errorText: (error) => (error instanceof Error ? error.message : String(error)),
  preReleaseActive,
  environmentSwitch: () => undefined,
  preloadMainScreen: () => {},
};

const _deps = new Patchable<SignInDeps>(_unwired);

export function signInDeps(): SignInDeps {
  return _deps.current;
}

/** Replaces some of the dependencies; returns a function that restores the previous ones. */
export function setSignInDeps(patch: Partial<SignInDeps>): () => void {
  return _deps.patch(patch);
}

/** Records a trace event without waiting; a failure to record never reaches the caller. */
export function trace(event: string, options?: TraceOptions): void {
  try {
    void _deps.current.trace(event, options).catch(() => {});
  } catch {
    // recording is best effort
  }
}
