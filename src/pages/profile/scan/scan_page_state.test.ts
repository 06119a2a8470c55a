/*
 * Drives ScanPageState through its methods with a fake scanner, while permission answers, dialogs,
 * gallery saves and launched addresses are replaced by stubs that record what they were asked.
 * Before each test a stack of /main and /scan is built and a new state is made for it. The tests
 * then open the page, deliver texts or pick a picture, and read the recorded dialogs, the routes
 * and the scanner's runs. A dialog stays pending until the test answers it, so the state before
 * and after an answer can be checked apart. Delivering a text returns before its handling ends,
 * hence the waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConfirmDialog, type ConfirmDialogOptions } from "../../../common/confirm_dialog";
import { PermissionUtils } from "../../../common/permission_utils";
import { TipsExtension } from "../../../common/tips";
import { ZVPermissionIntroductionManager } from "../../../olmet/widgets/zv_permission_introduction";
import { setGallerySaver } from "../../../platform/gallery/gallery_saver";
import { type PermissionStatus, setPlatformPickers, webPickers } from "../../../platform/pickers";
import { FakeQrScanner } from "../../../platform/scanner/fake_scanner";
import { navigator } from "../../../platform/state";
import { setUrlLauncher, WebUrlLauncher } from "../../../platform/url_launcher/url_launcher";
import { installConfig } from "../../../quorbel/net/cloud_test_support";
import { Config } from "../../../tarvik/config";
import { FIRST_CAMERA_PERMISSION_KEY, ScanPageState } from "./scan_page_state";

/**
 * One request for a confirm dialog. Calling answer resolves the promise of ConfirmDialog.show,
 * while calling options.onConfirm or options.onCancel runs that callback alone and leaves the
 * promise pending.
 */
interface ShownDialog {
  title: string;
  options: ConfirmDialogOptions;
  answer: (confirmed: boolean) => void;
}

let dialogs: ShownDialog[];
let scanner: FakeQrScanner;
let state: ScanPageState;
let campaigns: string[];
/**
 * status is what a silent check returns; answer is what the prompt returns and then leaves behind
 * as the status. bannerAtPrompt gets one entry per prompt, true if a banner was up at that moment.
 */
let camera: { status: PermissionStatus; answer: PermissionStatus; prompts: number; bannerAtPrompt: boolean[] };
let settingsOpened: number;
let restorePickers: () => void;

beforeEach(() => {
  installConfig();
  navigator.resetForTest();
  // /main has to lie beneath /scan, so that closing the scan page leaves a route the tests can
  // name.
  void navigator.to(() => null, { name: "/main" });
  void navigator.to(() => null, { name: "/scan" });
  dialogs = [];
  campaigns = [];
  settingsOpened = 0;
  camera = { status: "denied", answer: "granted", prompts: 0, bannerAtPrompt: [] };
  vi.spyOn(ConfirmDialog, "show").mockImplementation(
    (title, options = {}) => new Promise((resolve) => dialogs.push({ title, options, answer: resolve })),
  );
  restorePickers = setPlatformPickers({
    ...webPickers,
    permissions: {
      status: async () => camera.status,
      request: async () => {
        camera.prompts++;
        camera.bannerAtPrompt.push(ZVPermissionIntroductionManager.toasts.size > 0);
        // The answer is kept as the status, so a second visit finds "permanentlyDenied" without a
        // new prompt.
        camera.status = camera.answer;
        return camera.answer;
      },
      openAppSettings: async () => {
        settingsOpened++;
        return true;
      },
    },
  });
  scanner = new FakeQrScanner();
  state = new ScanPageState(scanner, navigator, {
    confirmLogin: () => () => null,
    // The builder is called with the finished address, so this list shows both that the campaign
    // page was opened and with what.
    campaign: (url) => {
      campaigns.push(url);
      return () => null;
    },
  });
});
afterEach(() => {
  // The pickers and the launcher are set for the whole module, so they are put back here and don't
  // leak into the next test.
  restorePickers();
  setUrlLauncher(new WebUrlLauncher());
  vi.restoreAllMocks();
});

