/*
 * Covers scheduled tasks from the page down to the agent: creating, running, editing, switching
 * and deleting them, along with the report of a run. A small page object drives the list, the
 * editor and its sheets, while request helpers seed and read the agent's own list of jobs, so
 * results are checked on both sides. Time moves on two clocks, the agents' and the page's, which
 * have to be advanced together. Before each test the jobs, the agents' clock and the length of a
 * run are reset. The page's clock is installed when a test opens the list.
 */
import { type Locator, type Page, expect } from "@playwright/test";
import { ChatScreen } from "../pages/chat_screen";
import { test } from "../pages/demo_account";

const BOT = "zs-demo-0001";

// the demo bot's agent holds one list of tasks: one test at a time
test.describe.configure({ mode: "serial" });
// Fixes the browser's zone, so the times chosen on the wheels and the zone saved with a task do
// not depend on the machine.
test.use({ timezoneId: "Asia/Shanghai" });

/**
 * The parts of a job, as the agent holds it, that the tests look at. Which schedule fields are
 * filled depends on the kind: a cron job has an expression and a zone, an interval its
 * milliseconds, a single run its time.
 */
interface AgentJob {
  jobId: string;
  name: string;
  enabled: boolean;
  schedule: { kind: string; expr?: string; tz?: string; everyMs?: number; at?: string };
  payload: { kind: string; message?: string };
  delivery?: { mode: string; channel?: string; to?: string };
  state?: { lastStatus?: string; runningAtMs?: number };
}

async function agentJobs(page: Page): Promise<AgentJob[]> {
  return ((await (await page.request.get(`/__emulator/agents/${BOT}/jobs`)).json()) as { jobs: AgentJob[] }).jobs;
}

/**
 * Replaces the agent's list, so an empty array clears it.
 */
async function seedJobs(page: Page, jobs: unknown[]): Promise<void> {
  expect((await page.request.post(`/__emulator/agents/${BOT}/jobs`, { data: { jobs } })).ok()).toBe(true);
}

/**
 * Moves the agents' time on, and the page's past its 30 s refresh. The gateway's clock stays: tests beside
 * this one sign their requests with the real time.
 */
async function passTime(page: Page, agentMs: number): Promise<void> {
  // The agents go first: the page's refresh then fetches a state in which their runs have already
  // moved on.
  expect((await page.request.post("/__emulator/agents/clock", { data: { advanceMs: agentMs } })).ok()).toBe(true);
  // Needs the clock installed by openList, as the page's timers would otherwise not follow.
  await page.clock.fastForward(30_000);
}

const DAY_MS = 86_400_000;
// Shanghai keeps UTC+8 all year
const SHANGHAI_OFFSET_MS = 8 * 3_600_000;

/**
 * When the day in Shanghai ends within `ms`, waits for the next one: "today, a minute ahead" must still be today
 * when the wheels are turned and the task saved.
 */
async function clearOfMidnight(ms: number): Promise<void> {
  // Milliseconds until the day ends in Shanghai, whatever zone the machine is in. At 23:57 there
  // it gives 180,000; at midnight exactly it gives a whole day, not 0.
  const left = () => DAY_MS - ((Date.now() + SHANGHAI_OFFSET_MS) % DAY_MS);
  const wait = left();
  if (wait > ms) return;
  // The wait would use up the test's own time, so the limit grows by the wait and a minute of
  // slack.
  test.setTimeout(test.info().timeout + wait + 60_000);
  // Once midnight has passed, the remaining time jumps from near 0 to almost a full day, which
  // ends the polling.
  await expect.poll(() => left() > ms, { timeout: wait + 60_000, intervals: [1000] }).toBe(true);
}

/**
 * Locators and gestures for the task screens. A locator is looked up again at each use, so one
 * taken before its screen opens, or kept while the user leaves and returns, still works.
 */
class CronScreens {
  constructor(readonly page: Page) {}

  get list(): Locator {
    return this.page.locator('[data-route="CronListPage"]');
  }

  get editor(): Locator {
    return this.page.locator('[data-route="CreateCronPage"]');
  }

