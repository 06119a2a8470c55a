/*
 * Checks the arc's path text against hand-computed geometry for one pill size, at starts of 0,
 * 0.5, 0.9 and 1. Fixed corners are compared as string prefixes; points that fall inside a curve
 * or partway along an edge are parsed out and compared as numbers.
 */
import { describe, expect, it } from "vitest";
import { progressPath } from "./progress_path";

// a pill of 200 × 44: the outline runs from (1, 1) to (199, 43), perimeter 2·158 + 2·2 + 40π
const W = 200;
const H = 44;
const P = 2 * 158 + 2 * 2 + 40 * Math.PI;

/**
 * The last two numbers of each command are its end point; for an A command this skips the radii
 * and flags before them.
 */
const points = (path: string) =>
  [...path.matchAll(/[MLA]([^MLA]+)/g)].map((m) => {
    const numbers = (m[1] ?? "").trim().split(/\s+/).map(Number);
    return numbers.slice(-2) as [number, number];
  });
/**
 * One decimal means a tolerance of 0.05, which absorbs the path's rounding to two decimals.
 */
const close = (a: [number, number] | undefined, b: [number, number]) => {
  expect(a?.[0]).toBeCloseTo(b[0], 1);
  expect(a?.[1]).toBeCloseTo(b[1], 1);
};

describe("the running indicator's arc", () => {
  it("at 0 starts at the top middle and runs clockwise 30 % of the outline, into the bottom-right corner", () => {
    const path = progressPath(W, H, 0);
    expect(path.startsWith("M100 1 L179 1 A20 20 0 0 1 199 21 L199 23 A20 20")).toBe(true);
    // 0.3 P − 112.42 along the corner of radius 20 centred at (179, 23)
    const angle = (0.3 * P - (79 + 10 * Math.PI + 2)) / 20;
    close(points(path).at(-1), [179 + 20 * Math.cos(angle), 23 + 20 * Math.sin(angle)]);
  });

  it("at 0.5 starts at the middle of the bottom edge, halfway round", () => {
    const path = progressPath(W, H, 0.5);
    expect(path.startsWith("M100 43 L21 43 A20 20 0 0 1 1 23")).toBe(true);
  });

  it("at 0.9 runs over the last 10 % and wraps past the top middle for another 20 %", () => {
    const path = progressPath(W, H, 0.9);
    const all = points(path);
    // 0.9 P lies on the top edge's left half
    close(all[0], [1 + 20 + (0.9 * P - (79 + 20 * Math.PI + 2 * 2 + 158 + 20 * Math.PI)), 1]);
    expect(path).toContain("L100 1 L179 1");
    // 0.2 P after the top middle: 10.13 along the top-right corner
    const angle = -Math.PI / 2 + (0.2 * P - 79) / 20;
    close(all.at(-1), [179 + 20 * Math.cos(angle), 21 + 20 * Math.sin(angle)]);
  });

  it("a progress of 1 draws what 0 draws", () => {
    // At 1 the start offset is P modulo P, which is 0, so both calls build the same string.
    expect(progressPath(W, H, 1)).toBe(progressPath(W, H, 0));
  });
});
