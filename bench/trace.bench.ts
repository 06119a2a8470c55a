import { IDBDatabase, IDBFactory } from "fake-indexeddb";
import { bench, describe } from "vitest";
import { TraceRecordStore } from "../src/platform/native/trace_store";
import { resetWebTracingLibraryForTest } from "../src/platform/native/tracing";
import { Tracer } from "../src/tracer/tracer";
import { TracerImpl } from "../src/tracer/tracer_impl";

// The tracing library's cost per event: a tap record as the tracing aspects send it (ten custom keys), once
// through addTrace (masking, key order, encoding, the web library's bounded store) and once as a bare
// JSON.stringify of the same record.
resetWebTracingLibraryForTest(new TraceRecordStore({ maxRecords: 2000 }));
TracerImpl.resetForTest();

const custom: Record<string, string> = {
  eventType: "gesture",
  path: "Column[0]/Row[2]/ListView[5]",
  content: "我的机器人-启动",
  key: "bot-start",
  keyContent: "bot-start",
  page: "/home",
  EventKey: "UIEvent",
  f_traceId: "a1b2c3d41766300000000100000001",
  f_spanId: "0123456789abcdef",
  f_parentSpanId: "fedcba9876543210",
};

const traced = () => Tracer.addTrace("UIEvent", { custmPara: custom });
const bare = () => JSON.stringify({ event: "UIEvent", status: "success", ...custom });

async function timeOf(call: () => unknown, n: number): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < n; i++) await call();
  return ((performance.now() - started) * 1000) / n;
}

for (let i = 0; i < 2000; i++) {
  await traced();
  bare();
}
let tracedUs = 0;
let bareUs = 0;
const ROUNDS = 5;
for (let round = 0; round < ROUNDS; round++) {
  bareUs += (await timeOf(bare, 5000)) / ROUNDS;
  tracedUs += (await timeOf(traced, 5000)) / ROUNDS;
}
console.log(
  `\ntrace event, Node: ${tracedUs.toFixed(2)} µs per addTrace\n` +
    `  against a bare JSON.stringify of the record: ${bareUs.toFixed(2)} µs, ratio ${(tracedUs / bareUs).toFixed(1)}\n`,
);

// A long shuffled reply's traces into the browser's store (IndexedDB, here its in-memory stand-in): 2,000
// records arriving 20 per frame, written one transaction per frame, against one transaction per record as the
// store wrote them before (each record flushed on its own). The stand-in's times say nothing of a phone's
// storage, so the figure is the number of transactions.
const RECORDS = 2000;
const PER_FRAME = 20;
const record = (n: number) => ({ time: n, module: "app", record: `{"event":"ChatLogic","status":"success","n":${n}}` });

async function transactionsFor(perRecord: boolean): Promise<number> {
  const idb = new IDBFactory();
  const frames: Array<() => void> = [];
  const store = new TraceRecordStore({ idb, schedule: (write) => frames.push(write) });
  await store.readAll();
  const original = IDBDatabase.prototype.transaction;
  let transactions = 0;
  IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<typeof original>) {
    if (args[1] === "readwrite") transactions++;
    return original.apply(this, args);
  } as typeof original;
  for (let n = 0; n < RECORDS; n++) {
    store.add(record(n));
    if (perRecord) {
      await store.flush();
    } else if ((n + 1) % PER_FRAME === 0) {
      for (const write of frames.splice(0)) write();
      // the next frame's records come in later tasks
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }
  await store.flush();
  IDBDatabase.prototype.transaction = original;
  if ((await store.readAll()).length !== RECORDS) throw new Error("records lost");
  return transactions;
}

const batched = await transactionsFor(false);
const single = await transactionsFor(true);
console.log(
  `\ntrace store, IndexedDB stand-in: ${RECORDS} records arriving ${PER_FRAME} per frame: ` +
    `${batched} transactions (${(RECORDS / batched).toFixed(1)} records each); ` +
    `one transaction per record, as before: ${single}\n`,
);

describe("a tap's trace event", () => {
  bench("baseline: JSON.stringify of the record", () => {
    bare();
  });
  bench("Tracer.addTrace into the web library", async () => {
    await traced();
  });
});
