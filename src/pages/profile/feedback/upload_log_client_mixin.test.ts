/*
 * Runs the feedback report against the local test cloud and reads back what the issue desk and the
 * object store received. Each test starts from a fresh road with a signed-in session, a stored
 * client id, no log folder and one small image. The mixin is then called as a page would call it,
 * and the checks look at the form fields, the object keys, the archive's content and the outcome
 * when a step fails. One test also calls the report utility directly, because the mixin swallows
 * the error that the utility passes on.
 */
import { unzipSync } from "fflate";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Version } from "../../../common/version";
import { appFs } from "../../../platform/fs";
import { captureLog, cloudRoadForFile, freshRoad } from "../../../quorbel/net/cloud_test_support";
import { FaasServiceManager } from "../../../quorbel/faas/faas_service";
import { installReportIssueCloud } from "../../../quorbel/faas/report_issue_cloud";
import { ReportIssueService } from "../../../quorbel/faas/report_issue_service";
import { GlobalStore } from "../../../quorbel/utils/global_store";
import { formattedDateTime, gLogReportUtils } from "../../../tarvik/log_report_utils";
import { Tracer } from "../../../tracer/tracer";
import { UploadLogClientMixin } from "./upload_log_client_mixin";

const road = cloudRoadForFile();
const UUID = "uuid-feedback-1";

interface Issue {
  issueId: number | null;
  form: Record<string, string>;
  files: Array<{ name: string; type: number; stored: boolean }>;
  flagged: boolean;
}

async function issues(): Promise<Issue[]> {
  return (await road.cloud.control.call<{ items: Issue[] }>("GET", "issues")).items;
}

async function objects(): Promise<string[]> {
  return (await road.cloud.control.call<{ items: Array<{ key: string }> }>("GET", "objects")).items.map((o) => o.key);
}

let logFolder: string;
let image: string;

beforeEach(async () => {
  const { config } = freshRoad();
  FaasServiceManager.resetForTest();
  FaasServiceManager.addService(new ReportIssueService());
  installReportIssueCloud();
  // The mixin reads this value as the client id. It comes back as ClientId in the form and as the
  // second level of every object key.
  await config.setSecure("ro.qz.uuid", UUID);
  const session = await road.cloud.control.call<{ loginToken: string; sessionId: string }>("POST", "sessions");
  await GlobalStore.getInstance().saveStore(session);
  const tmp = await appFs().temporaryDirectory();
  logFolder = `${tmp}/Logs`;
  // The log folder's path does not change between tests under the same temporary directory, so a
  // log left by an earlier test would be packed into this one's report.
  await appFs().remove(logFolder);
  image = `${tmp}/pick/photo.png`;
  await appFs().writeText(image, "png-bytes");
  Version.fullVersion = "1.0.0-R-20261221.010000";
});
// Spies on a prototype or a class outlive the test that set them; without this the mocked
// unZipFile would also fail later packs.
afterEach(() => vi.restoreAllMocks());

