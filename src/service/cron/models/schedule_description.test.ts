import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CronJob, Schedule } from "./cron_job";

const describeOf = (schedule: Record<string, unknown>) => CronJob.fromJson({ schedule }).scheduleDescription;

describe.each(["Asia/Shanghai", "America/New_York"])("schedule descriptions in %s", (tz) => {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = tz;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  // a dash: the expression itself is shown
  it.each<[string, string]>([
    ["0 * * * *", "每小时整点"],
    ["30 * * * *", "-"],
    ["*/15 * * * *", "每15分钟"],
    ["*/05 * * * *", "每5分钟"],
    ["*/0 * * * *", "-"],
    ["0 */2 * * *", "每2小时"],
    ["5 */2 * * *", "-"],
    ["0 9 * * *", "每天 09:00"],
    ["  30   8 * *  *  ", "每天 08:30"],
    ["00 09 * * *", "每天 09:00"],
    ["5 4 * * 0", "每周日 04:05"],
    ["5 4 * * 7", "每周日 04:05"],
    ["0 9 * * 1", "每周一 09:00"],
    ["0 9 * * 1,3,5", "每周 周一、周三、周五 09:00"],
    ["0 9 * * 7,1", "每周 周日、周一 09:00"],
    ["0 9 * * 0,6", "-"],
    ["0 9 * * 1,8", "-"],
    ["0 9 * * 1-5", "每周 周一至周五 09:00"],
    ["0 9 * * 1-3", "-"],
    ["0 9 15 * *", "每月15日 09:00"],
    ["0 9 1,15 * *", "-"],
    ["0 9 * 1 *", "-"],
    ["0 9 * * * *", "-"],
    ["0 9 * * 1, 3", "-"],
  ])("%s", (expr, expected) => {
    expect(describeOf({ kind: "cron", expr })).toBe(expected === "-" ? expr : expected);
    expect(Schedule.describeCron(expr)?.description).toBe(expected === "-" ? undefined : expected);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ kind: "every", everyMs: 7_200_000 }, "每 2 小时"],
    [{ kind: "every", everyMs: 90_000 }, "每 1 分钟"],
    [{ kind: "every", everyMs: 172_800_000 }, "每 2 天"],
    [{ kind: "every", everyMs: 500 }, "每 500ms"],
    [{ kind: "every" }, "每 0ms"],
    [{ kind: "cron" }, "未设置执行时间"],
    [{ kind: "cron", expr: "" }, "未设置执行时间"],
    [{ kind: "at" }, "仅一次"],
    [{ kind: "at", at: "soon" }, "仅一次 soon"],
  ])("%j", (schedule, expected) => {
    expect(describeOf(schedule)).toBe(expected);
  });

  it("a one-time task is shown in the device's time", () => {
    const expected = tz === "Asia/Shanghai" ? "仅一次 2026-03-01 09:30" : "仅一次 2026-02-28 20:30";
    expect(describeOf({ kind: "at", at: "2026-03-01T01:30:00Z" })).toBe(expected);
    // without a zone it is already local time
    expect(describeOf({ kind: "at", at: "2026-03-01T07:05:00" })).toBe("仅一次 2026-03-01 07:05");
  });
});
