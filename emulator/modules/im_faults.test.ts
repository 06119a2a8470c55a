import { beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { DEMO_IM_USER, imToken, signIn } from "../im_fixtures";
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

function open(client?: string): Opened {
  const query = new URLSearchParams({ sendID: DEMO_IM_USER, token, platformID: "2", isMsgResp: "true", sdkType: "js" });
  const url = `${cloud.urls.http.replace("http", "ws")}/_/${IM_HOST}/msg_gateway?${query}`;
  const headers = client === undefined ? {} : { cookie: `theme=light; emulator-client=${client}` };
  const socket = new WebSocket(url, { headers });
  const frames: string[] = [];
  socket.on("message", (data) => frames.push(String(data)));
  const closed = new Promise<void>((resolve) => socket.on("close", () => resolve()));
  return { socket, frames, closed };
}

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
    expect(held.frames).toEqual([]);
    other.socket.close();
  });

  it("a frame on an open socket that meets a hold: no answer, not online, closed after the hold", async () => {
    const conn = open("outage");
    await until(() => conn.frames.length === 1);
    conn.socket.send(JSON.stringify({ type: "ping" }));
    await until(() => conn.frames.length === 2);
    expect(await online()).toBe(true);

    await cloud.control.fault({ kind: "hold", client: "outage", holdMs: 300, count: 10 });
    conn.socket.send(JSON.stringify({ type: "ping" }));
    await until(async () => !(await online()));
    await conn.closed;
    expect(conn.frames).toHaveLength(2);
  });

  it("an HTTP call meets a client's fault only with that client's cookie, until that fault is removed", async () => {
    const id = await cloud.control.fault({ kind: "http5xx", client: "outage", status: 503, count: 10 });
    const kept = await cloud.control.fault({ kind: "http5xx", client: "other-test", status: 503, count: 10 });
    const call = (cookie?: string) =>
      fetch(`${cloud.urls.http}/_/${IM_HOST}/api/group/get_groups_info`, {
        method: "POST",
        headers: { "content-type": "application/json", token, operationID: "1", ...(cookie ? { cookie } : {}) },
        body: JSON.stringify({ groupIDs: [] }),
      });
    expect((await call("emulator-client=outage")).status).toBe(503);
    expect((await call("emulator-client=other")).status).toBe(200);
    expect((await call()).status).toBe(200);
    await cloud.control.call("DELETE", `faults/${id}`);
    expect((await call("emulator-client=outage")).status).toBe(200);
    expect((await cloud.control.call<{ faults: Array<{ id: number }> }>("GET", "faults")).faults).toEqual([
      expect.objectContaining({ id: kept }),
    ]);
  });
});
