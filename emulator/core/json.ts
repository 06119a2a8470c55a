/** JSON with 64-bit integers: bigint values are written as bare digits, as the real service writes them. */
const MARK = "\u0000big:";

export function stringifyJson(value: unknown): string {
  const text = JSON.stringify(value, (_key, v) => (typeof v === "bigint" ? `${MARK}${v.toString()}` : v));
  if (text === undefined) return "null";
  return text.replace(/"\\u0000big:(-?\d+)"/g, "$1");
}
