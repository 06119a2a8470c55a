/*
 * Drives the window's state object without a browser: a fake page stores the handlers the state
 * registers and records the calls made into it, while fake deps stand for the app. Tests open a
 * window, report page events or change the listed bot, let pending work settle, and then read the
 * state, the recorded calls and the captured log lines. Time is faked, so the closing slide is
 * stepped through by hand. The last group goes through PreviewWindow.show with a real Navigator
 * instead.
 */
import { observable, observableRef, runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Log } from "../../../../common/log";
import { TipsExtension } from "../../../../common/tips";
import { Navigator } from "../../../../platform/state";
import type { JavaScriptHandlerCallback, WebViewController } from "../../../../platform/webview";
import { ZavoServer } from "../../../../service/zadudad/model/zavo_server";
import { PreviewWindow } from "./preview_window";
import {
  OFFLINE_WARNING,
  type PreviewWindowDeps,
  PreviewWindowState,
  type ZavoConnectionStatus,
} from "./preview_window_state";
import { buildSessionParams } from "./session_params";

const BOT_ID = "zs-demo-0001";
const bot = (status: string, bizRegionId: string | null = "cn-shanghai") =>
  new ZavoServer({ zavoServerId: BOT_ID, zavoServerName: "小助手", status, bizRegionId });

/** The web view as the window sees it: handlers by name, the calls made into the page. */
class FakePage {
  /**
   * Filled when onWebViewCreated hands over the controller; a report under a name that was never
   * registered does nothing.
   */
  readonly handlers = new Map<string, JavaScriptHandlerCallback>();
  readonly calls: { body: string; args: Record<string, unknown> }[] = [];
  reloads = 0;
  /**
   * What the page's script resolves to. Tests replace it to make the session start fail.
   */
  answer: () => Promise<unknown> = async () => ({ status: "success", resourceId: BOT_ID });
  /**
   * Only the controller methods these tests need exist here, hence the cast through unknown.
   */
  readonly controller = {
    addJavaScriptHandler: (name: string, callback: JavaScriptHandlerCallback) => this.handlers.set(name, callback),
    callAsyncJavaScript: (body: string, args: Record<string, unknown>) => {
      this.calls.push({ body, args });
      return this.answer();
    },
    evaluateJavascript: async () => null,
    reload: () => {
      this.reloads += 1;
    },
  } as unknown as WebViewController;

  /** The page reports, as the session page itself (frames inside it do not count). */
  report(name: string, args: unknown[], isMainFrame = true): void {
    this.handlers.get(name)?.(args, { url: "about:srcdoc", origin: "null", isMainFrame });
  }
}

/**
 * These are rebuilt before each test. The fake deps read listed when called, so a test can assign
 * a bot after the deps were made.
 */
let listed: { value: ZavoServer | undefined };
let deps: PreviewWindowDeps & { hidden: number; started: string[]; resume: () => void };
let page: FakePage;
let lines: string[];

function makeDeps(): typeof deps {
  // The closures update this same object, and the tests read it as deps; handing out a copy would
  // leave hidden and resume stale.
  const made = {
    hidden: 0,
    started: [] as string[],
    resume: () => {},
    findBot: () => listed.value,
    // Only records the call. The listed status does not move by itself, so each test steps it with
    // setListed.
    startBot: async (id: string) => {
      made.started.push(`start ${id}`);
    },
    restartBot: async (id: string) => {
      made.started.push(`restart ${id}`);
    },
    loadAsset: async () => "<html>session</html>",
    user: () => ({ loginToken: "lt-0123456789abcdef", sessionId: "sid-0123456789" }),
    isPreRelease: () => false,
    // Keeps the window's listener so that a test can play the return to the app by calling
    // deps.resume(). Unsubscribing puts the no-op back.
    onResume: (listener: () => void) => {
      made.resume = listener;
      return () => {
        made.resume = () => {};
      };
    },
    hide: () => {
      made.hidden += 1;
    },
  };
  return made;
}

/**
 * Moves the clock by 0 ms: awaited promises settle and timers already due run, but the 300 ms
 * slide does not advance.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Follows the order of a real opening: the state starts, then the web view arrives, then the page
 * asset loads. No session starts from this alone; the page has to report onHtmlReady or the bot
 * has to turn RUNNING. Unless a test sets listed first, findBot gives undefined and the
 * constructor's bot supplies the status.
 */
