/*
 * Drives `CronService` against a local cloud with a simulated agent, covering what is sent, how
 * answers are read, what the agent refuses and how tasks run over time. The `control` helper
 * steers that cloud: it seeds tasks, plants raw proxy answers, scripts run outcomes and moves the
 * clock. Tests usually create a task with `newJob`, act through the service, then look at the
 * received request, the log or the task's listed state. Arrangements must come before the call
 * they affect, and runs finish when the clock is advanced.
 */
import { describe, expect, it } from "vitest";
import { captureLog } from "../../quorbel/net/cloud_test_support";
import { RequestErrorType } from "../../quorbel/net/request_error";
import { GroupGetController } from "../../pages/groupchat/group_controller";
import { imCloudForFile } from "../../pages/conversation/im_test_support";
import { CronService } from "./cron_service";
import { CronJob, Delivery, Payload, Schedule } from "./models/cron_job";

const im = imCloudForFile();
const service = new CronService();
const BOT = "zs-demo-0001";

/**
 * `T` merely types the answer for the caller; nothing checks the body against it at run time.
 */
const control = <T = Record<string, unknown>>(method: string, path: string, body?: unknown) =>
  im.cloud.control.call<T>(method, path, body);
/**
 * Places records in the agent directly, bypassing `createJob`, so that shapes the service would
 * not write can be listed.
 */
const seed = (jobs: unknown[]) => control("POST", `agents/${BOT}/jobs`, { jobs });
/**
 * Plants the reply body of a proxy call for `BOT`, which lets a test give answers the simulated
 * agent would not produce by itself. Calls in these tests leave `method` out.
 */
const rawAnswer = (body: Record<string, unknown>, method?: string) =>
  control("POST", "agents/proxy", { answers: [{ botId: BOT, method, body }] });

/** What the agent received: the request object of the last "OpenKoggProxy". */
async function lastRequest(): Promise<{ method: string; params: Record<string, unknown> }> {
  // Creating a task is itself a proxy call, so the last request is taken: it belongs to the
  // operation under test when this is read right after it.
  const received = await im.cloud.control.received({ action: "OpenKoggProxy" });
  const form = received.at(-1)?.form ?? {};
  // Checked on each read, so the tests that use this helper also cover the product type, the
  // target bot and the version.
  expect([form.ProductType, form.ZavoServerId, form.Version]).toEqual(["ZavoWorkstation", BOT, "2021-09-03"]);
  // The agent's method and params travel as JSON text inside one form field, hence the second
  // parse.
  return JSON.parse(form.ExtendParam ?? "{}");
}

async function newJob(
  name = "早报",
  schedule = new Schedule({ kind: "cron", expr: "30 18 * * 1,3,5", tz: "Asia/Shanghai" }),
) {
  // A real group is made first because the agent refuses an announce delivery to a group that is
  // not the bot's. The default schedule means 18:30 on Monday, Wednesday and Friday, Shanghai
  // time.
  const group = await new GroupGetController().createCornChatGroup(BOT, name);
  return new CronJob({
    jobId: "",
    name,
    enabled: true,
    schedule,
    payload: Payload.agentTurnOf("整理今天的新闻"),
    delivery: new Delivery("announce", "quonkogg", group.groupID),
    deleteAfterRun: false,
    sessionTarget: "isolated",
    wakeMode: "now",
  });
}

