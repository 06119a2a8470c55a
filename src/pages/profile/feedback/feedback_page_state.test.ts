/*
 * Drives FeedbackPageState without rendering the page, against a test cloud and a secure config
 * that are set up again for each test. The page() helper builds a state with scripted pickers and
 * a fixed clock, and records the results the state closes with. Reports go through the real upload
 * mixin to the cloud unless a test passes its own report function, so the submit tests can read
 * back what was filed. Toasts and the loading indicator are replaced by spies that write into two
 * arrays, which the tests compare in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TipsExtension } from "../../../common/tips";
import { appFs } from "../../../platform/fs";
import type { PickedAsset } from "../../../platform/pickers";
import { captureLog, cloudRoadForFile, freshRoad } from "../../../quorbel/net/cloud_test_support";
import { FaasServiceManager } from "../../../quorbel/faas/faas_service";
import { installReportIssueCloud } from "../../../quorbel/faas/report_issue_cloud";
import { ReportIssueService } from "../../../quorbel/faas/report_issue_service";
import { GlobalStore } from "../../../quorbel/utils/global_store";
import type { Config } from "../../../tarvik/config";
import {
  type FeedbackDeps,
  FeedbackPageState,
  type FeedbackResult,
  MAX_IMAGE_BYTES,
  PICKED_IMAGE_DIR,
  REPORT_LOG_KEY,
  TEXTS,
  UMBRIX_STACK_KEY,
} from "./feedback_page_state";
import { UploadLogClientMixin } from "./upload_log_client_mixin";

const road = cloudRoadForFile();

/**
 * The part of a filed issue that these tests read; form holds the submitted fields by name, and
 * files lists the uploads with whether each was stored.
 */
interface Issue {
  issueId: number | null;
  form: Record<string, string>;
  files: Array<{ name: string; type: number; stored: boolean }>;
}

let config: Config;
let toasts: string[];
let loading: string[];

beforeEach(async () => {
  // The config comes first because the later steps and page() use this same instance.
  config = freshRoad().config;
  FaasServiceManager.resetForTest();
  FaasServiceManager.addService(new ReportIssueService());
  installReportIssueCloud();
  await config.setSecure("ro.qz.uuid", "uuid-feedback-page");
  // Saves a session created by the test cloud, so that reports are sent with a login the cloud
  // knows.
  await GlobalStore.getInstance().saveStore(
    await road.cloud.control.call<{ loginToken: string; sessionId: string }>("POST", "sessions"),
  );
  // Copies made by an earlier test would otherwise still lie in the directory the image tests look
  // at.
  await appFs().remove(`${await appFs().temporaryDirectory()}/${PICKED_IMAGE_DIR}`);
  // Fresh arrays for each test; entries carry their kind as a prefix, so a warning and an error
  // with the same text stay distinct.
  toasts = [];
  loading = [];
  vi.spyOn(TipsExtension, "showWarn").mockImplementation((text) => void toasts.push(`warn ${text}`));
  vi.spyOn(TipsExtension, "showError").mockImplementation((text) => void toasts.push(`error ${text}`));
  vi.spyOn(TipsExtension, "loading").mockImplementation(() => void loading.push("open"));
  vi.spyOn(TipsExtension, "dismissLoading").mockImplementation(() => void loading.push("close"));
});
// Undoes the toast spies and those that single tests put on the config.
afterEach(() => vi.restoreAllMocks());

const issues = async () => (await road.cloud.control.call<{ items: Issue[] }>("GET", "issues")).items;

/**
 * The bytes are filler, since these tests look at an image's size and not its content; they are
 * built only when read is called.
 */
function asset(size: number, name = "photo.png"): PickedAsset {
  return { path: `/picked/${name}`, name, size, read: async () => new Uint8Array(size).fill(7) };
}

