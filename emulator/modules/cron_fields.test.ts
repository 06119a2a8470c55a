/*
 * Checks the cron parser and the next-run search together: each schedule case parses an expression
 * and compares the first run after a given instant as a UTC ISO string. Refusals are tested on the
 * parser alone, and zone names on their own check. The expected instants are fixed text, so the
 * cases don't depend on the day or zone they run in.
 */
import { describe, expect, it } from "vitest";
import { isTimeZone, nextCronRun, parseCron } from "./cron_fields";

const utc = (iso: string) => Date.parse(iso);
/**
 * Keeps `undefined` as it is, because `new Date(undefined).toISOString()` would throw and hide the
 * "no run within a year" result.
 */
const next = (expr: string, tz: string, after: string) => {
  const at = nextCronRun(parseCron(expr), tz, utc(after));
  return at === undefined ? undefined : new Date(at).toISOString();
};

describe("the agent's cron fields", () => {
  // In the New York case the clocks go forward on 8 March, so 09:00 there is 13:00Z rather than
  // 14:00Z.
  it.each<[string, string, string, string | undefined]>([
    // Shanghai is UTC+8: 18:30 there is 10:30Z
    ["30 18 * * 1,3,5", "Asia/Shanghai", "2026-03-02T11:00:00Z", "2026-03-04T10:30:00.000Z"],
    ["0 9 * * *", "America/New_York", "2026-03-07T15:00:00Z", "2026-03-08T13:00:00.000Z"],
    ["0 9 1 * *", "Asia/Shanghai", "2026-03-01T02:00:00Z", "2026-04-01T01:00:00.000Z"],
    ["*/15 * * * *", "UTC", "2026-03-01T00:07:00Z", "2026-03-01T00:15:00.000Z"],
    ["0 */2 * * *", "UTC", "2026-03-01T01:00:00Z", "2026-03-01T02:00:00.000Z"],
    ["5 4 * * 7", "UTC", "2026-03-01T05:00:00Z", "2026-03-08T04:05:00.000Z"],
    ["0 9 * * MON", "UTC", "2026-03-01T00:00:00Z", "2026-03-02T09:00:00.000Z"],
    ["0 0 13 * FRI", "UTC", "2026-03-01T00:00:00Z", "2026-03-06T00:00:00.000Z"],
    // no 29 February within a year of March 2026
    ["0 12 29 2 *", "UTC", "2026-03-01T00:00:00Z", undefined],
  ])("%s in %s after %s", (expr, tz, after, expected) => {
    expect(next(expr, tz, after)).toBe(expected);
  });

  it.each([
    "0 9 * *",
    "0 9 * * * *",
    "60 9 * * *",
    "0 24 * * *",
    "0 9 0 * *",
    "0 9 * 13 *",
    "0 9 * * 8",
    "*/0 * * * *",
    "a b c d e",
    "5-1 * * * *",
    // a range has two ends
    "0 9 * * 1-5-7",
    "1-2-3 * * * *",
    "0 9 1-5-9 * *",
    "0 9 * JAN-MAR-DEC *",
    "0 9 * * 1--5",
    "0 9 * * -5",
    "0 9 * * 1-",
  ])("%s is refused", (expr) => {
    expect(() => parseCron(expr)).toThrow();
  });

  it.each<[string, boolean]>([
    ["Asia/Shanghai", true],
    ["UTC", true],
    ["Mars/Base", false],
  ])("zone %s", (tz, known) => {
    expect(isTimeZone(tz)).toBe(known);
  });
});