describe("what each operation sends", () => {
  it("a creation sends the written record without jobId, and the agent's record comes back", async () => {
    const log = captureLog();
    const job = await newJob();
    const created = await service.createJob(BOT, job);
    const sent = await lastRequest();
    // The id is removed here in the same way as in `createJob`, so the rest of the record must
    // arrive unchanged.
    const { jobId: _, ...written } = job.toJson();
    expect(sent).toEqual({ method: "quonkogg.cron.add", params: written });
    // `toEqual` ignores the order of object keys, so the order of `method` and `params` needs this
    // separate check.
    expect(Object.keys(sent)).toEqual(["method", "params"]);
    expect(created.jobId).not.toBe("");
    expect([created.name, created.schedule.expr, created.schedule.tz, created.delivery?.to]).toEqual([
      "早报",
      "30 18 * * 1,3,5",
      "Asia/Shanghai",
      job.delivery?.to,
    ]);
    expect(log).toContain(`[CronService] createJob quonkogg.cron.add zavoServerId=${BOT} name=早报`);
  });

  // The columns are the title, the call, the agent method, the expected params and the log line.
  // Params are functions because the id is known only after creation; in the log line `<id>` holds
  // its place.
  it.each<[string, (id: string) => Promise<unknown>, string, (id: string) => Record<string, unknown>, string]>([
    [
      "list",
      () => service.listJobs(BOT),
      "cron.list",
      () => ({ includeDisabled: true }),
      `[CronService] listJobs cron.list zavoServerId=${BOT}`,
    ],
    [
      "switch",
      (id) => service.toggleJobEnabled(BOT, id, false),
      "cron.update",
      (id) => ({ id, patch: { enabled: false } }),
      `[CronService] toggleJobEnabled cron.update(toggleEnabled) zavoServerId=${BOT} jobId=<id> enabled=false`,
    ],
    [
      "run",
      (id) => service.runJob(BOT, id),
      "cron.run",
      (id) => ({ id, mode: "force" }),
      `[CronService] runJob cron.run zavoServerId=${BOT} jobId=<id>`,
    ],
    [
      "remove",
      (id) => service.deleteJob(BOT, id),
      "cron.remove",
      (id) => ({ id }),
      `[CronService] deleteJob cron.remove zavoServerId=${BOT} jobId=<id>`,
    ],
  ])("%s", async (_name, run, method, params, line) => {
    const created = await service.createJob(BOT, await newJob());
    // Capturing starts after the creation, so the creation's own log line stays out of the list.
    const log = captureLog();
    await run(created.jobId);
    expect(await lastRequest()).toEqual({ method, params: params(created.jobId) });
    // The list row has no `<id>`, and its line is compared unchanged.
    expect(log).toContain(line.replace("<id>", created.jobId));
  });

  it("an update patches the changed fields in order, never description or agent", async () => {
    const created = await service.createJob(BOT, await newJob());
    const log = captureLog();
    const changed = created.copyWith({ name: "晚报", schedule: new Schedule({ kind: "every", everyMs: 7_200_000 }) });
    // `description` and `agentId` are filled in on purpose: with values present, their absence
    // from the patch below proves that `updateJob` leaves them out.
    const updated = await service.updateJob(BOT, new CronJob({ ...changed, description: "d", agentId: "a" }));
    const sent = await lastRequest();
    expect(sent.method).toBe("cron.update");
    expect(sent.params.id).toBe(created.jobId);
    // Comparing the key array checks order as well as presence. `deleteAfterRun` is set on the
    // task too, yet it is not among the patched keys.
    expect(Object.keys(sent.params.patch as object)).toEqual([
      "name",
      "enabled",
      "schedule",
      "payload",
      "delivery",
      "sessionTarget",
      "wakeMode",
    ]);
    expect([updated.name, updated.schedule.kind, updated.schedule.everyMs]).toEqual(["晚报", "every", 7_200_000]);
    expect(log).toContain(`[CronService] updateJob cron.update zavoServerId=${BOT} jobId=${created.jobId}`);
  });

  it("an update without jobId sends nothing", async () => {
    // Counting before and after keeps the check independent of requests the cloud has already
    // recorded.
    const before = (await im.cloud.control.received({ action: "OpenKoggProxy" })).length;
    await expect(service.updateJob(BOT, CronJob.fromJson({ name: "x" }))).rejects.toThrow("更新任务时必须提供 jobId");
    expect((await im.cloud.control.received({ action: "OpenKoggProxy" })).length).toBe(before);
  });

  it("the list keeps the agent's order and reads seeded records with their aliases", async () => {
    // The two records use different spellings: `id` with `cron`, and `jobId` with `every`. The
    // first has no `enabled` and must read as true.
    await seed([
      { id: "b", name: "second", schedule: { kind: "cron", cron: "0 9 1 * *" } },
      { jobId: "a", name: "first", enabled: false, schedule: { kind: "every", every: 60000 } },
    ]);
    const jobs = await service.listJobs(BOT);
    // Neither sorted by id nor by name: "b" stays ahead of "a". The cron text `0 9 1 * *` is 09:00
    // on day 1 of the month, and 60000 ms is one minute.
    expect(jobs.map((j) => [j.jobId, j.enabled, j.scheduleDescription])).toEqual([
      ["b", true, "每月1日 09:00"],
      ["a", false, "每 1 分钟"],
    ]);
  });

  it("the preset prompts come with the terminal and scene", async () => {
    const log = captureLog();
    const prompts = await service.getBotPrompt();
    expect(prompts.length).toBeGreaterThan(0);
    expect(prompts.every((p) => p.title !== "" && p.content !== "")).toBe(true);
    const [request] = await im.cloud.control.received({ action: "GetBotPrompt" });
    expect([request?.form.Terminal, request?.form.Scene, request?.form.Version]).toEqual([
      "mobile",
      "cronjob",
      "2021-09-03",
    ]);
    expect(log).toContain("[CronService] getBotPrompt terminal=mobile scene=cronjob");
  });
});