/** A page state on a platform, with pickers that answer `picked` and the closes it made. */
function page(
  options: {
    ios?: boolean;
    picked?: PickedAsset[];
    permission?: boolean;
    report?: FeedbackDeps["reportClientLog"];
  } = {},
) {
  // An empty list at the end of a test means the state did not ask for the page to be closed.
  const closed: FeedbackResult[] = [];
  const mixin = new UploadLogClientMixin();
  const deps: FeedbackDeps = {
    isIOS: () => options.ios ?? false,
    requestPhotoPermission: async () => options.permission ?? true,
    // Hands back all picked assets even when there are more than max, so the state's own slot
    // check is put to work: with max 1 and three assets, slice(0, 3) returns the three.
    pickImageAssets: async (max) => options.picked?.slice(0, Math.max(max, options.picked.length)),
    // The system picker yields a single asset, so further entries in picked have no effect off
    // iOS.
    pickImage: async () => options.picked?.[0],
    reportClientLog: options.report ?? ((...args) => mixin.reportClientLog(...args)),
    config: () => config,
    // With a fixed clock the copied file names differ by counter and asset name alone.
    now: () => 1_767_000_000_000,
  };
  return { state: new FeedbackPageState((result) => closed.push(result), deps), closed };
}

describe("the log switch and the private-cloud flag at start", () => {
  // The columns are the title, the stored value before start, the expected switch, and the value
  // stored afterwards.
  it.each<[string, string | undefined, boolean, string]>([
    ["never touched: on, stored as on", undefined, true, "1"],
    ["stored empty: on, stored as on", "", true, "1"],
    ["stored on", "1", true, "1"],
    ["stored off", "0", false, "0"],
  ])("%s", async (_case, stored, on, after) => {
    // The undefined row writes nothing, which keeps "no entry" apart from an entry that holds an
    // empty string.
    if (stored !== undefined) await config.setSecure(REPORT_LOG_KEY, stored);
    const { state } = page();
    await state.initReportTag();
    // Reads the store as well as the state, because the default has to be written back and not
    // just shown.
    expect([state.needUploadLog, await config.getSecure(REPORT_LOG_KEY)]).toEqual([on, after]);
  });

  it("a change is stored at once, and the next opening shows it", async () => {
    const first = page().state;
    await first.initReportTag();
    first.toggleNeedUploadLog();
    // The state doesn't wait for its own write, so the test polls the store until the value
    // arrives.
    await vi.waitFor(async () => expect(await config.getSecure(REPORT_LOG_KEY)).toBe("0"));
    // A second state on the same config stands for the next opening of the page; it starts with
    // the switch off and takes its value from the store.
    const second = page().state;
    await second.initReportTag();
    expect(second.needUploadLog).toBe(false);
    second.setNeedUploadLog(true);
    await vi.waitFor(async () => expect(await config.getSecure(REPORT_LOG_KEY)).toBe("1"));
  });

  it.each([
    ["", false],
    ["https://umbrix.example.test", true],
  ])("the private-cloud address %j makes the report private-cloud: %s", async (address, acas) => {
    await config.setSecure(UMBRIX_STACK_KEY, address);
    const { state } = page();
    await state.initReportTag();
    expect(state.isACAS).toBe(acas);
  });

  it("a failed read is logged; the switch keeps its value", async () => {
    const lines = captureLog();
    // The very first read rejects, so neither the switch nor the private-cloud flag is reached and
    // both stay at their initial false.
    vi.spyOn(config, "getSecure").mockRejectedValue(new Error("keystore locked"));
    const { state } = page();
    await state.initReportTag();
    expect(state.needUploadLog).toBe(false);
    expect(lines).toContain("_initReportTag error: Error: keystore locked");
  });
});

