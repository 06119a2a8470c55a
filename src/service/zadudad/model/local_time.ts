import dayjs from "dayjs";

// ISO-8601 date or date-time, with an optional zone; anything else is "cannot be parsed".
const _ISO = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** The local time of an ISO-8601 text, or null when it cannot be parsed. */
export function toLocalTime(text: string | null | undefined): Date | null {
  if (text === null || text === undefined || !_ISO.test(text.trim())) return null;
  const parsed = dayjs(text.trim().replace(",", "."));
  return parsed.isValid() ? parsed.toDate() : null;
}

/** Formats with a date pattern of yyyy/MM/dd/HH/mm/ss letters; other characters are literal. */
export function formatDate(date: Date, pattern: string): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, "0");
  const fields: Record<string, string> = {
    yyyy: pad(date.getFullYear(), 4),
    MM: pad(date.getMonth() + 1),
    dd: pad(date.getDate()),
    HH: pad(date.getHours()),
    mm: pad(date.getMinutes()),
    ss: pad(date.getSeconds()),
  };
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (token) => fields[token] ?? token);
}

/** The local time formatted with the pattern, or the input unchanged when it cannot be parsed. */
export function toLocalFormat(text: string, pattern: string): string {
  const date = toLocalTime(text);
  return date === null ? text : formatDate(date, pattern);
}
