// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { runInAction } from "mobx";
import { Version } from "../../common/version";
import { Get, NavigatorView, navigator } from "../../platform/state";
import { installConfig } from "../../quorbel/net/cloud_test_support";
import type { Config } from "../../tarvik/config";
import { VersionCheckResult } from "../../tarvik/upgrade/upgrade_result";
import { UpgradeManager } from "../../tarvik/upgrade_manager";
import { ZVPlatform } from "../../tarvik/zv_platform";
import { KEY_IOS_SKIPPED_VERSION, UpgradeController, UpgradeState } from "./upgrade_controller";
import { showQUONUpgradeDialog } from "./upgrade_dialog";
import { DEFAULT_RELEASE_NOTE, UpgradePage, parseProgress } from "./upgrade_page";

/**
 * Assigned afresh before each test. The manager below reads the store values at call time, so a
 * test can release a newer version halfway through.
 */
let config: Config;
let storeOpens: string[];
let storeVersion: string;

/**
 * Answers the version check from `storeVersion` and records the opened URLs instead of opening
 * them. The URL carries the version, so a test can tell which release was opened.
 */
function manager(): UpgradeManager {
  return {
    checkUpgrade: async (base: string) =>
      new VersionCheckResult({
        needUpgrade: base !== storeVersion,
        version: storeVersion,
        downloadUrl: `https://apps.appstore.test/cn/app/id1?v=${storeVersion}`,
      }),
    downloadPackage: async (url: string) => void storeOpens.push(url),
  } as unknown as UpgradeManager;
}

/**
 * Registers the controller as well as returning it, because the upgrade page looks its controller
 * up through `Get.find` and must get the instance the test is changing.
 */
function controller(): UpgradeController {
  const c = new UpgradeController((it) => showQUONUpgradeDialog(it));
  Get.put(c);
  return c;
}

/**
 * `getByRole` throws when no button, or more than one, has this name, so each tap also checks that
 * the button is there.
 */
