/** A copy of a parameter map with its keys in ascending code-unit order, the order the form goes out in. */
export function sortedMap(map: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // the default order of sort is that of UTF-16 code units
  for (const key of Object.keys(map).sort()) out[key] = map[key];
  return out;
}