  /**
   * Matches part of a card's text, so the names used within one test must not contain one another.
   */
  card(name: string): Locator {
    return this.list.locator("[data-job-id]").filter({ hasText: name });
  }

  sheet(route: string): Locator {
    return this.page.locator(`[data-route="${route}"]`);
  }

  toast(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }

  /**
   * Returns once the wheel reports the entry as selected. Confirming the sheet earlier could save
   * the value the wheel held before.
   */
  async pick(route: string, wheel: string, entry: string): Promise<void> {
    const option = this.sheet(route)
      .getByRole("listbox", { name: wheel })
      .getByRole("option", { name: entry, exact: true });
    await option.click();
    await expect(option).toHaveAttribute("aria-selected", "true");
  }

  /**
   * This sheet has no confirm button: choosing an entry closes it. Waiting until it is gone keeps
   * it from covering the next click.
   */
  async chooseFrequency(label: string): Promise<void> {
    await this.editor.getByRole("button", { name: "重复" }).click();
    await this.sheet("/cronFrequency").getByRole("radio", { name: label }).click();
    await expect(this.sheet("/cronFrequency")).toHaveCount(0);
  }

  async chooseTime(hour: string, minute: string): Promise<void> {
    await this.editor.getByRole("button", { name: "时间", exact: true }).click();
    await this.pick("/cronTime", "时", hour);
    await this.pick("/cronTime", "分", minute);
    await this.sheet("/cronTime").getByRole("button", { name: "确定" }).click();
  }

  /**
   * Without a name it just presses save, which suits an edited task that has a name already. With
   * one it fills in the name sheet of a new task and waits for the editor to close.
   */
  async save(name?: string): Promise<void> {
    await this.editor.getByRole("button", { name: "保存" }).click();
    if (name === undefined) return;
    const sheet = this.sheet("/cronName");
    await sheet.getByRole("textbox", { name: "任务名称" }).fill(name);
    await sheet.getByRole("button", { name: "确定" }).click();
    await expect(this.editor).toHaveCount(0);
  }
}

/** The address a picture was drawn from, or "" until it loaded. */
function loadedPicture(img: Locator): Promise<string> {
  // A picture that failed to load also counts as complete, but its natural width is 0, so both
  // conditions are needed.
  return img.evaluate((el: HTMLImageElement) => (el.complete && el.naturalWidth > 0 ? el.currentSrc : ""));
}

async function openList(page: Page): Promise<CronScreens> {
  const chat = new ChatScreen(page);
  // Installed before the app starts, so timers set while it loads can be moved forward as well.
  // Time still runs on normally between the jumps.
  await page.clock.install();
  await chat.start();
  await chat.open(BOT);
  await chat.screen.getByRole("button", { name: "定时任务" }).click();
  const cron = new CronScreens(page);
  await expect(cron.list.getByText("小助手的任务")).toBeVisible();
  return cron;
}

test.beforeEach(async ({ page }) => {
  await seedJobs(page, []);
  // an earlier test moved the agents' time on: a task set for a minute ahead on the page's clock would be past
  expect((await page.request.delete("/__emulator/agents/clock")).ok()).toBe(true);
  // A run lasts 5000 ms of the agents' time, the amount by which the tests move that clock to end
  // one.
  await page.request.post(`/__emulator/agents/${BOT}/runs`, { data: { runMs: 5000 } });
});

test.afterEach(async ({ page }) => {
  // One test stops the bot, and would leave it stopped if it failed halfway.
  await page.request.post(`/__emulator/bots/${BOT}`, { data: { status: "RUNNING" } });
});