async function openWindow(status = "RUNNING"): Promise<PreviewWindowState> {
  const state = new PreviewWindowState(bot(status), deps);
  state.initState();
  state.onWebViewCreated(page.controller);
  await flush();
  return state;
}

/**
 * The change runs in a MobX action, so reactions see one finished update.
 */
const setListed = (status: string) => runInAction(() => (listed.value = bot(status)));

beforeEach(() => {
  // Only the timer functions are faked; Date keeps the real time.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  // The bot is tracked by reference: replacing listed.value is what notifies observers, not a
  // change inside the bot.
  listed = observable({ value: undefined as ZavoServer | undefined }, { value: observableRef });
  deps = makeDeps();
  page = new FakePage();
  lines = [];
  for (const level of ["logi", "logw", "loge"] as const) {
    // Drops the tag and keeps the text, so all three levels land in one list in the order they
    // were logged.
    vi.spyOn(Log.instance, level).mockImplementation((_tag, line: string) => void lines.push(line));
  }
  vi.spyOn(TipsExtension, "showWarn").mockImplementation(() => {});
});

afterEach(() => {
  // States are not disposed by the tests, so timers they left behind are discarded here with the
  // fake clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the session parameters", () => {
  it("are the page's JSON, members in order, for a bot with a region outside the pre-release environment", () => {
    // Compared as text because toEqual would ignore the order of members. The connectionProperties
    // value is itself JSON inside a string, which is why its quotes are escaped twice.
    const text = JSON.stringify(buildSessionParams(bot("RUNNING"), { loginToken: "LT", sessionId: "SID" }, false));
    expect(text).toBe(
      '{"openType":"inline","iframeId":"sessionIframe","resourceType":"local","connectType":"app",' +
        '"regionId":"cn-shanghai","loginType":"normalLogin","userInfo":{"loginToken":"LT","sessionId":"SID"},' +
        '"appInfo":{"appId":"linux-desktop","isWorkstation":true,"appVersionId":"","uniqueId":"zs-demo-0001",' +
        '"resourceId":"zs-demo-0001","resourceGroupId":"zs-demo-0001","productType":"ZavoWorkstation",' +
        '"connectionProperties":"{\\"authMode\\":\\"AppInstanceGroup\\"}","appName":"Zavo工作站","env":""},' +
        '"uiConfig":{"toolbar":{"visible":false}}}',
    );
  });

  // Both a null and an empty region fall back to cn-hangzhou, while a given region is kept; env
  // depends on the pre-release flag alone.
  it.each<[string | null, boolean, string, string]>([
    [null, false, "cn-hangzhou", ""],
    ["", true, "cn-hangzhou", "test0"],
    ["ap-southeast-1", true, "ap-southeast-1", "test0"],
  ])("region %j, pre-release %s: regionId %s, env %j", (region, pre, regionId, env) => {
    const params = buildSessionParams(bot("RUNNING", region), { loginToken: "LT", sessionId: "SID" }, pre);
    expect([params.regionId, (params.appInfo as { env: string }).env]).toEqual([regionId, env]);
  });

  it("go to the page as an argument of initSession, and the login token into no log line", async () => {
    await openWindow();
    page.report("onHtmlReady", []);
    await flush();
    expect(page.calls).toHaveLength(1);
    // The script text names only the parameter; the values travel in the separate args object, so
    // the token never becomes part of the script.
    expect(page.calls[0]?.body).toBe("return await initSession(sessionParam);");
    expect(page.calls[0]?.args.sessionParam).toHaveProperty("userInfo");
    expect((page.calls[0]?.args.sessionParam as { userInfo?: unknown } | undefined)?.userInfo).toEqual({
      loginToken: "lt-0123456789abcdef",
      sessionId: "sid-0123456789",
    });
    expect(lines).toContain('[PreviewWindow] 初始化会话结果: {"status":"success","resourceId":"zs-demo-0001"}');
    // Searches every captured line of all three levels, not just the one with the result.
    expect(lines.join("\n")).not.toMatch(/lt-0123456789abcdef|sid-0123456789/);
  });
});