describe("what the answers give", () => {
  // `Data` that is absent, null or a number leaves no answer object, so the message ends in
  // "null". Once there is an object, its text form follows the prefix, even when `ok` is simply
  // absent. The last two rows pass the `ok` check and fail on the payload instead.
  it.each<[string, Record<string, unknown>, () => Promise<unknown>, string | RegExp]>([
    ["Data absent", {}, () => service.listJobs(BOT), "获取任务列表失败: null"],
    ["Data null", { Data: null }, () => service.deleteJob(BOT, "x"), "删除任务失败: null"],
    ["Data a number", { Data: 5 }, () => service.runJob(BOT, "x"), "运行任务失败: null"],
    [
      "ok absent",
      { Data: { id: "r", payload: { jobs: [] } } },
      () => service.listJobs(BOT),
      "获取任务列表失败: OpenKoggProxyData(ok: null, id: r, payload: OpenKoggProxyPayload({jobs: []}), timestamp: null)",
    ],
    [
      "ok false with a payload",
      { Data: { ok: false, payload: { error: "no" } } },
      () => service.toggleJobEnabled(BOT, "x", true),
      "切换任务状态失败: OpenKoggProxyData(ok: false, id: null, payload: OpenKoggProxyPayload({error: no}), timestamp: null)",
    ],
    [
      "a creation answered ok without payload",
      { Data: { ok: true } },
      async () => service.createJob(BOT, await newJob()),
      "创建任务返回数据为空",
    ],
    [
      "an update answered with a null payload",
      { Data: { ok: true, payload: null } },
      async () => service.updateJob(BOT, CronJob.fromJson({ id: "x" })),
      "更新任务返回数据为空",
    ],
  ])("%s", async (_name, body, run, message) => {
    await rawAnswer(body);
    // A string given to `toThrow` matches as a substring, so the expected text need not be the
    // entire message.
    await expect(run()).rejects.toThrow(message);
  });

  // These answers differ from the plain form and must still succeed. `Data` may be JSON text
  // holding the object, and a list without payload counts as empty, whereas a creation or update
  // without payload fails.
  it.each<[string, Record<string, unknown>, () => Promise<unknown>, unknown]>([
    ["a list without payload is empty", { Data: { ok: true } }, () => service.listJobs(BOT), []],
    [
      "a list as text",
      { Data: '{"ok":true,"payload":{"jobs":[{"id":"t"}]}}' },
      async () => (await service.listJobs(BOT)).map((j) => j.jobId),
      ["t"],
    ],
    [
      "a switch ignores the payload",
      { Data: { ok: true, payload: { anything: 1 } } },
      () => service.toggleJobEnabled(BOT, "x", true),
      undefined,
    ],
    ["a run's own id", { Data: { ok: true, payload: { runId: "run-7" } } }, () => service.runJob(BOT, "x"), "run-7"],
  ])("%s", async (_name, body, run, expected) => {
    await rawAnswer(body);
    expect(await run()).toEqual(expected);
  });

  it("a run without run id gets one of its own", async () => {
    await rawAnswer({ Data: { ok: true } });
    // With no payload there is no `runId`, so `runJob` builds one from the job id and the current
    // milliseconds: "manual:j9_" followed by digits.
    expect(await service.runJob(BOT, "j9")).toMatch(/^manual:j9_\d+$/);
  });

  // A wrong type is treated differently from an absent value. Without `ok` the operation fails
  // with its own message, but the text "true" already fails while the reply is parsed, so the
  // error carries `PARSE_ERROR`.
  it.each<[string, Record<string, unknown>]>([
    ["a text ok", { Data: { ok: "true", payload: {} } }],
    ["a numeric timestamp", { Data: { ok: true, timestamp: 5 } }],
    ["a Data text that is no object", { Data: "[]" }],
  ])("%s makes the reply unreadable", async (_name, body) => {
    await rawAnswer(body);
    await expect(service.listJobs(BOT)).rejects.toMatchObject({ type: RequestErrorType.PARSE_ERROR });
  });

  // The last column is the end of the warning. Its index counts from 0 over the list as received,
  // so the bad record in second place of three reads "1 of 3".
  it.each<[string, () => Promise<unknown>, string]>([
    [
      "a numeric name",
      () =>
        seed([
          { id: "a", name: "早报" },
          { id: "b", name: 7 },
          { id: "c", name: "晚报" },
        ]),
      '1 of 3 zavoServerId=zs-demo-0001: TypeError: "name" is not a text: number',
    ],
    [
      "a text for a flag",
      () => seed([{ id: "a" }, { id: "c" }, { id: "b", enabled: "yes" }]),
      '2 of 3 zavoServerId=zs-demo-0001: TypeError: "enabled" is not a flag: string',
    ],
    [
      "an element that is no object",
      () => rawAnswer({ Data: { ok: true, payload: { jobs: [3, { id: "a" }, { id: "c" }] } } }),
      "0 of 3 zavoServerId=zs-demo-0001: TypeError: a task is not an object",
    ],
  ])(
    "a listing with %s among good records shows the good ones and warns of the odd one",
    async (_name, arrange, warning) => {
      // The arrangement is a function because some rows seed the agent's store, while the last one
      // plants a raw answer holding an element that is no object.
      await arrange();
      const log = captureLog();
      const jobs = await service.listJobs(BOT);
      // Sorting leaves the order out of this check; the point is that both good records survive,
      // wherever the odd one stands.
      expect(jobs.map((j) => j.jobId).sort()).toEqual(["a", "c"]);
      expect(log).toContain(`[CronService] listJobs skipped unreadable task ${warning}`);
    },
  );

  // The tolerance for odd records ends at the elements of a list. A `jobs` value that is no array,
  // or a single returned record that cannot be read, leaves nothing to hand back and rejects.
  it.each<[string, Record<string, unknown>, () => Promise<unknown>, RegExp]>([
    ['"jobs" that is no list', { Data: { ok: true, payload: { jobs: "a,b" } } }, () => service.listJobs(BOT), /jobs/],
    [
      "an updated record of the wrong shape",
      { Data: { ok: true, payload: { id: "x", name: 7 } } },
      () => service.updateJob(BOT, CronJob.fromJson({ id: "x" })),
      /name/,
    ],
    [
      "a created record of the wrong shape",
      { Data: { ok: true, payload: { id: "x", enabled: "yes" } } },
      async () => service.createJob(BOT, await newJob()),
      /enabled/,
    ],
  ])("%s still fails the operation", async (_name, body, run, error) => {
    await rawAnswer(body);
    await expect(run()).rejects.toThrow(error);
  });
});

