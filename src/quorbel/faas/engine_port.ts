import { ServiceBase } from "../net/service_base";

/** What the client services of this folder need of the request engine: `ServiceBase`, or a test's stand-in. */
export type JsonParse<T> = (body: unknown) => T | Promise<T>;

export interface CloudEngine {
  strevioRequest<T>(
    params: Record<string, unknown>,
    options?: { version?: string; jsonParse?: JsonParse<T>; clientType?: string; enableSignature?: boolean },
  ): Promise<T | undefined>;
  mivoRequest<T>(
    params: Record<string, unknown>,
    jsonParse: JsonParse<T> | undefined,
    options?: { center?: boolean; clientType?: string; regionId?: string; version?: string },
  ): Promise<T | undefined>;
}

let _engine: CloudEngine | undefined;

export function cloudEngine(): CloudEngine {
  return _engine ?? ServiceBase.instance;
}

/** Installs the engine; returns a function that restores the previous one. */
export function setCloudEngine(engine: CloudEngine | undefined): () => void {
  const previous = _engine;
  _engine = engine;
  return () => {
    _engine = previous;
  };
}
