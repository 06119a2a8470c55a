/*
 * Runs clients against a live emulator: faults are armed through its control calls, and the cases
 * check what a client sees and, where needed, what the emulator's state says. Order matters: a
 * fault armed before open meets the new socket, one armed after the first frame meets later
 * frames. Sockets and HTTP calls read the same shared token, which is renewed before each case.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { PbCoder } from "@openim/protocol";
import { createBotGroup, DEMO_IM_USER, imToken, registerBot, signIn } from "../im_fixtures";
import { emptyMsgData } from "./im_state";
import { emulatorForFile } from "../spawn_test_support";

// Faults reach the IM gateway's sockets as they reach HTTP calls, and a client-scoped fault reaches only the
// requests of the browser profile that carries its cookie.

const cloud = emulatorForFile();
const IM_HOST = "im.vudodavo.test";
let token = "";

beforeEach(async () => {
  token = await imToken(cloud.urls.http, (await signIn(cloud.control)).loginToken);
});

interface Opened {
  socket: WebSocket;
  frames: string[];
  closed: Promise<void>;
}

/**
 * Returns before the connection is up. The listeners are attached at once, so frames and a close
 * that come before a test awaits them are not lost.
 */
function open(client?: string): Opened {
  const query = new URLSearchParams({ sendID: DEMO_IM_USER, token, platformID: "2", isMsgResp: "true", sdkType: "js" });
  const url = `${cloud.urls.http.replace("http", "ws")}/_/${IM_HOST}/msg_gateway?${query}`;
  // Another cookie stands in front, so the client name has to be found among several.
  const headers = client === undefined ? {} : { cookie: `theme=light; emulator-client=${client}` };
  const socket = new WebSocket(url, { headers });
  const frames: string[] = [];
  socket.on("message", (data) => frames.push(String(data)));
  const closed = new Promise<void>((resolve) => socket.on("close", () => resolve()));
  return { socket, frames, closed };
}

/**
 * Has no limit of its own; a condition that never holds runs into the test runner's timeout.
 */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 10));
}

async function online(): Promise<boolean> {
  const state = await cloud.control.call<{ online: Array<{ userID: string }> }>("GET", "im/state");
  return state.online.some((entry) => entry.userID === DEMO_IM_USER);
}

describe("IM gateway faults", () => {
  it("a new socket that meets a hold is never confirmed and is closed after it; others are confirmed", async () => {
    await cloud.control.fault({ kind: "hold", client: "outage", holdMs: 300, count: 10 });
    const held = open("outage");
    const other = open("other");
    await until(() => other.frames.length === 1);
    expect(JSON.parse(other.frames[0] ?? "{}")).toMatchObject({ errCode: 0 });
    // still open, unconfirmed, when the other socket was confirmed; then closed by the gateway
    expect(held.socket.readyState).toBe(WebSocket.OPEN);
    await held.closed;
    // Checked after the close, so a confirmation sent at any time during the hold would show.
    expect(held.frames).toEqual([]);
    other.socket.close();
  });

  it("a frame on an open socket that meets a hold: no answer, not online, closed after the hold", async () => {
    const conn = open("outage");
    await until(() => conn.frames.length === 1);
    conn.socket.send(JSON.stringify({ type: "ping" }));
    await until(() => conn.frames.length === 2);
    // Sets the baseline: without it, being offline later could not be put down to the fault.
    expect(await online()).toBe(true);

    // Armed only once the socket is confirmed, as admit would otherwise take the fault.
    await cloud.control.fault({ kind: "hold", client: "outage", holdMs: 300, count: 10 });
    conn.socket.send(JSON.stringify({ type: "ping" }));
    await until(async () => !(await online()));
    await conn.closed;
    // These are the confirmation and the first ping's answer; the second ping adds nothing.
    expect(conn.frames).toHaveLength(2);
  });

  it("a request that meets a delay is taken at once; its answer waits until the fault is removed", async () => {
    await registerBot(cloud.control, "zs-bot-1");
    const loginToken = (await signIn(cloud.control)).loginToken;
    token = await imToken(cloud.urls.http, loginToken);
    const groupID = await createBotGroup(cloud.urls.http, loginToken, "zs-bot-1");
    const conn = open("held");
    await until(() => conn.frames.length === 1);
    const id = await cloud.control.fault({ kind: "delay", client: "held", path: "/msg_gateway", untilRemoved: true });
    const message = { ...emptyMsgData(), sendID: DEMO_IM_USER, groupID, clientMsgID: "c-held", senderPlatformID: 2 };
    message.content = Buffer.from('{"content":"你好"}');
    const data = Buffer.from(PbCoder.MsgData.encode(message).finish()).toString("base64");
    const frame = { reqIdentifier: 1003, token, sendID: DEMO_IM_USER, operationID: "op-1", msgIncr: "m-1", data };
    // Sent as a Buffer so that it goes out as a binary frame: ImSocketFaults.frame lets text
    // frames meet only holds and drops, so a text frame would pass this delay by.
    conn.socket.send(Buffer.from(JSON.stringify(frame)));
    const stored = async () =>
      (
        (await cloud.control.call<{ messages: Record<string, unknown[]> }>("GET", "im/state")).messages[
          `sg_${groupID}`
        ] ?? []
      ).length;
    await until(async () => (await stored()) > 0);
    // The message is stored, yet the confirmation is still the only frame.
    expect(conn.frames).toHaveLength(1);
    await cloud.control.call("DELETE", `faults/${id}`);
    await until(() => conn.frames.some((f) => f.includes('"reqIdentifier":1003')));
    conn.socket.close();
  });

  it("an HTTP call meets a client's fault only with that client's cookie, until that fault is removed", async () => {
    const id = await cloud.control.fault({ kind: "http5xx", client: "outage", status: 503, count: 10 });
    const kept = await cloud.control.fault({ kind: "http5xx", client: "other-test", status: 503, count: 10 });
    // The empty groupIDs earn an argument error, but inside an HTTP 200 envelope, so the status
    // alone tells whether a fault struck.
    const call = (cookie?: string) =>
      fetch(`${cloud.urls.http}/_/${IM_HOST}/api/group/get_groups_info`, {
        method: "POST",
        headers: { "content-type": "application/json", token, operationID: "1", ...(cookie ? { cookie } : {}) },
        body: JSON.stringify({ groupIDs: [] }),
      });
    expect((await call("emulator-client=outage")).status).toBe(503);
    // The fault for other-test is armed too, and the client other does not meet it: a shared
    // prefix is not a match.
    expect((await call("emulator-client=other")).status).toBe(200);
    expect((await call()).status).toBe(200);
    await cloud.control.call("DELETE", `faults/${id}`);
    expect((await call("emulator-client=outage")).status).toBe(200);
    expect((await cloud.control.call<{ faults: Array<{ id: number }> }>("GET", "faults")).faults).toEqual([
      expect.objectContaining({ id: kept }),
    ]);
  });
});
