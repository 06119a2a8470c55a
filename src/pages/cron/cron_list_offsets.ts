/**
 * How many places each card moved since the last rebuild: for every id of the new order found in the old
 * one at another place, old index − new index (its first place in the old order counts).
 */
export function positionOffsets(previous: readonly string[], next: readonly string[]): Map<string, number> {
  const offsets = new Map<string, number>();
  next.forEach((id, i) => {
    const j = previous.indexOf(id);
    if (j >= 0 && j !== i) offsets.set(id, j - i);
  });
  return offsets;
}
