/*
 * Drives the home controller against the local cloud and a real IM client, from token fetch to
 * sign-in, presence refresh, retries and closing. Most runs start in the background when the
 * controller is registered, so the cases poll the captured log lines or the SDK's login status to
 * learn how far a run has got. Faults set on the cloud before the controller is created decide
 * which request fails, hangs or gets no reply. The controllers live in the global Get registry,
 * which is why each case registers them anew and the teardown removes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_IM_USER } from "../../emulator/im_fixtures";
import { OpenIMSDK } from "../platform/openim";
import { Get, Navigator } from "../platform/state";
import { captureLog } from "../quorbel/net/cloud_test_support";
import { GlobalStore } from "../quorbel/utils/global_store";
import { ChatService } from "../service/chat/chat_service";
import { LoginService } from "../service/login/login_service";
import { UserExtTokenResponse } from "../service/login/user_ext_token_response";
import { testClientId } from "../service/zadudad/test_road";
import { VudodavOervice } from "../service/zadudad/zadudad_service";
import { DataSp, IMController, imDeps, IMUtils } from "./conversation/im";
import { imCloudForFile } from "./conversation/im_test_support";
import { HomeController } from "./home_controller";
import type { MainHome } from "./main_page_state";
import { ZadudadController } from "./vudodavo/zadudad_controller";
import { imOfController } from "./vudodavo/zadudad_env";
import { quietZadudadEnv } from "./vudodavo/zadudad_test_support";

// The home controller against the local cloud: the IM token from the cloud API, the IM sign-in through the
// real IM client, and the bots' presence refresh that follows it.

const im = imCloudForFile();
let lines: string[];

beforeEach(async () => {
  await DataSp.init();
  ChatService.resetForTest();
  lines = captureLog();
  // Must be registered before any HomeController is built, since that constructor looks it up.
  Get.put(new IMController(new OpenIMSDK()), { permanent: true });
});
afterEach(async () => {
  // The home controller goes first: closing it drops its kick listener and pending retry, so the
  // logout below cannot set off another sign-in.
  Get.delete(HomeController, { force: true });
  Get.delete(ZadudadController, { force: true });
  const controller = Get.find(IMController);
  if (controller.sdk.loginStatus !== "loggedOut") await controller.logout();
  Get.delete(IMController, { force: true });
  await im.cloud.control.clearFaults();
  vi.restoreAllMocks();
});

/**
 * Polls every 10 ms for up to 1500 rounds, about 15 seconds; a condition that already holds
 * returns without waiting.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 1500; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

const sdk = () => Get.find(IMController).sdk;
/**
 * Counts requests that arrived, including those answered with a fault: two dropped fetches and one
 * good one make 3.
 */
const tokenCalls = async () => (await im.cloud.control.received({ action: "ConsumerUserGetExtToken" })).length;

function botList(): ZadudadController {
  // Looks the controller up at each call and gives null once it is unregistered, so the bot list
  // never holds on to a deleted IM controller.
  const im = () => (Get.isRegistered(IMController) ? imOfController(Get.find(IMController)) : null);
  return Get.put(
    new ZadudadController({
      service: new VudodavOervice(testClientId),
      nav: new Navigator(),
      env: quietZadudadEnv(im),
    }),
  );
}