describe("the page's handlers", () => {
  // Only the number 2002 counts as a takeover. Other codes, a missing argument and the text "2002"
  // all close the window and leave the status at connected.
  it.each<[string, unknown[], { status: ZavoConnectionStatus; takenOver: boolean; closed: boolean; line: string }]>([
    [
      "2002: taken over by another device",
      [2002],
      { status: "disconnected", takenOver: true, closed: false, line: "[PreviewWindow] 云应用已断开: [2002]" },
    ],
    [
      "disconnectedByBrowser: ignored",
      [{ type: "disconnectedByBrowser" }],
      { status: "connected", takenOver: false, closed: false, line: "[PreviewWindow] disconnectedByBrowser，忽略" },
    ],
    [
      "another code: the window closes",
      [1006],
      { status: "connected", takenOver: false, closed: true, line: "[PreviewWindow] 非 2002 错误码断连，关闭窗口" },
    ],
    [
      "no argument: the window closes",
      [],
      { status: "connected", takenOver: false, closed: true, line: "[PreviewWindow] 非 2002 错误码断连，关闭窗口" },
    ],
    [
      "the text 2002 is not the code",
      ["2002"],
      { status: "connected", takenOver: false, closed: true, line: "[PreviewWindow] 非 2002 错误码断连，关闭窗口" },
    ],
  ])("onZavoDisconnected, %s", async (_name, args, expected) => {
    const state = await openWindow();
    // Connecting first makes the ignored row meaningful: a window starts out disconnected, so
    // without this the status could not show that nothing changed.
    page.report("onZavoConnected", [{ resourceId: BOT_ID }]);
    page.report("onZavoDisconnected", args);
    // As long as the slide takes, so a closing row has reached hide by now and a row that stays
    // open had its chance to.
    await vi.advanceTimersByTimeAsync(300);
    expect({
      status: state.connectionStatus,
      takenOver: state.isTakenOver,
      closed: deps.hidden === 1,
      line: lines.find((line) => line === expected.line),
    }).toEqual(expected);
    expect(state.slide).toBe(expected.closed ? "out" : "in");
  });

  // A missing Message takes the Code's value, and a missing Code the text for an unknown error:
  // Code 403 alone gives Message=403. Anything but an object with status "error" is passed over.
  it.each<[string, unknown[], string | undefined]>([
    [
      "an error with code and message",
      [{ status: "error", Code: "IncorrectDesktopStatus", Message: "stopped" }],
      "Code=IncorrectDesktopStatus, Message=stopped",
    ],
    ["an error with a code only", [{ status: "error", Code: 403 }], "Code=403, Message=403"],
    ["an error with neither", [{ status: "error" }], "Code=未知错误, Message=未知错误"],
    ["a success", [{ status: "success", Code: "Success" }], undefined],
    ["no argument", [], undefined],
    ["a text", ["error"], undefined],
  ])("onConnectionTicketInfo, %s", async (_name, args, logged) => {
    const state = await openWindow();
    // Moves the status off its initial disconnected, so that the rows without an error can be told
    // from those with one.
    page.report("onZavoConnecting", []);
    page.report("onConnectionTicketInfo", args);
    const errors = lines.filter((line) => line.startsWith("[PreviewWindow] 连接凭证错误: "));
    expect(errors).toEqual(logged === undefined ? [] : [`[PreviewWindow] 连接凭证错误: ${logged}`]);
    expect(state.connectionStatus).toBe(logged === undefined ? "connecting" : "disconnected");
  });

  it.each(["onZavoConnectionFailed", "onZavoError"])(
    "%s leaves the session disconnected until something starts it",
    async (name) => {
      const state = await openWindow();
      page.report("onZavoConnected", []);
      page.report(name, [{ reason: "closed" }]);
      // Five seconds with no call into the page show that no retry is scheduled.
      await vi.advanceTimersByTimeAsync(5000);
      expect([state.connectionStatus, page.calls.length]).toEqual(["disconnected", 0]);
    },
  );

  it("a report from a frame inside the page is not the page's", async () => {
    const state = await openWindow();
    // The same code from the main frame would mark a takeover.
    page.report("onZavoDisconnected", [2002], false);
    expect(state.isTakenOver).toBe(false);
  });

  it("a bot that was not running when the window opened starts no session when the page is ready", async () => {
    await openWindow("STOPPED");
    page.report("onHtmlReady", []);
    await flush();
    expect(page.calls).toEqual([]);
    expect(lines).toContain("[PreviewWindow] Bot 未运行 (STOPPED)，不初始化会话");
  });

  it("a reconnect after a takeover that connects takes the cover away", async () => {
    const state = await openWindow();
    page.report("onZavoDisconnected", [2002]);
    await state.initZavoSession();
    // The page's script has already answered with success, but only the page's onZavoConnected
    // report moves the status on.
    expect(state.connectionStatus).toBe("connecting");
    page.report("onZavoConnected", []);
    expect([state.connectionStatus, state.isTakenOver]).toEqual(["connected", false]);
  });

  it("a session start that fails in the page is logged and leaves it disconnected", async () => {
    const state = await openWindow();
    // Replaced after opening, which is early enough because opening makes no call into the page.
    page.answer = async () => {
      throw new ReferenceError("initSession is not defined");
    };
    await state.initZavoSession("test");
    expect(state.connectionStatus).toBe("disconnected");
    expect(lines).toContain("[PreviewWindow] 初始化会话失败: ReferenceError: initSession is not defined");
  });

  it("a session start before the web view exists is skipped", async () => {
    // Built by hand instead of with openWindow, so onWebViewCreated never runs and there is no
    // controller to call.
    const state = new PreviewWindowState(bot("RUNNING"), deps);
    state.initState();
    await state.initZavoSession("Bot 运行中，开始初始化会话");
    expect(lines).toContain("[PreviewWindow] 初始化会话, Bot 运行中，开始初始化会话, 但 WebView 控制器未初始化");
    expect(state.connectionStatus).toBe("disconnected");
  });
});

