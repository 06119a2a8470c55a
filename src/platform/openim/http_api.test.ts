/*
 * Drives the HTTP client against the emulator, with the cloud gateway setting pointed at it for
 * the whole file. One test reads a route's data, and a table of failures checks which error code
 * each kind of reply turns into.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_IM_USER } from "../../../emulator/im_fixtures";
import { emulatorForFile } from "../../../emulator/spawn_test_support";
import { overrideSettings } from "../../settings/settings";
import { ErrCode } from "./constants";
import { ImHttpApi } from "./http_api";

const cloud = emulatorForFile();
let restore: () => void;

beforeAll(() => {
  restore = overrideSettings({ cloudGateway: cloud.urls.http });
});
// The arrow function reads restore when the hook runs; at this point it is still unassigned.
afterAll(() => restore());

async function signedIn(): Promise<ImHttpApi> {
  const api = new ImHttpApi("https://im.vudodavo.test/api");
  api.token = (await cloud.control.call<{ token: string }>("POST", "im/tokens", { userID: DEMO_IM_USER })).token;
  return api;
}

describe("the IM HTTP API client", () => {
  it("answers a route's data", async () => {
    const api = await signedIn();
    const data = await api.post<{ usersInfo: Array<{ userID: string }> }>(
      "/user/get_users_info",
      { userIDs: [DEMO_IM_USER] },
      "getUsersInfo",
    );
    expect(data.usersInfo.map((u) => u.userID)).toEqual([DEMO_IM_USER]);
  });

  // Each row holds a name, a preparation step, the call and the expected code. A route's own error
  // keeps its number, HTTP 404 stays 404, and HTTP 502 becomes the general server failure, 500.
  it.each<[string, () => Promise<void>, (api: ImHttpApi) => Promise<unknown>, number]>([
    ["a route's error", async () => undefined, (api) => api.post("/group/get_groups_info", {}, "x"), 1001],
    [
      "a route the server does not have (HTTP 404)",
      async () => undefined,
      (api) => api.post("/group/nope", {}, "x"),
      404,
    ],
    [
      "a failure in front of the server (HTTP 502, the server-failure code)",
      async () => void (await cloud.control.fault({ kind: "http5xx", host: "im.vudodavo.test", status: 502 })),
      (api) => api.post("/user/get_users_info", { userIDs: [] }, "x"),
      ErrCode.serverInternal,
    ],
  ])("fails on %s with its code", async (_name, arrange, send, code) => {
    const api = await signedIn();
    // Runs after the token is fetched, so a fault is set just before the call under test.
    await arrange();
    await expect(send(api)).rejects.toMatchObject({ errCode: code });
  });
});
