/*
 * Checks what happens to calls whose login token has expired: one keep-alive sign-in, then a
 * replay of each failed call with the new token. Each test starts signed in, lets the cloud expire
 * the session or fail an action, and then reads the received forms to see which token each send
 * carried. The session lives in `GlobalStore`, while the keep-alive token lives in both the secure
 * store and the model, so the tests compare these places. Holds in the cloud fix the order of
 * events, which would otherwise depend on timing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VudodavOervice } from "../../service/zadudad/zadudad_service";
import type { Config } from "../../tarvik/config";
import { GlobalStore } from "../utils/global_store";
import { captureLog, freshRoad, cloudRoadForFile } from "./cloud_test_support";
import { HttpUtils } from "./http_utils";
import { RefreshLoginModel } from "./refresh_login_model";
import { RequestError, RequestErrorType } from "./request_error";
import type { ServiceBase } from "./service_base";

/**
 * A bigint, because a number would round it to 1234567890123456768.
 */
const TENANT = 1234567890123456789n;
const road = cloudRoadForFile();
let engine: ServiceBase;
let config: Config;
let model: RefreshLoginModel;
/**
 * The token of the first sign-in, against which later sends are compared.
 */
let firstToken: string;

afterEach(() => {
  vi.restoreAllMocks();
});

const control = () => road.cloud.control;

/**
 * Opens a session in the cloud and copies it to the places the client reads. The keep-alive token
 * goes to the secure store and to the model alike, as a renewal has to update both. Login type "3"
 * renews through GetLoginTokenByKeepAlive; the last test switches to "1" for the other route.
 */
async function signIn(loginType = "3"): Promise<void> {
  const session = await control().call<{ loginToken: string; sessionId: string; userName: string }>("POST", "sessions");
  const { keepAliveToken } = await control().call<{ keepAliveToken: string }>("POST", "keep-alive");
  await GlobalStore.getInstance().saveStore({ ...session, loginType });
  await config.setSecure("ro.qz.keepAliveToken", keepAliveToken);
  model = new RefreshLoginModel(keepAliveToken);
  HttpUtils.setRefreshLoginToken(model);
  firstToken = session.loginToken;
}

beforeEach(async () => {
  ({ engine, config } = freshRoad());
  await signIn();
});

const userInfo = () =>
  engine.strevioRequest(
    { Action: "GetUserInfo" },
    { version: "2022-11-22", jsonParse: (body) => body as Record<string, unknown> },
  );
/**
 * The code is what the refused calls are answered with; the tests vary it because several codes
 * must start a re-login.
 */
const expire = (code = "User.LoginInvalid", loginToken?: string) =>
  control().call("POST", "sessions/expire", { code, loginToken });
const keepAliveLogins = async () => (await control().received({ action: "GetLoginTokenByKeepAlive" })).length;

/**
 * Polls every 20 ms with no limit of its own; the test's time-out ends it if the count is never
 * reached.
 */
async function untilReceived(action: string, count: number): Promise<void> {
  while ((await control().received({ action })).length < count) await new Promise((r) => setTimeout(r, 20));
}

/** The next call reads the first token, as one built before the session moved on; the session is not touched. */
function carryReplacedToken(): void {
  const source = engine.loginTokenSource;
  // Works for one read: the real source is put back before the old token is returned, so a replay
  // reads the current token.
  engine.loginTokenSource = () => {
    engine.loginTokenSource = source;
    return firstToken;
  };
}

