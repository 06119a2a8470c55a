/*
 * Runs the package downloader against the local cloud, or against chunks made in the test, and
 * lets it write to a real file. A test sets the server's behaviour with `offer`, starts a download
 * and judges it by the collected progress events, the transfers the cloud recorded and the bytes
 * on disk. `beforeEach` renews the file system, the event list and the downloader, so no test sees
 * another's events. The watchdog tests switch to fake timers before the download starts, and
 * `afterEach` brings the real ones back.
 */
import { createHash } from "node:crypto";
import { readFile, stat, writeFile, mkdir } from "node:fs/promises";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { untilOnRealTimers } from "../../common/real_timers_test_support";
import { installNodeFs, type NodeFileSystem } from "../../platform/fs/node_fs";
import { cloudRoadForFile, freshRoad } from "../net/cloud_test_support";
import { setByteStreamOpener } from "../net/transport/byte_stream";
import { CONNECT_WATCHDOG_MS, PackageDownloader, STALL_WATCHDOG_MS } from "./package_downloader";
import { type DownloadProgress, DownloadState } from "./upgrade_models";

const road = cloudRoadForFile();
const SIZE = 200_000;

/**
 * `offer` is what the cloud hands out; `downloads` holds one record per transfer, and an undefined
 * `range` means that the whole package was asked for.
 */
interface OfferView {
  offer: { md5: string; downloadUrl: string; size: number };
  downloads: Array<{ range?: string; status: number; bytes: number; complete: boolean }>;
}

let fs: NodeFileSystem;
let events: DownloadProgress[];
let downloader: PackageDownloader;
let path: string;

/**
 * Puts a package of SIZE bytes on the cloud; `transfer` sets how its delivery misbehaves or is
 * slowed, and the empty default leaves it plain.
 */
async function offer(transfer: Record<string, unknown> = {}): Promise<OfferView> {
  return road.cloud.control.call<OfferView>("POST", "upgrade", {
    offer: { version: "1.1.0-R-20261226010000.0000", size: SIZE },
    transfer,
  });
}

async function view(): Promise<OfferView> {
  return road.cloud.control.call<OfferView>("GET", "upgrade");
}

function last(): DownloadProgress | undefined {
  return events.at(-1);
}

/**
 * Waits for an event that ends the download. No event yet counts as DOWNLOADING, so it keeps
 * waiting; after a cancel, which reports nothing, it would run into the 10 s limit.
 */
async function settled(): Promise<DownloadProgress> {
  await vi.waitFor(() => expect(last()?.state ?? DownloadState.DOWNLOADING).not.toBe(DownloadState.DOWNLOADING), {
    timeout: 10_000,
  });
  return last() as DownloadProgress;
}

function md5(bytes: Uint8Array): string {
  return createHash("md5").update(bytes).digest("hex");
}

beforeEach(() => {
  freshRoad();
  fs = installNodeFs();
  path = join(fs.root, "external", "vudodavo-1.1.0.apk");
  events = [];
  // The downloader takes a function that returns the listener, not the listener itself.
  downloader = new PackageDownloader(() => (progress) => void events.push(progress));
});

afterEach(() => {
  // Done here and not at the end of a test, so that a failed assertion cannot leave fake timers or
  // a made-up stream to the next test.
  vi.useRealTimers();
  setByteStreamOpener(undefined);
});

