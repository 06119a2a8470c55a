/*
 * Runs the login-code flow against a test cloud, from a text read by the fake camera to the bind
 * or cancel call of the confirmation page. Dialogs, error toasts and page openings go into arrays
 * instead of the screen, while the state of a code and the requests sent are read back from the
 * cloud. Before each test the user is signed in, a region is stored, the navigator holds a scan
 * route and the scanner is started. Tests that scan twice have to clear the arrays and start the
 * scanner again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConfirmDialog, type ConfirmDialogOptions } from "../../../common/confirm_dialog";
import { TipsExtension } from "../../../common/tips";
import { FakeQrScanner } from "../../../platform/scanner/fake_scanner";
import { type NavRoute, navigator } from "../../../platform/state";
import { NetLocalization } from "../../../quorbel/localizations/net_localization";
import { Config } from "../../../tarvik/config";
import { signedIn, cloudRoadForFile } from "../../../service/zadudad/test_road";
import { captureLog } from "../../../quorbel/net/cloud_test_support";
import { ScanLoginConfirmState } from "./scan_login_confirm_page";
import { scanLoginErrorText } from "./scan_login_errors";
import { REGION_KEY, ScanPageState } from "./scan_page_state";

const road = cloudRoadForFile();

/**
 * One call to ConfirmDialog.show, kept with its options so that a test can run the callbacks
 * itself.
 */
interface ShownDialog {
  title: string;
  options: ConfirmDialogOptions;
}

/**
 * Everything from here to log is assigned afresh in beforeEach, so no test sees what another one
 * recorded.
 */
let dialogs: ShownDialog[];
let opened: Array<{ qrCodeId: string; nonce: string }>;
let errors: string[];
let scanner: FakeQrScanner;
let state: ScanPageState;
let log: string[];

/**
 * The cloud's answer for a new code: text is what the camera would read, and the id and nonce are
 * the values expected to come out of it.
 */
interface LoginCode {
  qrCodeId: string;
  nonce: string;
  text: string;
}

/**
 * An empty body yields a code that the signed-in account can use; the refusal tests pass a scene,
 * network type or env to get one that does not fit.
 */
const newCode = (body: Record<string, string> = {}) => road.cloud.control.call<LoginCode>("POST", "qr-codes", body);
/**
 * The id can contain "+", so it is encoded before it goes into the path.
 */
const codeState = async (id: string) =>
  (await road.cloud.control.call<{ state: string }>("GET", `qr-codes/${encodeURIComponent(id)}`)).state;
/**
 * Lists the requests that reached the cloud for one action, which lets a test count calls and
 * inspect their form fields.
 */
const received = (action: string) => road.cloud.control.received({ action });

beforeEach(async () => {
  await signedIn(road);
  // The scan report carries this value as LoginRegionId, which the first test checks.
  await Config.getInstance()?.setSecure(REGION_KEY, "cn-shanghai");
  navigator.resetForTest();
  // Gives the navigator a current route, which is handed to the state below as its own page.
  void navigator.to(() => null, { name: "/scan" });
  dialogs = [];
  opened = [];
  errors = [];
  log = captureLog();
  // Resolves false without running a callback, so a dialog changes nothing until a test calls
  // onConfirm or onCancel.
  vi.spyOn(ConfirmDialog, "show").mockImplementation(async (title, options = {}) => {
    dialogs.push({ title, options });
    return false;
  });
  vi.spyOn(TipsExtension, "showError").mockImplementation((text) => void errors.push(text));
  scanner = new FakeQrScanner();
  // The page builders are stand-alone functions here: confirmLogin notes its arguments and returns
  // an empty page, which is enough to see that the confirmation was opened and with what.
  state = new ScanPageState(scanner, navigator, {
    confirmLogin: (qrCodeId, nonce) => {
      opened.push({ qrCodeId, nonce });
      return () => null;
    },
    campaign: () => () => null,
  });
  // the page is open and the camera runs
  (state as unknown as { _route: unknown })._route = navigator.current;
  // Started directly, since the route was set by hand above rather than through the state's
  // open().
  await state.startScanner();
});
afterEach(() => {
  NetLocalization.resetForTest();
  vi.restoreAllMocks();
});

/** The camera reads a text; resolves when the page has answered it (a page or a dialog). */
async function scan(text: string): Promise<void> {
  // Stops the test at once if the fake camera did not take the text, instead of waiting for an
  // answer that cannot come.
  expect(scanner.deliver(text)).toBe(true);
  // Counts what the arrays hold in total, so entries left from an earlier scan would end the wait
  // too soon. Clear them before scanning a second time.
  await vi.waitFor(() => expect(dialogs.length + opened.length).toBeGreaterThan(0));
}

