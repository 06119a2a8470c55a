/*
 * Checks the pickers' rules without drawing a wheel. Today is passed to the date functions and a
 * fixed clock to the time limit, so the results do not depend on when the tests run. Most cases
 * are table rows aimed at the edges: the current month, leap years, the minute before midnight and
 * malformed cron fields.
 */
import { describe, expect, it } from "vitest";
import {
  clampInterval,
  dayEntries,
  formatWeekdaysDisplay,
  monthEntries,
  parseWeekdaysFromCron,
  startDate,
  TimeLimit,
  weekdaysToCron,
  withMonth,
  withYear,
} from "./picker_logic";

/**
 * Months count from 1 here, so this is 20 May.
 */
const today = { year: 2026, month: 5, day: 20 };
const d = (year: number, month: number, day: number) => ({ year, month, day });

describe("the date picker", () => {
  // Only the lower bound is applied on opening; a date beyond the last year passes through
  // unchanged.
  it.each([
    ["yesterday opens at today", d(2026, 5, 19), today],
    ["today stays", today, today],
    ["a later day stays", d(2026, 7, 1), d(2026, 7, 1)],
    ["a year outside the wheel is kept", d(2031, 1, 1), d(2031, 1, 1)],
  ])("%s", (_name, initial, expected) => {
    expect(startDate(today, initial)).toEqual(expected);
  });

  // In May 2026 the list runs from 20 to 31, 12 entries; June is back to a full month.
  it("today's year starts at today's month, today's month at today's day", () => {
    expect(monthEntries(today, 2026)).toEqual([5, 6, 7, 8, 9, 10, 11, 12]);
    expect(monthEntries(today, 2027)).toHaveLength(12);
    expect([dayEntries(today, 2026, 5).at(0), dayEntries(today, 2026, 5).at(-1)]).toEqual([20, 31]);
    expect([dayEntries(today, 2026, 6).at(0), dayEntries(today, 2026, 6).at(-1)]).toEqual([1, 30]);
  });

  // In the first row March is raised to May before the day is looked at, and then 10 is raised to
  // 20.
  it.each([
    ["back to this year raises month and day", d(2027, 3, 10), 2026, d(2026, 5, 20)],
    ["the 29th of February holds in a leap year", d(2028, 2, 29), 2028, d(2028, 2, 29)],
    ["and falls to the 28th in another", d(2028, 2, 29), 2027, d(2027, 2, 28)],
  ])("year: %s", (_name, selected, year, expected) => {
    expect(withYear(today, selected, year)).toEqual(expected);
  });

  // The last row starts from 3 June: the day is raised to today's 20 rather than cut to the
  // month's length.
  it.each([
    ["February of a leap year", d(2028, 1, 31), 2, d(2028, 2, 29)],
    ["February of another", d(2027, 1, 31), 2, d(2027, 2, 28)],
    ["April", d(2027, 3, 31), 4, d(2027, 4, 30)],
    ["this month raises the day", d(2026, 6, 3), 5, d(2026, 5, 20)],
  ])("month: from the 31st to %s", (_name, selected, month, expected) => {
    expect(withMonth(today, selected, month)).toEqual(expected);
  });
});

describe("the time picker's limit", () => {
  // Gives a clock rather than a date, as the limit calls it at each check; Date counts months from
  // 0, so 4 is May.
  const at = (h: number, m: number, s: number) => () => new Date(2026, 4, 20, h, m, s);
  // Tries all 24 hours and 60 minutes, so a value wrongly disabled shows up as well as one wrongly
  // allowed.
  const disabled = (limit: TimeLimit, hour: number) => ({
    hours: Array.from({ length: 24 }, (_, h) => h).filter((h) => limit.isHourDisabled(h)),
    minutes: Array.from({ length: 60 }, (_, m) => m).filter((m) => limit.isMinuteDisabled(hour, m)),
  });
  const range = (n: number) => Array.from({ length: n }, (_, i) => i);

  // At 14:59:30 the limit is 15:00, so hours 0 to 14 are out and hour 15 is wholly open. At
  // 23:59:30 it is 00:00, and no hour or minute is below that.
  it.each<[string, TimeLimit, number, number[], number[]]>([
    ["14:37:20, hour 14", new TimeLimit(true, today, at(14, 37, 20)), 14, range(14), range(38)],
    ["14:37:20, hour 15", new TimeLimit(true, today, at(14, 37, 20)), 15, range(14), []],
    ["14:59:30, hour 15", new TimeLimit(true, today, at(14, 59, 30)), 15, range(15), []],
    ["23:59:30 falls on tomorrow", new TimeLimit(true, today, at(23, 59, 30)), 0, [], []],
    ["tomorrow's date", new TimeLimit(true, d(2026, 5, 21), at(14, 37, 20)), 14, [], []],
    ["no restriction", new TimeLimit(false, today, at(14, 37, 20)), 14, [], []],
  ])("%s", (_name, limit, hour, hours, minutes) => {
    expect(disabled(limit, hour)).toEqual({ hours, minutes });
  });

  // 14:37:20 plus a minute is 14:38:20, and the seconds are dropped.
  it("the limit is now plus a minute", () => {
    expect(new TimeLimit(true, today, at(14, 37, 20)).limit()).toEqual({ hour: 14, minute: 38 });
  });
});

describe("intervals and weekdays", () => {
  // The maximum belongs to the unit: 10 stays 10 in hours, while 15 and 45 days both become 10.
  it.each<[number, "minute" | "hour" | "day", number]>([
    [0, "minute", 1],
    [90, "hour", 60],
    [15, "day", 10],
    [45, "day", 10],
    [10, "hour", 10],
  ])("%i in %s shows %i", (value, unit, shown) => {
    expect(clampInterval(value, unit)).toBe(shown);
  });

  // Bad pieces are skipped one by one, so "1, 3,x,9" still yields 1 and 3. "1-5" is a single piece
  // that is not an integer, and so gives nothing. Duplicates collapse, and the set keeps the order
  // of reading.
  it.each<[string, number[]]>([
    ["*", []],
    ["1, 3,x,9", [1, 3]],
    ["1-5", []],
    ["0", []],
    ["7,7,1", [7, 1]],
  ])("the field %s reads as %j", (field, set) => {
    expect([...parseWeekdaysFromCron(field)]).toEqual(set);
  });

  // An empty set differs by purpose: "*" in the cron field, but no text on screen.
  it("sets are written and shown in increasing order", () => {
    expect(weekdaysToCron(new Set([5, 1, 3]))).toBe("1,3,5");
    expect(weekdaysToCron(new Set())).toBe("*");
    expect(formatWeekdaysDisplay(new Set([5, 4, 3, 2, 1]))).toBe("周一，周二，周三，周四，周五");
    expect(formatWeekdaysDisplay(new Set([3, 1]))).toBe("周一，周三");
    expect(formatWeekdaysDisplay(new Set())).toBe("");
  });
});
