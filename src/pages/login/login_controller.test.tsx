// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  heldUntilFirstScreen,
  holdUntilFirstScreen,
  resetFirstScreenForTest,
  whenCloudMayLoad,
  whenMessagingMayLoad,
} from "../../common/first_screen";
import { enableMobileFactoryEx } from "../../common/service_factory";
import { TipsExtension } from "../../common/tips";
import { Get, NavigatorView, navigator } from "../../platform/state";
import { HttpManager } from "../../quorbel/net/http_manager";
import { RequestError, RequestErrorType } from "../../quorbel/net/request_error";
import { GlobalStore } from "../../quorbel/utils/global_store";
import { DynamicConfigController } from "../../service/dynamic_config/dynamic_config_controller";
import { LoginResponse } from "../../service/login/login_response";
import { type ActionParams, setCloudEngine } from "../../quorbel/faas/engine_port";
import { Config } from "../../tarvik/config";
import { REFRESH_LOGIN_TOKEN_MS, LoginController, type LoginLifecycleMixin } from "./login_controller";

/**
 * The fake engine's two sides: sent records the parameters of each request in order, and replies
 * is a queue from which each request takes the next entry.
 */
let sent: ActionParams[];
let replies: Array<(params: ActionParams) => unknown>;
let restore: () => void;

function config(): Config {
  return Config.getInstance() as Config;
}

const names = () => navigator.stack.map((r) => r.settings.name);

beforeEach(async () => {
  enableMobileFactoryEx();
  // These values are deleted by key because the other resets here concern in-memory state, and a
  // token left by one test would make the next one sign in automatically.
  await config().deleteSecure("ro.qz.keepAliveToken");
  await config().deleteSecure("qz.userAvatar");
  await config().deleteConfig("quon.brqUid");
  GlobalStore.resetForTest();
  Get.deleteAll({ force: true });
  navigator.resetForTest();
  navigator.setRoutes([], (name) => name);
  TipsExtension.resetForTest();
  sent = [];
  replies = [];
  restore = setCloudEngine({
    strevioRequest: async (params, options) => {
      sent.push(params);
      // One request uses up one reply, so tests queue them in the order of the calls. A request
      // with nothing queued fails with its action name, which the code under test sees as a failed
      // call.
      const reply = replies.shift();
      if (reply === undefined) throw new Error(`no reply for ${String(params.Action)}`);
      // Awaiting covers the three kinds of reply used below: a plain value, a promise that settles
      // later, and a function that throws.
      const json = await reply(params);
      return options?.jsonParse ? options.jsonParse(json) : undefined;
    },
  });
  // The stack is filled before the view is rendered, so its first render already has a screen to
  // show.
  act(() => void navigator.offAllNamed("/splash"));
  render(<NavigatorView />);
});

afterEach(() => {
  resetFirstScreenForTest();
  restore();
  cleanup();
  vi.useRealTimers();
});

/**
 * BrqUId is 2^53 + 1, the first whole number a double cannot hold: as a number it would become
 * 9007199254740992. The bigint therefore reveals any step that loses precision.
 */
const SIGNED_IN = {
  LoginToken: "login-token-0001",
  BrqUId: 9007199254740993n,
  ZvId: "zv-1",
  EndUserId: "user-1",
  Nickname: "小明",
  Avatar: "https://cdn.example/a.png",
  SessionId: "session-0001",
  KeepAliveToken: "keepalive-new",
  Phone: "13812345678",
};

