/*
 * Runs LongConnection against a real WebSocket server on the loopback interface, covering
 * confirmation, silence, an early close and logging. The server either confirms a socket with one
 * text frame and records what it is sent, or, on the /silent path, leaves it unanswered. Server,
 * port and recorded frames are shared by the tests, while fake timers and the installed logger are
 * undone after each of them.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocket, WebSocketServer } from "ws";
import { PING_INTERVAL_MS } from "./constants";
import type { OpenIMError } from "./errors";
import { setOpenIMLogger } from "./log";
import { type ConnState, type LongConnOptions, LongConnection } from "./long_conn";
import { type SocketLike, setSocketFactory } from "./socket";

// A peer that confirms the socket and then says nothing more, as a gateway behind a dead link would.
let server: WebSocketServer;
let port = 0;
/**
 * Filled by every confirmed connection and not emptied between tests, so a check has to filter for
 * the frames it means.
 */
const received: string[] = [];

beforeAll(async () => {
  setSocketFactory((url) => new WebSocket(url) as unknown as SocketLike);
  server = new WebSocketServer({ port: 0, host: "127.0.0.1" });
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  port = (server.address() as { port: number }).port;
  server.on("connection", (socket, request) => {
    // a gateway behind a stalled proxy: it takes the socket and never confirms it
    if (request.url?.startsWith("/silent") === true) return;
    socket.send(JSON.stringify({ errCode: 0, errMsg: "" }));
    socket.on("message", (data) => received.push(String(data)));
  });
  // Vitest runs a function returned from beforeAll as the teardown of the suite.
  return async () => {
    setSocketFactory(undefined);
    await new Promise((resolve) => server.close(resolve));
  };
});

afterEach(() => {
  vi.useRealTimers();
  setOpenIMLogger(undefined);
});

describe("LongConnection", () => {
  const connection = (onState: LongConnOptions["onState"], path = "/msg_gateway", openTimeoutMs?: number) =>
    new LongConnection({
      wsAddr: `ws://127.0.0.1:${port}${path}`,
      openTimeoutMs,
      userID: "u1",
      token: "t",
      platformID: 2,
      onPush: () => undefined,
      onState,
    });

  it("pings every 10 s and closes a socket that stays silent for three periods", async () => {
    // setTimeout stays real: the polling below needs it, and the open time-out must not fire when
    // the clock is advanced by hand. Date is faked along with the interval because silence is
    // measured with Date.now().
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    const states: Array<[ConnState, number | undefined]> = [];
    const conn = connection((state, error?: OpenIMError) => states.push([state, error?.errCode]));
    await conn.open();
    // The limit is exceeded only by more than three periods. At the third tick the silence equals
    // exactly three, so a third ping goes out; the fourth tick measures four and closes the
    // socket.
    vi.advanceTimersByTime(PING_INTERVAL_MS * 3);
    expect(conn.state).toBe("open");
    const pings = () => received.filter((r) => r === '{"type":"ping"}').length;
    // The pings cross a real socket, so their arrival takes real time that the fake clock does not
    // cover.
    while (pings() < 3) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(pings()).toBe(3);
    vi.advanceTimersByTime(PING_INTERVAL_MS);
    expect(conn.state).toBe("closed");
    expect(states).toEqual([
      ["connecting", undefined],
      ["open", undefined],
      ["closed", 10103],
    ]);
  });

  it("a socket the gateway never confirms fails with the time-out code once the open time-out passes", async () => {
    const states: Array<[ConnState, number | undefined]> = [];
    const conn = connection((state, error?: OpenIMError) => states.push([state, error?.errCode]), "/silent", 150);
    const error = (await conn.open().catch((e: unknown) => e)) as OpenIMError;
    expect(error.errCode).toBe(10103);
    expect(states).toEqual([
      ["connecting", undefined],
      ["closed", 10103],
    ]);
  });

  it("closing while the socket still connects ends quietly", async () => {
    const uncaught: unknown[] = [];
    const onUncaught = (error: unknown) => uncaught.push(error);
    process.on("uncaughtException", onUncaught);
    try {
      const conn = connection(() => undefined);
      // The handler is attached before close(), which rejects this promise at once; the rejection
      // would otherwise count as unhandled.
      const opening = conn.open().catch((error: unknown) => error);
      conn.close();
      await opening;
      // The error from closing a connecting socket comes on a later tick, so the listener has to
      // stay installed a little longer to catch it.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(conn.state).toBe("closed");
      expect(uncaught).toEqual([]);
    } finally {
      process.off("uncaughtException", onUncaught);
    }
  });

  it("writes its lines through the installed logger, the address as the logger's masker gives it", async () => {
    const lines: string[] = [];
    setOpenIMLogger({
      info: (message) => lines.push(`I ${message}`),
      warn: (message) => lines.push(`W ${message}`),
      maskUrl: (url) => url.replace(/token=[^&]*/, "token=***"),
    });
    const conn = connection(() => undefined);
    await conn.open();
    conn.close();
    // The prefix stops before operationID, which holds the time and a counter and differs with
    // each open.
    const prefix = `I [OpenIM] connecting ws://127.0.0.1:${port}/msg_gateway?sendID=u1&token=***&platformID=2&`;
    expect(lines).toHaveLength(1);
    expect(lines[0]?.slice(0, prefix.length)).toBe(prefix);
  });
});
