import { EnvProvider } from "../../common/env_provider";
import { Patchable } from "../../common/patchable";
import { ServiceBase } from "../../quorbel/net/service_base";
import { GlobalStore } from "../../quorbel/utils/global_store";
import { Tracer } from "../../tracer/tracer";
import type { LoginResponse } from "./login_response";

/** Parameter values as the request engine takes them; it sends their text forms. */
export type ActionParams = Record<string, string | number | bigint | boolean | null | undefined>;

/** The request engine's streaming-service entry, as `ServiceBase.instance` offers it. */
export interface SignInEngine {
  strevioRequest<T = void>(
    params: ActionParams,
    options?: { version?: string; jsonParse?: (json: Record<string, unknown>) => T },
  ): Promise<T>;
}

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

/** What the sign-in pages and services need of the request engine, the session and the shell. */
export interface SignInDeps {
  engine: SignInEngine;
  session(): SignInSession;
  /** empties the session store (`GlobalStore.clear`) */
  clearSessionStore(): Promise<void>;
  trace(event: string, options?: TraceOptions): Promise<unknown>;
  /** the user message of a failure (`ErrorParser.parse`) */
  errorText(error: unknown): string;
  /** the pre-release environment is active (`EnvProvider.currentEndpointMap` not empty) */
  preReleaseActive(): boolean;
  environmentSwitch(): EnvironmentSwitch | undefined;
}

function _notBuilt(what: string): never {
  throw new Error(`${what} is not built yet`);
}

function _replyMap(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== "object" || Array.isArray(body)) throw new Error("the reply is not an object");
  return body as Record<string, unknown>;
}

const _engine: SignInEngine = {
  strevioRequest: <T>(
    params: ActionParams,
    options: { version?: string; jsonParse?: (json: Record<string, unknown>) => T } = {},
  ) => {
    const parse = options.jsonParse;
    return ServiceBase.instance.strevioRequest<T>(params, {
      version: options.version,
      jsonParse: parse === undefined ? undefined : (body) => parse(_replyMap(body)),
    }) as Promise<T>;
  },
};

// Start-up installs the session (LoginController), the error texts (ErrorParser) and the pre-release test.
const _unwired: SignInDeps = {
  engine: _engine,
  session: () => ({ handleLogin: async () => _notBuilt("LoginController.handleLogin") }),
  clearSessionStore: () => GlobalStore.getInstance().clear(),
  trace: (event, options) => Tracer.addTrace(event, options),
  errorText: (error) => (error instanceof Error ? error.message : String(error)),
  preReleaseActive: () => EnvProvider.currentEndpointMap.size > 0,
  environmentSwitch: () => undefined,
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
