/*
 * Checks a key-value store that threads share by passing messages through named ports. The first
 * store takes the main name and acts as the hub: later stores register with it, receive its data
 * in a sync and send their writes through it. One group runs several stores in a single thread,
 * the next hands messages straight to `onMessage`, and the last uses real workers driven over a
 * separate question-and-answer channel. Registration and delivery between stores are asynchronous,
 * so tests await `ready` and then poll with `vi.waitFor`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type Port, type ThreadWorker, firstMessage, openChannel, startWorker } from "../platform/threads";
import { NamedPorts } from "../platform/threads/named_ports";
import { IStrell, STRELL_MAIN_PORT, STRELL_PORT_PREFIX, Strell, StrellCode, resetStrellForTest } from "./strell";

const created: Strell[] = [];

function store(threadId?: number): Strell {
  const s = new Strell(threadId);
  created.push(s);
  return s;
}

// `splice(0)` empties the list while handing over its stores, so none is closed twice. The port
// names must be released as well, or the next test's first store would not become the main one.
afterEach(() => {
  for (const s of created.splice(0)) s.receivePort.close();
  resetStrellForTest();
  NamedPorts.resetForTest();
});

describe("Strell in one thread", () => {
  it("makes the first store the main store and later ones register with it", async () => {
    const main = store();
    await main.ready;
    expect([main.isMain, main.name, main.portName]).toEqual([true, "main", STRELL_MAIN_PORT]);
    main.set("aspectTraceId", "t-1");
    expect(main.ports.size).toBe(0);

    const other = store(7);
    await other.ready;
    expect([other.isMain, other.name, other.portName]).toEqual([false, "7", `${STRELL_PORT_PREFIX}7`]);
    expect([...other.ports.keys()]).toEqual(["main"]);
    // a store that registers after a write receives it in the sync
    await vi.waitFor(() => expect(other.get("aspectTraceId")).toBe("t-1"));
    // The two sides use different keys: a registered store files its hub under "main", while the
    // hub files store 7 under its full port name.
    expect([...main.ports.keys()]).toEqual([`${STRELL_PORT_PREFIX}7`]);
  });

  it("passes writes from a registered store through the main store to the others", async () => {
    const main = store();
    const a = store(1);
    const b = store(2);
    await Promise.all([main.ready, a.ready, b.ready]);
    // Both registrations must have reached the main store before the write, so that 42 travels
    // from `a` to main and on to `b` as a relayed write, not as part of a sync.
    await vi.waitFor(() => expect(main.ports.size).toBe(2));
    a.set("k", 42);
    await vi.waitFor(() => expect(b.get("k")).toBe(42));
    expect(main.get("k")).toBe(42);
    main.set("k", "from main");
    await vi.waitFor(() => expect([a.get("k"), b.get("k")]).toEqual(["from main", "from main"]));
  });

  it("reads absent before the sync arrives", () => {
    store();
    const other = store(3);
    expect(other.get("anything")).toBeUndefined();
  });

  it("works alone when its own name is already taken", async () => {
    const main = store();
    await store(4).ready;
    const twin = store(4);
    await twin.ready;
    expect(twin.ports.size).toBe(0);
    twin.set("local", true);
    expect(main.get("local")).toBeUndefined();
  });

  it("gives one store per thread through IStrell", () => {
    expect(IStrell()).toBe(IStrell());
    created.push(IStrell());
  });
});

describe("taking messages", () => {
  // Each row starts from { a: 1 }. Adding k = 2 keeps `a`, whereas a sync carrying { b: 3 } drops
  // it, because the map is replaced, not merged.
  it.each<[string, unknown[], Record<string, unknown>]>([
    ["add stores a new value", [StrellCode.AddData, "k", 2], { a: 1, k: 2 }],
    ["remove data removes a present key", [StrellCode.RemoveData, "a", ""], {}],
    ["remove data of a missing key changes nothing", [StrellCode.RemoveData, "x", ""], { a: 1 }],
    ["sync replaces the whole map", [StrellCode.SyncData, new Map([["b", 3]])], { b: 3 }],
  ])("%s", async (_name, message, data) => {
    const s = store();
    await s.ready;
    s.set("a", 1);
    s.onMessage(message);
    expect(Object.fromEntries(s.data)).toEqual(data);
  });

  it.each([
    ["an error message raises its text", [StrellCode.Error, "boom"], "boom"],
    ["an unknown code raises UNREACHABLE", ["Other"], "UNREACHABLE"],
  ])("%s", async (_name, message, text) => {
    const s = store();
    await s.ready;
    expect(() => s.onMessage(message)).toThrow(text);
  });

  it("passes on an equal collection again, but not an equal text", async () => {
    const main = store();
    const other = store(9);
    await Promise.all([main.ready, other.ready]);
    await vi.waitFor(() => expect(main.ports.size).toBe(1));
    main.set("list", [1, 2]);
    main.set("text", "t");
    await vi.waitFor(() => expect(other.get("text")).toBe("t"));
    // Spying starts after the first writes, so it records only what the two `onMessage` calls
    // relay. The text "t" equals the stored one and stops here; the second [1, 2] is a different
    // array object and is posted again.
    const post = vi.spyOn(main.ports.get(`${STRELL_PORT_PREFIX}9`)!, "post");
    main.onMessage([StrellCode.AddData, "text", "t"]);
    main.onMessage([StrellCode.AddData, "list", [1, 2]]);
    expect(post.mock.calls).toEqual([[[StrellCode.AddData, "list", [1, 2]]]]);
  });
});

interface WorkerAnswer {
  value: unknown;
  name: string;
  isMain: boolean;
  ports: string[];
}

class TestWorker {
  /**
   * Answers carry no request id, so only one question may be outstanding. A failed question also
   * rejects those queued after it, without posting them.
   */
  private _queue: Promise<unknown> = Promise.resolve();
  private constructor(
    readonly thread: ThreadWorker,
    private readonly _port: Port,
  ) {}

  static start(): TestWorker {
    const channel = openChannel();
    const thread = startWorker(
      {
        name: "strell_test_worker",
        web: () => {
          throw new Error("Node only");
        },
      },
      channel.send,
    );
    return new TestWorker(thread, channel.receive);
  }

  ask(op: "get" | "set" | "state" | "exit", key?: string, value?: unknown): Promise<WorkerAnswer> {
    const next = this._queue.then(() => {
      // Listening starts before the question is posted, so the answer cannot arrive unheard.
      const answer = firstMessage(this._port);
      this._port.post({ op, key, value });
      return answer;
    });
    this._queue = next;
    return next as Promise<WorkerAnswer>;
  }
}