const tap = (name: string) => act(() => fireEvent.click(screen.getByRole("button", { name })));
/**
 * An empty async `act` lets promise callbacks that are already due run and applies the React
 * updates they cause.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  config = installConfig();
  navigator.resetForTest();
  navigator.setRoutes([{ name: "/home", page: () => <p>home</p> }]);
  // Puts a page at the bottom of the stack, so that dialogs and the upgrade page open over
  // something and going back has a target.
  act(() => void navigator.toNamed("/home"));
  render(<NavigatorView />);
  storeOpens = [];
  storeVersion = "1.1.0";
  Version.version = "1.0.0";
  Version.fullVersion = "1.0.0-R-20261221.010000";
  // Every `getInstance` call builds a new object, which is harmless because its data lives in the
  // variables above.
  vi.spyOn(UpgradeManager, "getInstance").mockImplementation(manager);
});

afterEach(() => {
  // Unmounting comes first, so that an open upgrade page runs its effect cleanup before the
  // controller is deleted.
  cleanup();
  Get.delete(UpgradeController, { force: true });
  vi.restoreAllMocks();
  ZVPlatform.overrideForTest(undefined);
});

describe("the iOS dialog", () => {
  beforeEach(() => ZVPlatform.overrideForTest("ios"));

  async function open(c: UpgradeController) {
    await c.checkVersion();
    // The promise is deliberately not awaited; the flush that follows gives the dialog time to
    // render, so the caller can go on to press its buttons.
    act(() => void c.showUpgradeDialog());
    await flush();
  }

  it("names both versions; 立即升级 closes it and opens the store page", async () => {
    const c = controller();
    await open(c);
    const dialog = screen.getByRole("dialog", { name: "发现新版本" });
    expect(dialog.textContent).toContain("当前版本 V1.0.0，最新版本 V1.1.0");
    expect(dialog.textContent).toContain("是否立即开始升级？");
    tap("立即升级");
    await flush();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(storeOpens).toEqual(["https://apps.appstore.test/cn/app/id1?v=1.1.0"]);
  });

  it("稍后升级 neither opens the store nor stores a skipped version", async () => {
    const c = controller();
    await open(c);
    tap("稍后升级");
    await flush();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(storeOpens).toEqual([]);
    expect(await config.getConfig(KEY_IOS_SKIPPED_VERSION)).toBe("");
  });

  it("跳过此版本: that version shows no dialog again (on another day), a newer one does", async () => {
    const c = controller();
    await open(c);
    tap("跳过此版本");
    await flush();
    expect(await config.getConfig(KEY_IOS_SKIPPED_VERSION)).toBe("1.1.0");
    // Moves the last showing far into the past, so that the skipped version is the only reason
    // left for the dialog to stay away.
    await config.setConfig("upgrade_dialog_last_show_time", "2020-01-01T00:00:00.000+08:00");
    await open(c);
    expect(screen.queryByRole("dialog")).toBeNull();
    // 1.2.0 differs from the stored 1.1.0, so the earlier skip must not hide it.
    storeVersion = "1.2.0";
    await open(c);
    expect(screen.getByRole("dialog").textContent).toContain("最新版本 V1.2.0");
  });
});

describe("the Android dialog", () => {
  beforeEach(() => ZVPlatform.overrideForTest("android"));

  it.each([
    [UpgradeState.UPDATE, ["暂不更新", "立即更新"]],
    [UpgradeState.DOWNLOADING, ["取消下载"]],
    [UpgradeState.DONE, ["暂不安装", "立即安装"]],
  ])("state %s offers %j", async (state, buttons) => {
    const c = controller();
    // Sets the state directly, with no version check, so each row tests the dialog alone. The
    // comparison below covers the order of the buttons too.
    runInAction(() => {
      c.hasNewVersion = true;
      c.upgradeState = state;
    });
    act(() => void showQUONUpgradeDialog(c));
    await flush();
    const dialog = screen.getByRole("dialog", { name: "发现新版本" });
    expect([...dialog.querySelectorAll("button")].map((b) => b.textContent)).toEqual(buttons);
  });

  it("立即更新 leaves no dialog: the page takes its place and starts the download after its first frame", async () => {
    const c = controller();
    c.hasNewVersion = true;
    c.targetVersion = "1.1.0-R-20261226010000.0000";
    // Counts the calls without downloading anything, so the controller's state stays as the test
    // left it.
    const started = vi.spyOn(c, "downloadAndroid").mockResolvedValue();
    act(() => void showQUONUpgradeDialog(c));
    await flush();
    tap("立即更新");
    // Waits for an animation frame, since the page calls `downloadAndroid` from a frame callback
    // and not while mounting.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    expect(screen.queryByRole("dialog")).toBeNull();
    // The page must sit directly on /home; a dialog route left between them would appear in this
    // list.
    expect(navigator.stack.map((r) => r.settings.name)).toEqual(["/home", "/upgradePage"]);
    expect(screen.getByRole("heading").textContent).toBe("V1.1.0 版本介绍");
    expect(started).toHaveBeenCalledTimes(1);
    expect(c.isUpgradePageShowing).toBe(true);
  });
});

describe("the upgrade page", () => {
  beforeEach(() => ZVPlatform.overrideForTest("android"));

  // "45%" loses its sign and becomes 45 / 100. The last two rows have no digits to match and fall
  // back to 0.
  it.each([
    ["45%", 0.45],
    ["100%", 1],
    ["", 0],
    ["abc%", 0],
  ])("progress %j fills %d of the bar", (text, value) => {
    expect(parseProgress(text)).toBe(value);
  });

  it("opened from the about page starts nothing; it follows the download and shows the default note", async () => {
    const c = controller();
    const started = vi.spyOn(c, "downloadAndroid").mockResolvedValue();
    act(() => void navigator.to(() => <UpgradePage autoStartDownload={false} />));
    // Lets the frame pass in which an automatic start would have happened; checking earlier would
    // prove nothing.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    expect(started).not.toHaveBeenCalled();
    expect(screen.getByText("更新内容")).toBeTruthy();
    expect(screen.getByText(DEFAULT_RELEASE_NOTE)).toBeTruthy();
    expect(screen.getByRole("button", { name: "立即下载" })).toBeTruthy();
    // The page stays mounted through these changes, so the assertions show that the observing
    // bottom bar re-renders without being opened again.
    act(() =>
      runInAction(() => {
        c.upgradeState = UpgradeState.DOWNLOADING;
        c.downloadProgress = "45%";
      }),
    );
    expect(screen.getByText("正在下载 45%")).toBeTruthy();
    // The bar's maximum is 1, so the attribute holds the fraction and not the number 45.
    expect(screen.getByRole("progressbar", { name: "下载进度" }).getAttribute("aria-valuenow")).toBe("0.45");
    act(() =>
      runInAction(() => {
        c.upgradeState = UpgradeState.DONE;
      }),
    );
    expect(screen.getByRole("button", { name: "安装新版本" })).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    act(() =>
      runInAction(() => {
        c.upgradeState = UpgradeState.UPDATE;
        c.downloadError = "下载失败: no response in 30 seconds";
      }),
    );
    expect(screen.getByRole("alert").textContent).toBe("下载失败: no response in 30 seconds");
    expect(screen.getByRole("button", { name: "立即下载" })).toBeTruthy();
    // Going back unmounts the page, and its effect cleanup is what resets the flag.
    act(() => navigator.back());
    expect(c.isUpgradePageShowing).toBe(false);
  });

  it("a release note's <br> breaks lines; the body keeps what it showed when the page opened", async () => {
    const c = controller();
    c.releaseNote = "新功能<br>修复<br/>问题";
    act(() => void navigator.to(() => <UpgradePage autoStartDownload={false} />));
    await flush();
    const note = screen.getByText(/新功能/);
    expect(note.textContent).toBe("新功能\n修复\n问题");
    // The page copied the note when it mounted, so a later change to the controller must not alter
    // the text being read.
    act(() => {
      c.releaseNote = "别的说明";
    });
    expect(note.textContent).toBe("新功能\n修复\n问题");
  });
});
