// How every bench prints a goal: beside the figure it judges, "met" or "not met". A bench never fails on a goal.

export function goalLine(what: string, figure: string, goal: string, met: boolean): string {
  return `  ${what}: ${figure} (goal ${goal}): ${met ? "met" : "not met"}`;
}

export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
}