test("小助手's first task: weekly on Monday, Wednesday and Friday at 18:30, run now, then its report", async ({
  page,
}, testInfo) => {
  test.slow();
  const cron = await openList(page);
  await expect(cron.list.getByText("暂无任务，请添加任务")).toBeVisible();
  // the bot's own picture, loaded as every screen loads one, not the stand-in
  await expect
    .poll(() => loadedPicture(cron.list.getByText("小助手的任务").locator("xpath=preceding-sibling::img")))
    .toContain("/avatars/1.png");
  await page.screenshot({ path: testInfo.outputPath("1-empty.png") });

  await cron.list.getByRole("button", { name: "添加任务" }).last().click();
  await expect(cron.editor.getByText("添加任务")).toBeVisible();
  await cron.editor.getByRole("textbox", { name: "执行消息内容" }).fill("整理今天的科技新闻");
  await cron.chooseFrequency("每周");
  await cron.editor.getByRole("button", { name: "星期" }).click();
  const weekdays = cron.sheet("/cronWeekdays");
  // A weekly task starts with Monday to Friday ticked, so clearing Tuesday and Thursday leaves the
  // three days wanted.
  await weekdays.getByRole("checkbox", { name: "周二" }).click();
  await weekdays.getByRole("checkbox", { name: "周四" }).click();
  await weekdays.getByRole("button", { name: "确定" }).click();
  await expect(cron.editor.getByRole("button", { name: "星期" })).toContainText("周一，周三，周五");
  await cron.chooseTime("18", "30");
  await expect(cron.editor.getByRole("button", { name: "时间", exact: true })).toContainText("18:30");
  await page.screenshot({ path: testInfo.outputPath("2-editor.png") });
  await cron.editor.getByRole("button", { name: "保存" }).click();
  const nameSheet = cron.sheet("/cronName");
  await expect(nameSheet.getByText("任务名称")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("3-name.png") });
  await nameSheet.getByRole("textbox", { name: "任务名称" }).fill("科技晚报");
  await nameSheet.getByRole("button", { name: "确定" }).click();

  await expect(cron.toast("任务创建成功")).toBeVisible();
  const card = cron.list.locator("[data-job-id]").first();
  await expect(card).toContainText("科技晚报");
  await expect(card).toContainText("每周 周一、周三、周五 18:30");
  await expect(cron.list.getByText("1 个任务")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("4-created.png") });
  const [held] = await agentJobs(page);
  // Minute 30, hour 18, any day of any month, on weekdays 1, 3 and 5.
  expect(held?.schedule).toEqual({ kind: "cron", expr: "30 18 * * 1,3,5", tz: "Asia/Shanghai" });
  expect(held?.delivery).toMatchObject({ mode: "announce", channel: "quonkogg" });
  const groups = (await (await page.request.get("/__emulator/im/state")).json()) as {
    groups: Array<{ groupID: string; groupName: string; ex: string }>;
  };
  // The job names its target group by id. That group has to carry the task's name and be marked as
  // a notification group in its extra data.
  const group = groups.groups.find((g) => g.groupID === held?.delivery?.to);
  // If no group was found, the fallback object makes this a readable mismatch instead of a parse
  // error.
  expect([group?.groupName, JSON.parse(group?.ex ?? "{}").cornNotify]).toEqual(["科技晚报", true]);

  await card.getByRole("button", { name: "立即运行" }).click();
  await expect(card.getByRole("status", { name: "正在运行" })).toBeVisible();
  await expect
    .poll(() => loadedPicture(card.getByRole("status", { name: "正在运行" }).locator("img")))
    .toContain("/avatars/1.png");
  await page.screenshot({ path: testInfo.outputPath("5-arc.png") });
  await expect(cron.toast("已触发执行，请稍后在对话列表查看")).toBeVisible();
  // A second on the page's clock takes the card from the brief arc over its picture to the running
  // state, in which its buttons are locked.
  await page.clock.fastForward(1000);
  await expect(card).toContainText("执行中");
  await expect(card.getByRole("button", { name: "立即运行" })).toBeDisabled();
  await expect(card.getByRole("button", { name: "编辑" })).toBeDisabled();
  await expect(card.getByRole("button", { name: "删除" })).toBeDisabled();
  await page.screenshot({ path: testInfo.outputPath("6-running.png") });

  // Exactly the length of a run, so it ends, and the page's refresh then shows the result.
  await passTime(page, 5000);
  await expect(card).toContainText("上次执行成功");
  await page.screenshot({ path: testInfo.outputPath("7-done.png") });

  await cron.list.getByRole("button", { name: "返回" }).click();
  await page.locator('[data-route="/chat"]').getByRole("button", { name: "返回" }).first().click();
  const main = page.locator('[data-route="/main"]');
  // The pattern allows one character or none between the parts, so a separator there does not
  // matter.
  await expect(main.locator(`[data-bot-id="${BOT}"]`)).toContainText(/定时任务.?科技晚报.?已执行/);
  await page.screenshot({ path: testInfo.outputPath("8-report.png") });

  // the report's group dismissed: the next run cannot be delivered
  await page.request.post(`/__emulator/im/groups/${held?.delivery?.to}`, { data: { status: 2 } });
  await main.locator(`[data-bot-id="${BOT}"]`).click();
  await page.locator('[data-route="/chat"]').getByRole("button", { name: "定时任务" }).click();
  await cron.card("科技晚报").getByRole("button", { name: "立即运行" }).click();
  await page.clock.fastForward(1000);
  // The agent's run ends just as before; what fails this time is handing its report to the
  // dismissed group.
  await passTime(page, 5000);
  await expect(cron.card("科技晚报")).toContainText("上次执行失败");
  await cron.card("科技晚报").getByRole("button", { name: "失败原因" }).click();
  await expect(cron.toast("任务执行失败，请检查该任务投递的对话是否已删除")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("9-undelivered.png") });
});

