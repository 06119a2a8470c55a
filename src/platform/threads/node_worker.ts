import { resolve } from "node:path";
import { Worker, isMainThread, threadId, workerData } from "node:worker_threads";
import type { ThreadWorker, WorkerBackend } from "./index";
import { isMessagePort, setWorkerBackend } from "./index";
import { NamedPorts, registryScope, setThreadIdentity } from "./named_ports";

if (!isMainThread) {
  const registry = (workerData as { registry?: unknown } | null)?.registry;
  setThreadIdentity(threadId, false, typeof registry === "string" ? registry : undefined);
}

/** Where the tests' global set-up builds the Node worker entries (<name>.mjs). */
export const NODE_WORKER_DIR = resolve(import.meta.dirname ?? ".", "..", "..", "..", ".cache", "workers");

export function nodeWorkerBackend(dir: string = NODE_WORKER_DIR): WorkerBackend {
  return {
    start(entry, starterPort): ThreadWorker {
      const worker = new Worker(resolve(dir, `${entry.name}.mjs`), {
        workerData: { starterPort, registry: registryScope() },
        transferList: [starterPort as unknown as import("node:worker_threads").MessagePort],
      });
      // Like a Web Worker, it lives as long as its process but does not hold the process open.
      worker.unref();
      const id = worker.threadId;
      worker.on("exit", () => void NamedPorts.threadEnded(id));
      return {
        onError: (handler) => {
          worker.on("error", handler);
          worker.on("exit", (code) => handler(new Error(`worker ${entry.name} exited with code ${code}`)));
        },
        terminate: async () => {
          await worker.terminate();
        },
      };
    },
  };
}

/** Node tests run workers as worker_threads from the built entries. */
export function installNodeWorkers(dir?: string): void {
  setWorkerBackend(nodeWorkerBackend(dir));
}

/** Inside a worker_threads worker: the port its starter handed over. */
export async function nodeStarterPort(): Promise<MessagePort> {
  const port = (workerData as { starterPort?: unknown } | null)?.starterPort;
  if (!isMessagePort(port)) throw new Error("worker started without a starter port");
  return port;
}