describe("the feedback report", () => {
  it.each<[string, string, Record<string, string>]>([
    ["an at sign anywhere: the e-mail", "a@b", { UserEmail: "a@b", TelNo: "" }],
    ["digits: the phone number", "13800138000", { UserEmail: "", TelNo: "13800138000" }],
    ["an empty contact: an empty phone number", "", { UserEmail: "", TelNo: "" }],
  ])("%s", async (_name, contact, expected) => {
    const result = await new UploadLogClientMixin().reportClientLog(contact, [], false, false, " 描述 ");
    expect(result).toMatchObject({ resultCode: 200, issueId: 1001 });
    const [issue] = await issues();
    expect(issue?.form).toMatchObject({
      ...expected,
      ClientModel: "quon_android",
      ClientVersion: "1.0.0-R-20261221.010000",
      ClientId: UUID,
      Title: "用户建议",
      Description: " 描述 ",
      ClientOsName: "android",
      FbType: "1",
    });
    // With no images and no log asked for, the form must leave the field out altogether rather
    // than send an empty one.
    expect(issue?.form.FileList).toBeUndefined();
  });

  it("uploads the image and the packed log under their keys, and the desk lists both", async () => {
    await appFs().writeText(`${logFolder}/app_log.txt`, "one\ntwo\n");
    const result = await new UploadLogClientMixin().reportClientLog("a@b", [image], false, true, "d");
    expect(result?.issueId).toBe(1001);
    const time = "\\d{14}";
    const keys = await objects();
    expect(keys).toHaveLength(2);
    // the image's absolute path stands in its key unchanged: one more key level per folder of the path
    expect(keys[0]).toMatch(new RegExp(`^PIC/${UUID}/zavo-${image}-[0-9A-Za-z]{16}-${time}\\.png$`));
    // For an image at /tmp/pick/photo.png the path splits into 4 parts and the key into 6: PIC,
    // the client id, "zavo-", tmp, pick and the file name with its suffix.
    expect(keys[0]?.split("/")).toHaveLength(2 + image.split("/").length);
    expect(keys[1]).toMatch(new RegExp(`^LOG/${UUID}/zavo-[0-9A-Za-z]{16}-${time}\\.zip$`));
    const [issue] = await issues();
    // In the desk's list type 2 goes with the image and type 1 with the log archive.
    expect(issue?.files.map((f) => [f.name, f.type, f.stored])).toEqual([
      [keys[0], 2, true],
      [keys[1], 1, true],
    ]);
    // The key contains slashes, so it is encoded to stay one segment of the address.
    const zip = await fetch(`${road.cloud.urls.http}/__emulator/objects/${encodeURIComponent(keys[1] ?? "")}`);
    const entries = unzipSync(new Uint8Array(await zip.arrayBuffer()));
    expect(new TextDecoder().decode(entries["Logs/app_log.txt"])).toBe("one\ntwo\n");
    // the archive next to the log folder is gone after its upload
    expect((await appFs().list(`${logFolder}/..`)).filter((n) => n.endsWith(".zip"))).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>, string[]]>([
    ["no log folder: the images only", async () => {}, ["PIC"]],
    [
      "a refused image is left out, the report still goes",
      () => road.cloud.control.call("POST", "objects/limits", { PIC: 2 }),
      ["LOG"],
    ],
    [
      "a pack that fails leaves no archive: the store refuses the empty form, the report goes without it",
      () =>
        appFs()
          .writeText(`${logFolder}/app_log.txt`, "x")
          .then(() => vi.spyOn(ReportIssueService.prototype, "unZipFile").mockResolvedValue(false)),
      ["PIC"],
    ],
  ])("%s", async (name, prepare, prefixes) => {
    // The case's name decides the setup: only the one starting with "no log" runs without a log
    // file. This comes before prepare, which may overwrite the file.
    if (!name.startsWith("no log")) await appFs().writeText(`${logFolder}/app_log.txt`, "line\n");
    await prepare();
    const result = await new UploadLogClientMixin().reportClientLog("", [image], false, true, "d");
    expect(result?.resultCode).toBe(200);
    const [issue] = await issues();
    expect(issue?.files.map((f) => f.name.split("/")[0])).toEqual(prefixes);
    expect(issue?.flagged).toBe(false);
  });

  it('a failed "LOG" policy: "UPLOAD_LOG_ERROR" is traced, the failure passed on, and the mixin gives none', async () => {
    const traces = vi.spyOn(Tracer, "addTrace");
    // Two failures are queued, one for the direct call and one for the mixin's call below.
    await road.cloud.control.fault({ kind: "error", action: "GetFbVorrConfig", code: "Forbidden", count: 2 });
    await expect(gLogReportUtils().reportClientLog("quon_android", "v", UUID)).rejects.toMatchObject({
      code: "Forbidden",
    });
    expect(traces).toHaveBeenCalledWith("UPLOAD_LOG_ERROR", { errorMsg: expect.stringContaining("Forbidden") });
    // Capturing starts after the direct call, so the single expected line can only come from the
    // mixin.
    const lines = captureLog();
    expect(await new UploadLogClientMixin().reportClientLog("", [], false, true, "d")).toBeUndefined();
    expect(lines.filter((l) => l.includes("reportUserIssue error: "))).toHaveLength(1);
    expect(await issues()).toEqual([]);
  });

  it("pads the time part and draws the random part from the 62 characters", () => {
    // Months count from 0 in Date, so 0 is January and shows as 01; each one-digit part is padded
    // to two.
    expect(formattedDateTime(new Date(2026, 0, 2, 3, 4, 5))).toBe("20260102030405");
    // 200 draws of 16 characters make 3200, about 52 for each of the 62 characters, so a missing
    // one points to the alphabet and not to chance.
    const drawn = Array.from({ length: 200 }, () => gLogReportUtils().getGenerateRandom()).join("");
    expect(drawn).toMatch(/^[0-9a-zA-Z]{3200}$/);
    expect(new Set(drawn).size).toBe(62);
  });
});
