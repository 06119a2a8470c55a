import type { ScheduleFields } from "./cron_job";

export interface CronParseResult {
  description: string;
}

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
const DAY_NAMES = ["日", "一", "二", "三", "四", "五", "六"];

const _pad = (n: number) => String(n).padStart(2, "0");

/** A decimal integer with an optional sign, nothing else. */
function _int(field: string): number | undefined {
  return /^[+-]?\d+$/.test(field) ? Number.parseInt(field, 10) : undefined;
}

function _step(field: string): number | undefined {
  if (!field.startsWith("*/")) return undefined;
  const n = _int(field.slice(2));
  return n !== undefined && n > 0 ? n : undefined;
}

function _dayName(weekday: number): string {
  return DAY_NAMES[((weekday % 7) + 7) % 7] ?? "";
}

function _localStamp(at: string): string | undefined {
  if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/i.test(at.trim())) return undefined;
  const text = at.trim();
  // a date alone is local midnight, not UTC as Date reads it
  const date = new Date(/^\d{4}-\d{2}-\d{2}$/.test(text) ? `${text}T00:00` : text);
  if (Number.isNaN(date.getTime())) return undefined;
  return `${date.getFullYear()}-${_pad(date.getMonth() + 1)}-${_pad(date.getDate())} ${_pad(date.getHours())}:${_pad(date.getMinutes())}`;
}

/** The patterns the editor writes, and a few more; anything else gives nothing. */
export function describeCron(expr: string): CronParseResult | undefined {
  const fields = expr.trim().split(/\s+/);
  if (fields.length !== 5) return undefined;
  const [m, h, d, mo, w] = fields as [string, string, string, string, string];
  const star = (field: string) => field === "*";
  const result = (description: string) => ({ description });
  const minute = _int(m);
  const hour = _int(h);
  const time = minute !== undefined && hour !== undefined ? `${_pad(hour)}:${_pad(minute)}` : undefined;

  if (m === "0" && star(h) && star(d) && star(mo) && star(w)) return result("每小时整点");
  const everyMinutes = _step(m);
  if (everyMinutes !== undefined && star(h) && star(d) && star(mo) && star(w)) return result(`每${everyMinutes}分钟`);
  const everyHours = _step(h);
  if (m === "0" && everyHours !== undefined && star(d) && star(mo) && star(w)) return result(`每${everyHours}小时`);
  if (time === undefined) return undefined;
  if (star(d) && star(mo) && star(w)) return result(`每天 ${time}`);
  if (star(d) && star(mo)) {
    const weekday = _int(w);
    if (weekday !== undefined && weekday >= 0 && weekday <= 7) return result(`每周${_dayName(weekday)} ${time}`);
    if (w.includes(",")) {
      const items = w.split(",").map((item) => _int(item.trim()));
      if (items.every((item) => item !== undefined && item >= 1 && item <= 7)) {
        return result(`每周 ${items.map((item) => `周${_dayName(item as number)}`).join("、")} ${time}`);
      }
    }
    if (w === "1-5") return result(`每周 周一至周五 ${time}`);
  }
  const day = _int(d);
  if (day !== undefined && star(mo) && star(w)) return result(`每月${day}日 ${time}`);
  return undefined;
}

/** The one line of a task card that says when the task runs. */
export function describeSchedule(schedule: ScheduleFields): string {
  switch (schedule.kind) {
    case "at": {
      if (schedule.at === undefined) return "仅一次";
      return `仅一次 ${_localStamp(schedule.at) ?? schedule.at}`;
    }
    case "every": {
      const n = schedule.everyMs ?? 0;
      if (n >= DAY_MS && n % DAY_MS === 0) return `每 ${n / DAY_MS} 天`;
      if (n >= HOUR_MS && n % HOUR_MS === 0) return `每 ${n / HOUR_MS} 小时`;
      if (n >= MINUTE_MS) return `每 ${Math.floor(n / MINUTE_MS)} 分钟`;
      return `每 ${n}ms`;
    }
    case "cron": {
      if (schedule.expr === undefined || schedule.expr === "") return "未设置执行时间";
      return describeCron(schedule.expr)?.description ?? schedule.expr;
    }
  }
}