describe("a scanned login code", () => {
  it("is reported with its id, plus signs intact, and opens the confirmation in place of the scan page", async () => {
    const code = await newCode();
    expect(code.text).toContain(`QrCodeId=${code.qrCodeId}`);
    await scan(code.text);
    expect(opened).toEqual([{ qrCodeId: code.qrCodeId, nonce: code.nonce }]);
    // Makes sure the id really holds a plus; without one the comparison above would say nothing
    // about keeping plus signs.
    expect(code.qrCodeId).toContain("+");
    expect(await codeState(code.qrCodeId)).toBe("scanned");
    // The camera must be off once the confirmation has taken over.
    expect(scanner.running).toBe(false);
    const [sent] = await received("ScanQrCodeId");
    expect(sent?.form).toMatchObject({ QrCodeId: code.qrCodeId, Nonce: code.nonce, LoginRegionId: "cn-shanghai" });
    // the log names the code but never its id or nonce
    const lines = log.filter((line) => line.includes("[ScanPage]")).join("\n");
    expect(lines).toContain("QrCodeId=***");
    // The filter keeps the pieces found in the log, so an empty array means that no run of eight
    // characters of the nonce was written.
    expect(_identifyingPieces(code.nonce).filter((piece) => lines.includes(piece))).toEqual([]);
    expect(_identifyingPieces(code.qrCodeId).filter((piece) => lines.includes(piece))).toEqual([]);
  });

  // Each row receives a fresh valid code and returns the text to scan. It may alter that text,
  // change the cloud's state first, or ignore the code and create another. The last column is the
  // dialog text expected.
  it.each<[string, (code: LoginCode) => Promise<string>, string]>([
    [
      "another edition's code",
      async () => (await newCode({ scene: "enterprise" })).text,
      "当前账号为个人版账号，只能识别个人版登录二维码，请在被扫描的设备上切换版本。",
    ],
    [
      "another network type's code",
      async () => (await newCode({ networkType: "vpc" })).text,
      "当前账号的网络接入方式为互联网，请在被扫描的设备上修改客户端网络接入方式配置。",
    ],
    [
      "a private cloud's code",
      async () => (await newCode({ env: "private" })).text,
      "当前账号为专有云账号，不支持扫码登录。",
    ],
    ["a wrong nonce", async (code) => code.text.replace(`Nonce=${code.nonce}`, "Nonce=0000"), "二维码已失效"],
    ["an unknown id", async (code) => code.text.replace("QrCodeId=", "QrCodeId=x"), "二维码已失效"],
    [
      "a code scanned before",
      async (code) => {
        // The first scan uses the code up and stops the camera. Its entry in opened is dropped so
        // that the next wait does not end early, and the scanner is started again for the second
        // read.
        await scan(code.text);
        opened = [];
        await state.startScanner();
        return code.text;
      },
      "二维码已失效",
    ],
    [
      "a code two minutes old",
      async (code) => {
        // Moves the cloud's clock by 120,000 ms, two minutes, so the code expires without the test
        // waiting.
        await road.cloud.control.call("POST", "clock", { advanceMs: 120_000 });
        return code.text;
      },
      "二维码已失效",
    ],
    [
      "a login that the service cannot find",
      async (code) => {
        // Makes the cloud answer the scan report with this code, one of those that map to the
        // expiry text.
        await road.cloud.control.fault({ kind: "error", action: "ScanQrCodeId", code: "LoginTokenInfo.NotFound" });
        return code.text;
      },
      "二维码已失效",
    ],
    [
      "any other code",
      async (code) => {
        // This code has no entry in the text table, so the general "refresh and scan again"
        // message is expected.
        await road.cloud.control.fault({ kind: "error", action: "ScanQrCodeId", code: "Throttling.User" });
        return code.text;
      },
      "请刷新二维码后重新扫描",
    ],
  ])("refused for %s shows its text in the scan-failure dialog", async (_name, prepare, text) => {
    const code = await newCode();
    await scan(await prepare(code));
    // A refused code must not reach the confirmation page.
    expect(opened).toEqual([]);
    expect(dialogs.map((d) => [d.title, d.options.content, d.options.confirmText])).toEqual([
      ["扫码失败", text, "我知道了"],
    ]);
    // either button scans again
    dialogs[0]?.options.onCancel?.();
    await vi.waitFor(() => expect(scanner.running).toBe(true));
  });

  it("a translation of the server's code outranks the built-in text", async () => {
    // The key is the server's error code. The wrong nonce below is answered with InvalidQrCodeId,
    // so this entry replaces the built-in expiry text.
    NetLocalization.current.table = { InvalidQrCodeId: "二维码已过期（译文）" };
    const code = await newCode();
    await scan(code.text.replace(`Nonce=${code.nonce}`, "Nonce=bad"));
    expect(dialogs[0]?.options.content).toBe("二维码已过期（译文）");
  });

  it.each([
    [false, "当前账号的网络接入方式为互联网，请在被扫描的设备上修改客户端网络接入方式配置。"],
    [true, "当前账号的网络接入方式为企业转网，请在被扫描的设备上修改客户端网络接入方式配置。"],
  ])("the network type under VPC endpoints %s", (vpc, text) => {
    expect(scanLoginErrorText("QrCodeLoginError.NetworkTypeNotMatch", vpc)).toBe(text);
  });

  // The first scan leaves its message in state.errorText. The second fails without a server code,
  // so a leftover message would show up in its dialog.
  it("a failure that is no server answer says what failed, not an earlier failure's text", async () => {
    const code = await newCode({ env: "private" });
    await scan(code.text);
    expect(state.errorText).toBe("当前账号为专有云账号，不支持扫码登录。");
    dialogs = [];
    await state.startScanner();
    // A count of 5 lets the fault last over several attempts, so a repeated request would be
    // dropped too.
    await road.cloud.control.fault({ kind: "drop", action: "ScanQrCodeId", count: 5 });
    await scan((await newCode()).text);
    const shown = dialogs[0]?.options.content ?? "";
    expect(shown).not.toBe("当前账号为专有云账号，不支持扫码登录。");
    expect(shown).not.toBe("");
  });
});