describe("HomeController", () => {
  it("fetches the IM token, signs in to the IM server, refreshes the bots' presence and loads the prompts", async () => {
    const bots = botList();
    await bots.loadGateways();
    // The spy still calls the real method, which the presence check below depends on.
    const refresh = vi.spyOn(bots, "refreshBotImStatus");
    const home = Get.put(new HomeController(), { permanent: true });
    await until(() => lines.includes("[HomeController] OpenIM登录成功"), "the IM sign-in");
    expect(sdk().loginStatus).toBe("loggedIn");
    expect(home.token).toMatch(/.+/);
    expect(home.expireSeconds).toBeGreaterThan(0);
    const [request] = await im.cloud.control.received({ action: "ConsumerUserGetExtToken" });
    // Form values are text, hence the String around the platform number.
    expect(request?.form).toMatchObject({ PlatformId: String(IMUtils.getPlatform()), Version: "2022-11-22" });
    expect(lines).toContain(`[HomeController] 开始登录OpenIM: userId=${DEMO_IM_USER}`);
    // The success line is logged before the presence refresh starts, so the refresh needs a wait
    // of its own.
    await until(() => refresh.mock.calls.length > 0 && bots.imOnlineStatus.get("zs-demo-0001") === true, "presence");
    await until(() => home.botPrompts.length > 0, "the prompts");
    expect(lines).toContain(`[HomeController] Bot 引导语拉取成功: ${home.botPrompts.length} 条`);
  });

  it("signs in again with a new token on userTokenExpired; a kick does nothing", async () => {
    const home = Get.put(new HomeController(), { permanent: true });
    await until(() => sdk().loginStatus === "loggedIn", "the first sign-in");
    const first = home.token;
    await im.cloud.control.call("POST", `im/users/${encodeURIComponent(DEMO_IM_USER)}/expire-token`);
    // Counting success lines tells the second sign-in from the first; the login status reads
    // "loggedIn" after either.
    await until(() => lines.filter((l) => l === "[HomeController] OpenIM登录成功").length === 2, "the second sign-in");
    expect(lines).toContain("onKickedOfflineSubject call userTokenExpired");
    expect(home.token).not.toBe(first);
    expect(await tokenCalls()).toBe(2);

    await im.cloud.control.call("POST", `im/users/${encodeURIComponent(DEMO_IM_USER)}/kick`);
    await until(() => lines.includes("onKickedOfflineSubject call kickedOffline"), "the kick");
    // A request that should not happen cannot be waited for, so a fixed pause gives a wrong one
    // time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await tokenCalls()).toBe(2);
    expect(sdk().loginStatus).toBe("loggedOut");
  });

  it("a refused token fetch leaves the IM signed out; a later fetch that fails keeps the last token", async () => {
    await im.cloud.control.fault({ kind: "error", action: "ConsumerUserGetExtToken", code: "Forbidden", count: 1 });
    const home = Get.put(new HomeController(), { permanent: true });
    await until(() => lines.some((l) => l.startsWith("[HomeController] ExtToken获取失败: ")), "the failure");
    // The first run has ended by the time the poll sees its failure line, so this call starts a
    // new run instead of joining the old one. The fault had a count of 1, so the second fetch
    // succeeds.
    await home.initAfterLogin();
    expect(lines.filter((l) => l.startsWith("[HomeController] ExtToken获取失败: "))).toHaveLength(1);
    // Without a token the run skips loginOpenIM altogether, so its complaint about an empty token
    // must not show up.
    expect(lines).not.toContain("[HomeController] OpenIM登录失败: userId或token为空");
    expect(sdk().loginStatus).toBe("loggedIn");
    const kept = home.token;

    await im.cloud.control.fault({ kind: "error", action: "ConsumerUserGetExtToken", code: "Forbidden", count: 1 });
    // Called directly because initAfterLogin returns before the fetch while the IM is signed in.
    // The failure leaves tokenResponse untouched.
    await home.getExtToken();
    expect(home.token).toBe(kept);
  });

  it.each([
    ["no TokenInfo", {}],
    ["TokenInfo null", { TokenInfo: null }],
  ])("a token reply with %s attempts no IM sign-in", async (_name, reply) => {
    const service = new LoginService();
    vi.spyOn(service, "consumerUserGetExtToken").mockResolvedValue(UserExtTokenResponse.fromJson(reply));
    const home = Get.put(new HomeController(service), { permanent: true });
    // A call made during a run joins it, so the checks below come after the sign-in attempt is
    // over.
    await home.initAfterLogin();
    expect(home.token).toBeUndefined();
    expect(lines.some((l) => l.startsWith("[HomeController] 开始登录OpenIM"))).toBe(false);
    expect(sdk().loginStatus).toBe("loggedOut");
  });

  it("an IM sign-in the server rejects is logged and leaves the bots' presence alone", async () => {
    // the session's user is not the one the IM token was issued to
    await GlobalStore.getInstance().saveStore({ userName: "zs-demo-0001" });
    // The bot controller has to be registered, or the refresh would be skipped for that reason and
    // the check below would prove nothing.
    const bots = botList();
    const refresh = vi.spyOn(bots, "refreshBotImStatus").mockResolvedValue();
    const home = Get.put(new HomeController(), { permanent: true });
    await until(() => lines.some((l) => l.startsWith("[HomeController] OpenIM登录失败: ")), "the failure");
    expect(home.token).toMatch(/.+/);
    expect(lines).not.toContain("[HomeController] OpenIM登录成功");
    // The refresh follows the login inside the same try block, so a rejected login jumps past it.
    expect(refresh).not.toHaveBeenCalled();
    expect(sdk().loginStatus).toBe("loggedOut");
  });

  it("the conversation list's relogin reaches the live controller, and not after it closed", async () => {
    const home = Get.put(new HomeController(), { permanent: true });
    await until(() => sdk().loginStatus === "loggedIn", "the sign-in");
    // Replaced only after the real sign-in; the relogin callback looks the method up when called,
    // so it reaches this stub.
    const run = vi.spyOn(home, "initAfterLogin").mockResolvedValue();
    imDeps().relogin();
    expect(run).toHaveBeenCalledTimes(1);
    Get.delete(HomeController, { force: true });
    expect(lines).toContain("[HomeController] 销毁");
    // Closing put the earlier IM dependencies back, so this relogin no longer leads to the closed
    // controller and the count stays at 1.
    imDeps().relogin();
    expect(run).toHaveBeenCalledTimes(1);
  });

  // Each row gives the moment of closing, whether to wait for the fetch to begin, and the token
  // requests expected. A run checks isClosed after the SDK's init signal and again after the
  // fetch, which gives 0 and 1.
  it.each([
    ["before the token fetch", false, 0],
    ["while the token is being fetched", true, 1],
  ])(
    "a sign-in run still under way when the main screen goes stops %s and never reaches the IM server",
    async (_name, midFetch, fetches) => {
      if (midFetch) {
        // Holds the reply back for 200 ms, so the 10 ms polling can close the controller while the
        // fetch is still open.
        await im.cloud.control.fault({ kind: "delay", action: "ConsumerUserGetExtToken", delayMs: 200, count: 1 });
      }
      // not registered, so only this run exists
      const home = new HomeController();
      const run = home.initAfterLogin();
      if (midFetch) await until(() => lines.includes("[HomeController] 开始获取ExtToken"), "the token fetch");
      home._runClose();
      await run;
      expect(await tokenCalls()).toBe(fetches);
      expect(lines.some((l) => l.startsWith("[HomeController] 开始登录OpenIM"))).toBe(false);
      expect(sdk().loginStatus).toBe("loggedOut");
    },
  );

  it("a sign-in that got no answer is tried again after a pause, while the controller lives", async () => {
    // Two dropped replies fail tries one and two, with pauses of 1000 and 2000 ms, and the third
    // try gets through.
    await im.cloud.control.fault({ kind: "drop", action: "ConsumerUserGetExtToken", count: 2 });
    const home = Get.put(new HomeController(), { permanent: true });
    await until(() => lines.includes("[HomeController] OpenIM 登录未完成，1000 ms 后重试"), "the first pause");
    await until(() => lines.includes("[HomeController] OpenIM 登录未完成，2000 ms 后重试"), "the second pause");
    await until(() => sdk().loginStatus === "loggedIn", "the third try");
    expect(await tokenCalls()).toBe(3);
    expect(home.token).toMatch(/.+/);

    // no more tries once signed in, and none after the controller closed
    await im.cloud.control.fault({ kind: "drop", action: "ConsumerUserGetExtToken", count: 5 });
    await im.cloud.control.call("POST", `im/users/${encodeURIComponent(DEMO_IM_USER)}/expire-token`);
    // The successful sign-in reset the attempt counter, so the pause is 1000 ms again and not
    // 4000; the first such line came from the start of the case.
    await until(() => lines.filter((l) => l.endsWith("1000 ms 后重试")).length === 2, "the pause after the expiry");
    Get.delete(HomeController, { force: true });
    const calls = await tokenCalls();
    // Longer than the 1000 ms pause, so a retry timer that outlived the controller would have
    // fired by now.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(await tokenCalls()).toBe(calls);
  });

  it("a failed prompt fetch leaves the prompts empty", async () => {
    await im.cloud.control.fault({ kind: "error", action: "Getbotprompt", code: "InternalError", status: 500 });
    const home = Get.put(new HomeController(), { permanent: true });
    await until(() => lines.some((l) => l.startsWith("[HomeController] Bot 引导语拉取失败: ")), "the failure");
    // The failure is only logged, so the list keeps its initial empty value.
    expect(home.botPrompts).toEqual([]);
  });

  it("tab steering: switchToTab asks for the bots tab, the first manual switch is logged once", () => {
    const home = Get.put(new HomeController(), { permanent: true });
    // The typed assignment makes the compiler check that the controller offers what the main
    // screen expects.
    const forMainScreen: MainHome = home;
    expect(forMainScreen.backPressHook).toBeNull();
    home.switchToTab();
    // Asking twice leaves the same pending index 1, and a single clear removes it.
    home.switchToTab();
    expect(home.pendingTabIndex).toBe(1);
    home.clearPendingTab();
    expect(home.pendingTabIndex).toBeNull();
    home.markUserSwitchedTab();
    home.markUserSwitchedTab();
    expect(lines.filter((l) => l === "[HomeController] 用户首次手动切换Tab")).toHaveLength(1);
    home.onTabSwitch("vudodavo", "Vudodavo");
    expect(lines).toContain("[HomeController] Tab 切换到: vudodavo (Vudodavo)");
  });
});
