// @vitest-environment jsdom
import { IDBDatabase, IDBFactory } from "fake-indexeddb";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TraceRecordStore } from "./trace_store";

function entry(n: number) {
  return { time: n, module: "app", record: `{"event":"E${n}","status":"success"}` };
}

/** A store on its own database whose frames come when the test says. */
function framedStore(maxRecords?: number) {
  const idb = new IDBFactory();
  const frames: Array<() => void> = [];
  // The schedule only collects the callbacks, so nothing is written until a test runs frame(),
  // flushes or makes the page leave.
  const store = new TraceRecordStore({ idb, maxRecords, schedule: (write) => frames.push(write) });
  const frame = () => {
    // `splice(0)` empties the list before the callbacks run, so a write scheduled meanwhile waits
    // for the next frame.
    for (const write of frames.splice(0)) write();
  };
  // what another page (or a restarted app) reads from the same database
  const stored = async () => (await new TraceRecordStore({ idb }).readAll()).map((record) => record.time);
  return { store, frame, frames, stored };
}

function setVisibility(state: DocumentVisibilityState): void {
  // `configurable` lets the property be redefined by later calls.
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
}

afterEach(() => {
  vi.restoreAllMocks();
  // The visibility is a redefined property, not a spy, so restoring the mocks does not reset it.
  setVisibility("visible");
});

describe("TraceRecordStore batches", () => {
  it("writes the records of a frame in one transaction, in order, and asks for one frame", async () => {
    const { store, frame, frames, stored } = framedStore();
    const transactions = vi.spyOn(IDBDatabase.prototype, "transaction");
    for (let n = 1; n <= 50; n++) store.add(entry(n));
    expect(frames).toHaveLength(1);
    expect(transactions).not.toHaveBeenCalled();
    frame();
    // The frame has already queued the write, so flush joins it and starts no second transaction.
    await store.flush();
    // Only writes are counted.
    expect(transactions.mock.calls.filter(([, mode]) => mode === "readwrite")).toHaveLength(1);
    expect(await stored()).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
  });

  it("keeps the order and the limit over batches, also when records come while a batch is written", async () => {
    const { store, frame, stored } = framedStore(4);
    for (let n = 1; n <= 3; n++) store.add(entry(n));
    frame();
    // the first batch is on its way; these wait for the next frame
    for (let n = 4; n <= 6; n++) store.add(entry(n));
    frame();
    store.add(entry(7));
    await store.flush();
    // Seven records against a limit of four leave an excess of 3, so the cursor deletes 1, 2 and
    // 3. The numbers of the rest stay as they were given.
    expect(await stored()).toEqual([4, 5, 6, 7]);
    expect((await store.readAll()).map((record) => record.seq)).toEqual([4, 5, 6, 7]);
  });

  it.each<[string, () => void]>([
    [
      "hidden",
      () => {
        // The state is set before the event because the store's listener reads it to tell hiding
        // from showing.
        setVisibility("hidden");
        document.dispatchEvent(new Event("visibilitychange"));
      },
    ],
    ["closed", () => window.dispatchEvent(new Event("pagehide"))],
  ])("a page that goes %s writes what waits at once, without its frame", async (_name, leave) => {
    const { store, frames, stored } = framedStore();
    store.add(entry(1));
    store.add(entry(2));
    // The collected frame is never run in this test, so only the page listeners can start the
    // write.
    leave();
    // the write started at once: reading waits for nothing of this store
    await vi.waitFor(async () => expect(await stored()).toEqual([1, 2]));
    expect(frames).toHaveLength(1);
    // later records are scheduled anew, not left behind the frame that never came
    store.add(entry(3));
    // Leaving cleared the scheduled token, so this add asks for a frame of its own; the first
    // frame would now do nothing.
    expect(frames).toHaveLength(2);
  });

  it("a hidden page draws no frame: its records go by timer", async () => {
    setVisibility("hidden");
    const idb = new IDBFactory();
    const frame = vi.spyOn(window, "requestAnimationFrame");
    // No schedule is passed, so the default choice between frame and timer is what runs.
    const store = new TraceRecordStore({ idb });
    store.add(entry(1));
    // Reads through a second store, since readAll on the first would flush and write the record
    // without the timer.
    await vi.waitFor(async () =>
      expect((await new TraceRecordStore({ idb }).readAll()).map((record) => record.time)).toEqual([1]),
    );
    expect(frame).not.toHaveBeenCalled();
  });

  it("a record that cannot be written is lost alone", async () => {
    const { store, frame, stored } = framedStore();
    store.add(entry(1));
    // A function cannot be structured-cloned, so adding this record throws at once. The write
    // catches that per record, and 1 and 3 still go in with the same transaction.
    store.add({ ...entry(2), uuid: (() => "not cloneable") as never });
    store.add(entry(3));
    frame();
    await store.flush();
    expect(await stored()).toEqual([1, 3]);
    expect(store.lastError).toBeDefined();
  });
});
