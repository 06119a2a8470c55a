/*
 * Runs the report-issue client against a registered service and a test cloud. The report tests
 * call the client and then ask the cloud's control channel which form arrived or which issues were
 * filed. The packing tests work on real folders under the temporary directory and unzip the result
 * to look inside. The last one keeps logging while the log folder is packed, then compares the
 * archived log with the final one.
 */
import { unzipSync } from "fflate";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Log, LOG_FILE_NAME, logi, WorkerLog } from "../../common/log";
import { appFs } from "../../platform/fs";
import { cloudRoadForFile, freshRoad } from "../net/cloud_test_support";
import { GlobalStore } from "../utils/global_store";
import { FaasServiceManager } from "./faas_service";
import { AppendixFile, ReportIssueClient, ReportUserFeedbackRequest } from "./report_issue_client";
import { ReportIssueService } from "./report_issue_service";

const road = cloudRoadForFile();

// Runs before every test because they share one cloud: the issue test expects ids from 1001
// although earlier tests file reports too. The session made here is stored before a test makes its
// first call.
beforeEach(async () => {
  freshRoad();
  FaasServiceManager.resetForTest();
  FaasServiceManager.addService(new ReportIssueService());
  const session = await road.cloud.control.call<{ loginToken: string; sessionId: string }>("POST", "sessions");
  await GlobalStore.getInstance().saveStore(session);
});

function report(files?: AppendixFile[]): ReportUserFeedbackRequest {
  return Object.assign(new ReportUserFeedbackRequest(), {
    fbType: 1,
    clientId: "uuid-1",
    clientModel: "quon_android",
    title: "用户建议",
    filelist: files,
  });
}

/**
 * Leaves the size unset, and the session id too unless one is given.
 */
function attachment(name: string, sessionId?: string): AppendixFile {
  return Object.assign(new AppendixFile(), { name, sessionId, type: 2 });
}

describe("the report through the engine", () => {
  // Columns: test name, attachments, the isACAS flag, and a check run on the form the cloud
  // received.
  it.each<[string, AppendixFile[] | undefined, boolean, (form: Record<string, string>) => void]>([
    [
      "without attachments: no FileList key",
      undefined,
      false,
      (form) => expect(Object.keys(form).filter((k) => k.startsWith("FileList"))).toEqual([]),
    ],
    [
      "an isACAS report: six flattened keys per attachment, in order, and no FileList",
      [attachment("PIC/a", "s1"), Object.assign(new AppendixFile(), { name: "LOG/b" })],
      true,
      (form) => {
        // The order counts here: all six keys of attachment 1, then the six of attachment 2.
        // "BucketDomain" is not among them, so this form must not carry it.
        expect(Object.keys(form).filter((k) => k.startsWith("FileList"))).toEqual(
          ["1", "2"].flatMap((n) =>
            ["FileMd5", "FileName", "FileSize", "FileType", "SessionId", "VorrUrl"].map((s) => `FileList.${n}.${s}`),
          ),
        );
        // The second attachment sets just its name, so its type "1" and size "0" are defaults
        // filled in on the way. The first shows that a type that was set, 2, is kept.
        expect(form).toMatchObject({
          "FileList.1.FileType": "2",
          "FileList.2.FileType": "1",
          "FileList.2.FileSize": "0",
        });
        expect(form.FileList).toBeUndefined();
      },
    ],
    [
      "a JSON FileList otherwise, with BucketDomain",
      [attachment("PIC/a", "s1")],
      false,
      (form) => expect(JSON.parse(form.FileList ?? "")[0]).toMatchObject({ FileName: "PIC/a", BucketDomain: null }),
    ],
  ])("%s", async (_name, files, isACAS, check) => {
    const result = await ReportIssueClient.instance.reportUserIssue(report(files), isACAS);
    expect(result.resultCode).toBe(200);
    const [sent] = await road.cloud.control.received({ action: "ReportUserFbIssue" });
    // The ids and the phone number are never set on the report, yet they must arrive as empty text
    // rather than be left out.
    expect(sent?.form).toMatchObject({ WorkspaceId: "", UserId: "", ZvId: "", TelNo: "", Title: "用户建议" });
    check(sent?.form ?? {});
  });

  it("files the report with an issue id that counts up; flags a file the store does not hold", async () => {
    // Nothing uploads "PIC/none" first, so this report is the one expected to be flagged below;
    // the second has no attachment to check.
    const first = await ReportIssueClient.instance.reportUserIssue(report([attachment("PIC/none", "s")]), false);
    const second = await ReportIssueClient.instance.reportUserIssue(report(), false);
    expect([first.issueId, second.issueId]).toEqual([1001, 1002]);
    const { items } = await road.cloud.control.call<{ items: Array<{ flagged: boolean; via: string }> }>(
      "GET",
      "issues",
    );
    expect(items.map((i) => [i.via, i.flagged])).toEqual([
      ["engine", true],
      ["engine", false],
    ]);
  });

  it("a policy for a prefix; an upload without its file is refused by the store", async () => {
    const policy = await ReportIssueClient.instance.getVorrConfig("LOG");
    const [sent] = await road.cloud.control.received({ action: "GetFbVorrConfig" });
    // The call gives a prefix only, so the empty "IsDedicatedLine" and the region are what the
    // service fills in.
    expect(sent?.form).toMatchObject({ DirPrefix: "LOG", IsDedicatedLine: "", Region: "cn-hangzhou" });
    // The access key id goes before the signature. All six arguments are strings, so the compiler
    // would not notice a swap.
    const upload = (path: string) =>
      ReportIssueClient.instance.uploadFile(
        policy.endPoint!,
        policy.postPolicy!,
        policy.accessKeyId!,
        policy.postSignature!,
        "LOG/u/x.zip",
        path,
      );
    // The rejection carries a response status, so a missing local file does not stop the request
    // from being sent.
    await expect(upload("/nowhere/x.zip")).rejects.toMatchObject({ response: { status: 400 } });
    const path = `${await appFs().temporaryDirectory()}/x.zip`;
    await appFs().writeText(path, "zip");
    // The name answered is the object key passed in, not the local file name "x.zip".
    expect((await upload(path)).name).toBe("LOG/u/x.zip");
  });
});

