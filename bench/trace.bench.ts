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

describe("a tap's trace event", () => {
  bench("baseline: JSON.stringify of the record", () => {
    bare();
  });
  bench("Tracer.addTrace into the web library", async () => {
    await traced();
  });
});
