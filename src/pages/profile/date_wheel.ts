/** A date-only wheel's columns within its limits, and a pick moved back into them. */

export type WheelField = "year" | "month" | "day";

function _range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let n = from; n <= to; n++) out.push(n);
  return out;
}

function _daysIn(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

function _dayKey(date: Date): number {
  return date.getFullYear() * 10_000 + date.getMonth() * 100 + date.getDate();
}

/** The date's day held between the limits' days, keeping the date's time of day. */
export function clampDay(date: Date, min: Date, max: Date): Date {
  const key = _dayKey(date);
  const bound = key < _dayKey(min) ? min : key > _dayKey(max) ? max : undefined;
  if (bound === undefined) return new Date(date);
  const out = new Date(date);
  out.setFullYear(bound.getFullYear(), bound.getMonth(), bound.getDate());
  return out;
}

/** Years, months (0-based) and days the wheel offers around a value. */
export function wheelColumns(value: Date, min: Date, max: Date): Record<WheelField, number[]> {
  const year = value.getFullYear();
  const month = value.getMonth();
  const atMinYear = year === min.getFullYear();
  const atMaxYear = year === max.getFullYear();
  const atMinMonth = atMinYear && month === min.getMonth();
  const atMaxMonth = atMaxYear && month === max.getMonth();
  return {
    year: _range(min.getFullYear(), max.getFullYear()),
    month: _range(atMinYear ? min.getMonth() : 0, atMaxYear ? max.getMonth() : 11),
    day: _range(atMinMonth ? min.getDate() : 1, atMaxMonth ? max.getDate() : _daysIn(year, month)),
  };
}

/** The value with one column turned to n: the day shortened to its month, the whole held within the limits. */
export function turnWheel(value: Date, field: WheelField, n: number, min: Date, max: Date): Date {
  const year = field === "year" ? n : value.getFullYear();
  const month = field === "month" ? n : value.getMonth();
  const day = Math.min(field === "day" ? n : value.getDate(), _daysIn(year, month));
  const out = new Date(value);
  out.setFullYear(year, month, day);
  return clampDay(out, min, max);
}
