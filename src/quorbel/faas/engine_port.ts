/**
 * What the client services of this folder need of the request engine, with `ServiceBase`'s own
 * signatures, so that `ServiceBase.instance` is installed here once it stands.
 */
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

const _unwired: CloudEngine = {
  strevioRequest: () => Promise.reject(new Error("ServiceBase.strevioRequest is not built yet")),
  mivoRequest: () => Promise.reject(new Error("ServiceBase.mivoRequest is not built yet")),
};

let _engine: CloudEngine = _unwired;

export function cloudEngine(): CloudEngine {
  return _engine;
}

/** Installs the engine; returns a function that restores the previous one. */
export function setCloudEngine(engine: CloudEngine): () => void {
  const previous = _engine;
  _engine = engine;
  return () => {
    _engine = previous;
  };
}
