/*
 * Drives a running local cloud over HTTP and pins what its gateway answers to unknown actions, bad
 * forms, injected faults and host routes. Requests go to /_/host/path, while faults, the received
 * log and stored objects are set up or read through `cloud.control`. The tests share one child
 * process that is reset before each test, so a fault left armed or a logged call doesn't reach the
 * next one.
 */
import { describe, expect, it, vi } from "vitest";
import { DEMO_IM_USER } from "./im_fixtures";
import { emulatorForFile } from "./spawn_test_support";

/**
 * Still an empty object while the tests are being collected, so `cloud.urls` and `cloud.control`
 * may be read only inside a test or a function that a test calls.
 */
const cloud = emulatorForFile();
const HOST = "strevio-center.cn-shanghai.example.test";

/**
 * The gateway takes the action name from the URL path, so `action` decides what is looked up; an
 * Action field in `body` is form data like the rest.
 */
function post(action: string, body: string, contentType = "application/x-www-form-urlencoded") {
  return fetch(`${cloud.urls.http}/_/${HOST}/${action}`, {
    method: "POST",
    headers: { "content-type": contentType },
    body,
  });
}

describe("local cloud action router", () => {
  // The `undefined` types fall back to the form content type of `post`. In the second case %ZZ is
  // no valid escape, and the form error is answered before the action is looked up, so an
  // unregistered name gives 400 there and not 404.
  it.each([
    ["an unknown action", "NoSuchAction", "Action=NoSuchAction", undefined, 404, "InvalidAction.NotFound"],
    ["a malformed form", "NoSuchAction", "Action=%ZZ", undefined, 400, "MalformedForm"],
    ["a body that is not a form", "NoSuchAction", "{}", "application/json", 400, "MalformedForm"],
  ])("%s gets the error envelope with a RequestId", async (_name, action, body, type, status, code) => {
    const response = await post(action, body, type);
    expect(response.status).toBe(status);
    const json = await response.json();
    expect(json).toMatchObject({ Code: code, Message: expect.any(String), Description: expect.any(String) });
    expect(json.RequestId).toMatch(/^[0-9A-F-]{36}$/);
  });

  it("a fault armed for the next N calls fires exactly N times", async () => {
    await cloud.control.fault({
      kind: "error",
      action: "NoSuchAction",
      code: "Throttling.User",
      status: 429,
      count: 2,
    });
    const statuses = [];
    // Each call is awaited before the next, so the order is fixed: the two armed calls get 429 and
    // the third reaches the router, giving 404.
    for (let i = 0; i < 3; i++) {
      const response = await post("NoSuchAction", "Action=NoSuchAction");
      statuses.push([response.status, (await response.json()).Code]);
    }
    expect(statuses).toEqual([
      [429, "Throttling.User"],
      [429, "Throttling.User"],
      [404, "InvalidAction.NotFound"],
    ]);
  });

  it("a fault aimed at form values fires only for a call that carries them", async () => {
    await cloud.control.fault({ kind: "error", action: "NoSuchAction", code: "Aimed", form: { ClientId: "mine" } });
    const codes = [];
    for (const body of [
      "Action=NoSuchAction&ClientId=other",
      "Action=NoSuchAction",
      "Action=NoSuchAction&ClientId=mine",
    ]) {
      codes.push((await (await post("NoSuchAction", body)).json()).Code);
    }
    expect(codes).toEqual(["InvalidAction.NotFound", "InvalidAction.NotFound", "Aimed"]);
    const refused = await fetch(`${cloud.urls.http}/__emulator/faults`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ kind: "error", form: { ClientId: 1 } }),
    });
    expect(refused.status).toBe(400);
  });

  it("a 5xx fault answers HTML, a drop fault closes the connection", async () => {
    // Aimed by host alone, so it strikes an action nobody registered: faults are taken before the
    // action lookup, which would have answered 404.
    await cloud.control.fault({ kind: "http5xx", status: 502, host: HOST });
    const response = await post("Anything", "a=1");
    expect(response.status).toBe(502);
    expect(response.headers.get("content-type")).toContain("text/html");
    await cloud.control.fault({ kind: "drop", host: HOST });
    await expect(post("Anything", "a=1")).rejects.toThrow();
  });

  it("a held delay answers only once its fault is disarmed, and a reset lets go of the rest", async () => {
    const hold = await cloud.control.fault({ kind: "delay", action: "NoSuchAction", untilRemoved: true, count: 3 });
    let answered = 0;
    const first = post("NoSuchAction", "Action=NoSuchAction").then((r) => {
      answered++;
      return r.status;
    });
    // The gateway logs a call before it applies a fault, so a log entry shows the request has
    // arrived; without this wait, `answered` could be 0 merely because nothing had got there yet.
    await vi.waitFor(async () => expect(await cloud.control.received({ action: "NoSuchAction" })).not.toEqual([]));
    await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toBe(0);
    await cloud.control.removeFault(hold);
    expect(await first).toBe(404);
    expect(answered).toBe(1);
    // once removed, the fault holds nothing more
    expect((await post("NoSuchAction", "Action=NoSuchAction")).status).toBe(404);
    await cloud.control.fault({ kind: "delay", action: "NoSuchAction", untilRemoved: true });
    const second = post("NoSuchAction", "Action=NoSuchAction");
    // Three entries: the held first call, the one sent after the removal, and this one.
    await vi.waitFor(async () => expect(await cloud.control.received({ action: "NoSuchAction" })).toHaveLength(3));
    await cloud.control.reset();
    expect((await second).status).toBe(404);
  });

  it("the received log shows host, action and form", async () => {
    await post("DescribeThing", "Action=DescribeThing&Name=%E4%BD%A0%E5%A5%BD&Empty=");
    const [entry] = await cloud.control.received({ action: "DescribeThing" });
    expect(entry).toMatchObject({
      method: "POST",
      host: HOST,
      action: "DescribeThing",
      form: { Action: "DescribeThing", Name: "你好", Empty: "" },
    });
  });

  it("the demo account's tenant id is above 2^53 and exact on the wire", async () => {
    const text = await (await fetch(`${cloud.urls.http}/__emulator/account`)).text();
    // Read from the raw text, since JSON.parse would round 1234567890123456789 to the nearest
    // double; digits right after the colon also show that the id is sent as a number, not a
    // string.
    const digits = /"tenantId":(\d+)/.exec(text)?.[1];
    expect(digits).toBeDefined();
    expect(BigInt(digits as string) > 2n ** 53n).toBe(true);
  });
});

