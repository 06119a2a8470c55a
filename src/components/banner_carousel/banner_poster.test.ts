/*
 * Checks the way a picture goes from its address to the photo gallery, with the toasts, loading
 * indicator and log lines along that way. Most tests pass in a recording gallery, a canned fetch
 * and a fixed clock through the `deps` argument. The last group writes real files through the Node
 * gallery instead. The spies on TipsExtension are set by `rig`, so it has to run before the save,
 * and they are restored after each test.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TipsExtension } from "../../common/tips";
import { type GallerySaveResult, gallerySaver } from "../../platform/gallery/gallery_saver";
import { NodeGallerySaver } from "../../platform/gallery/node_gallery_saver";
import { captureLog } from "../../quorbel/net/cloud_test_support";
import { SAVE_FAILED_TEXT, SAVED_TEXT, saveBannerImage } from "./banner_poster";

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The content matters only byte for byte. 0x89 is above 0x7F, so a path that handled the bytes as
 * UTF-8 text would change it and fail the comparison.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/** The poster's road with a gallery that answers `result`; records what it saved and the toasts. */
function rig(result: GallerySaveResult | Error = { isSuccess: true }) {
  const saved: Array<{ bytes: number[]; type: string; name: string; quality: number }> = [];
  const fetched: string[] = [];
  const toasts: string[] = [];
  // Both kinds of toast go into one list with a prefix, so a single comparison proves the kind,
  // the text and that no other toast appeared.
  vi.spyOn(TipsExtension, "showSuccess").mockImplementation((text) => void toasts.push(`ok ${text}`));
  vi.spyOn(TipsExtension, "showError").mockImplementation((text) => void toasts.push(`error ${text}`));
  const loading = vi.spyOn(TipsExtension, "loading").mockImplementation(() => {});
  const dismissed = vi.spyOn(TipsExtension, "dismissLoading").mockImplementation(() => {});
  const deps = {
    gallery: {
      saveImage: async (image: Blob, options: { name: string; quality: number }) => {
        // The blob is unpacked into a plain number array so that `toEqual` compares its content.
        saved.push({ bytes: [...new Uint8Array(await image.arrayBuffer())], type: image.type, ...options });
        // Thrown after the recording, so `saved` also holds an attempt that failed.
        if (result instanceof Error) throw result;
        return result;
      },
    },
    fetchBytes: async (address: string) => {
      fetched.push(address);
      return new Blob([PNG], { type: "image/png" });
    },
    // A fixed clock makes the saved name predictable: "poster_1767000000000".
    now: () => 1_767_000_000_000,
  };
  return { deps, saved, fetched, toasts, loading, dismissed };
}

describe("saving a banner page's picture", () => {
  it("decodes a data:image address after its first comma, with no request, as poster_<ms> at quality 100", async () => {
    const r = rig();
    await saveBannerImage(`data:image/png;base64,${PNG.toString("base64")}`, r.deps);
    // The empty list proves that a data address is decoded locally.
    expect(r.fetched).toEqual([]);
    expect(r.saved).toEqual([{ bytes: [...PNG], type: "image/png", name: "poster_1767000000000", quality: 100 }]);
    expect(r.toasts).toEqual([`ok ${SAVED_TEXT}`]);
  });

  it("fetches an http address", async () => {
    const r = rig();
    await saveBannerImage("https://static.vudodavo.test/banners/1.png", r.deps);
    expect(r.fetched).toEqual(["https://static.vudodavo.test/banners/1.png"]);
    expect(r.saved.map((s) => s.bytes)).toEqual([[...PNG]]);
  });

  it.each([
    ["the gallery refuses", { isSuccess: false, errorMessage: "denied" }, "[BannerCarousel] save to gallery failed: "],
    ["the gallery fails", new Error("no space"), "[BannerCarousel] save to gallery error: Error: no space"],
  ])("%s: an error toast, and the loading indicator goes", async (_case, result, logged) => {
    // Capturing starts before the save so that its log lines are caught.
    const lines = captureLog();
    const r = rig(result);
    await saveBannerImage("https://static.vudodavo.test/banners/1.png", r.deps);
    expect(r.toasts).toEqual([`error ${SAVE_FAILED_TEXT}`]);
    // Compared by prefix because the refusal line goes on with the JSON of the gallery's result.
    expect(lines.some((line) => line.startsWith(logged))).toBe(true);
    // One call each, whether the gallery answers with a refusal or throws: the indicator is
    // dismissed on both paths.
    expect([r.loading.mock.calls.length, r.dismissed.mock.calls.length]).toEqual([1, 1]);
  });

  it.each([
    [51, 50],
    [50, 50],
  ])("logs an address of %s characters cut to %s", async (length, logged) => {
    const lines = captureLog();
    // The fixed part of the address is 29 characters long, so a length of 51 needs 22 letters. The
    // next line guards that sum should the host change.
    const address = `https://static.vudodavo.test/${"p".repeat(length - 29)}`;
    expect(address).toHaveLength(length);
    await saveBannerImage(address, rig().deps);
    // At 51 characters the last one is cut off; at 50 the logged prefix is the whole address.
    expect(lines).toContain(`[BannerCarousel] download url prefix: ${address.slice(0, logged)}`);
    expect(lines).toContain(`[BannerCarousel] download start: ${address}`);
  });
});

describe("a poster through the Node gallery", () => {
  it.each([
    [
      "a folder it can make",
      (root: string) => join(root, "gallery"),
      [`ok ${SAVED_TEXT}`],
      ["poster_1767000000000.png"],
    ],
    ["a folder that is a file", (root: string) => join(root, "taken"), [`error ${SAVE_FAILED_TEXT}`], []],
  ])("%s", async (_case, folderOf, toasts, files) => {
    const root = await mkdtemp(join(tmpdir(), "poster-"));
    try {
      // The file exists in both cases, but only the second uses its path as the gallery folder,
      // where no directory can be made.
      await writeFile(join(root, "taken"), "not a folder");
      const folder = folderOf(root);
      const r = rig();
      await saveBannerImage(`data:image/png;base64,${PNG.toString("base64")}`, {
        ...r.deps,
        gallery: new NodeGallerySaver(folder),
      });
      expect(r.toasts).toEqual(toasts);
      // When no files are expected the path is a plain file, and `readdir` on it would throw, so
      // the listing is skipped.
      const saved = files.length === 0 ? [] : await readdir(folder);
      expect(saved).toEqual(files);
      for (const file of saved) expect([...(await readFile(join(folder, file)))]).toEqual([...PNG]);
    } finally {
      // Runs even when an expectation fails, so no temporary folder is left behind.
      await rm(root, { recursive: true, force: true });
    }
  });

  it("is the gallery the Node tests run with", async () => {
    await saveBannerImage(`data:image/jpeg;base64,${PNG.toString("base64")}`, {
      ...rig().deps,
      gallery: gallerySaver(),
    });
    const gallery = gallerySaver();
    expect(gallery).toBeInstanceOf(NodeGallerySaver);
    // The folder is not created fresh for this test, so it may hold other files, and only the
    // presence of this one is checked. The ".jpg" ending follows from the image/jpeg type in the
    // address.
    expect(await readdir((gallery as NodeGallerySaver).folder)).toContain("poster_1767000000000.jpg");
  });
});
