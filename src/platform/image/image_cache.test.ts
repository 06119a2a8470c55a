import { beforeEach, describe, expect, it, vi } from "vitest";
import { IMAGE_CACHE_ENTRIES, ImageCache, type ImageFetch } from "./image_cache";

let made = 0;
const dropped: string[] = [];
let cache: ImageCache;

beforeEach(() => {
  cache = ImageCache.resetForTest({
    make: () => `blob:${++made}`,
    drop: (address) => void dropped.push(address),
  });
  made = 0;
  dropped.length = 0;
});

const picture: ImageFetch = async (onProgress) => {
  onProgress(5, 10);
  onProgress(10, 10);
  return new Blob([new Uint8Array(10)]);
};
const broken: ImageFetch = async () => {
  throw new Error("HTTP 403");
};

describe("the image cache", () => {
  it("loads a source once while it is cached, and every waiter sees the progress", async () => {
    const fetch = vi.fn(picture);
    const first: number[] = [];
    const [a, b] = await Promise.all([
      cache.load("u", fetch, (loaded, expected) => void first.push(loaded / (expected ?? 1))),
      cache.load("u", fetch),
    ]);
    expect([a, b]).toEqual(["blob:1", "blob:1"]);
    expect(await cache.load("u", fetch)).toBe("blob:1");
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(first).toEqual([0.5, 1]);
  });

  it("a failed load is evicted at once, so the next view of the source loads it anew", async () => {
    const fetch = vi.fn(broken);
    await expect(cache.load("u", fetch)).rejects.toThrow("HTTP 403");
    expect(cache.has("u")).toBe(false);
    fetch.mockImplementation(picture);
    expect(await cache.load("u", fetch)).toBe("blob:1");
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it("an evicted picture drops its address and is fetched again", async () => {
    const fetch = vi.fn(picture);
    await cache.load("u", fetch);
    cache.evict("u");
    expect(dropped).toEqual(["blob:1"]);
    expect(await cache.load("u", fetch)).toBe("blob:2");
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it("keeps the most recently used pictures and drops the oldest beyond its size", async () => {
    for (let i = 0; i < IMAGE_CACHE_ENTRIES; i++) await cache.load(`u${i}`, picture);
    await cache.load("u0", picture);
    await cache.load("new", picture);
    expect(cache.has("u0")).toBe(true);
    expect(cache.has("u1")).toBe(false);
    expect(dropped).toEqual(["blob:2"]);
  });
});
