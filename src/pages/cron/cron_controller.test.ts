/*
 * Runs the cron controller against a local cloud that records requests and can be told to fail or
 * to give set answers. Tests put the controller in the registry, seed an agent's tasks through the
 * control interface, act, then compare three things: the controller's own state, the captured
 * toasts and the number of requests the cloud received. Toast texts land in two arrays shared by
 * the file and emptied before each test. Some reloads are not awaited by the controller, so tests
 * take a count first and poll until it grows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TipsExtension } from "../../common/tips";
import { Get } from "../../platform/state";
import { Payload, Schedule } from "../../service/cron/models/cron_job";
import { imCloudForFile } from "../conversation/im_test_support";
import { GroupGetController } from "../groupchat/group_controller";
import { AUTO_REFRESH_MS, CronController, RUN_GUARD_MS } from "./cron_controller";

const im = imCloudForFile();
const BOT = "zs-demo-0001";
/**
 * Taken while the module loads, before fake timers replace the global one, so that waiting on the
 * local cloud still works in tests that freeze the clock.
 */
const realSetTimeout = globalThis.setTimeout;

let errors: string[];
let successes: string[];

const control = <T = Record<string, unknown>>(method: string, path: string, body?: unknown) =>
  im.cloud.control.call<T>(method, path, body);
/**
 * Counts the proxy requests the cloud received. With a method it parses each request's ExtendParam
 * and keeps the matching ones; without one every proxy request counts, which is how a test shows
 * that nothing was sent.
 */
const proxyCalls = async (method?: string) =>
  (await im.cloud.control.received({ action: "OpenKoggProxy" })).filter(
    (r) => method === undefined || JSON.parse(r.form.ExtendParam ?? "{}").method === method,
  ).length;
/**
 * Reads the tasks as the agent holds them, so a test can check what was really sent and not just
 * what the controller lists.
 */
const agentJobs = async () =>
  (await control<{ jobs: Array<Record<string, unknown>> }>("GET", `agents/${BOT}/jobs`)).jobs;

