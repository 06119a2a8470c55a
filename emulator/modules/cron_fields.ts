/**
 * Five-field cron expressions as the agent reads them: minute, hour, day of month, month, day of week;
 * numbers, names, ranges, steps and lists; Sunday is 0 or 7; day of month and day of week match either
 * when both are restricted.
 */
export interface CronFields {
  minutes: Set<number>;
  hours: Set<number>;
  days: Set<number>;
  months: Set<number>;
  weekdays: Set<number>;
  daysRestricted: boolean;
  weekdaysRestricted: boolean;
}

const MONTHS = ["JAN", "FEB", "MAR", "APR", "MAY", "JUN", "JUL", "AUG", "SEP", "OCT", "NOV", "DEC"];
const WEEKDAYS = ["SUN", "MON", "TUE", "WED", "THU", "FRI", "SAT"];

/**
 * Names match in any letter case and give their index plus `offset`: "feb" is index 1, plus 1 for
 * months, so 2. Other text must be digits only, which refuses empty text, as the missing end in
 * "1-" is.
 */
function _value(text: string, names: string[] | undefined, offset: number): number {
  const index = names?.indexOf(text.toUpperCase()) ?? -1;
  if (index >= 0) return index + offset;
  if (!/^\d+$/.test(text)) throw new Error(`bad value ${text}`);
  return Number.parseInt(text, 10);
}

/**
 * Expands one field into the set of values it matches. List items are added to the same set, so
 * overlaps and repeats do no harm.
 */
function _field(text: string, min: number, max: number, names?: string[], offset = 0): Set<number> {
  const out = new Set<number>();
  for (const item of text.split(",")) {
    const [range, stepText] = item.split("/") as [string, string | undefined];
    if (item.split("/").length > 2) throw new Error(`bad item ${item}`);
    const step = stepText === undefined ? 1 : _value(stepText, undefined, 0);
    if (step < 1) throw new Error(`bad step ${item}`);
    let from: number;
    let to: number;
    if (range === "*") {
      from = min;
      to = max;
    } else if (range.includes("-")) {
      const ends = range.split("-");
      // "1-5-7" is no range: a five-field reader refuses it rather than read "1-5"
      if (ends.length !== 2) throw new Error(`bad range ${item}`);
      const [a, b] = ends as [string, string];
      from = _value(a, names, offset);
      to = _value(b, names, offset);
    } else {
      from = _value(range, names, offset);
      // A single value with a step runs to the field's end: "5/15" in minutes gives 5, 20, 35 and
      // 50.
      to = stepText === undefined ? from : max;
    }
    if (from < min || to > max || from > to) throw new Error(`out of range ${item}`);
    for (let v = from; v <= to; v += step) out.add(v);
  }
  return out;
}

/** Throws on anything but five valid fields. */
export function parseCron(expr: string): CronFields {
  const parts = expr.trim().split(/\s+/);
  if (parts.length !== 5) throw new Error("a cron expression has five fields");
  const [m, h, d, mo, w] = parts as [string, string, string, string, string];
  // Weekdays are read as 0 to 7 so that "5-7" is a rising range, then 7 is folded into 0: {5, 6,
  // 7} becomes {5, 6, 0}, the numbering `_wall` gives.
  const weekdays = _field(w, 0, 7, WEEKDAYS, 0);
  if (weekdays.delete(7)) weekdays.add(0);
  return {
    minutes: _field(m, 0, 59),
    hours: _field(h, 0, 23),
    days: _field(d, 1, 31),
    months: _field(mo, 1, 12, MONTHS, 1),
    weekdays,
    daysRestricted: d !== "*" && !d.startsWith("*/"),
    weekdaysRestricted: w !== "*" && !w.startsWith("*/"),
  };
}

export function isTimeZone(tz: string): boolean {
  try {
    // The constructor throws a RangeError for a zone it doesn't know, so building one is the whole
    // check.
    new Intl.DateTimeFormat("en-US", { timeZone: tz });
    return true;
  } catch {
    return false;
  }
}

interface Wall {
  month: number;
  day: number;
  weekday: number;
  hour: number;
  minute: number;
}

/**
 * One formatter per zone, kept because a search may read the wall clock thousands of times and
 * building a formatter is slow.
 */
const _formats = new Map<string, Intl.DateTimeFormat>();

/**
 * Reads the instant as the zone's clock shows it. The `h23` cycle makes midnight 0, as the hours
 * field counts it, and the short English weekday in upper case is looked up in `WEEKDAYS`.
 */
function _wall(ms: number, tz: string): Wall {
  let format = _formats.get(tz);
  if (format === undefined) {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone: tz,
      hourCycle: "h23",
      month: "numeric",
      day: "numeric",
      weekday: "short",
      hour: "numeric",
      minute: "numeric",
    });
    _formats.set(tz, format);
  }
  const parts = Object.fromEntries(format.formatToParts(ms).map((p) => [p.type, p.value]));
  return {
    month: Number(parts.month),
    day: Number(parts.day),
    weekday: WEEKDAYS.indexOf(String(parts.weekday).toUpperCase()),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
  };
}

const MINUTE = 60_000;
const SEARCH_LIMIT_MS = 366 * 24 * 3_600_000;

/** The first minute after `afterMs` that the expression names, in the zone; undefined within a year. */
export function nextCronRun(fields: CronFields, tz: string, afterMs: number): number | undefined {
  // Starts at the next whole minute, so a run exactly at `afterMs` is not returned again: 00:07:00
  // and 00:07:40 both start at 00:08.
  let t = Math.floor(afterMs / MINUTE) * MINUTE + MINUTE;
  const end = afterMs + SEARCH_LIMIT_MS;
  while (t <= end) {
    const wall = _wall(t, tz);
    const dayOk =
      fields.daysRestricted && fields.weekdaysRestricted
        ? fields.days.has(wall.day) || fields.weekdays.has(wall.weekday)
        : fields.days.has(wall.day) && fields.weekdays.has(wall.weekday);
    // Only the minute field is left out of this test, as no minute of a wrong hour can match. From
    // 19:01 with 18:30 wanted, the search jumps 59 minutes to 20:00.
    if (!fields.months.has(wall.month) || !dayOk || !fields.hours.has(wall.hour)) {
      // on to the next hour of the zone's wall clock
      t += (60 - wall.minute) * MINUTE;
      continue;
    }
    if (fields.minutes.has(wall.minute)) return t;
    t += MINUTE;
  }
  return undefined;
}