describe("automatic sign-in", () => {
  it("with no stored keep-alive token opens /login and sends nothing", async () => {
    const login = Get.put(new LoginController());
    await act(() => login.checkAutoLogin());
    expect(names()).toEqual(["/login"]);
    expect(sent).toEqual([]);
  });

  // After the name, a row gives the stored token, what may load once sign-in is over, whether
  // messaging could load at each exchange, and the final route. An empty list in the fourth place
  // means that no exchange was made.
  it.each([
    ["without a stored token all wait for the welcome page", "", { engine: false, messaging: false }, [], "/login"],
    [
      "a stored token needs the cloud for the list: the engine's code loads at once, the messaging SDK's once the exchange has its answer, the rest waits for the list",
      "keepalive-old",
      { engine: true, messaging: true },
      [false],
      "/main",
    ],
  ])("start-up's held work, %s", async (_name, token, loadsAfter, loadsAtExchange, route) => {
    if (token !== "") await config().setSecure("ro.qz.keepAliveToken", token);
    const loads = { engine: false, messaging: false };
    // whether the messaging SDK's code could load when each exchange was asked
    const atExchange: boolean[] = [];
    replies.push(async () => {
      // the exchange waits for this answer: a release before it has settled within these turns
      for (let i = 0; i < 5; i++) await Promise.resolve();
      atExchange.push(loads.messaging);
      return SIGNED_IN;
    });
    // the hold's own time limit must not stand in for the release
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    holdUntilFirstScreen();
    // Neither wait is awaited, because in the first row both are still pending at the end; the
    // flags record whether they settled.
    void whenCloudMayLoad().then(() => (loads.engine = true));
    void whenMessagingMayLoad().then(() => (loads.messaging = true));
    const login = Get.put(new LoginController());
    await act(() => login.checkAutoLogin());
    // The general hold outlasts sign-in in both rows: a stored token frees the engine and
    // messaging, not the remaining held work.
    expect(heldUntilFirstScreen()).toBe(true);
    // Gives the callbacks that set the flags one more turn to run before the flags are read.
    await act(() => Promise.resolve());
    // The value false, beside messaging being true afterwards, places its release between the
    // question and the end of sign-in.
    expect(atExchange).toEqual(loadsAtExchange);
    expect(loads).toEqual(loadsAfter);
    expect(names()).toEqual([route]);
  });

  it("exchanges the stored token and starts the session as the reply says", async () => {
    await config().setSecure("ro.qz.keepAliveToken", "keepalive-old");
    replies.push(() => SIGNED_IN);
    const login = Get.put(new LoginController());
    await act(() => login.checkAutoLogin());
    // An exact match on the whole list, so a second request or an extra parameter would fail it.
    // Here SupportBraskId is still a boolean, before being encoded as a form field.
    expect(sent).toEqual([
      {
        Action: "GetLoginTokenByKeepAlive",
        KeepAliveToken: "keepalive-old",
        SupportBraskId: true,
        LoginScene: "CONSUMER_USER",
      },
    ]);
    const store = GlobalStore.getInstance();
    expect([store.loginToken, store.sessionId, store.userName, store.loginType]).toEqual([
      "login-token-0001",
      "session-0001",
      "user-1",
      "3",
    ]);
    // The last digit is the point: a 2 in place of the 3 would mean the id had passed through a
    // number.
    expect(await config().getConfig("quon.brqUid")).toBe("9007199254740993");
    expect(await config().getSecure("ro.qz.keepAliveToken")).toBe("keepalive-new");
    expect(await config().getSecure("qz.userAvatar")).toBe("https://cdn.example/a.png");
    // The re-login data must hold the new token as well; the stored copy alone would leave memory
    // with the one just exchanged.
    expect(HttpManager.getInstance().refreshLoginModel?.keepAliveToken).toBe("keepalive-new");
    expect(names()).toEqual(["/main"]);
    expect(login.refreshing).toBe(true);
    login.onClose();
  });

  it("a reply without a keep-alive token keeps the stored one for the re-login data", async () => {
    await config().setSecure("ro.qz.keepAliveToken", "keepalive-old");
    const login = Get.put(new LoginController());
    // Starts the session directly, without an exchange. The reply has TenantId but no BrqUId, and
    // the stored id is then expected to be "42", taken from the former.
    await act(() => login.handleLogin(LoginResponse.fromJson({ LoginToken: "t-2", TenantId: 42 })));
    expect(await config().getSecure("ro.qz.keepAliveToken")).toBe("keepalive-old");
    expect(HttpManager.getInstance().refreshLoginModel?.keepAliveToken).toBe("keepalive-old");
    expect(await config().getConfig("quon.brqUid")).toBe("42");
    login.onClose();
  });

  it.each([
    ["the welcome page and the SMS page, with the loading dialog on top", ["/login", "/smsLogin"], true],
    ["the welcome page and the web login", ["/login", "/braskLogin"], false],
  ])("a sign-in from %s leaves only the main screen", async (_name, screens, loading) => {
    act(() => {
      void navigator.offAllNamed("/login");
      // The first screen is already open through offAllNamed, which replaces the stack, so only
      // the rest are pushed on top.
      for (const screen of screens.slice(1)) void navigator.toNamed(screen);
      if (loading) TipsExtension.loading();
    });
    const login = Get.put(new LoginController());
    await act(() => login.handleLogin(LoginResponse.fromJson({ LoginToken: "t-3", TenantId: 7 })));
    // A single entry proves that the screens beneath went as well; removing just the top one would
    // leave the welcome page reachable by going back.
    expect(names()).toEqual(["/main"]);
    login.onClose();
  });

  // The rows differ in whether the server answered. A refusal makes the token useless, so it is
  // deleted; without a reply it may still be valid and is kept. The third value is what storage
  // must hold afterwards.
  it.each<[string, unknown, string, string]>([
    [
      "a refusal deletes the token",
      new RequestError({ type: RequestErrorType.SERVER_ERROR, code: "ExpiredKeepAliveToken", message: "expired" }),
      "",
      "保持登录已过期，请重新登录。",
    ],
    [
      "no reply keeps the token for the next start",
      new RequestError({ type: RequestErrorType.NETWORK_UNAVAILABLE }),
      "keepalive-old",
      "请求失败，请稍后重试",
    ],
  ])("a failed exchange logs out to /login: %s, and warns 500 ms later", async (_name, error, kept, warning) => {
    // Only timers are faked, so promises still settle normally and the sign-in can finish while
    // the warning's delay stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "clearTimeout", "clearInterval"] });
    await config().setSecure("ro.qz.keepAliveToken", "keepalive-old");
    replies.push(() => {
      throw error;
    });
    const login = Get.put(new LoginController());
    await act(() => login.checkAutoLogin());
    expect(names()).toEqual(["/login"]);
    expect(await config().getSecure("ro.qz.keepAliveToken")).toBe(kept);
    // Already on /login but with no warning yet, which shows that the delay is counted separately
    // from the navigation.
    expect(screen.queryByRole("status")).toBeNull();
    act(() => vi.advanceTimersByTime(500));
    expect(screen.getByRole("status").textContent).toBe(warning);
  });
});

