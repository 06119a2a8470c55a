import { whenCloudMayLoad } from "../../common/first_screen";
import { installUuidRefresh } from "../../common/uuid";
import { lazyChunk } from "../../tarvik/lazy_chunk";
import { installEnrolmentCloud } from "../../tarvik/uuid";
import { type UnsignedHttpClient, type UnsignedHttpOptions, installUnsignedHttp } from "../../tarvik/unsigned_http";
import { GlobalStore } from "../utils/global_store";
import { loadedEngine, sessionSavedEarly } from "./engine_instance";
import { isNoReply } from "./request_error";
import type { ServiceBase } from "./service_base";

type EngineModule = typeof import("./service_base");

/**
 * The request engine's code (the engine, its HTTP client, axios) is a chunk of its own: it loads on the first
 * call that needs it, once start-up lets the cloud's code load (see `whenCloudMayLoad`).
 */
export const loadEngine: () => Promise<EngineModule> = lazyChunk(() =>
  whenCloudMayLoad().then(() => import("./service_base")),
);

/** The engine, created on first use, once its code has loaded. */
export async function engine(): Promise<ServiceBase> {
  return (await loadEngine()).ServiceBase.instance;
}

type HttpFacade = typeof import("./http_utils").HttpUtils;

const _loadHttp = lazyChunk(() => loadEngine().then(async () => (await import("./http_utils")).HttpUtils));
let _httpAsked = false;

/** The engine's HTTP client facade, for the few calls that do not go through an engine entry. */
export function httpUtils(): Promise<HttpFacade> {
  _httpAsked = true;
  return _loadHttp();
}

/** The facade if something asked for it: what was never set on the HTTP client needs no clearing. */
export function httpUtilsIfAsked(): Promise<HttpFacade> | undefined {
  return _httpAsked ? _loadHttp() : undefined;
}

function _lazyUnsignedHttp(options: UnsignedHttpOptions): UnsignedHttpClient {
  let client: Promise<UnsignedHttpClient> | undefined;
  let closed = false;
  const load = lazyChunk(() =>
    import("./plain_http").then(({ createPlainHttp }) => {
      const made = createPlainHttp(options);
      if (closed) made.close();
      return made;
    }),
  );
  const open = (): Promise<UnsignedHttpClient> => {
    client = load();
    return client;
  };
  return {
    post: async (url, body, contentType) => (await open()).post(url, body, contentType),
    get: async (url) => (await open()).get(url),
    openStream: async (url, headers, signal) => (await open()).openStream(url, headers, signal),
    close() {
      closed = true;
      void client?.then(
        (made) => made.close(),
        () => undefined,
      );
    },
  };
}

/**
 * Start-up, before anything calls the cloud: the layers below reach the engine through these until its code
 * has loaded; the engine installs its own when it is created.
 */
export function installEngineSeams(): void {
  // an engine that exists already has installed its own
  if (loadedEngine() !== undefined) return;
  installEnrolmentCloud({
    zvotaRequest: async (params, options) => (await engine()).zvotaRequest(params, options),
    isNoReply,
  });
  installUuidRefresh(async () => {
    await loadedEngine()?.refreshUUID();
  });
  installUnsignedHttp(_lazyUnsignedHttp);
  GlobalStore.onSaved = sessionSavedEarly;
}