test("every 2 hours, and once a minute ahead moved by the 120 s rule: both run on the clock", async ({
  page,
}, testInfo) => {
  test.slow();
  // Five minutes leave room for creating the first task before the second one is set for today.
  await clearOfMidnight(5 * 60_000);
  const cron = await openList(page);
  await cron.list.getByRole("button", { name: "添加任务" }).last().click();
  await cron.editor.getByRole("textbox", { name: "执行消息内容" }).fill("检查服务器状态");
  await cron.chooseFrequency("每隔一段时间");
  await cron.editor.getByRole("button", { name: "时间", exact: true }).click();
  await cron.pick("/cronInterval", "单位", "小时");
  await cron.pick("/cronInterval", "数值", "2");
  await cron.sheet("/cronInterval").getByRole("button", { name: "确定" }).click();
  await expect(cron.editor.getByRole("button", { name: "时间", exact: true })).toContainText("每 2 小时");
  await cron.save("巡检");
  await expect(cron.card("巡检")).toContainText("每 2 小时");

  await cron.list.getByRole("button", { name: "添加任务" }).first().click();
  await cron.editor.getByRole("textbox", { name: "执行消息内容" }).fill("提醒我开会");
  await cron.chooseFrequency("只执行一次");
  await expect(cron.editor.getByRole("button", { name: "日期" })).toContainText("(今天)");
  // the earliest time the wheels allow today, a minute ahead on the page's clock in its zone
  const hour = await page.evaluate(() => String(new Date(Date.now() + 60_000).getHours()).padStart(2, "0"));
  await cron.editor.getByRole("button", { name: "时间", exact: true }).click();
  await cron.pick("/cronTime", "时", hour);
  const minutes = cron.sheet("/cronTime").getByRole("listbox", { name: "分" });
  // Minutes already past are disabled, so the first enabled one is the earliest that can be
  // chosen.
  await minutes.locator('[role="option"][aria-disabled="false"]').first().click();
  await expect(minutes.locator('[aria-selected="true"]')).toHaveAttribute("aria-disabled", "false");
  await cron.sheet("/cronTime").getByRole("button", { name: "确定" }).click();
  await page.screenshot({ path: testInfo.outputPath("1-once.png") });
  await cron.save("开会");
  await expect(cron.card("开会")).toContainText("仅一次");
  await expect(cron.list.getByText("2 个任务")).toBeVisible();
  const once = (await agentJobs(page)).find((j) => j.name === "开会");
  // If the job or its time is absent, the result is NaN, which passes neither of the checks below.
  const lead = Date.parse(once?.schedule.at ?? "") - (await page.evaluate(() => Date.now()));
  // saved less than 120 s ahead, it was moved to 120 s after the save, its seconds dropped
  expect(lead).toBeGreaterThan(0);
  // Saved at 14:20:10, the task moves to 14:22:10 and, without its seconds, to 14:22:00, which is
  // 110 s ahead. At most 120 s can remain, and one more second is slack.
  expect(lead).toBeLessThanOrEqual(121_000);

  // Two hours bring the interval task due, and the extra 10 s cover its run of 5 s. The single
  // task falls due minutes after the start, so it has finished as well.
  await passTime(page, 2 * 3_600_000 + 10_000);
  await expect(cron.card("巡检")).toContainText("上次执行成功");
  await expect(cron.card("开会")).toContainText("上次执行成功");
  await page.screenshot({ path: testInfo.outputPath("2-ran.png") });
  // A task meant for one run is switched off after it, but stays in the agent's list.
  expect((await agentJobs(page)).find((j) => j.name === "开会")?.enabled).toBe(false);
});

