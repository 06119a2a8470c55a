/*
 * Drives automatic sign-in and login-token refresh through a local cloud, so one test covers the
 * request, the stored values and the navigation. Each case prepares the secure store, calls
 * checkAutoLogin and then reads the outcome from the cloud's record of received requests, the
 * stores and the navigator stack. Config and engine are renewed before each test, while the cloud
 * handle belongs to the whole file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Get, navigator } from "../../platform/state";
import { freshRoad, cloudRoadForFile } from "../../quorbel/net/cloud_test_support";
import { HttpManager } from "../../quorbel/net/http_manager";
import { GlobalStore } from "../../quorbel/utils/global_store";
import type { Config } from "../../tarvik/config";
import type { ServiceBase } from "../../quorbel/net/service_base";
import { LoginController, REFRESH_LOGIN_TOKEN_MS } from "./login_controller";

const road = cloudRoadForFile();
/**
 * Reassigned before each test, so read these inside a test body; a copy taken while the describe
 * blocks are collected would still be undefined.
 */
let config: Config;
let engine: ServiceBase;

const control = () => road.cloud.control;
const names = () => navigator.stack.map((r) => r.settings.name);

beforeEach(async () => {
  ({ config, engine } = freshRoad());
  Get.deleteAll({ force: true });
  navigator.resetForTest();
  navigator.setRoutes([], (name) => name);
  // Starting on /splash gives the later stack checks their meaning: exactly ["/main"] or
  // ["/login"] shows that the splash entry was replaced and not merely covered.
  void navigator.offAllNamed("/splash");
});

describe("automatic sign-in against the local cloud", () => {
  it("exchanges the stored keep-alive token, stores the rotated one and opens the main screen", async () => {
    // The cloud issues this token itself, so the exchange accepts it; the next test shows a
    // made-up one being refused.
    const { keepAliveToken } = await control().call<{ keepAliveToken: string }>("POST", "keep-alive");
    await config.setSecure("ro.qz.keepAliveToken", keepAliveToken);
    const login = Get.put(new LoginController());
    await login.checkAutoLogin();
    const [sent] = await control().received({ action: "GetLoginTokenByKeepAlive" });
    // Form fields arrive as text, so the boolean SupportBraskId is compared as "true".
    expect(sent?.form).toMatchObject({
      KeepAliveToken: keepAliveToken,
      SupportBraskId: "true",
      LoginScene: "CONSUMER_USER",
      Version: "2022-11-22",
    });
    const rotated = await config.getSecure("ro.qz.keepAliveToken");
    // Both checks are needed: the first rules out a deleted token, the second an old one left in
    // place.
    expect(rotated).not.toBe("");
    expect(rotated).not.toBe(keepAliveToken);
    expect(HttpManager.getInstance().refreshLoginModel?.keepAliveToken).toBe(rotated);
    const store = GlobalStore.getInstance();
    expect(store.loginToken).not.toBe("");
    expect(store.loginType).toBe("3");
    expect(await config.getConfig("quon.brqUid")).toMatch(/^\d+$/);
    expect(names()).toEqual(["/main"]);
    login.onClose();
  });

  it("a token the cloud refuses ends in a forced logout that deletes it", async () => {
    await config.setSecure("ro.qz.keepAliveToken", "keepalive-unknown");
    const login = Get.put(new LoginController());
    await login.checkAutoLogin();
    expect(names()).toEqual(["/login"]);
    expect(await config.getSecure("ro.qz.keepAliveToken")).toBe("");
    expect(GlobalStore.getInstance().loginToken).toBe("");
  });

  it("with no stored token nothing reaches the cloud", async () => {
    const login = Get.put(new LoginController());
    await login.checkAutoLogin();
    expect(names()).toEqual(["/login"]);
    // Ending on /login is also what a refused exchange gives, so only the cloud's record proves
    // that no request was made.
    expect(await control().received({ action: "GetLoginTokenByKeepAlive" })).toEqual([]);
  });
});

describe("the session against the local cloud", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  async function signedIn(): Promise<LoginController> {
    const { keepAliveToken } = await control().call<{ keepAliveToken: string }>("POST", "keep-alive");
    await config.setSecure("ro.qz.keepAliveToken", keepAliveToken);
    const login = Get.put(new LoginController());
    await login.checkAutoLogin();
    return login;
  }

  it("every 3000 s the login token is renewed, and the next call carries the new one", async () => {
    // only the refresh period is faked: the local cloud and its sockets keep real time
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    // Sign-in must follow the faking of setInterval, or the refresh period would run on the real
    // clock and could not be advanced.
    const login = await signedIn();
    const store = GlobalStore.getInstance();
    const first = store.loginToken;
    // At 3000 s the period is 3,000,000 ms: 2,999,999 ms must send nothing, and the single
    // millisecond after it fires the refresh.
    vi.advanceTimersByTime(REFRESH_LOGIN_TOKEN_MS - 1);
    expect(await control().received({ action: "RefreshLoginToken" })).toEqual([]);
    vi.advanceTimersByTime(1);
    // The tick only starts a real network request, so the new token has to be waited for.
    await vi.waitFor(() => expect(store.loginToken).not.toBe(first), { timeout: 10_000 });
    const [refresh] = await control().received({ action: "RefreshLoginToken" });
    expect(refresh?.form).toMatchObject({ LoginToken: first, Version: "2022-11-22" });
    const reply = await engine.strevioRequest(
      { Action: "GetUserInfo" },
      { version: "2022-11-22", jsonParse: (body) => body as Record<string, unknown> },
    );
    expect(reply?.NickName).toBeDefined();
    const [call] = await control().received({ action: "GetUserInfo" });
    expect(call?.form.LoginToken).toBe(store.loginToken);
    login.onClose();
  });

  it("the cloud refuses a keep-alive sign-in for another login scene", async () => {
    const { keepAliveToken } = await control().call<{ keepAliveToken: string }>("POST", "keep-alive");
    // Calls the engine directly because the controller's own exchange sends CONSUMER_USER, as the
    // first test shows.
    const refused = engine.strevioRequest(
      { Action: "GetLoginTokenByKeepAlive", KeepAliveToken: keepAliveToken, LoginScene: "ENTERPRISE_USER" },
      { version: "2022-11-22", jsonParse: (body) => body },
    );
    await expect(refused).rejects.toMatchObject({ code: "InvalidParameter.LoginScene" });
  });
});