/**
 * Looked up at each call, because the state compares routes by identity and a test may have pushed
 * a new /scan since.
 */
const route = () => navigator.stack.find((r) => r.settings.name === "/scan");

describe("camera permission", () => {
  it("the first time: the banner explains the prompt, and a grant starts the scanner", async () => {
    await state.open(route());
    // The order matters here: the banner is up while the prompt is asked and gone once it is
    // answered.
    expect(camera.bannerAtPrompt).toEqual([true]);
    expect(ZVPermissionIntroductionManager.toasts.size).toBe(0);
    expect(scanner.running).toBe(true);
    expect(await Config.getInstance()?.getSecure(FIRST_CAMERA_PERMISSION_KEY)).toBe("1");
  });

  it("refused at the prompt: the page closes without a dialog; next time the settings dialog over the screen beneath", async () => {
    camera.answer = "permanentlyDenied";
    await state.open(route());
    expect(navigator.currentRoute).toBe("/main");
    expect(dialogs).toEqual([]);

    // The second visit uses a new state but the same stored flag, so the prompt count stays at 1
    // and the settings dialog comes instead.
    void navigator.to(() => null, { name: "/scan" });
    const again = new ScanPageState(new FakeQrScanner(), navigator, {
      confirmLogin: () => () => null,
      campaign: () => () => null,
    });
    await again.open(route());
    expect(camera.prompts).toBe(1);
    expect(navigator.currentRoute).toBe("/main");
    expect(dialogs.map((d) => [d.title, d.options.content, d.options.confirmText])).toEqual([
      ["相机权限未开启", "开启后方可使用扫码、视频通话、人脸识别等功能。", "前往开启"],
    ]);
    // Only the callback is run; it opens the settings without waiting for the dialog's promise.
    dialogs[0]?.options.onConfirm?.();
    await vi.waitFor(() => expect(settingsOpened).toBe(1));
  });

  it("granted already: no prompt, no banner", async () => {
    camera.status = "granted";
    await state.open(route());
    expect(camera.prompts).toBe(0);
    expect(scanner.running).toBe(true);
  });
});