describe("the re-login storm", () => {
  it("50 calls in flight when the token expires: one keep-alive login, all 50 replayed with the new token", async () => {
    // The token is checked once the hold ends: all 50 are in flight when it expires.
    const hold = await control().fault({ kind: "delay", action: "GetUserInfo", untilRemoved: true, count: 50 });
    // Started together and not awaited, since none can finish while the hold lasts.
    const calls = Array.from({ length: 50 }, () => userInfo());
    // All 50 must have arrived with the old token before it expires, and the hold must end after
    // that. In another order some calls would be built with the new token and need no replay.
    await untilReceived("GetUserInfo", 50);
    await expire("NOT_LOGIN");
    await control().removeFault(hold);
    const results = await Promise.all(calls);
    // Compared as a bigint, so a rounded id would fail.
    expect(results.every((r) => r?.UserBrqUid === 1234567890123456789n)).toBe(true);
    expect(await keepAliveLogins()).toBe(1);
    const store = GlobalStore.getInstance();
    expect(store.loginToken).not.toBe(firstToken);
    const sends = await control().received({ action: "GetUserInfo" });
    // 50 first sends and 50 replays. No replay can start before the hold ends, so the entries from
    // index 50 on are the replays.
    expect(sends).toHaveLength(100);
    expect(sends.slice(50).every((s) => s.form.LoginToken === store.loginToken)).toBe(true);
    expect(sends.slice(50).every((s) => s.form.SessionId === store.sessionId)).toBe(true);
    // the rotated keep-alive token replaced the one in the model and in the secure store
    const stored = await config.getSecure("ro.qz.keepAliveToken");
    expect(stored).toMatch(/^ka-/);
    expect(model.keepAliveToken).toBe(stored);
    const [login] = await control().received({ action: "GetLoginTokenByKeepAlive" });
    expect(login?.form).toMatchObject({
      CustomSignature: "",
      SupportBraskId: "true",
      AutoRefresh: "true",
      EndUserId: "",
      SessionId: "",
    });
    expect(login?.form.AvailableFeatures).toBe('{"supportStandardErrorCode":"1"}');
    // The id from the sign-in reply is stored as text with all its digits.
    expect(store.tenantId).toBe("1234567890123456789");
  });

  // These actions carry the login token twice, as LoginToken and as SessionToken. Replacing only
  // the first would leave the replay with an expired SessionToken.
  it.each([
    ["a quota reading", "GetResourceQuota", (bots: VudodavOervice) => bots.getResourceQuota(TENANT, "RadaVedGateway")],
    ["the model list", "ListModel", (bots: VudodavOervice) => bots.listModels()],
  ])(
    "%s in flight when the token expires is replayed with the new token as SessionToken too",
    async (_name, action, call) => {
      await control().call("POST", "bots/quota", { RadaVedGateway: 4 });
      const hold = await control().fault({ kind: "delay", action, untilRemoved: true });
      const reply = call(new VudodavOervice(async () => "client-of-the-test"));
      // The call must reach the cloud before the token expires, so that its form holds the old
      // one.
      await untilReceived(action, 1);
      await expire("NOT_LOGIN");
      await control().removeFault(hold);
      const answer = await reply;
      expect(answer.success).toBe(true);
      if (action === "GetResourceQuota") expect(answer.data).toBe(4);
      const store = GlobalStore.getInstance();
      expect(store.loginToken).not.toBe(firstToken);
      const [first, replay] = await control().received({ action });
      expect([first?.form.LoginToken, first?.form.SessionToken]).toEqual([firstToken, firstToken]);
      // Both token fields and the session id are renewed, while an ordinary field such as ClientId
      // is replayed unchanged.
      expect(replay?.form).toMatchObject({
        LoginToken: store.loginToken,
        SessionToken: store.loginToken,
        SessionId: store.sessionId,
        ClientId: "client-of-the-test",
      });
      expect(await keepAliveLogins()).toBe(1);
    },
  );

  it("a call that carried an already-replaced token is replayed at once", async () => {
    // The old token is refused and a new session is saved directly, as if another call had already
    // renewed it. The call then fails with a token that differs from the stored one, so a replay
    // is enough and no sign-in is made.
    await expire();
    const fresh = await control().call<{ loginToken: string; sessionId: string }>("POST", "sessions");
    await GlobalStore.getInstance().saveStore(fresh);
    carryReplacedToken();
    await expect(userInfo()).resolves.toHaveProperty("ZvId");
    expect(await keepAliveLogins()).toBe(0);
    const sends = await control().received({ action: "GetUserInfo" });
    expect(sends.map((s) => s.form.LoginToken)).toEqual([firstToken, fresh.loginToken]);
  });

  it("a call built before a token refresh landed is replayed with the new token", async () => {
    const refreshed = await engine.strevioRequest(
      { Action: "RefreshLoginToken" },
      { version: "2022-11-22", jsonParse: (body) => (body as { LoginToken: string }).LoginToken },
    );
    // Only the token changes here; the stored session id stays. A difference in the token alone
    // must be enough for the replay.
    await GlobalStore.getInstance().saveStore({ loginToken: refreshed });
    carryReplacedToken();
    await expect(userInfo()).resolves.toHaveProperty("ZvId");
    expect(await keepAliveLogins()).toBe(0);
    const sends = await control().received({ action: "GetUserInfo" });
    expect(sends.map((s) => s.form.LoginToken)).toEqual([firstToken, refreshed]);
  });

  it("when the sign-in fails every waiting call gets its own not-logged-in error", async () => {
    // Changed in the model only, so that the sign-in is refused while the session store stays
    // untouched.
    model.keepAliveToken = "ka-revoked";
    // The refusal comes late, so that every call meets the one sign-in while it runs.
    await control().fault({ kind: "delay", action: "GetLoginTokenByKeepAlive", delayMs: 3000 });
    const lines = captureLog();
    await expire("UserInvalidException");
    // Each rejection is turned into a value, as `Promise.all` would otherwise stop at the first
    // and hide the other four.
    const errors = await Promise.all(Array.from({ length: 5 }, () => userInfo().catch((e: unknown) => e)));
    for (const error of errors) {
      expect(error).toBeInstanceOf(RequestError);
      expect(error).toMatchObject({ type: RequestErrorType.SERVER_ERROR, code: "UserInvalidException" });
    }
    expect(await keepAliveLogins()).toBe(1);
    expect(
      lines.some((l) => l.startsWith("RefreshLoginInterceptor getLoginToken by keepAliveToken error : RequestError")),
    ).toBe(true);
    // A failed sign-in leaves the stored session as it was.
    expect(GlobalStore.getInstance().loginToken).toBe(firstToken);
  });

  it("logging out during the re-login cancels it", async () => {
    await control().fault({ kind: "delay", action: "GetLoginTokenByKeepAlive", delayMs: 2000 });
    await expire();
    const call = userInfo().catch((e: unknown) => e);
    // Log out only once the sign-in has reached the cloud; its reply is held for 2000 ms, so the
    // logout falls in between.
    await untilReceived("GetLoginTokenByKeepAlive", 1);
    HttpUtils.setRefreshLoginToken(undefined);
    await GlobalStore.getInstance().clear();
    await config.deleteSecure("ro.qz.keepAliveToken");
    // The caller gets the original refusal, not an error about the cancelled sign-in.
    expect(await call).toMatchObject({ code: "User.LoginInvalid" });
    // The late reply must not bring the session back: both stores stay empty, and the single send
    // below shows that nothing was replayed.
    expect(GlobalStore.getInstance().loginToken).toBe("");
    expect(await config.getSecure("ro.qz.keepAliveToken")).toBe("");
    expect(await control().received({ action: "GetUserInfo" })).toHaveLength(1);
  });

  // These actions are the sign-ins themselves. Answering their failure with another sign-in could
  // go round in circles, so each is sent once.
  it.each(["GetLoginToken", "GetLoginTokenByKeepAlive"])("%s is never re-logged", async (action) => {
    await control().fault({ kind: "error", action, code: "not_login" });
    const error = await engine.strevioRequest({ Action: action }, { version: "2022-11-22" }).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: "not_login" });
    expect(await control().received({ action })).toHaveLength(1);
  });

  it("the same code on a failure that is not a server error does not count", async () => {
    await control().fault({ kind: "drop", action: "GetUserInfo" });
    await expect(userInfo()).rejects.toMatchObject({ type: RequestErrorType.NETWORK_UNAVAILABLE });
    expect(await keepAliveLogins()).toBe(0);
  });

  it("without a model installed the error reaches the caller", async () => {
    // Removed before the call, so the stage has no keep-alive token to sign in with.
    HttpUtils.setRefreshLoginToken(undefined);
    await expire();
    await expect(userInfo()).rejects.toMatchObject({ code: "User.LoginInvalid" });
    expect(await keepAliveLogins()).toBe(0);
  });

  it("a replay that fails again is passed on without a second sign-in", async () => {
    // Two faults cover the call and its replay. The sign-in between them succeeds, so only a mark
    // on the replay can prevent a second round.
    await control().fault({ kind: "error", action: "GetUserInfo", code: "User.LoginInvalid", count: 2 });
    await expect(userInfo()).rejects.toMatchObject({ code: "User.LoginInvalid" });
    expect(await keepAliveLogins()).toBe(1);
    expect(await control().received({ action: "GetUserInfo" })).toHaveLength(2);
  });

  it("another login type renews through the keep-alive verify login", async () => {
    // Only the login type changes; the keep-alive token from `signIn` is still used.
    await GlobalStore.getInstance().saveStore({ loginType: "1" });
    await expire("ConsoleNeedLogin");
    await expect(userInfo()).resolves.toHaveProperty("ZvId");
    const [login] = await control().received({ action: "GetLoginToken" });
    expect(login?.form).toMatchObject({
      CurrentStage: "KeepAliveVerify",
      KeepAlive: "true",
      RegionId: "",
      SessionId: "",
    });
    // The field is left out altogether, not sent empty like RegionId and SessionId.
    expect(login?.form).not.toHaveProperty("IdpId");
    // This route also leaves the region in the secure store.
    expect(await config.getSecure("login.regionId")).toBe("cn-shanghai");
  });
});