describe("host routes answer with the status their handler set", () => {
  const IM = "im.vudodavo.test";
  const imToken = async () =>
    (await cloud.control.call<{ token: string }>("POST", "im/tokens", { userID: DEMO_IM_USER })).token;
  const apiPost = async (route: string) => ({
    path: `/_/${IM}/api${route}`,
    method: "POST",
    headers: { operationID: "op-1", token: await imToken(), "content-type": "application/json" },
    body: "{}",
  });

  // Requests are built by functions because the table is evaluated before the cloud is spawned;
  // tokens and objects can be made only once the test runs.
  it.each<[string, number, string, () => Promise<RequestInit & { path: string }>]>([
    ["an IM API route the server does not have", 404, "404 page not found", () => apiPost("/group/no_such_route")],
    ["an IM API object route the store does not have", 404, "404 page not found", () => apiPost("/object/no_such")],
    [
      "a GET of an IM API route that takes POST",
      404,
      "404 page not found",
      async () => ({ path: `/_/${IM}/api/group/get_groups_info` }),
    ],
    [
      "an IM object that is not stored",
      404,
      "NoSuchKey",
      async () => ({ path: `/_/${IM}/object_store/openim/data/hash/${"0".repeat(32)}` }),
    ],
    [
      "an IM object whose link expired",
      403,
      "AccessDenied",
      async () => {
        const base64 = Buffer.from("picture").toString("base64");
        const { url } = await cloud.control.call<{ url: string }>("POST", "im/objects", { name: "a.png", base64 });
        await cloud.control.call("POST", "im/objects/availability", { url, availability: "expired" });
        // Only the path of the link is kept and put behind the gateway prefix, which leads it to
        // the IM host's routes.
        return { path: `/_/${IM}${new URL(url).pathname}` };
      },
    ],
    [
      "an IM object part with a bad signature",
      403,
      "SignatureDoesNotMatch",
      async () => ({ path: `/_/${IM}/object_store/upload/abc123/1?signature=forged`, method: "PUT", body: "x" }),
    ],
  ])("%s: HTTP %d", async (_name, status, text, request) => {
    const { path, ...init } = await request();
    const response = await fetch(`${cloud.urls.http}${path}`, init);
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(text);
  });
});
