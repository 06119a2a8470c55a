import { TraceRecordStore } from "../src/platform/native/trace_store";
import { securityChannel } from "../src/platform/native/security";
import { NorrelImpl } from "../src/tarvik/norrel_impl";
import { Tracer } from "../src/tracer/tracer";
import { webTracingLibrary } from "../src/platform/native/tracing";

export const traceHarness = {
  /** Every record the app's tracing library kept in IndexedDB, oldest first. */
  traceRecords: async () => (await new TraceRecordStore({ idb: indexedDB }).readAll()).map((stored) => stored.record),
  /** Posts one event from this page and waits until it is written. */
  postTrace: async (event: string, message: string) => {
    await Tracer.addTrace(event, { message });
    await webTracingLibrary().store.flush();
  },
  /** A device key pair from this browser's WebCrypto, its private half kept in the secure store. */
  makeDeviceKey: async () => {
    const pair = await new NorrelImpl().createRSAKeyPair();
    if (pair === undefined) return undefined;
    await securityChannel().invokeMethod("dynamicStore", { key: "ro.qz.private_key", value: pair.privateKey });
    return pair;
  },
};
