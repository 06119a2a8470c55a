/*
 * Runs the file log against real files in two ways. The first group logs through WorkerLog, so
 * lines cross to the writer thread and reach the disk some time later, which is why it polls the
 * file. The second group calls the writer core and the message filter directly, where awaiting the
 * write is enough. The log's module state is reset after each test.
 */
import { truncate } from "node:fs/promises";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appFs } from "../platform/fs";
import { NodeFileSystem } from "../platform/fs/node_fs";
import { Log, WorkerLog } from "./log";
import { LOG_FILE_MAX_BYTES, LogWriterCore, logMessagesOf } from "./log_writer";

let root: string;
const fs = () => appFs() as NodeFileSystem;

/**
 * A file that does not exist yet counts as empty text. Throwing makes waitFor try again, and the
 * end of the text shows up in the failure.
 */
async function waitForText(path: string, check: (text: string) => boolean): Promise<string> {
  return vi.waitFor(
    async () => {
      const text = (await fs().exists(path)) ? await fs().readText(path) : "";
      if (!check(text)) throw new Error(`not yet: ${text.slice(-200)}`);
      return text;
    },
    { timeout: 10_000, interval: 20 },
  );
}

beforeEach(async () => {
  root = await fs().temporaryDirectory();
  await fs().remove(root);
});
afterEach(async () => {
  // The writer port is module state: without this reset the next init would find a port already
  // set and start no writer.
  await Log.resetForTest();
  vi.restoreAllMocks();
});

describe("the writer thread", () => {
  it("appends while the file holds the limit or less, then starts the file anew", async () => {
    const path = `${root}/Logs/app_log.txt`;
    await fs().writeText(path, "");
    // Extends the file to exactly 15,728,640 bytes. The writer empties a file only above that
    // size, so the next line must still be appended.
    await truncate(path, LOG_FILE_MAX_BYTES);
    await WorkerLog.init();
    const logger = WorkerLog.getLogger(`${root}/Logs`);
    logger.log("at the limit: appended", "info", "t");
    await vi.waitFor(async () => expect(await fs().size(path)).toBeGreaterThan(LOG_FILE_MAX_BYTES), {
      timeout: 10_000,
    });
    const tail = (await fs().readBytes(path)).slice(LOG_FILE_MAX_BYTES);
    expect(new TextDecoder().decode(tail)).toMatch(/ I\/t: at the limit: appended\n$/);

    logger.log("past the limit: new file", "info", "t");
    logger.log("and the next", "info", "t");
    // The length bound rules out the old content, which is over 15 million bytes long.
    const text = await waitForText(path, (t) => t.length < 1000 && t.includes("and the next"));
    expect(text).toMatch(/^\S+ \S+ I\/t: past the limit: new file\n\S+ \S+ I\/t: and the next\n$/);
  });

  it("goes on after a line it cannot write, and creates a deleted file and its folders again", async () => {
    const blocker = `${root}/blocked`;
    await fs().writeText(blocker, "a file where a folder should be");
    await WorkerLog.init();
    // The next logger has another path, so its first line flushes this one to the writer: the
    // failed open comes before the good line.
    WorkerLog.getLogger(`${blocker}/Logs`).log("cannot be written", "error", "t");
    const good = WorkerLog.getLogger(`${root}/Logs`);
    const path = `${root}/Logs/app_log.txt`;
    good.log("first", "info", "t");
    await waitForText(path, (t) => t.includes("first"));

    await fs().remove(`${root}/Logs`);
    good.log("after the delete", "info", "t");
    const text = await waitForText(path, (t) => t.includes("after the delete"));
    expect(text).not.toContain("first");
    expect(await fs().readText(blocker)).toBe("a file where a folder should be");
  });
});

describe("the writer core", () => {
  it("reports a write error and writes the next line", async () => {
    const print = vi.spyOn(console, "log").mockImplementation(() => {});
    await fs().writeText(`${root}/file`, "x");
    const core = new LogWriterCore(new NodeFileSystem(root));
    await core.write([
      { path: `${root}/file/Logs/a.txt`, line: "lost" },
      { path: `${root}/Logs/a.txt`, line: "kept" },
    ]);
    expect(print).toHaveBeenCalledTimes(1);
    expect(String(print.mock.calls[0]![0])).toMatch(/^log message error: Error: ENOTDIR/);
    expect(await fs().readText(`${root}/Logs/a.txt`)).toBe("kept\n");
  });

  it("writes UTF-8 and keeps the order of lines across files", async () => {
    const core = new LogWriterCore(new NodeFileSystem(root));
    const a = `${root}/a.txt`;
    const b = `${root}//b.txt`;
    // The path changes twice, which makes three runs: a is closed and opened again, and its second
    // line must land behind its first.
    await core.write([
      { path: a, line: "1 中文" },
      { path: b, line: "2" },
      { path: a, line: "3 é" },
    ]);
    expect(await fs().readText(a)).toBe("1 中文\n3 é\n");
    expect(await fs().readText(`${root}/b.txt`)).toBe("2\n");
  });

  // Each row holds a name, the data and the count of messages left. The list with strays loses the
  // entry without a line and the 7; the line batch loses the number 2 and keeps "a" and "b".
  it.each([
    ["one message", { path: "p", line: "l" }, 1],
    ["a batch with strays", [{ path: "p", line: "l" }, { path: "p" }, 7, { path: "q", line: "m" }], 2],
    ["a line batch", { path: "p", lines: ["a", 2, "b"] }, 2],
    ["a text", "p l", 0],
    ["nothing", null, 0],
    ["a wrong type", { path: 1, line: "l" }, 0],
  ])("takes only log messages from %s", (_, data, count) => {
    expect(logMessagesOf(data)).toHaveLength(count);
  });
});
