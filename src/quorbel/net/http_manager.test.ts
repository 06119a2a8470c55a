/*
 * Sends calls through the engine or `HttpUtils` to a test cloud and checks which `RequestError`
 * fields come out and how many sends arrived. A test first queues a fault for an action through
 * `road.cloud.control`, then calls, then compares the error, the log lines and the received forms.
 * The engine is rebuilt before each test, and the time-out block rebuilds it again with a shorter
 * receive limit. The transport tests at the end replace the client and talk to bare local sockets,
 * since they need a peer that stalls below HTTP.
 */
import { createServer, type Server } from "node:net";
import axios from "axios";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overrideSettings } from "../../settings/settings";
import { captureLog, freshRoad, cloudRoadForFile } from "./cloud_test_support";
import { HttpManager } from "./http_manager";
import { HttpUtils } from "./http_utils";
import { RequestError, RequestErrorType, requestErrorFields } from "./request_error";
import type { ServiceBase } from "./service_base";

/**
 * One road serves the whole file, while the engine is replaced for each test.
 */
const road = cloudRoadForFile();
let engine: ServiceBase;
const HOST = "strevio-center.cn-shanghai.vudodavo.test";
const URL_ = `https://${HOST}/DescribeRegions`;

beforeEach(async () => {
  ({ engine } = freshRoad());
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * `engine` is read when this runs, not when it is defined, so a nested `beforeEach` that replaces
 * the engine takes effect. The parse function hands the decoded body back unchanged.
 */
const call = () => engine.strevioRequest({ Action: "DescribeRegions" }, { jsonParse: (body) => body });
/**
 * Turns a rejection into a value. The throw for an unexpected success is not caught by the second
 * handler of the same `then`, so it still fails the test.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error("the call succeeded");
    },
    (error: unknown) => error as RequestError,
  );
/**
 * `failure` only casts, so the class is checked here before the fields are read.
 */
const fieldsOf = async (promise: Promise<unknown>) => {
  const error = await failure(promise);
  expect(error).toBeInstanceOf(RequestError);
  return requestErrorFields(error);
};

describe("the error table", () => {
  it("a 403 with a JSON body carries its code, message and request id", async () => {
    await road.cloud.control.fault({
      kind: "error",
      action: "DescribeRegions",
      status: 403,
      code: "Forbidden.RAM",
      message: "No permission.",
    });
    const error = await fieldsOf(call());
    // `description` is an empty text, not null, when the reply has none.
    expect(error).toMatchObject({
      type: RequestErrorType.SERVER_ERROR,
      code: "Forbidden.RAM",
      message: "No permission.",
      description: "",
      httpCode: 403,
      path: URL_,
    });
    // Only the shape of the id is checked: 36 characters from capital hex digits and hyphens.
    expect(error.requestId).toMatch(/^[0-9A-F-]{36}$/);
  });

  it("a 400 with a Description gives it as message and description", async () => {
    await road.cloud.control.fault({
      kind: "error",
      action: "DescribeRegions",
      status: 400,
      code: "InvalidParameter",
      message: "short",
      description: "The long description.",
    });
    const error = await fieldsOf(call());
    // The reply carries both texts, and "short" gives way to the description.
    expect(error).toMatchObject({
      message: "The long description.",
      description: "The long description.",
      httpCode: 400,
    });
  });

  it("a 502 with an HTML body gives the status message", async () => {
    await road.cloud.control.fault({ kind: "http5xx", action: "DescribeRegions", status: 502 });
    const error = await fieldsOf(call());
    // A body that is not JSON offers no code or request id, so both are null and the message is
    // built from the status.
    expect(error).toMatchObject({
      type: RequestErrorType.SERVER_ERROR,
      message: "Bad Gateway [502]",
      code: null,
      requestId: null,
      httpCode: 502,
    });
  });

  it("a refused connection is NETWORK_UNAVAILABLE without message or HTTP code", async () => {
    // Port 0 lets the system choose a free port. Closing the server before the call leaves a port
    // where nobody listens, so the connection is refused.
    const server = await new Promise<Server>((resolve) => {
      const s = createServer();
      s.listen(0, "127.0.0.1", () => resolve(s));
    });
    const port = (server.address() as { port: number }).port;
    await new Promise((resolve) => server.close(resolve));
    const restore = overrideSettings({ cloudGateway: "" });
    // `post` allows two resends, but a refusal is not a time-out and ends the call after one send.
    const error = await fieldsOf(HttpUtils.post(`http://127.0.0.1:${port}/x`, { a: 1 }));
    // Undone ahead of the assertion below, so that a mismatch there does not leave the override in
    // place.
    restore();
    expect(error).toMatchObject({ type: RequestErrorType.NETWORK_UNAVAILABLE, message: null, httpCode: null });
  });

  it("a dropped connection is NETWORK_UNAVAILABLE", async () => {
    await road.cloud.control.fault({ kind: "drop", action: "DescribeRegions" });
    expect(await fieldsOf(call())).toMatchObject({ type: RequestErrorType.NETWORK_UNAVAILABLE });
  });

  it("a cancelled request is CANCEl", async () => {
    // The hold of 5000 ms outlasts the cancel at 100 ms, so the request is still unanswered when
    // it is cancelled.
    await road.cloud.control.fault({ kind: "hold", action: "DescribeRegions", holdMs: 5000 });
    const source = axios.CancelToken.source();
    const pending = failure(HttpUtils.request(URL_, source.token, { Action: "DescribeRegions" }, { method: "POST" }));
    setTimeout(() => source.cancel(), 100);
    expect(requestErrorFields(await pending)).toMatchObject({ type: RequestErrorType.CANCEl });
  });

  it("a reply the parse function rejects is a PARSE_ERROR with the reply's RequestId", async () => {
    const lines = captureLog();
    const error = await fieldsOf(
      engine.strevioRequest(
        { Action: "DescribeRegions" },
        {
          jsonParse: (body) => {
            const count = (body as { Regions: { Count?: unknown } }).Regions.Count;
            if (typeof count !== "number") throw new TypeError("Count is not an integer");
            return count;
          },
        },
      ),
    );
    expect(error).toMatchObject({ type: RequestErrorType.PARSE_ERROR, path: URL_, message: null });
    expect(error.requestId).toMatch(/^[0-9A-F-]{36}$/);
    // The error itself has a null message, so the log line is where the cause, the TypeError, can
    // be read.
    expect(lines.some((l) => l.startsWith(`Http response parse error(path: ${URL_}, error: TypeError`))).toBe(true);
  });
});

describe("time-out retries", () => {
  // Runs after the outer `beforeEach` and replaces its engine. Holds of 3000 ms outlast the limit
  // of 1100 ms, so a held send times out.
  beforeEach(() => {
    ({ engine } = freshRoad({ receiveTimeout: 1100 }));
  });

  it("sends at most three times, 200 ms apart, each with a new nonce and timestamp", async () => {
    const lines = captureLog();
    const timers = vi.spyOn(globalThis, "setTimeout");
    // Three holds cover the first send and both resends.
    await road.cloud.control.fault({ kind: "hold", action: "DescribeRegions", holdMs: 3000, count: 3 });
    const error = await fieldsOf(call());
    const pauses = timers.mock.calls.filter(([, ms]) => ms === 200);
    expect(error).toMatchObject({ type: RequestErrorType.RECEIVE_TIMEOUT, message: null });
    const sends = await road.cloud.control.received({ action: "DescribeRegions" });
    expect(sends).toHaveLength(3);
    expect(new Set(sends.map((s) => s.form.SignatureNonce)).size).toBe(3);
    // Sends are at least 1100 + 200 = 1300 ms apart, so even timestamps in whole seconds would
    // differ.
    expect(new Set(sends.map((s) => s.form.Timestamp)).size).toBe(3);
    // The client token is not renewed with the nonce: all three sends are the same call.
    expect(new Set(sends.map((s) => s.form.ClientToken)).size).toBe(1);
    // the pauses are asked of the timer, not measured: a loaded machine stretches every gap
    expect(pauses).toHaveLength(2);
    // The number is the resends left before the pause. The third time-out finds 0 left and is
    // thrown without such a line.
    expect(lines.filter((l) => l.includes("request timeout"))).toEqual([
      `${URL_} request timeout, retry request (2)`,
      `${URL_} request timeout, retry request (1)`,
    ]);
  });

  it("a third send that answers succeeds", async () => {
    // Two holds use up the first two sends, so the third, the last one allowed, is answered.
    await road.cloud.control.fault({ kind: "hold", action: "DescribeRegions", holdMs: 3000, count: 2 });
    await expect(call()).resolves.toMatchObject({ Regions: expect.anything() });
    expect(await road.cloud.control.received({ action: "DescribeRegions" })).toHaveLength(3);
  });

  // An answer with an error status proves that the server got the request, and only time-outs are
  // resent.
  it.each([
    ["an HTTP 500", { kind: "http5xx", status: 500 } as const],
    ["an error code", { kind: "error", status: 400, code: "Throttling" } as const],
  ])("%s is not retried", async (_name, fault) => {
    await road.cloud.control.fault({ ...fault, action: "DescribeRegions" });
    expect(await fieldsOf(call())).toMatchObject({ type: RequestErrorType.SERVER_ERROR });
    expect(await road.cloud.control.received({ action: "DescribeRegions" })).toHaveLength(1);
  });

  // Each call meets one of the two holds. Two sends in all means one per call; a resend by either
  // would raise the count.
  it("postWithParse without retryTimes and request do not retry", async () => {
    await road.cloud.control.fault({ kind: "hold", action: "DescribeRegions", holdMs: 3000, count: 2 });
    await failure(HttpUtils.postWithParse(URL_, (b) => b, { Action: "DescribeRegions" }));
    await failure(HttpUtils.request(URL_, undefined, { Action: "DescribeRegions" }, { method: "POST" }));
    expect(await road.cloud.control.received({ action: "DescribeRegions" })).toHaveLength(2);
  });
});

describe("the Node transport's time-outs", () => {
  it("a server that stops reading the request is a SEND_TIMEOUT, not a receive time-out", async () => {
    // With the receive limit at 60 seconds, the send limit of 500 ms is the one that runs out.
    HttpManager.resetForTest({ sendTimeout: 500, receiveTimeout: 60_000 });
    const restore = overrideSettings({ cloudGateway: "" });
    const server = await new Promise<Server>((resolve) => {
      const s = createServer((socket) => socket.pause());
      s.listen(0, "127.0.0.1", () => resolve(s));
    });
    try {
      const port = (server.address() as { port: number }).port;
      // A paused socket still lets the system buffers take some data. 64 MiB is meant to overfill
      // them, as a small body would be written whole and then wait for the reply.
      const body = { Blob: "x".repeat(64 * 1024 * 1024) };
      const error = await fieldsOf(
        HttpUtils.request(`http://127.0.0.1:${port}/x`, undefined, body, { method: "POST" }),
      );
      expect(error).toMatchObject({ type: RequestErrorType.SEND_TIMEOUT });
    } finally {
      restore();
      server.close();
    }
  });

  it("a server that never finishes the handshake is a CONNECT_TIMEOUT", async () => {
    HttpManager.resetForTest({ connectTimeout: 300 });
    const restore = overrideSettings({ cloudGateway: "" });
    const server = await new Promise<Server>((resolve) => {
      // The TCP connection is accepted but the TLS greeting is never answered, so the https
      // handshake stays open until the connect limit of 300 ms ends it.
      const s = createServer(() => {});
      s.listen(0, "127.0.0.1", () => resolve(s));
    });
    try {
      const port = (server.address() as { port: number }).port;
      const error = await fieldsOf(HttpUtils.request(`https://127.0.0.1:${port}/x`, undefined, {}, { method: "POST" }));
      expect(error).toMatchObject({ type: RequestErrorType.CONNECT_TIMEOUT });
    } finally {
      restore();
      server.close();
    }
  });
});
