import dayjs, { type Dayjs } from "dayjs";
import utc from "dayjs/plugin/utc";

dayjs.extend(utc);

// ISO 8601 as the cloud API sends it: date, optional "T"/space time with seconds and a fraction, optional zone
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

function _parse(text: string): Dayjs | undefined {
  const m = ISO.exec(text.trim());
  if (m === null) return undefined;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone] = m;
  const ms = Number(frac.padEnd(3, "0").slice(0, 3));
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  let date: Date;
  if (zone === undefined) {
    // no zone: local time already
    date = new Date(...parts);
  } else {
    let offsetMin = 0;
    if (zone !== "Z") {
      const sign = zone.startsWith("-") ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4)));
    }
    date = new Date(Date.UTC(...parts) - offsetMin * 60_000);
  }
  // reject rolled-over dates such as 2026-02-30
  const check = zone === undefined ? date : new Date(Date.UTC(...parts));
  const [cy, cm, cd] =
    zone === undefined
      ? [check.getFullYear(), check.getMonth(), check.getDate()]
      : [check.getUTCFullYear(), check.getUTCMonth(), check.getUTCDate()];
  if (cy !== parts[0] || cm !== parts[1] || cd !== parts[2] || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59)
    return undefined;
  return dayjs(date);
}

/** Formats with Unicode date-pattern letters: yyyy, MM, dd, HH, mm, ss; other characters are copied. */
export class DateTimeFormat {
  static format(date: Date | Dayjs, pattern: string): string {
    const d = dayjs(date);
    const pad = (n: number, w = 2) => String(n).padStart(w, "0");
    return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (token) => {
      switch (token) {
        case "yyyy":
          return pad(d.year(), 4);
        case "MM":
          return pad(d.month() + 1);
        case "dd":
          return pad(d.date());
        case "HH":
          return pad(d.hour());
        case "mm":
          return pad(d.minute());
        default:
          return pad(d.second());
      }
    });
  }
}

/** The cloud API's date-time texts as local, formatted texts. */
export class TimeParse {
  /** The text as local time; undefined when it does not parse. */
  static toLocalTime(text: string | null | undefined): Date | undefined {
    if (text === null || text === undefined) return undefined;
    return _parse(text)?.toDate();
  }

  /** The text itself when it does not parse. */
  static toLocalFormat(text: string, pattern: string): string {
    const date = TimeParse.toLocalTime(text);
    return date === undefined ? text : DateTimeFormat.format(date, pattern);
  }

  static toLocalDate(text: string): string {
    return TimeParse.toLocalFormat(text, "yyyy/MM/dd");
  }

  static toLocalChineseFormat(text: string): string {
    return TimeParse.toLocalFormat(text, "yyyy年MM月dd日 HH:mm:ss");
  }
}