test("a monthly task keeps its schedule when only its message changes; switch, delete, and a stopped bot", async ({
  page,
}, testInfo) => {
  // Given to the agent directly, because the form has no monthly choice that could create such a
  // schedule.
  await seedJobs(page, [
    {
      jobId: "monthly-1",
      name: "月报",
      enabled: true,
      schedule: { kind: "cron", expr: "0 9 1 * *", tz: "Asia/Shanghai" },
      payload: { kind: "agentTurn", message: "汇总上月数据" },
    },
  ]);
  const cron = await openList(page);
  const card = cron.card("月报");
  await expect(card).toContainText("每月1日 09:00");
  await card.getByRole("button", { name: "编辑" }).click();
  await expect(cron.editor.getByText("编辑任务")).toBeVisible();
  // the form reads a monthly cron as daily, and must not save that reading
  await expect(cron.editor.getByRole("button", { name: "重复" })).toContainText("每天");
  await cron.editor.getByRole("textbox", { name: "执行消息内容" }).fill("汇总上月数据并画图");
  await page.screenshot({ path: testInfo.outputPath("1-edit.png") });
  await cron.save();
  await expect(cron.toast("任务更新成功")).toBeVisible();
  const [kept] = await agentJobs(page);
  // Read from the agent rather than the card: the new message must have arrived while the
  // expression still names day 1 of the month.
  expect([kept?.schedule, kept?.payload.message]).toEqual([
    { kind: "cron", expr: "0 9 1 * *", tz: "Asia/Shanghai" },
    "汇总上月数据并画图",
  ]);
  await expect(card).toContainText("每月1日 09:00");

  await card.getByRole("switch").click();
  // The switch reaches the agent through a request, so its list is polled until the change is
  // there.
  await expect.poll(async () => (await agentJobs(page))[0]?.enabled).toBe(false);
  await expect(card.getByRole("button", { name: "立即运行" })).toBeDisabled();
  await card.getByRole("switch").click();
  await expect.poll(async () => (await agentJobs(page))[0]?.enabled).toBe(true);

  await card.getByRole("button", { name: "删除" }).click();
  const dialog = page.locator('[data-route="/cronConfirm"]');
  await expect(dialog.getByText("删除后任务“月报”将无法恢复。")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("2-confirm.png") });
  // A corner of the overlay, outside the dialog's box: clicking there dismisses it and must count
  // as a refusal.
  await dialog.click({ position: { x: 10, y: 10 } });
  await expect(dialog).toHaveCount(0);
  expect(await agentJobs(page)).toHaveLength(1);

  // Stopped behind the page's back, so the card still offers the run and the refusal comes from
  // the cloud, with its error code in the notice.
  await page.request.post(`/__emulator/bots/${BOT}`, { data: { status: "STOPPED" } });
  await card.getByRole("button", { name: "立即运行" }).click();
  await expect(cron.toast("运行任务失败 (IncorrectZavoServerStatus)")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("3-stopped.png") });
  // Started again before the delete, which also has to reach the bot's agent.
  await page.request.post(`/__emulator/bots/${BOT}`, { data: { status: "RUNNING" } });

  await card.getByRole("button", { name: "删除" }).click();
  await dialog.getByRole("button", { name: "删除" }).click();
  await expect(cron.toast("任务已删除")).toBeVisible();
  await expect(cron.list.getByText("暂无任务，请添加任务")).toBeVisible();
  expect(await agentJobs(page)).toHaveLength(0);
});
