/*
 * Runs DocumentDownload with its default fetch against an emulated cloud, so status handling, byte
 * streaming and decoding are exercised together. Files are uploaded through the emulator's control
 * interface, which can also make a file unavailable or force a status. Most cases go through one
 * helper that performs a single attempt and collects what the page would observe.
 */
import { reaction } from "mobx";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { emulatorForFile } from "../../../emulator/spawn_test_support";
import { overrideSettings } from "../../settings/settings";
import { DocumentDownload } from "./document_download";

const cloud = emulatorForFile();
/**
 * Holds the undo function of the settings override, so that the gateway setting is put back once
 * the cases are done.
 */
let restore: () => void;

beforeAll(() => {
  restore = overrideSettings({ cloudGateway: cloud.urls.http });
});
afterAll(() => restore());

/** A chat file in the IM server's object store; its logical URL. */
async function chatFile(bytes: Buffer, options: { chunked?: boolean } = {}): Promise<string> {
  const { url } = await cloud.control.call<{ url: string }>("POST", "im/objects", {
    name: "notes.md",
    contentType: "text/markdown",
    base64: bytes.toString("base64"),
    ...options,
  });
  return url;
}

/**
 * Makes requests for this URL's host and path answer with the given status. The path is part of
 * the match, so files stored under other paths are unaffected.
 */
const answers = (url: string, status: number) => {
  const { host, pathname } = new URL(url);
  return cloud.control.call("POST", "faults", { kind: "error", host, path: pathname, status, code: `Http${status}` });
};

const TEXT = "# 周报\n\n- 完成 **预览**\n";

interface Outcome {
  content: string | undefined;
  error: string | undefined;
  progress: number[];
}

async function run(url: string | undefined): Promise<Outcome> {
  const download = new DocumentDownload(url);
  const progress: number[] = [];
  // A reaction skips the starting value and fires on changes alone. Resetting progress from 0 to 0
  // therefore records nothing, which is why a transfer of unknown length ends with an empty list.
  const stop = reaction(
    () => download.progress,
    (value) => progress.push(value),
  );
  await download.download();
  stop();
  expect(download.isLoading).toBe(false);
  return { content: download.content, error: download.errorMessage, progress };
}

describe("a previewed document's download", () => {
  // The 206 case passes the fetch, which accepts 200 to 299, and is turned down by the later check
  // for exactly 200; a 404 already throws inside the fetch, hence the different wording. In the
  // last case 0xc3 opens a two-byte sequence that 0x28 cannot continue, so the strict decoder
  // throws and the message has no detail.
  it.each<[string, () => Promise<string>, Partial<Outcome>]>([
    ["200 with a length: the text, the bar filling to the end", () => chatFile(Buffer.from(TEXT)), { content: TEXT }],
    [
      "200 without a length: the text, the bar never determinate",
      () => chatFile(Buffer.from(`${TEXT}无长度`), { chunked: true }),
      { content: `${TEXT}无长度`, progress: [] },
    ],
    ["0 bytes: an empty text, not a failure", () => chatFile(Buffer.alloc(0)), { content: "", error: undefined }],
    [
      "206: another success status is not the file",
      async () => {
        const url = await chatFile(Buffer.from(`${TEXT}206`));
        await answers(url, 206);
        return url;
      },
      { content: undefined, error: "无法下载文件内容 (HTTP 206)" },
    ],
    [
      "404: the client's failure",
      async () => {
        const url = await chatFile(Buffer.from(`${TEXT}404`));
        await cloud.control.call("POST", "im/objects/availability", { url, availability: "deleted" });
        return url;
      },
      { content: undefined, error: "下载失败: Request failed with status code 404" },
    ],
    [
      "bytes that are not UTF-8",
      () => chatFile(Buffer.from([0x23, 0x20, 0xc3, 0x28, 0xff, 0xfe])),
      { content: undefined, error: "下载失败" },
    ],
  ])("%s", async (_name, arrange, expected) => {
    const outcome = await run(await arrange());
    expect(outcome).toMatchObject(expected);
    // With a known length the last chunk brings received up to total, so the final ratio is 1.
    // Empty files are left out because they deliver no chunk, and cases that list their own
    // progress are already compared above.
    if (expected.content !== undefined && expected.progress === undefined && expected.content !== "") {
      expect(outcome.progress.at(-1)).toBe(1);
    }
  });

  it("a refused connection is the client's failure with its message", async () => {
    const url = (await chatFile(Buffer.from(TEXT))).replace("im.vudodavo.test", "strevio-center.mars-1.vudodavo.test");
    const { content, error } = await run(url);
    expect(content).toBeUndefined();
    // The detail after the prefix comes from the transport, so the case asks for some text and not
    // for a fixed wording.
    expect(error).toMatch(/^下载失败: .+/);
  });

  it("without a URL nothing is fetched and the page shows the plain failure", async () => {
    // Earlier cases have already sent requests to the same emulator, so the count is compared with
    // itself and not with zero.
    const before = (await cloud.control.received({})).length;
    expect(await run(undefined)).toEqual({ content: undefined, error: undefined, progress: [] });
    expect((await cloud.control.received({})).length).toBe(before);
  });

  it("a retry clears the last failure while it runs, and a download that ends after the page went changes nothing", async () => {
    const url = await chatFile(Buffer.from(`${TEXT}retry`));
    await cloud.control.call("POST", "im/objects/availability", { url, availability: "expired" });
    const download = new DocumentDownload(url);
    await download.download();
    expect(download.errorMessage).toBe("下载失败: Request failed with status code 403");
    await cloud.control.call("POST", "im/objects/availability", { url, availability: "ok" });
    const retry = download.download();
    // Readable before the await because download() runs synchronously up to its fetch, and by then
    // it has set the loading flag and cleared the error.
    expect([download.isLoading, download.errorMessage]).toEqual([true, undefined]);
    await retry;
    expect(download.content).toBe(`${TEXT}retry`);

    const late = new DocumentDownload(url);
    const pending = late.download();
    // Comes before the body arrives, so the attempt finds itself no longer current and returns
    // without storing the text.
    late.dispose();
    await pending;
    expect(late.content).toBeUndefined();
  });
});
