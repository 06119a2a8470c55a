import { describe, expect, it } from "vitest";
import { CronJob, Payload, Schedule } from "./cron_job";

const read = (json: Record<string, unknown>) => CronJob.fromJson(json);

describe("reading a task record", () => {
  it("an id-only record reads with every default and writes back only the required members", () => {
    const job = read({ id: "j1" });
    expect([job.jobId, job.name, job.enabled, job.schedule.kind, job.payload.kind, job.payload.text]).toEqual([
      "j1",
      "",
      true,
      "at",
      "systemEvent",
      undefined,
    ]);
    expect(job.toJson()).toEqual({
      jobId: "j1",
      name: "",
      enabled: true,
      schedule: { kind: "at" },
      payload: { kind: "systemEvent" },
    });
    expect(Object.keys(job.toJson())).toEqual(["jobId", "name", "enabled", "schedule", "payload"]);
  });

  it.each<[string, Record<string, unknown>, (job: CronJob) => unknown, unknown]>([
    ["jobId wins over id", { jobId: "a", id: "b" }, (j) => j.jobId, "a"],
    ["everyMs wins over every", { schedule: { kind: "every", everyMs: 1, every: 2 } }, (j) => j.schedule.everyMs, 1],
    ["every is read when everyMs is absent", { schedule: { kind: "every", every: 2 } }, (j) => j.schedule.everyMs, 2],
    ["expr wins over cron", { schedule: { kind: "cron", expr: "a", cron: "b" } }, (j) => j.schedule.expr, "a"],
    ["cron is read when expr is absent", { schedule: { kind: "cron", cron: "b" } }, (j) => j.schedule.expr, "b"],
    ["lastStatus wins", { state: { lastStatus: "ok", lastRunStatus: "error" } }, (j) => j.state?.lastStatus, "ok"],
    ["lastRunStatus is read", { state: { lastRunStatus: "error" } }, (j) => j.state?.lastStatus, "error"],
    ["text wins over systemEvent", { payload: { text: "t", systemEvent: "s" } }, (j) => j.payload.text, "t"],
    ["systemEvent is read", { payload: { systemEvent: "s" } }, (j) => j.payload.text, "s"],
    ["an unknown schedule kind is at", { schedule: { kind: "weekly" } }, (j) => j.schedule.kind, "at"],
    ["an unknown delivery mode is none", { delivery: { mode: "mail" } }, (j) => j.delivery?.mode, "none"],
    ["an unknown session target is isolated", { sessionTarget: "x" }, (j) => j.sessionTarget, "isolated"],
    ["an unknown wake mode is now", { wakeMode: "later" }, (j) => j.wakeMode, "now"],
    [
      "nextHeartbeat is the next heartbeat",
      { wakeMode: "nextHeartbeat" },
      (j) => j.toJson().wakeMode,
      "next-heartbeat",
    ],
    ["null counts as absent", { enabled: null, name: null }, (j) => [j.enabled, j.name], [true, ""]],
    [
      "an agent turn without message",
      { payload: { kind: "agentTurn" } },
      (j) => [j.payload.agentTurn?.message, j.command],
      ["", ""],
    ],
    [
      "another payload kind is kept",
      { payload: { kind: "webhook", text: "x" } },
      (j) => [j.payload.toJson(), j.command],
      [{ kind: "webhook" }, ""],
    ],
  ])("%s", (_name, json, pick, expected) => {
    expect(pick(read(json))).toEqual(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ["a text flag", { enabled: "true" }],
    ["a fractional interval", { schedule: { kind: "every", everyMs: 1.5 } }],
    ["a text next run, never shown", { state: { nextRunAtMs: "1" } }],
    ["a text error count", { state: { consecutiveErrors: "2" } }],
    ["a schedule that is a list", { schedule: [] }],
    ["a numeric name", { name: 5 }],
  ])("%s makes the record unreadable", (_name, json) => {
    expect(() => read(json)).toThrow(TypeError);
  });
});

describe("writing a task record", () => {
  it("members go out in the record's order, optional ones only when set, state and times never", () => {
    const job = read({
      wakeMode: "now",
      sessionTarget: "isolated",
      deleteAfterRun: false,
      sessionKey: "k",
      agentId: "a",
      delivery: { to: "g", channel: "quonkogg", mode: "announce" },
      payload: { timeoutSeconds: 30, message: "hi", kind: "agentTurn" },
      schedule: { tz: "Asia/Shanghai", expr: "0 9 * * *", kind: "cron" },
      enabled: false,
      description: "d",
      name: "n",
      jobId: "j",
      state: { runningAtMs: 1 },
      createdAtMs: 1,
      updatedAtMs: 2,
    });
    expect(JSON.stringify(job.toJson())).toBe(
      '{"jobId":"j","name":"n","description":"d","enabled":false,"schedule":{"kind":"cron","expr":"0 9 * * *","tz":"Asia/Shanghai"},"payload":{"kind":"agentTurn","message":"hi","timeoutSeconds":30},"delivery":{"mode":"announce","channel":"quonkogg","to":"g"},"agentId":"a","sessionKey":"k","deleteAfterRun":false,"sessionTarget":"isolated","wakeMode":"now"}',
    );
  });

  it("copyWith replaces what it is given and keeps the id, state and times", () => {
    const job = read({ jobId: "j", name: "a", state: { lastStatus: "ok" }, createdAtMs: 5 });
    const copy = job.copyWith({
      name: "b",
      schedule: new Schedule({ kind: "every", everyMs: 60_000 }),
      payload: Payload.agentTurnOf("m"),
    });
    expect([
      copy.jobId,
      copy.name,
      copy.state?.lastStatus,
      copy.createdAtMs,
      copy.schedule.everyMs,
      copy.command,
    ]).toEqual(["j", "b", "ok", 5, 60_000, "m"]);
    expect(job.copyWith({ enabled: false }).name).toBe("a");
  });
});

describe("what a card shows of the state", () => {
  it.each<[string, Record<string, unknown> | undefined, string, number, boolean]>([
    ["no state", undefined, "暂未执行", 0x99000000, false],
    [
      "running beats an error",
      { runningAtMs: 1, lastStatus: "error", lastDeliveryStatus: "not-delivered" },
      "执行中",
      0xff48cd00,
      false,
    ],
    ["ok", { lastStatus: "ok", lastDeliveryStatus: "delivered" }, "上次执行成功", 0xff48cd00, false],
    [
      "error, undelivered",
      { lastStatus: "error", lastDeliveryStatus: "not-delivered" },
      "上次执行失败",
      0xffff4d4f,
      true,
    ],
    [
      "error, empty delivery status",
      { lastStatus: "error", lastDeliveryStatus: "" },
      "上次执行失败",
      0xffff4d4f,
      false,
    ],
    ["skipped", { lastStatus: "skipped" }, "上次未执行", 0xfffa8c16, false],
    ["another status", { lastStatus: "timeout" }, "暂未执行", 0x99000000, false],
  ])("%s", (_name, state, text, color, deliveryFailed) => {
    const job = read(state === undefined ? {} : { state });
    expect([job.statusText, job.statusColor, job.isDeliveryFailed]).toEqual([text, color, deliveryFailed]);
  });
});
