/** A copy of a parameter map with its keys in ascending code-unit order, the order the form goes out in. */
export function sortedMap(map: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(map).sort(_byCodeUnit)) out[key] = map[key];
  return out;
}

function _byCodeUnit(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
