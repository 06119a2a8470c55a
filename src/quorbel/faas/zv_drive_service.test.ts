/*
 * Runs the drive client through the real ZvDriveService against a test cloud, then checks the
 * reply models by themselves. The first group compares what the cloud received with what each call
 * should send, and follows replies and errors back to the caller. Before each test the service is
 * registered anew and a fresh login token is stored, so the tests do not rely on each other's
 * order. One test swaps the engine to feed a malformed reply to the real parser.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cloudRoadForFile, freshRoad } from "../net/cloud_test_support";
import { RequestError, RequestErrorType } from "../net/request_error";
import { GlobalStore } from "../utils/global_store";
import { setCloudEngine } from "./engine_port";
import { FaasServiceManager } from "./faas_service";
import { ZvDriveClient } from "./zv_drive_client";
import { DescribeZvDrivesResult, ZvDriveFileInfo, ZvDriveFileList } from "./zv_drive_models";
import { ZvDriveService } from "./zv_drive_service";

const road = cloudRoadForFile();
const client = () => ZvDriveClient.instance;

// The service has to be registered before the client is used, and the token comes from a session
// opened on the test cloud, so both are in place before a test body starts.
beforeEach(async () => {
  freshRoad();
  FaasServiceManager.resetForTest();
  FaasServiceManager.addService(new ZvDriveService());
  const { loginToken } = await road.cloud.control.call<{ loginToken: string }>("POST", "sessions");
  await GlobalStore.getInstance().saveStore({ loginToken });
});

afterEach(() => FaasServiceManager.resetForTest());

// The engine's common parameters; what is left is the operation's own.
const COMMON =
  /^(AccessType|AcceptLanguage|Action|Channel|ClientId|ClientOS|ClientToken|ClientType|ClientVersion|EndUserId|Format|Language|LoginRegionId|LoginToken|Product|ProfileRegion|Promoter|SessionId|SignatureNonce|TenantId|Timestamp|Uuid)$/;

/**
 * Takes the latest request of the action and strips the common parameters. When none was received
 * it gives an empty host and form, so the comparison fails with a readable difference instead of a
 * thrown error.
 */
async function lastSent(action: string): Promise<{ host: string; form: Record<string, string> }> {
  const entry = (await road.cloud.control.received({ action })).at(-1);
  const form = Object.fromEntries(Object.entries(entry?.form ?? {}).filter(([key]) => !COMMON.test(key)));
  return { host: entry?.host ?? "", form };
}

describe("the drive actions as the cloud receives them", () => {
  // Each row holds a title, the client call, the action, the host and the parameters left after
  // stripping. Numbers are expected as text: page 2 of size 1 arrives as PageNumber "2" and
  // PageSize "1".
  it.each<[string, () => Promise<unknown>, string, string, Record<string, string>]>([
    [
      "all drives",
      () => client().describeZvDrives("QuonKogg"),
      "DescribeZvDrives",
      "mivo.cn-shanghai.vudodavo.test",
      { ProductType: "QuonKogg", RegionId: "cn-shanghai", Version: "2025-07-30" },
    ],
    [
      "one bot's drives",
      () => client().describeZvDrives("QuonKogg", { botId: "zs-demo-0001" }),
      "DescribeZvDrives",
      "mivo.cn-shanghai.vudodavo.test",
      { ProductType: "QuonKogg", BotId: "zs-demo-0001", RegionId: "cn-shanghai", Version: "2025-07-30" },
    ],
    [
      "a page of files",
      () => client().describeZvDriveFiles("cn-shanghai", 2, 1, "QuonKogg", "zvd-0001"),
      "DescribeZvDriveFiles",
      "mivo.cn-shanghai.vudodavo.test",
      {
        ProductType: "QuonKogg",
        ClientChannel: "ZvClient",
        PageSize: "1",
        PageNumber: "2",
        ZvDriveId: "zvd-0001",
        RegionId: "cn-shanghai",
        Version: "2020-10-02",
      },
    ],
    [
      "a download address",
      () => client().getDownloadUrl("cn-shanghai", "file-2", "zvd-0001", "QuonKogg"),
      "GetDownloadUrl",
      "mivo.cn-shanghai.vudodavo.test",
      {
        FileId: "file-2",
        ZvDriveId: "zvd-0001",
        ProductType: "QuonKogg",
        RegionId: "cn-shanghai",
        Version: "2020-10-02",
      },
    ],
    [
      "a deletion",
      () => client().deleteZvDriveFile("cn-shanghai", "file-3", "QuonKogg", "zvd-0001"),
      "DeleteZvDriveFile",
      "mivo.cn-shanghai.vudodavo.test",
      {
        ProductType: "QuonKogg",
        ClientChannel: "ZvClient",
        FileId: "file-3",
        ZvDriveId: "zvd-0001",
        RegionId: "cn-shanghai",
        Version: "2020-10-02",
      },
    ],
  ])("%s: %s at %s with exactly its parameters", async (_name, run, action, host, form) => {
    await run();
    // toEqual also fails on a parameter that is not listed, so this proves that an omitted BotId,
    // ParentFolderId or FilePath is not sent at all.
    expect(await lastSent(action)).toEqual({ host, form });
  });

  // The steps build on one another: the drive starts with three files, the first page of two shows
  // two names while TotalCount stays 3, and deleting file-1 brings the count to 2. The download
  // address of file-1 has to be asked for before that deletion.
  it("reads the cloud's answers into their models", async () => {
    const drives = await client().describeZvDrives("QuonKogg", { botId: "zs-demo-0001" });
    expect(drives).toBeInstanceOf(DescribeZvDrivesResult);
    expect(drives.ZvDrives?.[0]).toMatchObject({
      ZvDriveId: "zvd-0001",
      RegionId: "cn-shanghai",
      BotId: "zs-demo-0001",
    });
    const page = await client().describeZvDriveFiles("cn-shanghai", 1, 2, "QuonKogg", "zvd-0001");
    expect(page.TotalCount).toBe(3);
    expect(page.Files?.map((f) => f?.FileName)).toEqual(["周报.docx", "数据.xlsx"]);
    expect(page.Files?.[0]).toBeInstanceOf(ZvDriveFileInfo);
    expect((await client().getDownloadUrl("cn-shanghai", "file-1", "zvd-0001", "QuonKogg")).FileName).toBe("周报.docx");
    expect((await client().deleteZvDriveFile("cn-shanghai", "file-1", "QuonKogg", "zvd-0001")).FileId).toBe("file-1");
    expect((await client().describeZvDriveFiles("cn-shanghai", 1, 100, "QuonKogg", "zvd-0001")).TotalCount).toBe(2);
  });

  // The rejection is caught into a value so that class, code and type can be checked together; if
  // the call succeeded, the file list would fail the instance check.
  it("a file call at another region than the drive's reaches the caller as the cloud's error", async () => {
    const error = await client()
      .describeZvDriveFiles("cn-shenzhen", 1, 100, "QuonKogg", "zvd-0001")
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestError);
    expect(error).toMatchObject({ code: "InvalidParameter.ZvDriveId", type: RequestErrorType.SERVER_ERROR });
  });

  it("a reply whose drive size is a number fails the call as a parse failure", async () => {
    // This engine ignores the parameters and passes a drive with TotalSize 10 to the parser it is
    // given. The drive schema wants text there, so the TypeError has to come out through the
    // client's promise unchanged.
    const restore = setCloudEngine({
      mivoRequest: async (_params, parse) => parse?.({ ZvDrives: [{ ZvDriveId: "d", TotalSize: 10 }] }),
    });
    try {
      await expect(client().describeZvDrives("QuonKogg")).rejects.toThrow(TypeError);
    } finally {
      // Put back even when the expectation fails, or later tests would run against this engine.
      restore();
    }
  });
});

