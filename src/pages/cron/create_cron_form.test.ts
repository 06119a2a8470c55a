/*
 * Exercises the task editor's form without any page: input goes in through the pickers' confirm
 * methods, and the saved schedule, payload or refusal is compared. The editor cases run under two
 * time zones with a fixed clock, because once tasks use local time while the form's crons carry a
 * fixed zone. Opened tasks are checked twice, for what the form reads from their schedule and for
 * what a save gives back. The last group covers the reading of interval text alone.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CronJob } from "../../service/cron/models/cron_job";
import { CreateCronForm, effectiveInterval, parseIntervalValue } from "./create_cron_form";

/**
 * `extra` is spread last, so it can add fields or replace the ones above.
 */
const job = (schedule: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  CronJob.fromJson({
    jobId: "j",
    name: "早报",
    schedule,
    payload: { kind: "agentTurn", message: "整理" },
    delivery: { mode: "announce", channel: "quonkogg", to: "g" },
    ...extra,
  });

// The same expectations must hold in both zones: the cron text does not depend on the machine's
// zone, and the once times are computed locally on both sides.
describe.each(["Asia/Shanghai", "America/New_York"])("the editor in %s", (tz) => {
  const saved = process.env.TZ;
  beforeAll(() => {
    // Set in a hook because the describe bodies for both zones run at collection, before the first
    // test; setting it there would leave the last zone in force for both.
    process.env.TZ = tz;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });
  // A function, so that the local 08:00 is worked out after the zone is set. Months count from 0
  // here, so 2 is March.
  const now = () => new Date(2026, 2, 5, 8, 0, 0);
  const form = (opened?: CronJob) => new CreateCronForm(opened, now);
  // A refusal is thrown with its own text, so an unexpected one fails the test with the reason,
  // and the callers get the payload and schedule without a type check.
  const saved_ = (f: CreateCronForm) => {
    const save = f.buildSave();
    if (typeof save === "string") throw new Error(save);
    return save;
  };

  it("an untouched new task runs daily at 09:00 in Shanghai; weekly, Monday to Friday", () => {
    const f = form();
    f.message = "  整理新闻 ";
    expect(saved_(f).schedule.toJson()).toEqual({ kind: "cron", expr: "0 9 * * *", tz: "Asia/Shanghai" });
    expect(saved_(f).payload.toJson()).toEqual({ kind: "agentTurn", message: "整理新闻" });
    f.chooseFrequency("weekly");
    expect(saved_(f).schedule.expr).toBe("0 9 * * 1,2,3,4,5");
    // Given out of order on purpose: the cron field must come out as 1,3,5.
    f.confirmWeekdays(new Set([5, 1, 3]));
    f.confirmTime({ hour: 18, minute: 30 });
    expect(saved_(f).schedule.expr).toBe("30 18 * * 1,3,5");
    // Cron fields are not padded, so 09:05 gives "5 9", not "05 09".
    f.confirmTime({ hour: 9, minute: 5 });
    f.chooseFrequency("daily");
    expect(saved_(f).schedule.expr).toBe("5 9 * * *");
  });

  // trim also removes the ideographic space, so both messages end up empty.
  it.each<[string, string]>([
    ["spaces", "   "],
    ["ideographic spaces", "\u3000\u3000"],
  ])("a message of %s is refused", (_name, message) => {
    const f = form();
    f.message = message;
    expect(f.buildSave()).toBe("请输入执行消息内容");
  });

  // Weekly starts with Monday to Friday, so the refusal is reached only by confirming an empty
  // set.
  it("weekly without weekdays is refused", () => {
    const f = form();
    f.message = "m";
    f.chooseFrequency("weekly");
    f.confirmWeekdays(new Set());
    expect(f.buildSave()).toBe("请选择执行的星期");
  });

  it("intervals: untouched 30 minutes, two hours chosen", () => {
    const f = form();
    f.message = "m";
    f.chooseFrequency("interval");
    expect(saved_(f).schedule.toJson()).toEqual({ kind: "every", everyMs: 1_800_000 });
    // Two hours are stored as 120 minutes and read back as 2 hours: 2 × 3600 × 1000 = 7,200,000
    // ms.
    f.confirmInterval({ selectedValue: 2, selectedUnit: "hour" });
    expect([f.intervalText, saved_(f).schedule.everyMs]).toEqual(["120", 7_200_000]);
  });

  it("once: local time in UTC, and at least 120 s ahead, seconds dropped", () => {
    const f = form();
    f.message = "m";
    f.chooseFrequency("once");
    f.confirmTime({ hour: 9, minute: 30 });
    expect(saved_(f).schedule.at).toBe(new Date(2026, 2, 5, 9, 30).toISOString());
    // 08:01 is only 60 s after the clock's 08:00, so the save moves it to 08:02.
    f.confirmTime({ hour: 8, minute: 1 });
    expect(saved_(f).schedule.at).toBe(new Date(2026, 2, 5, 8, 2).toISOString());
  });

  it("switching to once today at a time gone moves the time an hour ahead", () => {
    const late = new CreateCronForm(undefined, () => new Date(2026, 2, 5, 23, 40, 10));
    late.chooseFrequency("once");
    expect([late.time, late.date]).toEqual([
      { hour: 0, minute: 40 },
      { year: 2026, month: 3, day: 5 },
    ]);
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ["monthly", { kind: "cron", expr: "0 9 1 * *", tz: "Asia/Shanghai" }, "daily", "09:00"],
    ["every 15 minutes", { kind: "cron", expr: "*/15 * * * *" }, "daily", "09:00"],
    ["Sunday as 0", { kind: "cron", expr: "0 8 * * 0" }, "weekly", "1,2,3,4,5"],
    ["a range", { kind: "cron", expr: "0 8 * * 1-5" }, "weekly", "1,2,3,4,5"],
    ["a name", { kind: "cron", expr: "0 8 * * MON" }, "weekly", "1,2,3,4,5"],
    ["0,6", { kind: "cron", expr: "0 8 * * 0,6" }, "weekly", "6"],
    ["four fields", { kind: "cron", expr: "0 8 * *" }, "daily", "09:00"],
    ["another zone", { kind: "cron", expr: "30 7 * * *", tz: "Europe/Paris" }, "daily", "07:30"],
  ])(
    "opening %s shows the form's reading, and saving it untouched keeps the schedule",
    (_name, schedule, frequency, shown) => {
      const opened = job(schedule);
      const f = form(opened);
      const reading =
        f.frequency === "weekly"
          ? [...f.weekdays].sort().join(",")
          : `${String(f.time.hour).padStart(2, "0")}:${String(f.time.minute).padStart(2, "0")}`;
      expect([f.frequency, reading]).toEqual([frequency, shown]);
      f.message = "新的消息";
      const edited = f.editedJob(saved_(f));
      // No picker was confirmed, so the opened schedule comes back although the form shows
      // something else.
      expect(edited.schedule.toJson()).toEqual(opened.schedule.toJson());
      expect([edited.jobId, edited.delivery?.to, edited.command]).toEqual(["j", "g", "新的消息"]);
    },
  );

  // The monthly cron was read as daily, so confirming a time drops its day of the month and writes
  // "0 10 * * *".
  it("after a picker is confirmed, the form's schedule is saved", () => {
    const f = form(job({ kind: "cron", expr: "0 9 1 * *", tz: "Asia/Shanghai" }));
    f.confirmTime({ hour: 10, minute: 0 });
    expect(f.editedJob(saved_(f)).schedule.toJson()).toEqual({ kind: "cron", expr: "0 10 * * *", tz: "Asia/Shanghai" });
  });

  // The columns are the stored interval, the minutes text, the picker's value and unit, and the
  // interval saved after the frequency is chosen again. 30,000 ms truncates to 0 minutes and so
  // becomes the default 30. 15,840 minutes are 11 days or 264 hours, past both the 10 day and 60
  // hour limits, so they stay minutes.
  it.each<[number, string, string, number]>([
    [5_400_000, "90", "90 minute", 5_400_000],
    [30_000, "0", "30 minute", 1_800_000],
    [90_000, "1", "1 minute", 60_000],
    [864_000_000, "14400", "10 day", 864_000_000],
    [950_400_000, "15840", "15840 minute", 950_400_000],
  ])("an interval of %i ms reads as %s minutes", (everyMs, text, shown, savedMs) => {
    const f = form(job({ kind: "every", everyMs }));
    const { selectedValue, selectedUnit } = effectiveInterval(f.intervalText);
    expect([f.frequency, f.intervalText, `${selectedValue} ${selectedUnit}`]).toEqual(["interval", text, shown]);
    // the form's reading, once the frequency is chosen again
    f.chooseFrequency("interval");
    expect(saved_(f).schedule.everyMs).toBe(savedMs);
  });

  it("a once task reads its local date and time; a bad at keeps the defaults", () => {
    const at = new Date(2026, 5, 1, 7, 45).toISOString();
    const f = form(job({ kind: "at", at }));
    expect([f.frequency, f.date, f.time]).toEqual(["once", { year: 2026, month: 6, day: 1 }, { hour: 7, minute: 45 }]);
    // "soon" does not parse, so the frequency still becomes once while today and 09:00 remain.
    const bad = form(job({ kind: "at", at: "soon" }));
    expect([bad.date, bad.time]).toEqual([
      { year: 2026, month: 3, day: 5 },
      { hour: 9, minute: 0 },
    ]);
  });

  // The message is read from an agent turn alone, and saving turns the task into one.
  it("a system-event task opens with an empty message, and its saved name is kept as typed", () => {
    const f = form(CronJob.fromJson({ jobId: "j", name: "x", payload: { kind: "systemEvent", text: "t" } }));
    expect(f.message).toBe("");
    f.name = "";
    f.message = "m";
    expect([f.editedJob(saved_(f)).name, f.editedJob(saved_(f)).payload.kind]).toEqual(["", "agentTurn"]);
  });
});

describe("interval text", () => {
  // 1440 is also 24 hours, but days are tried first. 3660 is 61 hours, one past the limit, so it
  // stays in minutes.
  it.each<[string, number, string]>([
    ["", 0, "minute"],
    ["abc", 0, "minute"],
    ["-5", 0, "minute"],
    ["120", 2, "hour"],
    ["1440", 1, "day"],
    ["3600", 60, "hour"],
    ["3660", 3660, "minute"],
  ])("%j", (text, value, unit) => {
    expect(parseIntervalValue(text)).toEqual({ selectedValue: value, selectedUnit: unit });
  });
});