describe("what a scanned text leads to", () => {
  // Runs after the outer setup and accounts for the scanner's first start, so a count of 2 in the
  // tests below means exactly one restart.
  beforeEach(async () => {
    camera.status = "granted";
    await state.open(route());
  });

  // The two buttons act through their callbacks, whereas a tap outside just resolves the promise
  // with no callback run. These are the separate paths in _showDialog that must all restart the
  // scanner.
  it.each([
    ["confirm", (d: ShownDialog) => d.options.onConfirm?.()],
    ["cancel", (d: ShownDialog) => d.options.onCancel?.()],
    ["a tap outside", (d: ShownDialog) => d.answer(false)],
  ])("another site's address: nothing is opened, and %s scans again", async (_name, answer) => {
    const launched: string[] = [];
    setUrlLauncher({ canLaunchUrl: async () => true, launchUrl: async (url) => Boolean(launched.push(url)) });
    scanner.deliver("https://example.org/login?next=1");
    await vi.waitFor(() => expect(dialogs).toHaveLength(1));
    // Checked before the answer: the scanner must stay stopped while the dialog is open.
    expect(scanner.running).toBe(false);
    expect([dialogs[0]?.title, dialogs[0]?.options.content, dialogs[0]?.options.confirmText]).toEqual([
      "提示",
      "暂不支持",
      "我知道了",
    ]);
    answer(dialogs[0] as ShownDialog);
    await vi.waitFor(() => expect(scanner.running).toBe(true));
    expect(launched).toEqual([]);
    expect(scanner.starts).toBe(2);
  });

  it("a campaign link: the invitation page replaces the scan page on 去邀请, cancel scans again", async () => {
    scanner.deliver("https://www.vudodavo.test/public/registerPoints?activityId=act-9");
    await vi.waitFor(() => expect(dialogs).toHaveLength(1));
    expect([dialogs[0]?.title, dialogs[0]?.options.confirmText]).toEqual(["换个方式拿奖励", "去邀请"]);
    // This dialog is given no callbacks, so the resolved value alone decides between the
    // invitation page and a new scan.
    dialogs[0]?.answer(false);
    await vi.waitFor(() => expect(scanner.running).toBe(true));

    scanner.deliver("https://console.vudodavo.test/public/registerPoints");
    await vi.waitFor(() => expect(dialogs).toHaveLength(2));
    dialogs[1]?.answer(true);
    // The second link has no activityId, so the parameter is sent empty; act-9 from the cancelled
    // link must not be carried over. The address also uses the www host although the console host
    // was scanned.
    await vi.waitFor(() => expect(campaigns).toEqual(["https://www.vudodavo.test/public/invitePoints?activityId="]));
    expect(navigator.stack.map((r) => r.settings.name)).toEqual(["/main", "AppWebView"]);
  });

  it.each([
    ["a picture with a code is handled as a camera detection", "https://example.org/x", "提示"],
    ["a picture without one says so", undefined, "识别失败"],
  ])("%s", async (_name, text, title) => {
    vi.spyOn(PermissionUtils, "pickImageAssets").mockResolvedValue([
      { path: "code.png", name: "code.png", size: 3, read: async () => new Uint8Array([1, 2, 3]) },
    ]);
    // Queues what the fake finds in the picture; undefined stands for a picture without a code.
    scanner.pictureTexts.push(text);
    await state.pickImageAndScan();
    await vi.waitFor(() => expect(dialogs.map((d) => d.title)).toEqual([title]));
  });

  it("no picture picked: the scanner runs again", async () => {
    vi.spyOn(PermissionUtils, "pickImageAssets").mockResolvedValue(undefined);
    await state.pickImageAndScan();
    expect(scanner.starts).toBe(2);
    expect(dialogs).toEqual([]);
  });

  it("double taps toggle the zoom; after a restart the camera is back at its default", async () => {
    state.toggleZoom();
    expect([state.zoom, scanner.zoom]).toEqual([0.8, 0.8]);
    await state.stopScanner();
    await state.startScanner();
    // The restart resets the scanner's zoom to 0 but leaves the state's field at 0.8, so the next
    // toggle takes the branch back to 0.
    expect([state.zoom, scanner.zoom]).toEqual([0.8, 0]);
    state.toggleZoom();
    expect([state.zoom, scanner.zoom]).toEqual([0, 0]);
  });

  it("the background stops the camera and the return starts it", async () => {
    state.onLifecycle("paused");
    await vi.waitFor(() => expect(scanner.running).toBe(false));
    state.onLifecycle("resumed");
    await vi.waitFor(() => expect(scanner.running).toBe(true));
  });
});

describe("saving the campaign's poster", () => {
  it.each([
    ["a data address is decoded", true, "已保存到相册", ""],
    ["a refusing saver", false, "", "保存失败"],
  ])("%s", async (_name, saved, success, failure) => {
    const saves: Array<{ name: string; bytes: number[] }> = [];
    setGallerySaver({
      saveImage: async (image, { name }) => {
        saves.push({ name, bytes: [...new Uint8Array(await image.arrayBuffer())] });
        return { isSuccess: saved };
      },
    });
    const successes: string[] = [];
    const errors: string[] = [];
    vi.spyOn(TipsExtension, "showSuccess").mockImplementation((text) => void successes.push(text));
    vi.spyOn(TipsExtension, "showError").mockImplementation((text) => void errors.push(text));
    // The three encoded bytes must reach the saver as 1, 2, 3, which shows the address was decoded
    // and not fetched.
    await state.savePoster(`data:image/png;base64,${btoa("\x01\x02\x03")}`);
    expect(saves.map((s) => s.bytes)).toEqual([[1, 2, 3]]);
    expect(saves[0]?.name).toMatch(/^poster_\d+$/);
    expect(successes).toEqual(success === "" ? [] : [success]);
    expect(errors).toEqual(failure === "" ? [] : [failure]);
    expect(navigator.currentRoute).toBe("/scan");
  });
});
