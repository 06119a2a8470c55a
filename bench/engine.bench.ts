import { Agent } from "node:http";
import axios from "axios";
import { afterAll, bench, describe } from "vitest";
import { spawnEmulator } from "../emulator/spawn";
import { engineForm } from "../emulator/test_form";
import { freshRoad } from "../src/quorbel/net/cloud_test_support";
import { ServiceBase } from "../src/quorbel/net/service_base";
import { createNodeTransport } from "../src/quorbel/net/transport/node_transport";
import { overrideSettings } from "../src/settings/settings";

// The engine's own cost per call: the same local-cloud action, once through the engine and once as a
// bare axios form post over a kept-alive connection, on axios's own adapter and on the engine's transport.
const cloud = await spawnEmulator();
overrideSettings({ cloudGateway: cloud.urls.http });
freshRoad();
const engine = ServiceBase.instance;
const HOST = "strevio-center.cn-shanghai.vudodavo.test";
const bare = axios.create({ httpAgent: new Agent({ keepAlive: true }) });
const url = `${cloud.urls.http}/_/${HOST}/DescribeRegions`;
const headers = { "content-type": "application/x-www-form-urlencoded;charset=utf-8" };

const engineCall = () => engine.strevioRequest({ Action: "DescribeRegions" }, { jsonParse: (body) => body });
const bareCall = () => bare.post(url, engineForm("DescribeRegions"), { headers });
const sameTransport = axios.create({ adapter: createNodeTransport() });
// The transport applies the gateway template itself, so it gets the logical URL.
const sameTransportCall = () =>
  sameTransport.post(`https://${HOST}/DescribeRegions`, engineForm("DescribeRegions"), { headers });

async function timeOf(call: () => Promise<unknown>, n: number): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < n; i++) await call();
  return ((performance.now() - started) * 1000) / n;
}

for (let i = 0; i < 300; i++) {
  await engineCall();
  await bareCall();
  await sameTransportCall();
}
let engineUs = 0;
let bareUs = 0;
let sameUs = 0;
const ROUNDS = 5;
for (let round = 0; round < ROUNDS; round++) {
  bareUs += (await timeOf(bareCall, 400)) / ROUNDS;
  sameUs += (await timeOf(sameTransportCall, 400)) / ROUNDS;
  engineUs += (await timeOf(engineCall, 400)) / ROUNDS;
}
const line = (name: string, baseUs: number) =>
  `  against ${name}: ${baseUs.toFixed(0)} µs, ratio ${(engineUs / baseUs).toFixed(2)}, ` +
  `engine's own cost ${(engineUs - baseUs).toFixed(0)} µs per call`;
console.log(
  `\nrequest engine, Node: ${engineUs.toFixed(0)} µs per call\n` +
    `${line("a bare axios post (axios's adapter)", bareUs)}\n${line("a bare axios post (the engine's transport)", sameUs)}\n`,
);

afterAll(() => cloud.stop());

describe("request engine against the local cloud", () => {
  bench("baseline: bare axios form post", async () => {
    await bareCall();
  });
  bench("baseline: bare axios form post on the engine's transport", async () => {
    await sameTransportCall();
  });
  bench("ServiceBase.strevioRequest", async () => {
    await engineCall();
  });
});
