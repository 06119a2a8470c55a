/*
 * Holds what the user enters in the task editor and turns it into a payload and a schedule.
 * Opening a task fills the fields from its schedule as far as the form can read it; the pickers'
 * confirm methods then change them and mark the schedule as touched. A save checks the message,
 * builds a schedule from the fields, and for an opened task with untouched pickers hands back the
 * original schedule instead. The fields are MobX observables, so observing components redraw as
 * they change. Typed name and message must be set before a save is built.
 */
import { action, makeObservable, observable, observableRef } from "mobx";
import { type CronJob, Payload, Schedule, ScheduleKind } from "../../service/cron/models/cron_job";
import type { BotPrompt } from "../../service/cron/models/cron_bot_prompt";
import {
  type DayDate,
  dayOf,
  type IntervalData,
  IntervalUnit,
  parseWeekdaysFromCron,
  sameDay,
  type TimeOfDay,
  weekdaysToCron,
} from "./widgets/picker/picker_logic";

/**
 * The keys are the values the code works with; the texts are their labels on the page.
 */
export const RepeatFrequency = {
  daily: "每天",
  weekly: "每周",
  interval: "每隔一段时间",
  once: "只执行一次",
} as const;
export type RepeatFrequency = keyof typeof RepeatFrequency;
export const REPEAT_FREQUENCIES: readonly RepeatFrequency[] = ["daily", "weekly", "interval", "once"];

/**
 * The zone written into each cron the form builds, whatever zone the device is in.
 */
export const SHANGHAI = "Asia/Shanghai";
/** A once task saved less than this ahead moves to this far ahead. */
export const ONCE_LEAD_MS = 120_000;
const DEFAULT_INTERVAL_MINUTES = 30;
const WORKING_DAYS = [1, 2, 3, 4, 5];

/** The interval text, a whole number of minutes, as the picker's value and unit. */
export function parseIntervalValue(text: string): IntervalData {
  // The whole text must be digits with an optional sign, since parseInt alone would take "12abc"
  // as 12. A sign is let through so that "-5" falls to the zero case below.
  const m = /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : 0;
  if (m <= 0) return { selectedValue: 0, selectedUnit: "minute" };
  // The largest unit that divides evenly wins, within 10 days or 60 hours: 1440 is 1 day, 120 is 2
  // hours, 90 stays 90 minutes.
  if (m % 1440 === 0 && m / 1440 <= 10) return { selectedValue: m / 1440, selectedUnit: "day" };
  if (m % 60 === 0 && m / 60 <= 60) return { selectedValue: m / 60, selectedUnit: "hour" };
  return { selectedValue: m, selectedUnit: "minute" };
}

/** The interval as the editor uses it: 30 minutes stands in for nothing. */
export function effectiveInterval(text: string): IntervalData {
  const parsed = parseIntervalValue(text);
  return parsed.selectedValue < 1 ? { selectedValue: DEFAULT_INTERVAL_MINUTES, selectedUnit: "minute" } : parsed;
}

/**
 * The refusal is the very text shown to the user, and callers tell it from a result by its being a
 * string.
 */
export type FormError = "请输入执行消息内容" | "请选择执行的星期";

/**
 * The editor's input and its rules. The schedule of an opened task goes back untouched until one of the
 * schedule's pickers is confirmed: the form reads only some crons and zones, and would otherwise rewrite them.
 */
export class CreateCronForm {
  name = "";
  message = "";
  /**
   * Whole minutes as text, whatever unit was picked; text worth less than one minute counts as 30
   * on use.
   */
  intervalText = "";
  frequency: RepeatFrequency = "daily";
  /**
   * A calendar day without a zone, its month counted from 1, unlike Date's.
   */
  date: DayDate;
  time: TimeOfDay = { hour: 9, minute: 0 };
  weekdays: ReadonlySet<number> = new Set(WORKING_DAYS);
  prompts: BotPrompt[] = [];
  /**
   * True until setPrompts is called, whether the prompts arrived or their loading failed.
   */
  promptsAwaited = true;
  /**
   * Decides in buildSave whether an opened task keeps its own schedule. Filling the form leaves it
   * false.
   */
  scheduleTouched = false;

