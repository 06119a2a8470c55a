/*
 * Checks how date-time texts are parsed and shown as local time in a fixed UTC+8 zone, and that
 * texts which do not parse come back unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TimeParse } from "./time_parse";

// the device's time zone is UTC+8 for this file
const previousTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "Asia/Shanghai";
});
afterAll(() => {
  process.env.TZ = previousTz;
});

describe("TimeParse", () => {
  // 20:58 UTC plus 8 hours falls on the next day. With "-0130", 11:58:27 is 13:28:27 UTC and so
  // 21:28:27 local. Texts without a zone are taken as local and keep their hour.
  it.each([
    ["2026-02-06T11:58:27Z", "2026/02/06", "2026年02月06日 19:58:27"],
    ["2026-02-06T20:58:27Z", "2026/02/07", "2026年02月07日 04:58:27"],
    ["2026-02-06T11:58:27.123456Z", "2026/02/06", "2026年02月06日 19:58:27"],
    ["2026-02-06T11:58:27+08:00", "2026/02/06", "2026年02月06日 11:58:27"],
    ["2026-02-06T11:58:27-0130", "2026/02/06", "2026年02月06日 21:28:27"],
    ["2026-02-06 11:58", "2026/02/06", "2026年02月06日 11:58:00"],
    ["2026-02-06", "2026/02/06", "2026年02月06日 00:00:00"],
  ])("%s → %s, %s", (text, date, chinese) => {
    expect(TimeParse.toLocalDate(text)).toBe(date);
    expect(TimeParse.toLocalChineseFormat(text)).toBe(chinese);
  });

  // February 30 and hour 25 have the right shape but fail the range checks; the others fail the
  // pattern, which must match the whole text.
  it.each(["", "not a date", "2026-02-30T10:00:00Z", "2026/02/06", "2026-02-06T25:00:00Z", "2026-02-06T11:58:27Zjunk"])(
    "%j comes back unchanged, and as none from toLocalTime",
    (text) => {
      expect(TimeParse.toLocalTime(text)).toBeUndefined();
      expect(TimeParse.toLocalFormat(text, "yyyy")).toBe(text);
      expect(TimeParse.toLocalDate(text)).toBe(text);
      expect(TimeParse.toLocalChineseFormat(text)).toBe(text);
    },
  );

  it("copies characters that are not pattern letters", () => {
    expect(TimeParse.toLocalFormat("2026-02-06T11:58:27Z", "dd.MM.yyyy at HH:mm")).toBe("06.02.2026 at 19:58");
  });
});
