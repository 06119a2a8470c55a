/*
 * Checks the card offsets against a table of old order, new order and expected moves, where a
 * positive number means the card moved up.
 */
import { describe, expect, it } from "vitest";
import { positionOffsets } from "./cron_list_offsets";

describe("card offsets", () => {
  it.each<[string, string[], string[], Record<string, number>]>([
    ["nothing moved", ["a", "b"], ["a", "b"], {}],
    ["a task inserted on top moves every older card down by one", ["a", "b"], ["n", "a", "b"], { a: -1, b: -1 }],
    ["a deletion moves the cards below it up", ["a", "b", "c"], ["a", "c"], { c: 1 }],
    ["a new card has no offset", [], ["a"], {}],
    ["a swap", ["a", "b"], ["b", "a"], { a: -1, b: 1 }],
    ["a repeated id counts from its first place", ["a", "a", "b"], ["b", "a"], { b: 2, a: -1 }],
  ])("%s", (_name, previous, next, expected) => {
    // The map becomes a plain object for comparison, so unmoved cards must be absent, not 0. In
    // the last row b goes from 2 to 0, giving 2, and a from its first place 0 to 1, giving -1.
    expect(Object.fromEntries(positionOffsets(previous, next))).toEqual(expected);
  });
});