  constructor(
    readonly job: CronJob | undefined,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.date = dayOf(now());
    // Date, time, weekdays and prompts are tracked by reference: assign a new value, because a
    // change inside the old one would not notify observers.
    makeObservable(this, {
      name: observable,
      message: observable,
      intervalText: observable,
      frequency: observable,
      date: observableRef,
      time: observableRef,
      weekdays: observableRef,
      prompts: observableRef,
      promptsAwaited: observable,
      scheduleTouched: observable,
      setPrompts: action,
      setTexts: action,
      chooseFrequency: action,
      confirmDate: action,
      confirmTime: action,
      confirmWeekdays: action,
      confirmInterval: action,
    });
    // Comes after the defaults, which remain wherever the task's schedule has nothing readable.
    if (job !== undefined) this._fill(job);
  }

  get isEdit(): boolean {
    return this.job !== undefined;
  }

  get isToday(): boolean {
    return sameDay(this.date, dayOf(this.now()));
  }

  /**
   * Past times matter for a once task set for today; the other frequencies repeat, and a later day
   * has no past times.
   */
  get restrictPastTime(): boolean {
    return this.frequency === "once" && this.isToday;
  }

  /** The fields' texts as typed, taken when the form is saved. */
  setTexts(name: string, message: string): void {
    this.name = name;
    this.message = message;
  }

  setPrompts(prompts: BotPrompt[] | undefined): void {
    this.prompts = prompts ?? [];
    this.promptsAwaited = false;
  }

  private _fill(job: CronJob): void {
    this.name = job.name;
    // A payload of another kind has no agent turn, so the message starts empty and must be typed
    // before a save.
    this.message = job.payload.agentTurn?.message ?? "";
    const schedule = job.schedule;
    switch (schedule.kind) {
      case ScheduleKind.at: {
        this.frequency = "once";
        // A missing time and an unreadable one both become NaN, which leaves the default date and
        // time.
        const at = schedule.at === undefined ? Number.NaN : Date.parse(schedule.at);
        if (!Number.isNaN(at)) {
          // Read in the device's zone, the same one buildSchedule uses to turn the fields back
          // into an instant.
          const local = new Date(at);
          this.date = dayOf(local);
          this.time = { hour: local.getHours(), minute: local.getMinutes() };
        }
        return;
      }
      case ScheduleKind.every:
        this.frequency = "interval";
        // Part minutes are cut off: 90,000 ms reads as 1.
        if (schedule.everyMs !== undefined) this.intervalText = String(Math.trunc(schedule.everyMs / 60_000));
        return;
      case ScheduleKind.cron: {
        const fields = (schedule.expr ?? "").split(" ");
        this.frequency = "daily";
        if (fields.length < 5) return;
        const int = (field: string | undefined, fallback: number) =>
          /^\d+$/.test(field ?? "") ? Number.parseInt(field as string, 10) : fallback;
        // Cron puts the minute first and the hour second: "30 7 * * *" is 07:30, whatever zone the
        // task names.
        this.time = { hour: int(fields[1], 9), minute: int(fields[0], 0) };
        // Day of month and month are not looked at, so "0 9 1 * *" shows as daily.
        if (fields[4] === "*") return;
        this.frequency = "weekly";
        const weekdays = parseWeekdaysFromCron(fields[4] ?? "");
        this.weekdays = weekdays.size === 0 ? new Set(WORKING_DAYS) : weekdays;
      }
    }
  }