describe("session refresh", () => {
  it("refreshes the login token every 3000 s and keeps the session when a refresh fails", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "clearTimeout", "clearInterval"] });
    const login = Get.put(new LoginController());
    // The session starts after the timers are faked, so its refresh period belongs to the fake
    // clock.
    await act(() => login.handleLogin(LoginResponse.fromJson({ LoginToken: "t-0", KeepAliveToken: "k" })));
    replies.push(() => ({ LoginToken: "t-1" }));
    // The async form also lets promise callbacks run between timers, which the refresh needs to
    // store its reply before the next check.
    await act(() => vi.advanceTimersByTimeAsync(REFRESH_LOGIN_TOKEN_MS - 1));
    expect(sent.filter((p) => p.Action === "RefreshLoginToken")).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(GlobalStore.getInstance().loginToken).toBe("t-1");
    // A reply without a LoginToken counts as a failed refresh: t-1 must stay and not be
    // overwritten with nothing.
    replies.push(() => ({}));
    await act(() => vi.advanceTimersByTimeAsync(REFRESH_LOGIN_TOKEN_MS));
    expect(GlobalStore.getInstance().loginToken).toBe("t-1");
    // Success one period later shows that the failure did not stop the timer.
    replies.push(() => ({ LoginToken: "t-3" }));
    await act(() => vi.advanceTimersByTimeAsync(REFRESH_LOGIN_TOKEN_MS));
    expect(GlobalStore.getInstance().loginToken).toBe("t-3");
    login.onClose();
  });

  // Each row names what overtakes the refresh and the token that must remain: none after a logout,
  // the newer session's after a sign-in.
  it.each([
    ["a logout", (login: LoginController) => login.handleLogout({ force: true }), ""],
    [
      "a new sign-in",
      (login: LoginController) =>
        login.handleLogin(LoginResponse.fromJson({ LoginToken: "t-new", KeepAliveToken: "k" })),
      "t-new",
    ],
  ])("a refresh still under way at %s does not write its token afterwards", async (_name, next, expected) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "clearTimeout", "clearInterval"] });
    Get.lazyPut(DynamicConfigController, () => new DynamicConfigController());
    const login = Get.put(new LoginController());
    await act(() => login.handleLogin(LoginResponse.fromJson({ LoginToken: "t-0", KeepAliveToken: "k" })));
    // The placeholder is replaced when the engine takes the queued reply, so answer settles the
    // refresh only once that request has been sent.
    let answer: (json: unknown) => void = () => {};
    replies.push(() => new Promise((resolve) => (answer = resolve)));
    await act(() => vi.advanceTimersByTimeAsync(REFRESH_LOGIN_TOKEN_MS));
    // Confirms that a refresh really is pending; without this the test could pass with nothing to
    // overtake.
    expect(sent.map((p) => p.Action)).toContain("RefreshLoginToken");
    await act(() => next(login));
    await act(async () => answer({ LoginToken: "t-refreshed" }));
    // Moves no time but runs what is still queued, so a wrongly written token would be in the
    // store before the check.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(GlobalStore.getInstance().loginToken).toBe(expected);
    login.onClose();
  });
});