describe("drive models", () => {
  // Each row has one value of the wrong JSON type, some of them inside a nested list. Texts such
  // as "1" and "true" are not converted to a number or a flag, and one bad nested field fails the
  // whole reply.
  it.each<[string, (json: unknown) => unknown, unknown]>([
    ["a drive size as a number", DescribeZvDrivesResult.fromJson, { TotalSize: 10 }],
    ["a drive's size as a number", DescribeZvDrivesResult.fromJson, { ZvDrives: [{ UsedSize: 1 }] }],
    ["drives as an object", DescribeZvDrivesResult.fromJson, { ZvDrives: {} }],
    ["a file size as text", ZvDriveFileList.fromJson, { Files: [{ Size: "1" }] }],
    ["a preview flag as text", ZvDriveFileInfo.fromJson, { SupportPreview: "true" }],
    ["a tag as a text", ZvDriveFileInfo.fromJson, { Tags: ["new"] }],
    ["a reply that is a list", ZvDriveFileList.fromJson, []],
  ])("%s fails the parse", (_name, parse, json) => {
    // The parse runs inside a function because toThrow has to make the call itself to catch the
    // error.
    expect(() => parse(json)).toThrow(TypeError);
  });

  // The key "Unknown" is in no schema row, so it is dropped on reading and missing from the keys
  // written back.
  it("a file without tags has none and writes them back as null, every key in table order", () => {
    const file = ZvDriveFileInfo.fromJson({ FileId: "f", Size: 3, SupportPreview: true, Unknown: 1 });
    expect(file.Tags).toBeUndefined();
    const json = file.toJson();
    // Comparing the key arrays checks the order too, which comparing the objects would not.
    expect(Object.keys(json)).toEqual([
      "FileId",
      "FileName",
      "Path",
      "FileType",
      "Size",
      "Status",
      "FileFormatIconUrl",
      "GmtCreate",
      "GmtModified",
      "ParentFileId",
      "ParentFileName",
      "ETag",
      "Tags",
      "SupportPreview",
    ]);
    // Absent fields are undefined on the model but null in the JSON.
    expect(json).toMatchObject({ FileId: "f", Size: 3, SupportPreview: true, Tags: null, Path: null });
  });

  it("nested lists keep their models and null items", () => {
    // The null item keeps its place at index 0 both ways, so the positions of the other files do
    // not shift. The tag has no Desc and gets it back as null; the file's remaining keys are left
    // out of the comparison.
    const list = ZvDriveFileList.fromJson({ Files: [null, { FileId: "f", Tags: [{ Value: "新", Style: "blue" }] }] });
    expect(list.Files?.[0]).toBeNull();
    expect(list.toJson()).toEqual({
      RequestId: null,
      TotalCount: null,
      Files: [null, expect.objectContaining({ FileId: "f", Tags: [{ Value: "新", Desc: null, Style: "blue" }] })],
    });
  });
});
