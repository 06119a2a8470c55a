/*
 * Derives a platform id, chat time labels and the places where a timeline shows its time, and
 * tests text for blankness. A label takes the first case that fits, from today through yesterday,
 * this week and this year to older dates, and the pattern formatter then writes it in local time.
 * The separator pass differs from the rest in that it writes its marks into the messages it is
 * given.
 */
import { settings } from "../../../../settings/settings";

/**
 * Both name lists start at Monday and must keep the same order, because they are indexed by
 * `_weekday` minus 1.
 */
const _WEEKDAYS = ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"];
const _WEEKDAYS_ZH = ["星期一", "星期二", "星期三", "星期四", "星期五", "星期六", "星期日"];
const _DAY_MS = 24 * 3600 * 1000;
/** a time separator needs this many whole minutes since the last one */
const _SEPARATOR_MINUTES = 6;

/** A message of a timeline: its send time (ms) and its local extension map. */
export interface TimelineMessage {
  sendTime?: number;
  exMap: Record<string, unknown>;
}

function _pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

/** 1 = Monday … 7 = Sunday */
function _weekday(date: Date): number {
  // `getDay` gives 0 for Sunday; turning it into 7 puts Sunday at the end of a week that starts on
  // Monday.
  const day = date.getDay();
  return day === 0 ? 7 : day;
}

function _shortestSide(): number {
  const screen = (globalThis as { screen?: { width: number; height: number } }).screen;
  // Where the runtime has no `screen` the side is 0, which `getPlatform` takes as a phone.
  return screen === undefined ? 0 : Math.min(screen.width, screen.height);
}

export const IMUtils = {
  /** The IM platform id: Android 2 (tablet 8), others 1 (tablet 9); a tablet's shortest side is 600 or more. */
  getPlatform(shortestSide = _shortestSide()): number {
    const tablet = shortestSide >= 600;
    if (settings().platform === "android") return tablet ? 8 : 2;
    return tablet ? 9 : 1;
  },

  getChatTimeline(ms: number, language = "zh", now = Date.now()): string {
    const zh = language === "zh";
    const time = new Date(ms);
    const today = new Date(now);
    if (IMUtils.isSameDay(time, today)) return IMUtils.formatDateTime(time, "HH:mm");
    // This test must come before the week test, whose range can also hold yesterday and would
    // label it with a weekday.
    if (IMUtils.isSameDay(time, new Date(now - _DAY_MS))) {
      return `${zh ? "昨天 " : "Yesterday "}${IMUtils.formatDateTime(time, "HH:mm")}`;
    }
    if (IMUtils.isSameWeek(time, today)) {
      const index = _weekday(time) - 1;
      return `${zh ? _WEEKDAYS_ZH[index] : _WEEKDAYS[index]} ${IMUtils.formatDateTime(time, "HH:mm")}`;
    }
    if (time.getFullYear() === today.getFullYear()) {
      return IMUtils.formatDateTime(time, zh ? "MM月dd HH:mm" : "MM/dd HH:mm");
    }
    return IMUtils.formatDateTime(time, zh ? "yyyy年MM月dd HH:mm" : "yyyy/MM/dd HH:mm");
  },

  isSameDay(a: Date, b: Date): boolean {
    return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  },

  /** Between Monday of now's week minus a day and Sunday plus a day, both exclusive, at now's time of day. */
  isSameWeek(time: Date, now: Date): boolean {
    // With now at Monday the 21st 12:00, the range runs from Sunday the 20th 12:00 to Monday the
    // 28th 12:00.
    const monday = new Date(now);
    monday.setDate(now.getDate() - (_weekday(now) - 1));
    const sunday = new Date(monday);
    sunday.setDate(monday.getDate() + 6);
    const after = new Date(monday);
    after.setDate(monday.getDate() - 1);
    const before = new Date(sunday);
    before.setDate(sunday.getDate() + 1);
    return time.getTime() > after.getTime() && time.getTime() < before.getTime();
  },

  formatDateTime(time: Date, pattern: string): string {
    // Longer patterns go before shorter ones: were M replaced first, "MM" in January would become
    // "11" instead of "01". The inserted digits hold no pattern letters, so later steps leave them
    // alone.
    let out = pattern
      .replace(/yyyy/g, _pad(time.getFullYear(), 4))
      .replace(/MM/g, _pad(time.getMonth() + 1, 2))
      .replace(/M/g, String(time.getMonth() + 1))
      .replace(/dd/g, _pad(time.getDate(), 2))
      .replace(/d/g, String(time.getDate()))
      .replace(/HH/g, _pad(time.getHours(), 2))
      .replace(/H/g, String(time.getHours()))
      .replace(/mm/g, _pad(time.getMinutes(), 2))
      .replace(/m/g, String(time.getMinutes()))
      .replace(/ss/g, _pad(time.getSeconds(), 2))
      .replace(/s/g, String(time.getSeconds()));
    // The weekday goes in last because its letters would be taken for patterns, such as the d in
    // "Monday". The name is English whatever the label's language.
    if (out.includes("EEEE")) out = out.replace(/EEEE/g, _WEEKDAYS[_weekday(time) - 1] ?? "");
    return out;
  },

  /** Marks `showTime` on the oldest message and on each one 6 or more whole minutes after the last mark. */
  calChatTimeInterval<T extends TimelineMessage>(list: T[]): T[] {
    // The list must run from oldest to newest, and the same array is returned.
    const first = list[0];
    if (first?.sendTime === undefined || first.sendTime === 0) return list;
    first.exMap.showTime = true;
    let reference = first.sendTime;
    for (const message of list.slice(1)) {
      // A message without a send time counts as 0, far before the reference, so it gets no mark.
      const time = message.sendTime ?? 0;
      // Part minutes are cut off: 5 min 59 s is 359,000 ms, which gives 5 and no mark.
      const minutes = Math.trunc(((time - reference) * 1000) / 60_000_000);
      if (minutes >= _SEPARATOR_MINUTES) {
        message.exMap.showTime = true;
        // The reference moves only on a mark, so messages at 10:00, 10:05 and 10:10 mark the
        // third, though each gap is 5 minutes.
        reference = time;
      }
    }
    return list;
  },

  emptyStrToNull(text: string | null | undefined): string | null | undefined {
    // Null and undefined are passed through as they came, so the caller can still tell them apart.
    if (text === null || text === undefined) return text;
    return text.trim() === "" ? null : text;
  },

  isNotNullEmptyStr(text: string | null | undefined): boolean {
    return text !== null && text !== undefined && text.trim() !== "";
  },
};
