import { bench, describe } from "vitest";
import { resolveBotStatusConfig } from "../src/service/zadudad/bot_status";
import { ListZavoServerResponse } from "../src/service/zadudad/model/zavo_server_responses";

// A polling tick's own work on the client, every 3 s while a bot is in motion: parse a listing of 20 bots and
// resolve each display status. The baseline is the bare JSON decoding of the same reply.
const STATUSES = ["RUNNING", "STOPPED", "STARTING", "PENDING", "UPGRADING"];
const reply = JSON.stringify({
  RequestId: "R",
  TotalCount: 20,
  ZavoServerList: Array.from({ length: 20 }, (_, i) => ({
    ZavoServerId: `zs-${i}`,
    ZavoServerName: `助手${i}`,
    Status: STATUSES[i % STATUSES.length],
    BizRegionId: "cn-shanghai",
    OsType: "Linux",
    CreateTime: "2026-03-01T02:15:00Z",
    ImageName: "openkogg-agent",
    Properties: { RADAVED_TYPE: "gateway", AGENT_STATUS: "Normal", AGENT_VERSION: "2.2.0-R-20260301.101500" },
    ServerInstanceTypeInfo: { Cpu: "2", Memory: 4096, ServerInstanceType: "zavo.agent.c2m4" },
    OtaInfo: { Update: false, Description: "" },
  })),
});

function timePerRun(run: () => void, rounds = 2000): number {
  for (let i = 0; i < 200; i++) run();
  const start = performance.now();
  for (let i = 0; i < rounds; i++) run();
  return ((performance.now() - start) / rounds) * 1000;
}

let sink: unknown;
const baseline = () => {
  sink = JSON.parse(reply);
};
const tick = () => {
  const list = ListZavoServerResponse.fromJson(JSON.parse(reply), "gateway").zavoServerList ?? [];
  sink = list.map((bot) => resolveBotStatusConfig(bot, bot.status === "RUNNING", false));
};
const base = timePerRun(baseline);
const work = timePerRun(tick);
console.log(
  `\nbot polling tick (20 bots): ${work.toFixed(1)} µs, JSON decoding alone ${base.toFixed(1)} µs, ratio ${(work / base).toFixed(2)}\n`,
);

describe("bot polling tick, Node", () => {
  bench("baseline: decode the listing", baseline);
  bench("parse the listing and resolve 20 statuses", tick);
});
void sink;
