import { NamedPorts, isRegistryHost, registryScope, setThreadIdentity } from "./named_ports";

/**
 * Workers with their own memory and the message ports between threads. A worker gets one port from
 * its starter at start (the starter's send side); everything else goes over ports. The web runs Web
 * Workers; Node tests run worker_threads built from the same cores (see `installNodeWorkers`).
 */

/** One side of a message channel. */
export interface Port {
  post(message: unknown, transfer?: Transferable[]): void;
  /** Calls the handler with each message's data; returns the function that stops listening. */
  listen(handler: (message: unknown) => void): () => void;
  close(): void;
}

/** The listening side of a channel and the send side to hand to another thread. */
export interface Channel {
  readonly receive: Port;
  readonly send: MessagePort;
}

export interface ThreadWorker {
  /** The worker failed to load or threw outside any handler. */
  onError(handler: (error: unknown) => void): void;
  terminate(): Promise<void>;
}

/** A worker entry: its name (the Node entry's file name) and how the web build starts it. */
export interface WorkerEntry {
  readonly name: string;
  /** Must be `new Worker(new URL("./x.ts", import.meta.url), { type: "module" })` in the caller's file. */
  readonly web: () => Worker;
}

export interface WorkerBackend {
  start(entry: WorkerEntry, starterPort: MessagePort): ThreadWorker;
}

// Node's MessagePort is an event target too, with ref()/unref() on top.
type AnyPort = MessagePort & { unref?: () => void };

export interface PortOptions {
  /** A listening port holds a Node process open only when asked (a worker's own loop); never on the web. */
  readonly keepAlive?: boolean;
}

export function wrapPort(port: MessagePort, options: PortOptions = {}): Port {
  const p = port as AnyPort;
  return {
    post: (message, transfer) => p.postMessage(message, transfer ?? []),
    listen: (handler) => {
      const listener = (event: MessageEvent) => handler(event.data);
      p.addEventListener("message", listener);
      p.start();
      if (options.keepAlive !== true) p.unref?.();
      return () => p.removeEventListener("message", listener);
    },
    close: () => p.close(),
  };
}

export function openChannel(options: PortOptions = {}): Channel {
  const channel = new MessageChannel();
  return { receive: wrapPort(channel.port1, options), send: channel.port2 };
}

/** The first message a port receives. */
export function firstMessage(port: Port): Promise<unknown> {
  return new Promise((resolve) => {
    const stop = port.listen((message) => {
      stop();
      resolve(message);
    });
  });
}

export function isMessagePort(value: unknown): value is MessagePort {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as MessagePort).postMessage === "function" &&
    typeof (value as MessagePort).addEventListener === "function"
  );
}

let _nextWebThread = 1;

const webBackend: WorkerBackend = {
  start(entry, starterPort) {
    const worker = entry.web();
    // the UI thread numbers its workers; a worker's own workers take random numbers, which do not meet them
    const threadId = isRegistryHost() ? _nextWebThread++ : (crypto.getRandomValues(new Uint32Array(1))[0]! >>> 1) + 1;
    worker.postMessage({ starterPort, threadId, registry: registryScope() }, [starterPort]);
    return {
      onError: (handler) =>
        worker.addEventListener("error", (event) => {
          event.preventDefault();
          handler(new Error(event.message || `worker ${entry.name} failed to load`));
        }),
      terminate: async () => {
        worker.terminate();
        await NamedPorts.threadEnded(threadId);
      },
    };
  },
};

let _backend: WorkerBackend = webBackend;

export function setWorkerBackend(backend: WorkerBackend): void {
  _backend = backend;
}

/** Starts a worker and hands it `starterPort`, which its entry receives with `starterPortOf`. */
export function startWorker(entry: WorkerEntry, starterPort: MessagePort): ThreadWorker {
  return _backend.start(entry, starterPort);
}

/** Inside a Web Worker: the port its starter handed over. */
export function webStarterPort(): Promise<MessagePort> {
  const scope = globalThis as unknown as {
    addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
    removeEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  };
  return new Promise((resolve) => {
    const listener = (event: MessageEvent) => {
      const data = event.data as { starterPort?: unknown; threadId?: unknown; registry?: unknown } | null;
      const port = data?.starterPort;
      if (!isMessagePort(port)) return;
      scope.removeEventListener("message", listener);
      if (typeof data?.threadId === "number") {
        setThreadIdentity(data.threadId, false, typeof data.registry === "string" ? data.registry : undefined);
      }
      resolve(port);
    };
    scope.addEventListener("message", listener);
  });
}