/** Waits on the real clock for what the local cloud answers. */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // At most 1500 rounds with a 10 ms pause, so at least 15 s pass before the error names what was
  // missing.
  for (let i = 0; i < 1500; i++) {
    if (await condition()) return;
    await new Promise((resolve) => realSetTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** As the list screen makes it: registered first, then given the bot; nothing loads until asked. */
function controller(botId: string | null = BOT): CronController {
  const c = Get.put(new CronController());
  // Set after registration: with the id already there, registering would start a load and shift
  // the request counts that tests compare.
  if (botId !== null) c.setZavoServerId(botId);
  return c;
}

const schedule = () => new Schedule({ kind: "cron", expr: "0 9 * * *", tz: "Asia/Shanghai" });

async function seeded(): Promise<CronController> {
  // Gives the agent two tasks, j1 on a cron expression and j2 every 60 s, then loads them. Later
  // assertions rely on that order, with j1 first.
  await control("POST", `agents/${BOT}/jobs`, {
    jobs: [
      {
        jobId: "j1",
        name: "一",
        schedule: { kind: "cron", expr: "0 9 * * *" },
        payload: { kind: "agentTurn", message: "m" },
      },
      {
        jobId: "j2",
        name: "二",
        schedule: { kind: "every", everyMs: 60_000 },
        payload: { kind: "agentTurn", message: "m" },
      },
    ],
  });
  const c = controller();
  // Checked inside the helper so that a broken seed fails here and not in a later, misleading
  // assertion.
  expect(await c.loadJobs()).toBe(true);
  expect(c.jobs.length).toBe(2);
  return c;
}

beforeEach(() => {
  errors = [];
  successes = [];
  // The toasts are replaced by recorders; the arrays must be fresh for each test because
  // assertions compare them whole.
  vi.spyOn(TipsExtension, "showError").mockImplementation((text) => void errors.push(text));
  vi.spyOn(TipsExtension, "showSuccess").mockImplementation((text) => void successes.push(text));
  // createJob looks this controller up in the registry, so creation fails without it.
  Get.put(new GroupGetController());
});

afterEach(() => {
  // Guarded because some tests delete a controller themselves. Closing it here also cancels its
  // timers, so none reaches the next test.
  if (Get.isRegistered(CronController)) Get.delete(CronController, { force: true });
  if (Get.isRegistered(GroupGetController)) Get.delete(GroupGetController, { force: true });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("without a bot id", () => {
  it.each<[string, (c: CronController) => Promise<unknown>]>([
    ["create", (c) => c.createJob("n", Payload.agentTurnOf("m"), schedule())],
    ["update", (c) => c.updateJob(c.jobs[0] as never)],
    ["switch", (c) => c.toggleJobEnabled("j", true)],
    ["delete", (c) => c.deleteJob("j")],
    ["run", (c) => c.runJob("j")],
  ])("%s shows the toast and sends nothing", async (_name, run) => {
    const c = controller(null);
    await run(c);
    expect(errors).toEqual(["未设置 Bot ID"]);
    expect(await proxyCalls()).toBe(0);
  });

  it("a visible load stores the text, a silent one does nothing", async () => {
    const c = controller(null);
    // Both loads answer false, but only the visible one leaves a text in errorMessage, and neither
    // shows a toast or sends a request.
    expect(await c.loadJobs({ silent: true })).toBe(false);
    expect(c.errorMessage).toBe("");
    expect(await c.loadJobs()).toBe(false);
    expect([c.errorMessage, errors, await proxyCalls()]).toEqual(["未设置 Bot ID", [], 0]);
  });
});

describe("loading", () => {
  it("a controller registered with a bot id already set loads at once", async () => {
    const c = new CronController();
    c.setZavoServerId(BOT);
    Get.put(c);
    // Loading is already true here because loadJobs sets it before its first await, within the
    // registration call.
    expect(c.isLoading).toBe(true);
    await until(() => !c.isLoading, "the load");
    expect([await proxyCalls("cron.list"), errors]).toEqual([1, []]);
  });

  it("another bot empties the list before its load; the same bot keeps it", async () => {
    const c = await seeded();
    // Setting the same id again must not empty the list; only the different id two lines on does,
    // at once and without waiting for a load.
    c.setZavoServerId(BOT);
    expect(c.jobs.length).toBe(2);
    c.setZavoServerId("zs-demo-0009");
    expect(c.jobs).toEqual([]);
  });

  it("a failed visible load keeps the list, toasts and answers false; a silent one says nothing", async () => {
    const c = await seeded();
    // A count of 2 lets the fault hit the visible and the silent load; the third load then
    // succeeds, which shows that a failure leaves nothing blocked.
    await im.cloud.control.fault({ kind: "error", action: "OpenKoggProxy", code: "Throttling", count: 2 });
    expect(await c.loadJobs()).toBe(false);
    expect(await c.loadJobs({ silent: true })).toBe(false);
    expect([c.jobs.length, c.isLoading, errors]).toEqual([2, false, ["获取任务列表失败"]]);
    expect(await c.loadJobs()).toBe(true);
  });
});

describe("creating", () => {
  it("makes the task's group first, then hands the agent the announce to it and lists the task on top", async () => {
    const c = await seeded();
    await c.createJob("早报", Payload.agentTurnOf("整理新闻"), schedule());
    expect(successes).toEqual(["任务创建成功"]);
    // The new task comes before the two seeded ones without a reload, since the controller puts
    // the agent's answer at the head of its list.
    expect(c.jobs.map((j) => j.name)).toEqual(["早报", "一", "二"]);
    const [group] = await im.cloud.control.received({ action: "CreateIMGroup" });
    expect(JSON.parse(group?.form.GroupInfo ?? "{}").GroupName).toBe("早报");
    const created = (await agentJobs()).find((j) => j.name === "早报");
    expect(created).toMatchObject({
      enabled: true,
      delivery: { mode: "announce", channel: "quonkogg" },
      deleteAfterRun: false,
      sessionTarget: "isolated",
      wakeMode: "now",
    });
    // The controller sets no description, so the key must be absent from the stored task, not
    // merely empty.
    expect(Object.keys(created ?? {})).not.toContain("description");
  });

  // The last column is the number of add requests expected. It is 0 when the group step fails,
  // because creation stops there, and 1 when the agent itself refuses.
  it.each<[string, () => Promise<unknown>, number]>([
    [
      "a failed group never reaches the agent",
      () => im.cloud.control.fault({ kind: "error", action: "CreateIMGroup", code: "Forbidden", status: 403 }),
      0,
    ],
    ["no group controller never reaches the agent", async () => Get.delete(GroupGetController, { force: true }), 0],
    [
      "a refusal after the group leaves the group",
      () =>
        control("POST", "agents/proxy", { answers: [{ method: "quonkogg.cron.add", body: { Data: { ok: false } } }] }),
      1,
    ],
  ])("%s", async (_name, arrange, adds) => {
    const c = controller();
    await arrange();
    await c.createJob("早报", Payload.agentTurnOf("m"), schedule());
    // Only the start is matched, because a request error may add its code in parentheses after the
    // prefix.
    expect(errors).toEqual([expect.stringMatching(/^创建任务失败/)]);
    expect(await proxyCalls("quonkogg.cron.add")).toBe(adds);
    expect(c.jobs.some((j) => j.name === "早报")).toBe(false);
  });
});

describe("failure toasts", () => {
  // Both failures take the same path through deleteJob. Only the request error carries a code, so
  // only its toast ends in "(Forbidden)"; in both cases the list keeps its two tasks.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      "a request error with a code",
      () => im.cloud.control.fault({ kind: "error", action: "OpenKoggProxy", code: "Forbidden", status: 403 }),
      "删除任务失败 (Forbidden)",
    ],
    [
      "an agent's refusal",
      () => control("POST", "agents/proxy", { answers: [{ method: "cron.remove", body: { Data: { ok: false } } }] }),
      "删除任务失败",
    ],
  ])("%s", async (_name, arrange, toast) => {
    const c = await seeded();
    await arrange();
    await c.deleteJob("j1");
    expect(errors).toEqual([toast]);
    expect(c.jobs.length).toBe(2);
  });

  it("a deletion removes the card and says so, without a reload", async () => {
    const c = await seeded();
    // Counted before the deletion: an equal count afterwards shows that the card went by a local
    // change and not by a new list.
    const lists = await proxyCalls("cron.list");
    await c.deleteJob("j1");
    expect([c.jobs.map((j) => j.jobId), successes]).toEqual([["j2"], ["任务已删除"]]);
    expect(await proxyCalls("cron.list")).toBe(lists);
  });

  it("a refused switch keeps the old value and reloads the agent's", async () => {
    const c = await seeded();
    await control("POST", "agents/proxy", { answers: [{ method: "cron.update", body: { Data: { ok: false } } }] });
    // Taken before the switch, because the silent reload starts inside the call and is not awaited
    // by it.
    const lists = await proxyCalls("cron.list");
    await c.toggleJobEnabled("j1", false);
    // The list changes only after the agent accepts, so j1 is still enabled and there is no old
    // value to restore.
    expect([errors, c.jobs[0]?.enabled]).toEqual([["操作失败"], true]);
    await until(async () => (await proxyCalls("cron.list")) > lists, "the silent reload");
  });

  it("an update replaces the listed task and says so", async () => {
    const c = await seeded();
    const job = c.jobs[0];
    if (job === undefined) throw new Error("no job");
    // The id is unchanged, so the list survives and the update still finds its task there.
    c.setZavoServerId(BOT);
    await c.updateJob(job.copyWith({ name: "改" }));
    expect(successes).toEqual(["任务更新成功"]);
    expect(c.jobs[0]?.name).toBe("改");
  });
});

describe("running and time", () => {
  beforeEach(() => {
    // Only the timer functions are faked; other clocks and the network stay real, so requests
    // still complete while the 1 s guard and the 30 s refresh wait for the test to advance them.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout"] });
  });

  it("a task counts as running from the tap until 1 s after the agent accepted it; taps between send nothing", async () => {
    const c = await seeded();
    const first = c.runJob("j1");
    // Checked before awaiting: the id is marked synchronously, so the second tap below already
    // finds it and returns.
    expect(c.runningJobIds.has("j1")).toBe(true);
    void c.runJob("j1");
    await first;
    expect(successes).toEqual(["已触发执行，请稍后在对话列表查看"]);
    // The request is done but the fake clock has not moved, so the guard still holds and this
    // third tap sends nothing. Three taps therefore give one request.
    await c.runJob("j1");
    expect(await proxyCalls("cron.run")).toBe(1);
    const lists = await proxyCalls("cron.list");
    // Advancing the full 1000 ms fires the guard timer, which frees the task and starts a silent
    // reload.
    await vi.advanceTimersByTimeAsync(RUN_GUARD_MS);
    expect(c.runningJobIds.has("j1")).toBe(false);
    await until(async () => (await proxyCalls("cron.list")) > lists, "the reload after the run");
  });

  it("a failed run request frees the task at once", async () => {
    const c = await seeded();
    await im.cloud.control.fault({ kind: "error", action: "OpenKoggProxy", code: "IncorrectZavoServerStatus" });
    await c.runJob("j1");
    // No time is advanced here: a failure frees the task without the 1 s guard.
    expect([c.runningJobIds.size, errors]).toEqual([0, ["运行任务失败 (IncorrectZavoServerStatus)"]]);
  });

  it("the list refreshes silently every 30 s, until close; close cancels a pending run timer", async () => {
    const c = await seeded();
    c.startAutoRefresh();
    const lists = await proxyCalls("cron.list");
    await vi.advanceTimersByTimeAsync(AUTO_REFRESH_MS);
    await until(async () => (await proxyCalls("cron.list")) === lists + 1, "a tick");
    // Leaves a guard timer pending, so that the close below has both an interval and a run timer
    // to cancel.
    await c.runJob("j1");
    Get.delete(CronController);
    const afterClose = await proxyCalls("cron.list");
    await vi.advanceTimersByTimeAsync(AUTO_REFRESH_MS * 2);
    // A short real pause lets a stray request reach the cloud before the count is compared;
    // advancing the fake clock alone would not wait for the network.
    await new Promise((resolve) => realSetTimeout(resolve, 100));
    expect(await proxyCalls("cron.list")).toBe(afterClose);
    // The id is still marked because the cancelled timer was the one that would have removed it.
    expect(c.runningJobIds.has("j1")).toBe(true);
  });
});
