/** The pickers' rules, apart from their wheels, so that a clock can be given. */

export const YEARS = [2026, 2027, 2028, 2029, 2030] as const;
/** A once task's time must lie this far ahead when its date is today. */
export const PAST_TIME_MARGIN_MS = 60_000;

export interface DayDate {
  year: number;
  month: number;
  day: number;
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

export const pad2 = (n: number) => String(n).padStart(2, "0");

export function dayOf(date: Date): DayDate {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

export const sameDay = (a: DayDate, b: DayDate) => a.year === b.year && a.month === b.month && a.day === b.day;
const _before = (a: DayDate, b: DayDate) =>
  a.year !== b.year ? a.year < b.year : a.month !== b.month ? a.month < b.month : a.day < b.day;

/** Day 0 of the next month is this month's last day. */
export const daysInMonth = (year: number, month: number) => new Date(year, month, 0).getDate();

export const minMonthFor = (today: DayDate, year: number) => (year === today.year ? today.month : 1);
export const minDayFor = (today: DayDate, year: number, month: number) =>
  year === today.year && month === today.month ? today.day : 1;

const _clamp = (n: number, min: number, max: number) => Math.max(min, Math.min(max, n));

/** Where the date picker opens: the given date, or today when that lies before today. */
export function startDate(today: DayDate, initial: DayDate): DayDate {
  return _before(initial, today) ? today : initial;
}

/** A year reaches the centre: the month is raised to the year's first, and the day kept within its month. */
export function withYear(today: DayDate, selected: DayDate, year: number): DayDate {
  const month = Math.max(selected.month, minMonthFor(today, year));
  const day = _clamp(selected.day, minDayFor(today, year, month), daysInMonth(year, month));
  return { year, month, day };
}

export function withMonth(today: DayDate, selected: DayDate, month: number): DayDate {
  const day = _clamp(selected.day, minDayFor(today, selected.year, month), daysInMonth(selected.year, month));
  return { year: selected.year, month, day };
}

export function monthEntries(today: DayDate, year: number): number[] {
  const min = minMonthFor(today, year);
  return Array.from({ length: 13 - min }, (_, i) => min + i);
}

export function dayEntries(today: DayDate, year: number, month: number): number[] {
  const min = minDayFor(today, year, month);
  return Array.from({ length: daysInMonth(year, month) - min + 1 }, (_, i) => min + i);
}

/** The earliest time a once task may take today: now plus a minute, computed afresh at every check. */
export class TimeLimit {
  constructor(
    private readonly restrictPastTime: boolean,
    private readonly selectedDate: DayDate,
    private readonly now: () => Date = () => new Date(),
  ) {}

  get restricted(): boolean {
    return this.restrictPastTime && sameDay(this.selectedDate, dayOf(this.now()));
  }

  limit(): TimeOfDay {
    const at = new Date(this.now().getTime() + PAST_TIME_MARGIN_MS);
    return { hour: at.getHours(), minute: at.getMinutes() };
  }

  isHourDisabled(hour: number): boolean {
    return this.restricted && hour < this.limit().hour;
  }

  /** Just before midnight the limit is early tomorrow, and so nothing of today is before it. */
  isMinuteDisabled(selectedHour: number, minute: number): boolean {
    if (!this.restricted) return false;
    const limit = this.limit();
    return selectedHour < limit.hour || (selectedHour === limit.hour && minute < limit.minute);
  }
}

export const IntervalUnit = {
  minute: { label: "分钟", seconds: 60, max: 60 },
  hour: { label: "小时", seconds: 3600, max: 60 },
  day: { label: "天", seconds: 86400, max: 10 },
} as const;
export type IntervalUnit = keyof typeof IntervalUnit;
export const INTERVAL_UNITS: readonly IntervalUnit[] = ["minute", "hour", "day"];

export interface IntervalData {
  selectedValue: number;
  selectedUnit: IntervalUnit;
}

export const clampInterval = (value: number, unit: IntervalUnit) => _clamp(value, 1, IntervalUnit[unit].max);

export const WEEKDAY_NAMES = ["周一", "周二", "周三", "周四", "周五", "周六", "周日"];

const _sorted = (weekdays: ReadonlySet<number>) => [...weekdays].sort((a, b) => a - b);

export function weekdaysToCron(weekdays: ReadonlySet<number>): string {
  return weekdays.size === 0 ? "*" : _sorted(weekdays).join(",");
}

/** Ranges, names and 0 for Sunday are not read: only the integers 1 to 7 between commas. */
export function parseWeekdaysFromCron(field: string): Set<number> {
  const out = new Set<number>();
  if (field === "*") return out;
  for (const piece of field.split(",")) {
    const text = piece.trim();
    if (!/^[+-]?\d+$/.test(text)) continue;
    const n = Number.parseInt(text, 10);
    if (n >= 1 && n <= 7) out.add(n);
  }
  return out;
}

export function formatWeekdaysDisplay(weekdays: ReadonlySet<number>): string {
  return _sorted(weekdays)
    .map((n) => WEEKDAY_NAMES[n - 1])
    .join("，");
}