describe("the bot's status", () => {
  it("stopped → starting → running while disconnected starts the session after the update", async () => {
    // Set before the window opens, so the window finds a stopped bot from its first lookup.
    listed.value = bot("STOPPED");
    const state = await openWindow("STOPPED");
    await state.handlePowerOperation("start");
    expect(deps.started).toEqual([`start ${BOT_ID}`]);
    setListed("STARTING");
    await flush();
    expect(page.calls).toHaveLength(0);
    setListed("RUNNING");
    // Still nothing right after the change: the start is deferred, and the flush below lets it
    // run.
    expect(page.calls).toHaveLength(0);
    await flush();
    expect(page.calls).toHaveLength(1);
    expect(lines).not.toContain("[PreviewWindow] Bot 状态切换到 RUNNING，且当前断连，触发 initSession");
  });

  it("turning RUNNING while connected starts nothing", async () => {
    // The listed bot begins at another status so that RUNNING below is a real transition; the
    // connection alone must then hold the session start back.
    listed.value = bot("STOPPING");
    await openWindow("RUNNING");
    page.report("onZavoConnected", []);
    setListed("RUNNING");
    await flush();
    expect(page.calls).toHaveLength(0);
  });

  it.each(["DELETING", "EXPIRED", "PENDING"])("%s closes the window with the offline warning", async (status) => {
    listed.value = bot("RUNNING");
    const state = await openWindow();
    setListed(status);
    // The warning is deferred in the same way, so it must not appear in the middle of the status
    // update.
    expect(TipsExtension.showWarn).not.toHaveBeenCalled();
    await flush();
    // No navigator is passed here, unlike the warning shown when opening is refused.
    expect(TipsExtension.showWarn).toHaveBeenCalledWith(OFFLINE_WARNING);
    expect(lines).toContain(`[PreviewWindow] 检测到异常状态: ${status}，关闭窗口`);
    expect(state.slide).toBe("out");
    await vi.advanceTimersByTimeAsync(300);
    expect(deps.hidden).toBe(1);
  });

  it("one power operation at a time; a failure is logged, the buttons come back", async () => {
    const state = await openWindow();
    let fail: (error: Error) => void = () => {};
    // Hands the reject function to the test, which keeps the operation pending until it chooses to
    // fail it.
    deps.restartBot = () => new Promise((_resolve, reject) => (fail = reject));
    // Not awaited, because the flags have to be set before the restart settles.
    const restart = state.handlePowerOperation("restart");
    expect([state.isPowerOperating, state.powerOperation]).toEqual([true, "restart"]);
    // Returns without reaching startBot, since the restart is still pending.
    await state.handlePowerOperation("start");
    expect(deps.started).toEqual([]);
    fail(new Error("RestartFailed"));
    // Resolves although the restart was rejected: the state logs the failure and does not pass it
    // on.
    await restart;
    expect([state.isPowerOperating, state.powerOperation]).toEqual([false, undefined]);
    expect(lines).toContain("[PreviewWindow] restart 操作失败: Error: RestartFailed");
  });
});