describe("choosing the image", () => {
  // Both platform branches do their own size check, so the limit is tried on each: 5,242,880 bytes
  // pass and 5,242,881 do not.
  it.each<[string, boolean, number, string[], number]>([
    ["Android, exactly 5 MiB: copied under the temporary directory", false, MAX_IMAGE_BYTES, [], 1],
    ["Android, one byte more: refused", false, MAX_IMAGE_BYTES + 1, [`warn ${TEXTS.tooLarge}`], 0],
    ["iOS, exactly 5 MiB", true, MAX_IMAGE_BYTES, [], 1],
    ["iOS, one byte more", true, MAX_IMAGE_BYTES + 1, [`warn ${TEXTS.tooLarge}`], 0],
  ])("%s", async (_case, ios, size, shown, count) => {
    const { state } = page({ ios, picked: [asset(size)] });
    await state.openFileExplorer();
    expect(toasts).toEqual(shown);
    expect(state.imagePaths).toHaveLength(count);
    // Runs zero times for the refused rows; for the others it proves that the path is the copy's,
    // not the picker's, and that all bytes arrived.
    for (const path of state.imagePaths) {
      expect(path.startsWith(`${await appFs().temporaryDirectory()}/${PICKED_IMAGE_DIR}/`)).toBe(true);
      expect(await appFs().size(path)).toBe(size);
    }
  });

  it("iOS: photo access refused, then a second image with the slot taken, each a warning; a fileless asset is skipped", async () => {
    const refused = page({ ios: true, permission: false, picked: [asset(10)] }).state;
    await refused.openFileExplorer();
    // splice(0) returns the toasts so far and empties the array, so the last check of this test
    // sees only what came later.
    expect([toasts.splice(0), refused.imagePaths]).toEqual([[`warn ${TEXTS.noPhotoAccess}`], []]);

    // Spreading the asset and clearing its path gives one that the loop passes over without using
    // up the slot.
    const fileless = { ...asset(10, "none.png"), path: undefined };
    const { state } = page({ ios: true, picked: [fileless, asset(20, "big.png"), asset(30)] });
    await state.openFileExplorer();
    // the first with a file fits, the next that fits is dropped without a word
    expect(state.imagePaths).toHaveLength(1);
    // A size of 20 shows that big.png was kept: none.png was skipped, and the 30-byte photo.png
    // found the slot taken.
    expect(await appFs().size(state.imagePaths[0] as string)).toBe(20);
    // With one image held there are 1 - 1 = 0 free slots, so this call warns before any picker
    // opens.
    await state.openFileExplorer();
    expect(toasts).toEqual([`warn ${TEXTS.slotsFull}`]);
  });

  it("a removed image frees the slot; a picker failure warns and keeps the choice", async () => {
    const { state } = page({ picked: [asset(10)] });
    await state.openFileExplorer();
    const [path] = state.imagePaths;
    // A path that isn't in the list leaves the choice as it was.
    state.onDeleteImage("/not/chosen.png");
    expect(state.imagePaths).toEqual([path]);
    state.onDeleteImage(path as string);
    expect(state.imagePaths).toEqual([]);
    const lines = captureLog();
    // The pick itself succeeds here; the failure comes while the bytes are read for the copy,
    // which the same catch handles.
    const failing = page({ picked: [{ ...asset(10), read: async () => Promise.reject(new Error("gone")) }] }).state;
    await failing.openFileExplorer();
    expect(toasts).toEqual([`warn ${TEXTS.pickFailed}`]);
    expect(lines).toContain("_openFileExplorer error: Error: gone");
  });

  it("a pick that ends after the page closed changes nothing", async () => {
    const { state } = page({ picked: [asset(10)] });
    // Not awaited: the call runs up to its first await and hands back control, so dispose happens
    // while the pick is still open.
    const picking = state.openFileExplorer();
    state.dispose();
    await picking;
    expect(state.imagePaths).toEqual([]);
  });
});