describe("what the agent refuses", () => {
  // A call that succeeds gives undefined, which then fails the first match, so an operation that
  // was wrongly accepted cannot pass unnoticed.
  const refused = async (run: () => Promise<unknown>, error: RegExp) => {
    const failure = await run().then(
      () => undefined,
      (e: Error) => e.message,
    );
    // The pattern covers the common end of the operation prefixes and requires `ok: false`, so a
    // failure raised elsewhere, such as a parse error, does not count as a refusal.
    expect(failure).toMatch(/失败: OpenKoggProxyData\(ok: false/);
    expect(failure).toMatch(error);
  };
  const created = async () => service.createJob(BOT, await newJob());
  const at = (iso: string) => new Schedule({ kind: "at", at: iso });

  // Every row alters a task that is otherwise acceptable in one respect, so the matched text
  // points to that change. For example, `0 24 * * *` has five fields and fails on the hour alone.
  it.each<[string, (job: CronJob) => CronJob, RegExp]>([
    [
      "a cron of six fields",
      (j) => j.copyWith({ schedule: new Schedule({ kind: "cron", expr: "0 0 9 * * *" }) }),
      /five fields/,
    ],
    [
      "an hour of 24",
      (j) => j.copyWith({ schedule: new Schedule({ kind: "cron", expr: "0 24 * * *" }) }),
      /out of range/,
    ],
    [
      "an unknown zone",
      (j) => j.copyWith({ schedule: new Schedule({ kind: "cron", expr: "0 9 * * *", tz: "Mars/Base" }) }),
      /unknown tz/,
    ],
    ["a cron without expr", (j) => j.copyWith({ schedule: new Schedule({ kind: "cron" }) }), /needs expr/],
    [
      "a zero interval",
      (j) => j.copyWith({ schedule: new Schedule({ kind: "every", everyMs: 0 }) }),
      /positive integer/,
    ],
    ["a bad at", (j) => j.copyWith({ schedule: at("tomorrow") }), /ISO-8601/],
    ["a turn without message", (j) => j.copyWith({ payload: Payload.agentTurnOf("") }), /needs a message/],
    ["an empty name", (j) => j.copyWith({ name: " " }), /needs a name/],
    [
      "an announce to another bot's group",
      (j) => new CronJob({ ...j, delivery: new Delivery("announce", "quonkogg", "nope") }),
      /announce/,
    ],
    [
      "an announce on another channel",
      (j) => new CronJob({ ...j, delivery: new Delivery("announce", "mail", j.delivery?.to) }),
      /announce/,
    ],
  ])("a creation with %s", async (_name, change, error) => {
    // The change is applied outside `refused`, so an error thrown while building the task is not
    // mistaken for the agent's answer.
    const job = change(await newJob());
    await refused(() => service.createJob(BOT, job), error);
  });

  // Raw method and params are used because the service's typed methods cannot express most of
  // these requests, such as a numeric id or the mode "now".
  it.each<[string, (id: string) => Record<string, unknown>, RegExp]>([
    ["an unknown id", () => ({ method: "cron.remove", params: { id: "nope" } }), /unknown job/],
    ["an id of the wrong type", () => ({ method: "cron.remove", params: { id: 5 } }), /id must be/],
    [
      "an unknown patch key",
      (id) => ({ method: "cron.update", params: { id, patch: { colour: "red" } } }),
      /unknown patch key/,
    ],
    ["a wrong patch type", (id) => ({ method: "cron.update", params: { id, patch: { enabled: "no" } } }), /enabled/],
    ["a mode other than force or due", (id) => ({ method: "cron.run", params: { id, mode: "now" } }), /mode/],
    [
      "a creation with jobId",
      () => ({ method: "quonkogg.cron.add", params: { jobId: "x", name: "n" } }),
      /assigns the id/,
    ],
    ["an unknown method", () => ({ method: "cron.pause", params: {} }), /unknown method/],
  ])("%s", async (_name, request, error) => {
    const job = await created();
    const { method, params } = request(job.jobId);
    // Going through `_openKoggProxy` skips the `ok` check that throws, so the refusal comes back
    // as data and its `error` field can be read.
    const reply = await service._openKoggProxy(JSON.stringify({ method, params }), BOT);
    expect(reply.data?.ok).toBe(false);
    expect(String(reply.data?.payload?.get("error"))).toMatch(error);
  });

  it("a second run of a running job is refused until the run ends", async () => {
    const job = await created();
    await service.runJob(BOT, job.jobId);
    await refused(() => service.runJob(BOT, job.jobId), /already running/);
    // The clock has to move before the run can end; 6000 ms is enough here, and the same task is
    // then accepted again.
    await control("POST", "clock", { advanceMs: 6000 });
    await expect(service.runJob(BOT, job.jobId)).resolves.toMatch(/^run-/);
  });

  it("a stopped bot's agent is not reached", async () => {
    await expect(service.listJobs("zs-demo-0002")).rejects.toMatchObject({ code: "IncorrectZavoServerStatus" });
  });

  it("the list hides switched-off tasks unless asked to include them", async () => {
    const job = await created();
    await service.toggleJobEnabled(BOT, job.jobId, false);
    // The raw request leaves out `includeDisabled`, which `listJobs` sends as true. The same
    // switched-off task is therefore absent here and present in the next expectation.
    const hidden = await service._openKoggProxy(JSON.stringify({ method: "cron.list", params: {} }), BOT);
    expect(hidden.data?.payload?.get("jobs")).toEqual([]);
    expect((await service.listJobs(BOT)).map((j) => j.enabled)).toEqual([false]);
  });
});

describe("the agent on the clock", () => {
  const advance = (ms: number) => control("POST", "clock", { advanceMs: ms });
  // Lists the tasks again on each call, so a result reflects the moment it was taken; read it anew
  // after moving the clock.
  const stateOf = async (jobId: string) => (await service.listJobs(BOT)).find((j) => j.jobId === jobId);
  /** The bot's texts in a group, as the IM server stored them. */
  const groupTexts = async (groupID: string) => {
    const state = await control<{ messages: Record<string, Array<{ sendID: string; content: string }>> }>(
      "GET",
      "im/state",
    );
    // Message lists are keyed by conversation, and the group's one is found by the ending `_` plus
    // group id. Without such a conversation the result is an empty list.
    const list = Object.entries(state.messages).find(([id]) => id.endsWith(`_${groupID}`))?.[1] ?? [];
    // The stored `content` is itself JSON text with a `content` field inside, so it is parsed once
    // more. Other senders' messages are dropped.
    return list.filter((m) => m.sendID === BOT).map((m) => JSON.parse(m.content).content as string);
  };

  it("a forced run holds runningAtMs for the run's length, then reports into the task's group", async () => {
    const job = await service.createJob(BOT, await newJob());
    // Read before the run, so the message found at the end can be credited to it.
    const before = await groupTexts(job.delivery?.to ?? "");
    await service.runJob(BOT, job.jobId);
    // This must be read before the clock moves, since advancing 5000 ms completes the run.
    expect((await stateOf(job.jobId))?.statusText).toBe("执行中");
    await advance(5000);
    const done = await stateOf(job.jobId);
    expect([done?.statusText, done?.state?.lastDeliveryStatus, done?.isDeliveryFailed]).toEqual([
      "上次执行成功",
      "delivered",
      false,
    ]);
    expect(before).toEqual([]);
    expect(await groupTexts(job.delivery?.to ?? "")).toEqual(["定时任务「早报」已执行：整理今天的新闻"]);
  });

  it("a dismissed group is not delivered to, and the run counts as failed", async () => {
    const job = await service.createJob(BOT, await newJob());
    // The group is closed after the creation, because the task needs an accepted delivery target
    // when it is created.
    await control("POST", `im/groups/${job.delivery?.to}`, { status: 2 });
    await service.runJob(BOT, job.jobId);
    await advance(5000);
    const done = await stateOf(job.jobId);
    expect([done?.statusText, done?.isDeliveryFailed]).toEqual(["上次执行失败", true]);
  });

  // A run that ends in error still delivers its report, so its delivery status is "delivered"; a
  // skipped run has no delivery status.
  it.each<[string, string, string]>([
    ["error", "上次执行失败", "delivered"],
    ["skipped", "上次未执行", ""],
  ])("a run that ends %s", async (status, text, delivery) => {
    const job = await service.createJob(BOT, await newJob());
    // The outcome is scripted before the run starts, so that the run picks it up.
    await control("POST", `agents/${BOT}/runs`, { outcomes: [{ status, error: "boom" }] });
    await service.runJob(BOT, job.jobId);
    await advance(5000);
    const done = await stateOf(job.jobId);
    expect([done?.statusText, done?.state?.lastDeliveryStatus ?? ""]).toEqual([text, delivery]);
  });

  it("an interval task runs when its interval has passed, and a one-time task switches off after its run", async () => {
    const every = await service.createJob(
      BOT,
      await newJob("每两小时", new Schedule({ kind: "every", everyMs: 7_200_000 })),
    );
    // Five minutes ahead lies well within the first hour the clock is advanced.
    const soon = new Date(Date.now() + 5 * 60_000).toISOString();
    const once = await service.createJob(BOT, await newJob("一次", new Schedule({ kind: "at", at: soon })));
    // One hour is half of the 7,200,000 ms interval, so the repeating task must not have run yet.
    await advance(3_600_000);
    expect((await stateOf(every.jobId))?.statusText).toBe("暂未执行");
    // The second hour completes the interval, and the extra 6000 ms leaves time for the run that
    // starts then to finish.
    await advance(3_600_000 + 6000);
    const [e, o] = [await stateOf(every.jobId), await stateOf(once.jobId)];
    expect([e?.statusText, e?.enabled]).toEqual(["上次执行成功", true]);
    // The one-time task can still be listed after its run: `newJob` sets `deleteAfterRun` to
    // false, so it is switched off and kept.
    expect([o?.statusText, o?.enabled]).toEqual(["上次执行成功", false]);
  });

  it("a cron task's next run is in its own zone", async () => {
    const job = await service.createJob(BOT, await newJob());
    const { jobs } = await control<{ jobs: Array<{ jobId: string; state: { nextRunAtMs: number } }> }>(
      "GET",
      `agents/${BOT}/jobs`,
    );
    // If no task is found, the fallback 0 is the epoch, a Thursday at 08:00 in Shanghai, which the
    // pattern below rejects.
    const next = jobs.find((j) => j.jobId === job.jobId)?.state.nextRunAtMs ?? 0;
    // The explicit time zone makes the result independent of the machine's own zone, and `h23`
    // keeps hours in the range 0 to 23.
    const wall = new Intl.DateTimeFormat("en-US", {
      timeZone: "Asia/Shanghai",
      weekday: "short",
      hour: "numeric",
      minute: "numeric",
      hourCycle: "h23",
    }).format(next);
    expect(wall).toMatch(/^(Mon|Wed|Fri) 18:30$/);
  });
});
