/*
 * Holds one client's file write at a gate while a second client for the same user starts loading,
 * then checks that the file is looked at only after the write has landed, and that the removed
 * message does not come back.
 */
import { randomUUID } from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appFs } from "../fs";
import { LocalMessages } from "./local_messages";
import { createTextMessage } from "./messages";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("unsent messages kept on the device", () => {
  it("a client of the same user signing in again reads the file only after the previous client's last write", async () => {
    const dataDir = `/tmp/${randomUUID()}/`;
    const first = LocalMessages.forUser(dataDir, "u1");
    await first.load();
    const message = createTextMessage("你好");
    first.put("sg_1", message);
    await first.flushed();

    const fs = appFs();
    const events: string[] = [];
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The real methods are bound before the spies replace them, because a mock that called
    // fs.writeText or fs.exists by name would enter itself again and never reach the file system.
    const write = fs.writeText.bind(fs);
    const exists = fs.exists.bind(fs);
    vi.spyOn(fs, "writeText").mockImplementation(async (path, text) => {
      await gate;
      await write(path, text);
      events.push("written");
    });
    vi.spyOn(fs, "exists").mockImplementation(async (path) => {
      events.push("read");
      return exists(path);
    });

    // the send was answered: the message is the server's now, and the write that says so is still on its way
    first.remove("sg_1", message.clientMsgID);
    const loading = LocalMessages.forUser(dataDir, "u1").load();
    release();
    expect([...(await loading).values()].flat()).toEqual([]);
    expect(events).toEqual(["written", "read"]);
  });
});
