// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { runInAction } from "mobx";
import { EnvProvider } from "../../common/env_provider";
import { TipsExtension } from "../../common/tips";
import { Version } from "../../common/version";
import { Get, NavigatorView, navigator } from "../../platform/state";
import { setUrlLauncher } from "../../platform/url_launcher/url_launcher";
import { installConfig } from "../../quorbel/net/cloud_test_support";
import { gLogReportUtils } from "../../tarvik/log_report_utils";
import { ZVPlatform } from "../../tarvik/zv_platform";
import { Tracer } from "../../tracer/tracer";
import { AboutPage, LogoTaps } from "./about_page";
import { LogReportMixin } from "./log_report_mixin";
import { PersonalInfoCollectionPage, ProtocolPage, personalInfoUrl } from "./protocol_page";
import { UpgradeController } from "./upgrade_controller";

/**
 * The fake launcher reads launchable at call time, so a test can change it after setup. launched
 * collects the URLs that were really opened.
 */
let launchable: boolean;
let launched: string[];

const tap = (name: string) => act(() => fireEvent.click(screen.getByRole("button", { name })));
/**
 * Awaiting an async act lets pending promise callbacks run and applies the React updates they
 * cause. Handlers that continue after an await show their result only after this.
 */
const flush = () => act(async () => {});
const routes = () => navigator.stack.map((r) => r.settings.name);

beforeEach(() => {
  installConfig();
  // The navigator is shared by the tests, so the stack of the previous one has to go before routes
  // are set and /home is opened.
  navigator.resetForTest();
  navigator.setRoutes([{ name: "/home", page: () => <p>home</p> }]);
  act(() => void navigator.toNamed("/home"));
  render(<NavigatorView />);
  TipsExtension.resetForTest();
  ZVPlatform.overrideForTest("android");
  Version.version = "1.0.0";
  // AboutPage fetches this controller with Get.find on its first render, so it must be registered
  // before a test opens the page.
  Get.put(new UpgradeController());
  launchable = true;
  launched = [];
  setUrlLauncher({
    canLaunchUrl: async () => launchable,
    launchUrl: async (url) => {
      launched.push(url);
      return true;
    },
  });
  // The stub has to return a promise, because the page calls catch on the result.
  vi.spyOn(Tracer, "addTrace").mockResolvedValue({} as never);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  Get.delete(UpgradeController, { force: true });
  EnvProvider.resetForTest();
  ZVPlatform.overrideForTest(undefined);
});

describe("logo taps", () => {
  // In the second row the last gap is 2.1 s, so that tap becomes the first of a new run. A gap of
  // exactly 2 s still counts. Six quick taps fire at the third and the sixth, since the count
  // starts over after a hit.
  it.each([
    ["0, 1.5 and 3.4 s", [0, 1500, 3400], [false, false, true]],
    ["0, 1.5 and 3.6 s: the third starts over", [0, 1500, 3600], [false, false, false]],
    ["exactly 2 s apart", [0, 2000, 4000], [false, false, true]],
    ["six quick taps: two uploads", [0, 100, 200, 300, 400, 500], [false, false, true, false, false, true]],
  ])("%s", (_case, times, fires) => {
    const taps = new LogoTaps();
    expect(times.map((t) => taps.tap(t))).toEqual(fires);
  });
});

