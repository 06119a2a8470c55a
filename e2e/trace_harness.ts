import { TraceRecordStore } from "../src/platform/native/trace_store";
import {
  type Port,
  type ThreadWorker,
  type WorkerEntry,
  firstMessage,
  openChannel,
  startWorker,
} from "../src/platform/threads";
import { IStrell } from "../src/strell/strell";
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

const STRELL_WORKER: WorkerEntry = {
  name: "strell_worker",
  web: () => new Worker(new URL("./strell_worker.ts", import.meta.url), { type: "module", name: "strell_worker" }),
};

interface WorkerAnswer {
  value: unknown;
  name: string;
  isMain: boolean;
  thread: number;
}

const _workers: { thread: ThreadWorker; port: Port }[] = [];

function _ask(index: number, op: "get" | "set", key: string, value?: unknown): Promise<WorkerAnswer> {
  const worker = _workers[index];
  if (worker === undefined) throw new Error(`no worker ${index}`);
  const answer = firstMessage(worker.port) as Promise<WorkerAnswer>;
  worker.port.post({ op, key, value });
  return answer;
}

export const strellHarness = {
  /** This page's store (the main one when it is the first), with a key written. */
  strellMain: async (key: string, value: unknown) => {
    const store = IStrell();
    await store.ready;
    store.set(key, value);
    return { name: store.name, isMain: store.isMain, ports: store.ports.size };
  },
  strellMainGet: async (key: string) => IStrell().get(key),
  strellMainPorts: async () => [...IStrell().ports.keys()],
  /** Starts a worker with its own store; answers its index. */
  strellStartWorker: async () => {
    const channel = openChannel();
    _workers.push({ thread: startWorker(STRELL_WORKER, channel.send), port: channel.receive });
    return _workers.length - 1;
  },
  strellWorker: (index: number, op: "get" | "set", key: string, value?: unknown) => _ask(index, op, key, value),
  strellStopWorker: async (index: number) => {
    await _workers[index]?.thread.terminate();
  },
};