  /** A once task for a time already gone today moves to an hour from now. */
  chooseFrequency(frequency: RepeatFrequency): void {
    this.frequency = frequency;
    // Choosing the current frequency again counts too: from then on an opened task is saved with
    // the form's schedule.
    this.scheduleTouched = true;
    if (frequency !== "once" || !this.isToday) return;
    const now = this.now();
    const nowMinutes = now.getHours() * 60 + now.getMinutes();
    // Compared as minutes of the day, and the current minute counts as gone: at 08:00 a time of
    // 08:00 becomes 09:00.
    if (this.time.hour * 60 + this.time.minute <= nowMinutes) {
      this.time = { hour: (now.getHours() + 1) % 24, minute: now.getMinutes() };
    }
  }

  confirmDate(date: DayDate): void {
    this.date = date;
    this.scheduleTouched = true;
  }

  confirmTime(time: TimeOfDay): void {
    this.time = time;
    this.scheduleTouched = true;
  }

  confirmWeekdays(weekdays: ReadonlySet<number>): void {
    // A copy, so later changes to the caller's set do not reach the form unseen.
    this.weekdays = new Set(weekdays);
    this.scheduleTouched = true;
  }

  confirmInterval(interval: IntervalData): void {
    // Brought back to minutes through seconds: 2 hours are 7200 / 60 = "120".
    this.intervalText = String((interval.selectedValue * IntervalUnit[interval.selectedUnit].seconds) / 60);
    this.scheduleTouched = true;
  }

  /** The schedule the form's input says. */
  buildSchedule(): Schedule | FormError {
    const { hour, minute } = this.time;
    switch (this.frequency) {
      case "daily":
        return new Schedule({ kind: "cron", expr: `${minute} ${hour} * * *`, tz: SHANGHAI });
      case "weekly":
        if (this.weekdays.size === 0) return "请选择执行的星期";
        return new Schedule({
          kind: "cron",
          expr: `${minute} ${hour} * * ${weekdaysToCron(this.weekdays)}`,
          tz: SHANGHAI,
        });
      case "interval": {
        const { selectedValue, selectedUnit } = effectiveInterval(this.intervalText);
        return new Schedule({ kind: "every", everyMs: selectedValue * IntervalUnit[selectedUnit].seconds * 1000 });
      }
      case "once": {
        // Seconds are zero and the month goes back to counting from 0. The date is local;
        // toISOString below turns it into UTC.
        let at = new Date(this.date.year, this.date.month - 1, this.date.day, hour, minute, 0, 0);
        const earliest = new Date(this.now().getTime() + ONCE_LEAD_MS);
        // With the clock at 08:00, a choice of 08:01 lies before 08:02 and becomes 08:02.
        // Rebuilding from the parts down to the minute drops the seconds.
        if (at < earliest) {
          at = new Date(
            earliest.getFullYear(),
            earliest.getMonth(),
            earliest.getDate(),
            earliest.getHours(),
            earliest.getMinutes(),
          );
        }
        return new Schedule({ kind: "at", at: at.toISOString() });
      }
    }
  }

  /** What a save hands over: the trimmed message's agent turn and the schedule, or the reason it cannot. */
  buildSave(): { payload: Payload; schedule: Schedule } | FormError {
    const message = this.message.trim();
    if (message === "") return "请输入执行消息内容";
    // Built even when the opened schedule will be kept, so the weekday check applies in either
    // case.
    const built = this.buildSchedule();
    if (typeof built === "string") return built;
    // The fields may be a mere approximation of the opened schedule, so they replace it only after
    // a picker was confirmed.
    const schedule = this.job !== undefined && !this.scheduleTouched ? this.job.schedule : built;
    return { payload: Payload.agentTurnOf(message), schedule };
  }

  /** The opened task with the form's name, schedule and payload; every other field stays. */
  editedJob(save: { payload: Payload; schedule: Schedule }): CronJob {
    // Call only when isEdit is true; a new task has nothing to copy from.
    if (this.job === undefined) throw new Error("not editing");
    return this.job.copyWith({ name: this.name, schedule: save.schedule, payload: save.payload });
  }
}