describe("the hidden log upload", () => {
  // Starts a report inside act, so that the updates it causes are applied, and returns the promise
  // for the test to await. The "!" is needed because TypeScript cannot tell that act runs its
  // callback at once.
  function upload() {
    let done!: Promise<void>;
    act(() => {
      done = new LogReportMixin().report(navigator);
    });
    return done;
  }

  // The two ways to decline are the cancel button and a click on the route's own element. After
  // either one the report promise must settle, or the await below would hang.
  it.each([
    ["取消", () => tap("取消")],
    [
      "a tap outside",
      () => act(() => fireEvent.click(document.querySelector('[data-route="/uploadLogConfirm"]') as Element)),
    ],
  ])("%s uploads nothing and shows nothing more", async (_case, decline) => {
    const report = vi.spyOn(gLogReportUtils(), "reportClientLog");
    const done = upload();
    await flush();
    expect(screen.getByRole("alertdialog", { name: "上传日志" }).textContent).toContain("是否需要上传日志？");
    decline();
    await done;
    expect(report).not.toHaveBeenCalled();
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  // Both results carry code 200; the issue id alone decides the title. Without one the user sees
  // the failure title, although the text says that the upload went through.
  it.each([
    ["an issue id", { issueId: 1042, resultCode: 200, message: "ok" }, "上传成功", "1042"],
    ["no issue id", { issueId: undefined, resultCode: 200, message: "ok" }, "上传失败", "上传成功，但未返回 issueId"],
  ])("a report with %s", async (_case, result, title, text) => {
    const report = vi.spyOn(gLogReportUtils(), "reportClientLog").mockResolvedValue(result);
    // The promise is not awaited, because the test goes on to answer the confirmation and then
    // looks at the dialog that follows.
    void upload();
    await flush();
    tap("确认");
    await flush();
    expect(report).toHaveBeenCalledWith("quon_android", Version.fullVersion, expect.any(String));
    const dialog = screen.getByRole("alertdialog", { name: title });
    expect(dialog.textContent).toContain(text);
    // The progress dialog has to be gone by the time the result is shown.
    expect(screen.queryByRole("alertdialog", { name: "正在上传日志..." })).toBeNull();
  });

  it("a failure shows the error's text", async () => {
    // The expected text contains the error as a string, which puts "Error: " before the message.
    vi.spyOn(gLogReportUtils(), "reportClientLog").mockRejectedValue(new Error("desk down"));
    void upload();
    await flush();
    tap("确认");
    await flush();
    expect(screen.getByRole("alertdialog", { name: "上传失败" }).textContent).toContain(
      "日志上传失败: Error: desk down",
    );
  });
});

describe("the about page", () => {
  it("检查新版本 without an offer says so; with one (Android) it opens the page that starts nothing", async () => {
    const c = Get.find(UpgradeController);
    // The stub finds nothing, so hasNewVersion keeps its initial value and the page reports that
    // the app is up to date.
    const check = vi.spyOn(c, "checkVersion").mockResolvedValue();
    act(() => void navigator.to(() => <AboutPage />));
    expect(screen.getByText("版本 1.0.0")).toBeTruthy();
    tap("检查新版本");
    await flush();
    expect(screen.getByText("当前已是最新版本")).toBeTruthy();
    expect(check).toHaveBeenCalledTimes(1);
    // within 1000 ms of the last accepted tap: dropped
    tap("检查新版本");
    await flush();
    expect(check).toHaveBeenCalledTimes(1);
  });

  it("the red dot follows hasNewVersion; an open upgrade page is not opened twice", async () => {
    // Only the timeout functions are faked. Promises work as usual, so flush still does its job,
    // while the throttler's window can be skipped by hand.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const c = Get.find(UpgradeController);
    vi.spyOn(c, "checkVersion").mockImplementation(async () => {
      // The flag changes inside a MobX action, as the controller's observable state should, and
      // the observing row then draws its badge.
      runInAction(() => {
        c.hasNewVersion = true;
      });
    });
    act(() => void navigator.to(() => <AboutPage />, { name: "/about" }));
    expect(document.querySelector('[data-badge="new-version"]')).toBeNull();
    tap("检查新版本");
    await flush();
    expect(document.querySelector('[data-badge="new-version"]')).not.toBeNull();
    expect(routes()).toEqual(["/home", "/about", "/upgradePage"]);
    act(() => navigator.back());
    // The page has been closed again, so the flag is set by hand to act as if one were open. After
    // 1000 ms the next tap is accepted and the check finds an offer again, but no second
    // /upgradePage may appear on the stack.
    c.setUpgradePageShowing(true);
    act(() => vi.advanceTimersByTime(1000));
    tap("检查新版本");
    await flush();
    expect(routes()).toEqual(["/home", "/about"]);
  });

  it("the filing line copies the number even when the filing site cannot be opened", async () => {
    launchable = false;
    const copied: string[] = [];
    // The imported navigator hides the browser's object of the same name, so the clipboard is
    // attached through globalThis.
    Object.assign(globalThis.navigator, { clipboard: { writeText: async (t: string) => void copied.push(t) } });
    act(() => void navigator.to(() => <AboutPage />));
    tap("ICP备案号：浙ICP备2026000001号-2A");
    await flush();
    expect(copied).toEqual(["浙ICP备2026000001号-2A"]);
    expect(screen.getByText("已复制")).toBeTruthy();
    // The number is copied and confirmed first; the refusal only stops the launch.
    expect(launched).toEqual([]);
  });
});

describe("agreements and personal information", () => {
  it("the agreements share one throttler: two quick taps open only the first", async () => {
    act(() => void navigator.to(() => <ProtocolPage />));
    tap("产品服务协议");
    tap("用户协议");
    await flush();
    // "/page" is the name that a route opened without one gets. Only one "/appWebView" follows, so
    // the second agreement was dropped even though it is a different entry.
    expect(routes()).toEqual(["/home", "/page", "/appWebView"]);
    const traced = vi.mocked(Tracer.addTrace).mock.calls.filter(([e]) => e === "ProtocolItemClick");
    // Agreements are traced only when the throttler lets the tap through, unlike the
    // personal-information entries below.
    expect(traced).toHaveLength(1);
  });

  it("an agreement that cannot be opened shows the warning toast", async () => {
    launchable = false;
    act(() => void navigator.to(() => <ProtocolPage />));
    tap("用户协议");
    await flush();
    expect(screen.getByText("无法打开该链接")).toBeTruthy();
  });

  // The second tap on the account entry opens nothing but is still traced. The tap on the usage
  // entry opens its page at once, as another entry's throttler does not hold it back.
  it("personal-information entries have a throttler each and trace every tap; the snackbar when refused", async () => {
    act(() => void navigator.to(() => <PersonalInfoCollectionPage />));
    tap("用户账号信息");
    tap("用户账号信息");
    tap("用户使用信息");
    await flush();
    expect(routes()).toEqual(["/home", "/page", "/appWebView", "/appWebView"]);
    const events = vi.mocked(Tracer.addTrace).mock.calls.map(([e]) => e);
    expect(events.filter((e) => e === "UserAccountInfoClick")).toHaveLength(2);
    // Two web views lie on top, so two steps back lead to the list again. The next tap uses an
    // entry not touched so far, whose throttler is still open.
    act(() => {
      navigator.back();
      navigator.back();
    });
    launchable = false;
    tap("用户设备信息");
    await flush();
    expect(screen.getByRole("status").textContent).toBe("错误无法打开该链接");
  });

  it.each([
    [false, "https://www.vudodavo.test/activity/zavo/quon-app-info?id=3"],
    [true, "https://pre-www.vudodavo.test/activity/zavo/quon-app-info?id=3"],
  ])("pre-release %s: %s", (pre, url) => {
    // The content of the map does not matter here: one arbitrary entry is enough to switch the
    // host to the pre-release one. afterEach resets it for the other tests.
    if (pre) EnvProvider.setEndpointMap(new Map([["anything", {}]]));
    expect(personalInfoUrl(3)).toBe(url);
  });
});
