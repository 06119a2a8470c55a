/*
 * Checks the time labels, separators, platform ids and blank tests on fixed inputs. The current
 * time and the screen side are passed in, so neither the clock nor the machine's screen affects a
 * result. Only the platform comes from shared settings, which the after-each hook puts back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { overrideSettings } from "../../../../settings/settings";
import { IMUtils, type TimelineMessage } from "./utils";

/**
 * Text with a time but no zone is read as local time, matching the local getters the helpers use.
 */
const at = (text: string) => new Date(text).getTime();

describe("IMUtils", () => {
  let restore: (() => void) | undefined;
  afterEach(() => restore?.());

  it.each([
    ["android", 412, 2],
    ["android", 800, 8],
    ["ios", 412, 1],
    ["ios", 820, 9],
  ] as const)("getPlatform on %s with a %i px shortest side is %i", (platform, side, id) => {
    restore = overrideSettings({ platform });
    expect(IMUtils.getPlatform(side)).toBe(id);
  });

  // The rows walk the label cases in order: same day, day before, same week, same year, older. The
  // 23rd lies after now and still gets a weekday, because the week test looks both ways.
  it.each([
    ["2026-12-21T09:30:00", "09:30"],
    ["2026-12-20T23:59:00", "昨天 23:59"],
    ["2026-12-23T08:00:00", "星期三 08:00"],
    ["2026-03-02T08:05:00", "03月02 08:05"],
    ["2025-03-02T08:05:00", "2025年03月02 08:05"],
  ])("labels %s as %s (now Monday 2026-12-21 12:00)", (time, label) => {
    expect(IMUtils.getChatTimeline(at(time), "zh", at("2026-12-21T12:00:00"))).toBe(label);
  });

  it("labels in English when the language is not zh", () => {
    expect(IMUtils.getChatTimeline(at("2026-12-20T23:59:00"), "en", at("2026-12-21T12:00:00"))).toBe("Yesterday 23:59");
  });

  it("formats patterns in their order, then the weekday", () => {
    expect(IMUtils.formatDateTime(new Date(at("2026-01-05T07:08:09")), "yyyy-M-d H:m:s EEEE")).toBe(
      "2026-1-5 7:8:9 Monday",
    );
  });

  // Each message gets its own `exMap`, since the marks are written into it.
  function timeline(...times: string[]): TimelineMessage[] {
    return times.map((t) => ({ sendTime: at(`2026-12-21T${t}`), exMap: {} }));
  }

  // In the second row 10:11:58 is 11 whole minutes after 10:00 and is marked; measured from
  // 10:05:59 it would be only 5.
  it.each([
    [
      ["10:00:00", "10:05:00", "10:06:00"],
      [true, false, true],
    ],
    // the reference stays 10:00 until a mark is set
    [
      ["10:00:00", "10:05:59", "10:11:58"],
      [true, false, true],
    ],
    [
      ["10:00:00", "10:05:59", "10:05:59", "10:06:00"],
      [true, false, false, true],
    ],
  ])("separators over %j are %j", (times, marks) => {
    const list = IMUtils.calChatTimeInterval(timeline(...times));
    expect(list.map((m) => m.exMap.showTime === true)).toEqual(marks);
  });

  it("marks nothing when the oldest message has no send time", () => {
    const list: TimelineMessage[] = [{ exMap: {} }, { sendTime: at("2026-12-21T10:00:00"), exMap: {} }];
    IMUtils.calChatTimeInterval(list);
    expect(list.every((m) => m.exMap.showTime === undefined)).toBe(true);
  });

  // The " a " row comes back with its spaces: trimming decides blankness but never changes the
  // text.
  it.each([
    ["  ", null, false],
    [" a ", " a ", true],
    [null, null, false],
    [undefined, undefined, false],
  ])("blank tests of %j", (text, asNull, notEmpty) => {
    expect(IMUtils.emptyStrToNull(text)).toBe(asNull);
    expect(IMUtils.isNotNullEmptyStr(text)).toBe(notEmpty);
  });
});