describe("the confirmation page", () => {
  // Takes a new code through the scan itself, so the cloud has it as scanned before a test binds
  // or cancels it.
  async function scanned(): Promise<LoginCode> {
    const code = await newCode();
    await scan(code.text);
    return code;
  }

  // Set by confirmState and read by the assertions to tell whether the page was closed.
  let confirmRoute: NavRoute | undefined;

  // Opens a route for the page and captures it at once, so the state closes that very route and
  // not whichever is current later.
  function confirmState(code: LoginCode): ScanLoginConfirmState {
    void navigator.to(() => null, { name: "ScanLoginConfirmPage" });
    const route = navigator.current;
    confirmRoute = route;
    return new ScanLoginConfirmState(
      { qrCodeId: code.qrCodeId, nonce: code.nonce, title: "登录确认" },
      navigator,
      () => route,
    );
  }

  it("confirm binds the code once however often it is tapped; bind sends no nonce", async () => {
    const code = await scanned();
    const page = confirmState(code);
    // All three calls start before any has finished. The first sets confirming before its first
    // await, so the second confirm and the deny return at the guard: one bind request and no
    // cancel.
    await Promise.all([page.handleConfirm(), page.handleConfirm(), page.handleDeny()]);
    expect(await codeState(code.qrCodeId)).toBe("bound");
    expect(await received("BindQrCodeId")).toHaveLength(1);
    expect(await received("CancelQrCodeId")).toHaveLength(0);
    expect((await received("BindQrCodeId"))[0]?.form).not.toHaveProperty("Nonce");
    // Success removes the confirmation route from the navigator.
    expect(confirmRoute !== undefined && navigator.contains(confirmRoute)).toBe(false);
  });

  it("cancel cancels the code with its nonce", async () => {
    const code = await scanned();
    await confirmState(code).handleDeny();
    expect(await codeState(code.qrCodeId)).toBe("cancelled");
    expect((await received("CancelQrCodeId"))[0]?.form).toMatchObject({ Nonce: code.nonce });
  });

  // The columns after the name are the kind of fault, the dialogs expected and the toasts
  // expected. An "error" is an answer from the server and gives a dialog; a "drop" is no answer
  // and gives a toast.
  it.each([
    ["a server refusal shows the not-cancelable expiry dialog", "error", [["扫码登录失败", "二维码已失效", false]], []],
    ["any other failure a toast, and the page stays", "drop", [], ["确认登录失败"]],
  ] as const)("%s", async (_name, kind, shown, toasts) => {
    const code = await scanned();
    dialogs = [];
    await road.cloud.control.fault({ kind, action: "BindQrCodeId", code: "InvalidQrCodeStatus", count: 5 });
    const page = confirmState(code);
    await page.handleConfirm();
    expect(dialogs.map((d) => [d.title, d.options.content, d.options.cancelable])).toEqual(shown);
    expect(errors).toEqual(toasts);
    // The flag is cleared after a failure too, so the buttons work again.
    expect(page.confirming).toBe(false);
    // The page stays in both cases: the toast closes nothing, and the replaced dialog never runs
    // its onConfirm.
    expect(navigator.current).toBe(confirmRoute);
  });
});

/** Every run of a secret long enough to identify it: a shorter one (a letter, "+") turns up in any log line. */
function _identifyingPieces(secret: string, length = 8): string[] {
  // A window slides over the secret one character at a time: 10 characters give the 3 pieces
  // starting at 0, 1 and 2, and fewer than 8 give none.
  return Array.from({ length: Math.max(0, secret.length - length + 1) }, (_, i) => secret.slice(i, i + length));
}
