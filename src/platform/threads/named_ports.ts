/**
 * The process-wide registry of named ports. A port is a BroadcastChannel that only its owner listens
 * on, so its send side is just its channel name and crosses threads as text. The registry lives on the
 * UI thread (the host); other threads ask it over one BroadcastChannel and wait for the answer.
 */

const _REGISTRY_PREFIX = "com.vudodavo.ports:registry:";
const _PORT_CHANNEL_PREFIX = "com.vudodavo.ports:";
/** A thread whose question the host does not answer in this time acts as if no registry exists. */
export const REGISTRY_ANSWER_TIMEOUT_MS = 2000;

type _Channel = BroadcastChannel & { unref?: () => void };

function _openChannel(name: string): _Channel {
  const channel = new BroadcastChannel(name) as _Channel;
  // like a port that nothing waits on, a channel never holds a Node process open
  channel.unref?.();
  return channel;
}

/** The send side of a port: anyone holding it can post to the port's owner. */
export class SendPort {
  constructor(readonly id: string) {}

  post(message: unknown): void {
    // one sending channel per target keeps this thread's messages to it in order
    let channel = _senders.get(this.id);
    if (channel === undefined) {
      channel = _openChannel(this.id);
      _senders.set(this.id, channel);
    }
    channel.postMessage(message);
  }
}

const _senders = new Map<string, _Channel>();

let _threadId = 0;
let _isHost = typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope === "undefined";
let _nextPort = 1;

/** The identity number of this thread: 0 on the UI thread. */
export function threadIdentity(): number {
  return _threadId;
}

// Pages of one origin share channel names, so each host names its own registry and hands the name on
let _scope = "";

/** The name of this thread's registry; the threads layer hands it to every worker it starts. */
export function registryScope(): string {
  if (_isHost && _scope === "") _scope = crypto.randomUUID();
  return _scope;
}

export function isRegistryHost(): boolean {
  return _isHost;
}

/** The threads layer sets this thread's identity, role and registry when it starts as a worker. */
export function setThreadIdentity(id: number, isHost: boolean, scope?: string): void {
  _threadId = id;
  _isHost = isHost;
  if (scope !== undefined) _scope = scope;
}

/** A port this thread listens on; its messages arrive one at a time, in order. */
export class ReceivePort {
  readonly sendPort: SendPort;
  private readonly _channel: _Channel;

  constructor() {
    this.sendPort = new SendPort(`${_PORT_CHANNEL_PREFIX}${_threadId}:${_nextPort++}:${crypto.randomUUID()}`);
    this._channel = _openChannel(this.sendPort.id);
  }

  listen(handler: (message: unknown) => void): void {
    this._channel.onmessage = (event) => handler(event.data);
  }

  close(): void {
    this._channel.close();
  }
}

interface _Request {
  kind: "request";
  id: string;
  op: "register" | "lookup" | "remove" | "onExit" | "ended";
  name?: string;
  port?: string;
  thread?: number;
  message?: unknown;
}

interface _Answer {
  kind: "answer";
  id: string;
  result: boolean | string | null;
}

/** The registry's state, held by the host thread only. */
class _Registry {
  readonly names = new Map<string, string>();
  readonly exitMessages = new Map<number, { port: string; message: unknown }[]>();

  apply(request: _Request): boolean | string | null {
    switch (request.op) {
      case "register":
        if (this.names.has(request.name!)) return false;
        this.names.set(request.name!, request.port!);
        return true;
      case "lookup":
        return this.names.get(request.name!) ?? null;
      case "remove":
        return this.names.delete(request.name!);
      case "onExit": {
        const list = this.exitMessages.get(request.thread!) ?? [];
        list.push({ port: request.port!, message: request.message });
        this.exitMessages.set(request.thread!, list);
        return true;
      }
      case "ended": {
        const list = this.exitMessages.get(request.thread!) ?? [];
        this.exitMessages.delete(request.thread!);
        for (const { port, message } of list) new SendPort(port).post(message);
        return true;
      }
    }
  }
}

let _registry: _Registry | undefined;
let _hostChannel: _Channel | undefined;
let _clientChannel: _Channel | undefined;
const _waiting = new Map<string, (result: boolean | string | null | undefined) => void>();
let _nextRequest = 1;

function _host(): _Registry {
  if (_registry === undefined) {
    _registry = new _Registry();
    const registry = _registry;
    _hostChannel = _openChannel(_REGISTRY_PREFIX + registryScope());
    _hostChannel.onmessage = (event) => {
      const request = event.data as _Request | _Answer;
      if (request?.kind !== "request") return;
      const answer: _Answer = { kind: "answer", id: request.id, result: registry.apply(request) };
      _hostChannel?.postMessage(answer);
    };
  }
  return _registry;
}

function _ask(request: Omit<_Request, "kind" | "id">): Promise<boolean | string | null | undefined> {
  if (_isHost) return Promise.resolve(_host().apply({ kind: "request", id: "", ...request }));
  if (_clientChannel === undefined) {
    _clientChannel = _openChannel(_REGISTRY_PREFIX + registryScope());
    _clientChannel.onmessage = (event) => {
      const answer = event.data as _Request | _Answer;
      if (answer?.kind !== "answer") return;
      _waiting.get(answer.id)?.(answer.result);
    };
  }
  const id = `${_threadId}:${_nextRequest++}:${crypto.randomUUID()}`;
  const channel = _clientChannel;
  return new Promise((resolve) => {
    const timer = setTimeout(() => finish(undefined), REGISTRY_ANSWER_TIMEOUT_MS);
    const finish = (result: boolean | string | null | undefined): void => {
      clearTimeout(timer);
      _waiting.delete(id);
      resolve(result);
    };
    _waiting.set(id, finish);
    channel.postMessage({ kind: "request", id, ...request } satisfies _Request);
  });
}

/** The registry's operations; a thread that the host never answers gets false and none. */
export const NamedPorts = {
  /** Succeeds only when no port holds the name. */
  async registerPortWithName(port: SendPort, name: string): Promise<boolean> {
    return (await _ask({ op: "register", name, port: port.id })) === true;
  },

  /** On the host thread: the same, answered at once. */
  registerPortWithNameNow(port: SendPort, name: string): boolean | undefined {
    return _isHost
      ? _host().apply({ kind: "request", id: "", op: "register", name, port: port.id }) === true
      : undefined;
  },

  async lookupPortByName(name: string): Promise<SendPort | undefined> {
    const id = await _ask({ op: "lookup", name });
    return typeof id === "string" ? new SendPort(id) : undefined;
  },

  async removePortNameMapping(name: string): Promise<boolean> {
    return (await _ask({ op: "remove", name })) === true;
  },

  /** When this thread ends, the registry posts `message` to `port`. */
  async addOnExitListener(port: SendPort, message: unknown): Promise<boolean> {
    return (await _ask({ op: "onExit", thread: _threadId, port: port.id, message })) === true;
  },

  /** The threads layer reports a worker's end here. */
  async threadEnded(thread: number): Promise<void> {
    await _ask({ op: "ended", thread });
  },

  /** Tests: forget every name and exit message. */
  resetForTest(): void {
    _registry?.names.clear();
    _registry?.exitMessages.clear();
  },
};
