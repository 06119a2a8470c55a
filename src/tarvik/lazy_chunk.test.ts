/*
 * Checks that overlapping calls share one load and that only a successful load is kept.
 */
import { describe, expect, it } from "vitest";
import { lazyChunk } from "./lazy_chunk";

describe("a lazily loaded chunk", () => {
  it("loads once while it succeeds, and again after a load that failed", async () => {
    const outcomes = [new Error("dropped"), "code"];
    let loads = 0;
    const load = lazyChunk(async () => {
      const outcome = outcomes[loads++];
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    // Both calls start before the first load settles, so they share one promise and its rejection.
    const [first, beside] = [load(), load()];
    await expect(first).rejects.toThrow("dropped");
    await expect(beside).rejects.toThrow("dropped");
    expect(await load()).toBe("code");
    expect(await load()).toBe("code");
    expect(loads).toBe(2);
  });
});