describe("the page and the app", () => {
  it("a page asset that cannot be read leaves the spinner with one error line", async () => {
    deps.loadAsset = async () => {
      throw new Error("asset assets/zavo_web_sdk.html: HTTP 404");
    };
    const state = new PreviewWindowState(bot("RUNNING"), deps);
    state.initState();
    await flush();
    expect(state.htmlContent).toBeUndefined();
    // An exact list, so a second error line for the same failure would also fail the test.
    expect(lines.filter((line) => line.startsWith("[PreviewWindow] HTML"))).toEqual([
      "[PreviewWindow] HTML 内容加载失败: Error: asset assets/zavo_web_sdk.html: HTTP 404",
    ]);
  });

  it.each<[string, ZavoConnectionStatus | "taken", number, string]>([
    ["disconnected", "disconnected", 1, "[PreviewWindow] 连接已断开，触发 reload"],
    ["after a failure", "taken", 1, "[PreviewWindow] 连接已断开，触发 reload"],
    ["connecting", "connecting", 0, "[PreviewWindow] 连接正常，不需要 reload"],
    ["connected", "connected", 0, "[PreviewWindow] 连接正常，不需要 reload"],
  ])("returning to the app %s reloads the page %i times", async (_name, status, reloads, line) => {
    // A fresh window is already disconnected, so the first row needs no report from the page.
    await openWindow();
    if (status === "connecting") page.report("onZavoConnecting", []);
    if (status === "connected") page.report("onZavoConnected", []);
    if (status === "taken") page.report("onZavoDisconnected", [2002]);
    // The reload is expected at once, with no flush in between.
    deps.resume();
    expect(page.reloads).toBe(reloads);
    expect(lines).toContain(line);
  });

  it("a close request of the page closes the window after the slide", async () => {
    const state = await openWindow();
    state.onCloseWindow();
    // The second request falls within the slide and must not lead to a second hide: the count ends
    // at 1.
    state.onCloseWindow();
    // One millisecond short of the 300 ms slide, which pins down the moment the window goes.
    await vi.advanceTimersByTimeAsync(299);
    expect(deps.hidden).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.hidden).toBe(1);
  });
});

describe("opening the window", () => {
  const nav = () => new Navigator();
  // The open entry is static and outlives a test; left in place, it would make the next show
  // refuse.
  afterEach(() => PreviewWindow.hide());

  it.each([
    ["EXPIRED", "QUON云端Zadudad体验期已到期，Zadudad即将删除，请及时升级/续费套餐"],
    ["PENDING", OFFLINE_WARNING],
    ["DELETING", OFFLINE_WARNING],
  ])("is refused for a %s bot with a warning", (status, warning) => {
    const navigator = nav();
    PreviewWindow.show(bot(status), navigator, deps);
    // Opening passes its navigator on, so the warning appears where the window would have.
    expect(TipsExtension.showWarn).toHaveBeenCalledWith(warning, navigator);
    expect(lines).toContain(`[PreviewWindow] Bot 状态异常: ${status}，不允许打开浮窗`);
    expect([PreviewWindow.isShown, navigator.overlay.length]).toEqual([false, 0]);
  });

  it("a second window is refused silently", () => {
    const navigator = nav();
    // A stopped bot is enough to open the window; it does not have to be running.
    PreviewWindow.show(bot("STOPPED"), navigator, deps);
    PreviewWindow.show(bot("RUNNING"), navigator, deps);
    // Still one entry, and it belongs to the first bot: the second call neither replaces nor
    // updates it.
    expect(navigator.overlay).toHaveLength(1);
    expect(lines).toContain("[PreviewWindow] 悬浮窗已存在，不允许重复开启");
    PreviewWindow.hide();
    expect([PreviewWindow.isShown, navigator.overlay.length]).toEqual([false, 0]);
  });
});