describe("submitting", () => {
  // Only the empty string is refused, so three blanks reach the desk unchanged and untrimmed.
  it.each([
    ["blanks count as text", "   ", true],
    ["an empty description is refused", "", false],
  ])("%s", async (_case, description, sent) => {
    const { state, closed } = page();
    state.setDescription(description);
    await state.submit();
    expect((await issues()).map((i) => i.form.Description)).toEqual(sent ? [description] : []);
    expect(toasts).toEqual(sent ? [] : [`warn ${TEXTS.empty}`]);
    // The desk's number arrives as a string in the result; a refused description doesn't close the
    // page.
    expect(closed).toEqual(sent ? [{ issueId: "1001", qrcodeUrl: "" }] : []);
  });

  it("a description stops at 300 characters", () => {
    const { state } = page();
    // 301 characters go in and the last one is cut off.
    state.setDescription("字".repeat(301));
    expect(state.description).toBe("字".repeat(300));
  });

  it("files the contact, the copied image and the log; the page closes with the desk's issue id", async () => {
    // The log file has to exist before submitting, or there would be no line to upload.
    await appFs().writeText(`${await appFs().temporaryDirectory()}/Logs/app_log.txt`, "line\n");
    const { state, closed } = page({ picked: [asset(64)] });
    // Must come before setContact, because starting up clears the contact; it also turns the log
    // switch on, which is why a LOG file is expected below.
    await state.initReportTag();
    await state.openFileExplorer();
    state.setDescription("页面卡住了");
    state.setContact("13800138000");
    await state.submit();
    const [issue] = await issues();
    expect(issue?.form).toMatchObject({ Description: "页面卡住了", TelNo: "13800138000", UserEmail: "" });
    // Keeps just the first segment of each file name, PIC or LOG, since the rest isn't what this
    // test is about.
    expect(issue?.files.map((f) => [f.name.split("/")[0], f.stored])).toEqual([
      ["PIC", true],
      ["LOG", true],
    ]);
    expect(closed).toEqual([{ issueId: String(issue?.issueId), qrcodeUrl: "" }]);
    expect(loading).toEqual(["open", "close"]);
  });

  it("an accepted report without an issue id closes with an empty id", async () => {
    // Tells the cloud to answer the next report without an id; the result then carries an empty
    // string instead of the text "undefined".
    await road.cloud.control.call("POST", "issues/next", { issueId: false });
    const { state, closed } = page();
    state.setDescription("d");
    await state.submit();
    expect(closed).toEqual([{ issueId: "", qrcodeUrl: "" }]);
  });

  // Each row prepares one kind of failure before the submit: an answer with a code other than 200,
  // and a filing that yields no result at all, logged as null.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      "result code 201",
      () => road.cloud.control.call("POST", "issues/next", { code: "201", message: "refused" }),
      '提交失败: result: {"resultCode":201,"message":"refused"}',
    ],
    [
      "a failed filing",
      () => road.cloud.control.fault({ kind: "error", action: "ReportUserFbIssue", code: "Forbidden", count: 3 }),
      "提交失败: result: null",
    ],
  ])("%s: 提交失败, the page stays with its input and its button back", async (_case, arrange, logged) => {
    await arrange();
    const lines = captureLog();
    const { state, closed } = page();
    state.setDescription("还在");
    state.setContact("a@b");
    // isSubmitting is set before the first await inside submit, so it can be checked while the
    // report is under way.
    const submitting = state.submit();
    expect(state.isSubmitting).toBe(true);
    await submitting;
    expect([closed, toasts, state.isSubmitting, state.description, state.contact]).toEqual([
      [],
      [`error ${TEXTS.failed}`],
      false,
      "还在",
      "a@b",
    ]);
    expect(lines).toContain(logged);
    // Exactly one open and one close: the indicator is taken down on failure as well.
    expect(loading).toEqual(["open", "close"]);
  });

  it("an exception while filing: 提交失败 and the loading indicator closed", async () => {
    const lines = captureLog();
    // A rejecting report function takes submit into its catch branch, which logs in a different
    // form from a refused result.
    const broken = page({ report: async () => Promise.reject(new Error("boom")) }).state;
    broken.setDescription("d");
    await broken.submit();
    expect([toasts, loading, broken.isSubmitting]).toEqual([[`error ${TEXTS.failed}`], ["open", "close"], false]);
    expect(lines).toContain("提交失败, error: Error: boom");
  });
});