describe("Strell across threads", () => {
  it("shares keys between the UI thread and two workers, and forgets a worker that ends", async () => {
    const main = IStrell();
    await main.ready;
    main.set("aspectTraceId", "trace-1");
    const first = TestWorker.start();
    const second = TestWorker.start();
    try {
      const state = await first.ask("state");
      expect([state.isMain, state.name === "main", state.ports]).toEqual([false, false, ["main"]]);
      await vi.waitFor(async () => expect((await first.ask("get", "aspectTraceId")).value).toBe("trace-1"));
      await second.ask("state");
      await vi.waitFor(() => expect(main.ports.size).toBe(2));

      await first.ask("set", "fromWorker", { n: 1 });
      await vi.waitFor(async () => expect((await second.ask("get", "fromWorker")).value).toEqual({ n: 1 }));
      expect(main.get("fromWorker")).toEqual({ n: 1 });

      // The name has to be asked for while the worker still runs; afterwards it serves to check
      // both the hub's port list and the name registry.
      const gone = `${STRELL_PORT_PREFIX}${(await second.ask("state")).name}`;
      void second.ask("exit");
      await vi.waitFor(() => expect(main.ports.has(gone)).toBe(false));
      expect(await NamedPorts.lookupPortByName(gone)).toBeUndefined();
      expect(main.ports.size).toBe(1);
    } finally {
      await first.thread.terminate();
      await second.thread.terminate();
    }
  });
});
