/*
 * Checks what a trace store keeps and in which order, running the same cases on IndexedDB and on
 * plain memory, then checks that records outlive the instance that wrote them.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { TraceRecordStore } from "./trace_store";

function entry(n: number) {
  return { time: n, module: "app", record: `{"event":"E${n}","status":"success"}` };
}

describe.each([
  ["IndexedDB", () => ({ idb: new IDBFactory() })],
  ["memory", () => ({})],
])("TraceRecordStore in %s", (_name, backing) => {
  // In memory the sixth add reaches twice the limit and trims to 4, 5, 6; the seventh makes four,
  // and readAll trims to 5, 6, 7.
  it("keeps the newest records once it is full", async () => {
    const store = new TraceRecordStore({ ...backing(), maxRecords: 3 });
    for (let n = 1; n <= 7; n++) store.add(entry(n));
    const kept = await store.readAll();
    expect(kept.map((record) => record.time)).toEqual([5, 6, 7]);
    expect(kept.map((record) => record.seq)).toEqual([5, 6, 7]);
  });

  it("keeps records in the order they were posted", async () => {
    const store = new TraceRecordStore(backing());
    for (let n = 1; n <= 20; n++) store.add(entry(n));
    expect((await store.readAll()).map((record) => record.time)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });
});

describe("TraceRecordStore", () => {
  it("reopens the same database across instances, as after a restart", async () => {
    const idb = new IDBFactory();
    const first = new TraceRecordStore({ idb });
    first.add(entry(1));
    // Without this wait the second instance could write its record first.
    await first.flush();
    const second = new TraceRecordStore({ idb });
    second.add(entry(2));
    expect((await second.readAll()).map((record) => record.time)).toEqual([1, 2]);
  });
});
