/*
 * Checks what ties a thumbnail to its cached copy. The table compares equality and the cache key
 * together, so the two cannot drift apart over path, scale or length. The second test then loads
 * through a fresh cache, where a rewritten file must get a new address.
 */
import { afterEach, describe, expect, it } from "vitest";
import { appFs } from "../../../platform/fs";
import { ImageCache } from "../../../platform/image/image_cache";
import { FileImageEx } from "./file_image_ex";

afterEach(() => ImageCache.resetForTest());

describe("a thumbnail's image provider", () => {
  it.each<[string, FileImageEx, boolean]>([
    ["the same path, scale and length", new FileImageEx("/a.png", 10), true],
    ["another length under the path", new FileImageEx("/a.png", 11), false],
    ["another path", new FileImageEx("/b.png", 10), false],
    ["another scale", new FileImageEx("/a.png", 10, 2), false],
  ])("%s: equal %s", (_case, other, equal) => {
    const image = new FileImageEx("/a.png", 10);
    expect([image.equals(other), image.cacheKey === other.cacheKey]).toEqual([equal, equal]);
  });

  it("another file written under the same path loads anew; the same file comes from the cache", async () => {
    const made: number[] = [];
    // push returns the new array length, so the first blob made gets mem:1 and the second mem:2,
    // while made keeps their sizes.
    const cache = ImageCache.resetForTest({ make: (blob) => `mem:${made.push(blob.size)}`, drop: () => {} });
    const path = `${await appFs().temporaryDirectory()}/thumbs/picked.png`;
    await appFs().writeBytes(path, new Uint8Array(100));
    const first = await (await FileImageEx.of(path)).load(cache);
    expect(await (await FileImageEx.of(path)).load(cache)).toBe(first);
    // 250 bytes instead of 100 is what changes the key, so this load misses the cache.
    await appFs().writeBytes(path, new Uint8Array(250));
    const second = await (await FileImageEx.of(path)).load(cache);
    expect([first, second, made]).toEqual(["mem:1", "mem:2", [100, 250]]);
  });
});