describe("a download", () => {
  it("streams the whole package to the file and ends with DONE of the caller's size", async () => {
    const { offer: o } = await offer({ rate: 400_000 });
    await downloader.downloadPackage(o.downloadUrl, false, path, SIZE);
    const done = await settled();
    expect(done).toMatchObject({ state: DownloadState.DONE, size: String(SIZE), leftSize: "0", progress: "100%" });
    expect(md5(await readFile(path))).toBe(o.md5);
    const ticks = events.filter((e) => e.state === DownloadState.DOWNLOADING);
    expect(ticks.length).toBeGreaterThan(0);
    // Compared as numbers, because as text "100%" would sort before "9%". Equal neighbours are
    // allowed; a step back fails.
    const percents = ticks.map((e) => Number.parseInt(e.progress ?? "", 10));
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(ticks[0]).toMatchObject({ size: String(SIZE), speed: expect.stringMatching(/\/s$/) });
    // no range: a download always fetches the whole package
    expect((await view()).downloads.map((d) => d.range)).toEqual([undefined]);
  });

  it.each([
    ["an empty URL", "", false, 10, "URL address is empty"],
    [
      "a continuation without a total size",
      "https://download.vudodavo.test/apk/x.apk",
      true,
      0,
      "totalSize must be set when continueDownload is true",
    ],
  ])("%s: INVALID_PARAMETER and no request", async (_case, url, continueDownload, total, text) => {
    await offer();
    await downloader.downloadPackage(url, continueDownload, path, total);
    // The whole list is compared, so the refusal has to be the one event the listener gets.
    expect(events).toEqual([expect.objectContaining({ state: DownloadState.INVALID_PARAMETER, errorMsg: text })]);
    expect((await view()).downloads).toEqual([]);
  });

  // The three failures come at different moments: at the status, at the headers, and in the middle
  // of the body. An undefined `text` means that the event must carry no message.
  it.each([
    ["a status outside 2xx", { status: 500 }, DownloadState.NETWORK_ERROR, /500/],
    ["a reply without content-length", { noLength: true }, DownloadState.INVALID_PARAMETER, /content-length/],
    ["a body cut after 50 000 bytes", { cutAfter: 50_000 }, DownloadState.NETWORK_ERROR, undefined],
  ])("%s fails without DONE", async (_case, transfer, state, text) => {
    const { offer: o } = await offer(transfer);
    await downloader.downloadPackage(o.downloadUrl, false, path, SIZE);
    const failed = await settled();
    expect(failed.state).toBe(state);
    if (text === undefined) expect(failed.errorMsg).toBeUndefined();
    else expect(failed.errorMsg).toMatch(text);
    expect(events.some((e) => e.state === DownloadState.DONE)).toBe(false);
    // A failure has to free the downloader, or the next call would be ignored as a second one.
    expect(downloader.running).toBe(false);
  });

  it("a body that ends short of its length is no package: NETWORK_ERROR, never DONE", async () => {
    // 300 + 200 = 500 bytes against a content-length of 1000.
    const chunks = [new Uint8Array(300), new Uint8Array(200)];
    setByteStreamOpener(async () => ({
      status: 200,
      statusText: "OK",
      headers: { "content-length": "1000" },
      // Once the array is empty, `shift` gives undefined, which reads as a regular end of the
      // body. No error is thrown, so the byte count alone reveals the short package.
      read: async () => chunks.shift(),
      cancel: () => {},
    }));
    await downloader.downloadPackage("https://download.vudodavo.test/apk/short.apk", false, path, 1000);
    const failed = await settled();
    expect(failed).toMatchObject({
      state: DownloadState.NETWORK_ERROR,
      errorMsg: "incomplete download: 500 of 1000 bytes",
    });
  });
});

describe("continuing a cancelled download", () => {
  // The file is filled with zeros, so its length is what decides here, not its content.
  it("a file that already has the total size is done at once, with no request", async () => {
    const { offer: o } = await offer();
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, new Uint8Array(SIZE));
    await downloader.downloadPackage(o.downloadUrl, true, path, SIZE);
    expect(events).toEqual([expect.objectContaining({ state: DownloadState.DONE, progress: "100%" })]);
    expect((await view()).downloads).toEqual([]);
  });

  // Appending to the old file would give 1,234 + 200,000 = 201,234 bytes, and leftover sevens
  // would change the digest; size and MD5 together show that it was rewritten.
  it("a shorter file is fetched whole once and rewritten from its start", async () => {
    const { offer: o } = await offer();
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, new Uint8Array(1234).fill(7));
    await downloader.downloadPackage(o.downloadUrl, true, path, SIZE);
    expect((await settled()).state).toBe(DownloadState.DONE);
    expect((await stat(path)).size).toBe(SIZE);
    expect(md5(await readFile(path))).toBe(o.md5);
    const { downloads } = await view();
    expect(downloads).toHaveLength(1);
    expect(downloads[0]).toMatchObject({ status: 200, bytes: SIZE });
    expect(downloads[0]?.range).toBeUndefined();
  });
});

describe("one download at a time", () => {
  it("a second call while one runs sends nothing; after a cancel a new one starts", async () => {
    const { offer: o } = await offer({ rate: 100_000 });
    // Not awaited, since the test has to act while this transfer is still under way; the rate
    // keeps it going long enough.
    void downloader.downloadPackage(o.downloadUrl, false, path, SIZE);
    await vi.waitFor(async () => expect((await view()).downloads[0]?.bytes ?? 0).toBeGreaterThan(0));
    await downloader.downloadPackage(o.downloadUrl, false, path, SIZE);
    expect((await view()).downloads).toHaveLength(1);
    downloader.cancelDownload();
    // The cancel takes effect a little later; a new call made before `running` is false would be
    // ignored like the one above.
    await vi.waitFor(() => expect(downloader.running).toBe(false));
    // a cancel while reading runs the clean-up and reports nothing
    expect(events.every((e) => e.state === DownloadState.DOWNLOADING)).toBe(true);
    // Takes the slow rate away, so the new download can finish quickly.
    await road.cloud.control.call("POST", "upgrade", { transfer: null });
    await downloader.downloadPackage(o.downloadUrl, false, path, SIZE);
    expect((await settled()).state).toBe(DownloadState.DONE);
    // The cancelled transfer and the new one; the ignored call left no record.
    expect((await view()).downloads).toHaveLength(2);
  });

  it("a cancel right after the call, before its request, ends it: no transfer, no event", async () => {
    const { offer: o } = await offer();
    const started = downloader.downloadPackage(o.downloadUrl, false, path, SIZE);
    // Runs in the same turn as the call above, so the downloader has to notice the cancel after
    // its first asynchronous step and before it opens the request.
    downloader.cancelDownload();
    await started;
    expect(events).toEqual([]);
    expect(downloader.running).toBe(false);
    expect((await view()).downloads).toEqual([]);
  });

  // Neither call is awaited before the other begins, so the downloader must mark itself busy
  // before its first await. Two writers on one path would also spoil the digest.
  it("two calls in one moment start one transfer", async () => {
    const { offer: o } = await offer();
    await Promise.all([
      downloader.downloadPackage(o.downloadUrl, false, path, SIZE),
      downloader.downloadPackage(o.downloadUrl, false, path, SIZE),
    ]);
    expect(events.filter((e) => e.state !== DownloadState.DOWNLOADING)).toEqual([
      expect.objectContaining({ state: DownloadState.DONE }),
    ]);
    expect((await view()).downloads).toHaveLength(1);
    expect(md5(await readFile(path))).toBe(o.md5);
  });
});