describe("logout", () => {
  // Signs in through handleLogin and not through an exchange, so no reply has to be queued.
  async function signedIn(): Promise<LoginController> {
    Get.lazyPut(DynamicConfigController, () => new DynamicConfigController());
    const login = Get.put(new LoginController());
    await act(() => login.handleLogin(LoginResponse.fromJson(SIGNED_IN)));
    return login;
  }

  it("asks first: cancel changes nothing; confirm clears the session and returns to /login", async () => {
    const login = await signedIn();
    const events: string[] = [];
    login.registerLoginLifecycle({
      onWillLogout: () => void events.push("will"),
      // Records the stack at the moment of the call, which lets the event list prove the order of
      // navigation and notification.
      onDidLogout: async () => void events.push(`did ${names().join(",")}`),
    });
    // Not awaited yet, because handleLogout waits for the dialog's answer and the click comes
    // further down; awaiting here would hang. The empty act after it lets the dialog render.
    let done = act(() => login.handleLogout());
    await act(async () => {});
    expect(screen.getByRole("dialog", { name: "确认要退出登录?" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    await done;
    // Cancelling must leave both the screen and the stored token as they were, so the same session
    // serves the second half of the test.
    expect(names()).toEqual(["/main"]);
    expect(await config().getSecure("ro.qz.keepAliveToken")).toBe("keepalive-new");

    done = act(() => login.handleLogout());
    await act(async () => {});
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    await done;
    expect(names()).toEqual(["/login"]);
    // Listeners hear "will" first, and "did" only once /login is the sole screen.
    expect(events).toEqual(["will", "did /login"]);
    expect(await config().getSecure("ro.qz.keepAliveToken")).toBe("");
    expect(HttpManager.getInstance().refreshLoginModel).toBeUndefined();
    expect(login.refreshing).toBe(false);
    // Lets work still queued after the logout finish before the login token is read.
    await act(async () => {});
    expect(GlobalStore.getInstance().loginToken).toBe("");
  });

  it("a listener that registers after a logout learns it at once; after a new sign-in it learns nothing", async () => {
    const login = await signedIn();
    // With force there is no dialog to answer, so the call can be awaited directly.
    await act(() => login.handleLogout({ force: true }));
    const late: LoginLifecycleMixin & { calls: number } = {
      calls: 0,
      onDidLogout: async () => {
        late.calls++;
      },
    };
    login.registerLoginLifecycle(late);
    // Nothing is awaited since registering, so the listener must have been called during the
    // registration itself.
    expect(late.calls).toBe(1);
    await act(() => login.handleLogin(LoginResponse.fromJson(SIGNED_IN)));
    const later = { calls: 0, onDidLogout: async () => void later.calls++ };
    const remove = login.registerLoginLifecycle(later);
    // The new sign-in ended the logged-out state, so registering now reports nothing.
    expect(later.calls).toBe(0);
    remove();
    await act(() => login.handleLogout({ force: true }));
    // The late listener stays registered and counts twice, once on registering and once for this
    // logout; the other was removed beforehand and stays at 0.
    expect([late.calls, later.calls]).toEqual([2, 0]);
    login.onClose();
  });
});
