import axios from "axios";
import { afterAll, bench, describe } from "vitest";
import { spawnEmulator } from "../emulator/spawn";
import { freshRoad } from "../src/quorbel/net/cloud_test_support";
import { DEFAULT_TIMEOUTS } from "../src/quorbel/net/http_manager";
import { formatTimestamp, ServiceBase } from "../src/quorbel/net/service_base";
import { createNodeTransport } from "../src/quorbel/net/transport/node_transport";
import { overrideSettings } from "../src/settings/settings";
import { goalLine, median } from "./goals";

// The engine's own cost per call: one local-cloud action through `strevioRequest`, against the same form posted
// straight over the engine's transport (its own instance, the same time-outs), so that the local cloud does
// the same work in both lanes. Goal: under 0.5 ms added per call.
const GOAL_US = 500;
const HOST = "strevio-center.cn-shanghai.vudodavo.test";
const ACTION = "DescribeRegions";

const cloud = await spawnEmulator();
overrideSettings({ cloudGateway: cloud.urls.http });
freshRoad();
const engine = ServiceBase.instance;
const engineCall = () => engine.strevioRequest({ Action: ACTION }, { jsonParse: (body) => body });
await engineCall();
const received = await cloud.control.received({ action: ACTION });
const sent = received.at(-1)?.form;
if (sent === undefined) throw new Error("the local cloud saw no call");

// The transport encodes a map as the engine's form; the per-call values are made afresh, as the engine does.
const bare = axios.create({ ...DEFAULT_TIMEOUTS, adapter: createNodeTransport(), transformRequest: [(d) => d] });
const headers = { "content-type": "application/x-www-form-urlencoded;charset=utf-8" };
const bareCall = () => {
  const now = Date.now();
  const form = {
    ...sent,
    ClientToken: crypto.randomUUID(),
    SignatureNonce: `${now}${Math.floor(Math.random() * 99_999)}`,
    Timestamp: formatTimestamp(now),
  };
  return bare.post(`https://${HOST}/${ACTION}`, form, { headers });
};

async function perCall(call: () => Promise<unknown>, n: number): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < n; i++) await call();
  return ((performance.now() - started) * 1000) / n;
}

for (let i = 0; i < 300; i++) {
  await engineCall();
  await bareCall();
}
// rounds alternate their order, and each round's difference is taken within it: the machine's load moves both
const engineUs: number[] = [];
const bareUs: number[] = [];
for (let round = 0; round < 12; round++) {
  const [first, second] = round % 2 === 0 ? [engineCall, bareCall] : [bareCall, engineCall];
  const a = await perCall(first, 200);
  const b = await perCall(second, 200);
  engineUs.push(round % 2 === 0 ? a : b);
  bareUs.push(round % 2 === 0 ? b : a);
}
const added = median(engineUs.map((us, i) => us - (bareUs[i] as number)));
console.log(
  [
    `\nrequest engine, Node: "${ACTION}" against the local cloud, median of 12 rounds of 200 calls`,
    `  strevioRequest ${median(engineUs).toFixed(0)} µs per call; the same form over the engine's transport ${median(bareUs).toFixed(0)} µs`,
    goalLine("the engine's own cost", `${added.toFixed(0)} µs per call`, `under ${GOAL_US} µs`, added < GOAL_US),
    "",
  ].join("\n"),
);

afterAll(() => cloud.stop());

describe("request engine against the local cloud", () => {
  bench("baseline: the engine's form over the engine's transport", async () => {
    await bareCall();
  });
  bench("ServiceBase.strevioRequest", async () => {
    await engineCall();
  });
});