describe("the watchdogs", () => {
  it("headers held past 30 s: NETWORK_ERROR, and the late reply changes nothing", async () => {
    // Only the time-out functions are faked; the rest of the event loop stays real, so requests to
    // the cloud still go through.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { offer: o } = await offer({ holdHeaders: true });
    const started = downloader.downloadPackage(o.downloadUrl, false, path, SIZE);
    // `vi.waitFor` would push the fake clock forward at each check and use up part of the 30 s;
    // this helper waits in real time instead.
    await untilOnRealTimers(async () => (await view()).downloads.length === 1);
    // One millisecond short of the limit nothing may be told; the next one fires the watchdog,
    // which pins the limit exactly.
    vi.advanceTimersByTime(CONNECT_WATCHDOG_MS - 1);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual([
      expect.objectContaining({ state: DownloadState.NETWORK_ERROR, errorMsg: "connection timeout in 30 seconds" }),
    ]);
    expect(downloader.running).toBe(false);
    // Lets the held headers go, so the reply arrives after the download was given up; the event
    // count must stay at one.
    await road.cloud.control.call("POST", "upgrade", { release: true });
    await started;
    expect(events).toHaveLength(1);
  });

  it("a stall that ends the download while a chunk is written is its last word: nothing is told after it", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const chunks = [new Uint8Array(10), new Uint8Array(10)];
    setByteStreamOpener(async () => ({
      status: 200,
      statusText: "OK",
      headers: { "content-length": "20" },
      read: async () => chunks.shift(),
      cancel: () => {},
    }));
    let release = () => {};
    const slowWrite = new Promise<void>((resolve) => {
      release = resolve;
    });
    let writes = 0;
    // Taken before the spy is set, because the mock calls it and would otherwise call itself
    // without end.
    const open = fs.openAppend.bind(fs);
    vi.spyOn(fs, "openAppend").mockImplementation(async (file) => {
      const handle = await open(file);
      // The wrapper inherits everything from the real handle and overrides `append` alone.
      return Object.assign(Object.create(handle), {
        // the second write is under way when the watchdog fires, and ends after it
        append: async (data: Uint8Array) => {
          writes += 1;
          // The bytes go to the file at once; only the promise the downloader awaits is held back,
          // so for it the second write is still running.
          const written = handle.append(data);
          if (writes === 2) await slowWrite;
          return written;
        },
      });
    });
    const started = downloader.downloadPackage("https://dl.vudodavo.test/app.apk", false, path, 20);
    await untilOnRealTimers(() => writes === 2);
    vi.advanceTimersByTime(STALL_WATCHDOG_MS);
    expect(last()).toMatchObject({ state: DownloadState.NETWORK_ERROR, errorMsg: "no response in 30 seconds" });
    // Counted after the watchdog's event. When the write is released, all 20 of 20 bytes are
    // there, so a downloader that did not look again after the write would report progress or DONE
    // on top of the error.
    const told = events.length;
    release();
    await started;
    expect(events).toHaveLength(told);
  });

  it("no chunk for 30 s once the reply is there: NETWORK_ERROR, the file keeps what came", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { offer: o } = await offer({ stallAfter: 65_536 });
    void downloader.downloadPackage(o.downloadUrl, false, path, SIZE);
    // The file may not exist yet, so a failing `stat` counts as "not there". Waiting for all
    // 65,536 bytes makes sure that the silence starts after the last chunk.
    await untilOnRealTimers(async () => (await stat(path).catch(() => undefined))?.size === 65_536);
    vi.advanceTimersByTime(STALL_WATCHDOG_MS - 1);
    expect(events.some((e) => e.state !== DownloadState.DOWNLOADING)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(last()).toMatchObject({ state: DownloadState.NETWORK_ERROR, errorMsg: "no response in 30 seconds" });
    expect(downloader.running).toBe(false);
  });
});