describe("packing a folder in the zip worker", () => {
  let root: string;
  beforeEach(async () => {
    // A random part keeps each test's folder apart from those of other tests and runs.
    root = `${await appFs().temporaryDirectory()}/pack-${Math.random().toString(36).slice(2)}`;
  });

  // Sorted, so the tests do not depend on the order of entries in the archive.
  const entries = async (archive: string) => Object.keys(unzipSync(await appFs().readBytes(archive))).sort();

  // The last column tells two cases apart: an empty list means an archive without entries,
  // undefined means no archive at all.
  it.each<[string, (folder: string) => Promise<void>, boolean, string[] | undefined]>([
    ["an empty folder gives an archive without entries", (f) => appFs().makeDirectories(f), true, []],
    ["a missing folder answers false and leaves no archive", async () => {}, false, undefined],
    [
      "files and sub-folders are named below the folder's own name",
      async (f) => {
        await appFs().writeText(`${f}/app_log.txt`, "a\n");
        await appFs().writeText(`${f}/sub/b.txt`, "b");
      },
      true,
      ["Logs/app_log.txt", "Logs/sub/", "Logs/sub/b.txt"],
    ],
  ])("%s", async (_name, prepare, ok, names) => {
    const folder = `${root}/Logs`;
    await prepare(folder);
    // The ".." puts the archive beside the packed folder, not in it, and the checks below read it
    // as `out.zip` under the root.
    const archive = `${folder}/../out.zip`;
    expect(await ReportIssueClient.instance.unZipFile(folder, archive)).toBe(ok);
    if (names === undefined) expect(await appFs().exists(`${root}/out.zip`)).toBe(false);
    else expect(await entries(`${root}/out.zip`)).toEqual(names);
  });
});

describe("packing the log while the app logs", () => {
  afterEach(() => Log.resetForTest());

  it("archives whole lines, and every number reaches the file once, in order", async () => {
    await Log.init();
    const folder = `${await appFs().temporaryDirectory()}/Logs`;
    let n = 0;
    // The counter is shared by all bursts, so each line has its own number and a lost, repeated or
    // swapped line shows.
    const burst = () => {
      for (let i = 0; i < 50; i++) logi(`[PackTest] line ${n++}`);
    };
    for (let i = 0; i < 20; i++) burst();
    await WorkerLog.flush();
    // Goes on logging while the packing is awaited.
    const timer = setInterval(burst, 1);
    const archive = `${folder}/../during.zip`;
    const packed = await ReportIssueClient.instance.unZipFile(folder, archive);
    // Five waits of 5 ms let the timer add lines after the packing has ended, which the length
    // check at the end relies on.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 5));
    clearInterval(timer);
    // The timer is stopped first, so `n` no longer changes and this flush brings the last lines to
    // the file.
    await WorkerLog.flush();
    expect(packed).toBe(true);
    const archived = new TextDecoder().decode(unzipSync(await appFs().readBytes(archive))[`Logs/${LOG_FILE_NAME}`]);
    const final = await appFs().readText(`${folder}/${LOG_FILE_NAME}`);
    expect(archived.endsWith("\n")).toBe(true);
    // With the line-end check above, this means the archive holds an unbroken beginning of the
    // log, cut between two lines.
    expect(final.startsWith(archived)).toBe(true);
    const numbers = [...final.matchAll(/\[PackTest\] line (\d+)$/gm)].map((m) => Number(m[1]));
    // Expects 0 up to `n` - 1 in order, so a gap or a repeat anywhere fails.
    expect(numbers).toEqual(Array.from({ length: n }, (_, i) => i));
    // Shows that lines were added after the archived state was taken; with equal lengths the test
    // would have proved nothing about logging during packing.
    expect(archived.length).toBeLessThan(final.length);
  });
});
