/*
 * Drives the emulator over HTTP to check who may list cloud drives, at which host and region, and
 * how a chat file ends up in a bot's drive. Three helpers post a complete, valid form, and a case
 * overrides just the field under test, so the error code that comes back can be traced to that one
 * change. The expected numbers rest on the seeded state: one drive, zvd-0001, belonging to HELPER
 * and holding three files, while RESEARCHER has none. Control calls change that state or upload
 * objects where a case needs it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createBotGroup, postAction, signIn } from "../im_fixtures";
import { emulatorForFile } from "../spawn_test_support";

const cloud = emulatorForFile();
const CENTRE = "mivo.cn-shanghai.vudodavo.test";
const SHENZHEN = "mivo.cn-shenzhen.vudodavo.test";
const HELPER = "zs-demo-0001";
const RESEARCHER = "zs-demo-0002";
let loginToken = "";

// The helpers read loginToken at the moment they post, so they pick up the token of the current
// test without being rebuilt.
beforeEach(async () => {
  loginToken = (await signIn(cloud.control)).loginToken;
});

/**
 * The spread comes last, so a case's form wins over the defaults. An override of "" still sends
 * the field as an empty value rather than leaving it out.
 */
const drives = (form: Record<string, string> = {}, host = CENTRE) =>
  postAction(
    cloud.urls.http,
    "DescribeZvDrives",
    { LoginToken: loginToken, ProductType: "QuonKogg", RegionId: "cn-shanghai", Version: "2025-07-30", ...form },
    host,
  );

/**
 * These defaults pass the checks of the file actions, and a page of 100 is the largest allowed, so
 * one call returns the whole seeded drive.
 */
const files = (form: Record<string, string> = {}, host = CENTRE) =>
  postAction(
    cloud.urls.http,
    "DescribeZvDriveFiles",
    {
      LoginToken: loginToken,
      ProductType: "QuonKogg",
      ClientChannel: "ZvClient",
      RegionId: "cn-shanghai",
      ZvDriveId: "zvd-0001",
      PageNumber: "1",
      PageSize: "100",
      Version: "2020-10-02",
      ...form,
    },
    host,
  );

const addFile = (form: Record<string, string>) =>
  postAction(
    cloud.urls.http,
    "AddQuonFileByVorrUrl",
    { LoginToken: loginToken, RegionId: "cn-shanghai", Version: "2020-10-02", FileName: "报告.pdf", ...form },
    CENTRE,
  );

describe("DescribeZvDrives is served only by the centre, for cn-shanghai", () => {
  // Session and version are checked before the host, the host before the region, and the product
  // last. The wrong-host rows therefore keep the valid version and region, otherwise another code
  // could answer first.
  it.each<[string, Record<string, string>, string, string]>([
    ["at a regional host", {}, SHENZHEN, "InvalidAction.NotFound"],
    ["at the streaming service", {}, "strevio-center.cn-shanghai.vudodavo.test", "InvalidAction.NotFound"],
    ["with another region", { RegionId: "cn-hangzhou" }, CENTRE, "InvalidRegionId"],
    ["with no region", { RegionId: "" }, CENTRE, "InvalidRegionId"],
    ["at the file actions' version", { Version: "2020-10-02" }, CENTRE, "InvalidVersion"],
    ["for another product", { ProductType: "ZavoWorkstation" }, CENTRE, "InvalidParameter.ProductType"],
  ])("%s it is refused", async (_name, form, host, code) => {
    const { status, body } = await drives(form, host);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(body.Code).toBe(code);
  });

  it("answers the drives of the user's bots; a bot without a file space has none until one is given", async () => {
    const all = await drives();
    expect(all.status).toBe(200);
    // The seeded files are 1, 2 and 3 MiB, so the used size is 6 MiB, which is the 6291456
    // expected of the single drive below. Drive sizes travel as strings.
    expect(all.body).toMatchObject({ Code: "200", TotalSize: String(10 * 1024 ** 3), UsedSize: String(6 * 1024 ** 2) });
    expect(all.body.ZvDrives).toEqual([
      expect.objectContaining({ ZvDriveId: "zvd-0001", BotId: HELPER, RegionId: "cn-shanghai", UsedSize: "6291456" }),
    ]);
    expect((await drives({ BotId: RESEARCHER })).body.ZvDrives).toEqual([]);
    // The new drive takes its owner from the bot, which is why it shows up for the signed-in user
    // straight away.
    await cloud.control.call("POST", `drive/bots/${RESEARCHER}`, { drive: true });
    expect((await drives({ BotId: RESEARCHER })).body.ZvDrives).toEqual([
      expect.objectContaining({ BotId: RESEARCHER }),
    ]);
    await cloud.control.call("POST", `drive/bots/${HELPER}`, { drive: false });
    expect((await drives({ BotId: HELPER })).body.ZvDrives).toEqual([]);
  });
});

describe("file actions are served at the drive's region only", () => {
  // The first two rows differ in what fails. Shenzhen's host with Shenzhen's RegionId is a valid
  // service that doesn't know a Shanghai drive, whereas a RegionId that disagrees with the host is
  // refused before the drive is looked up.
  it.each<[string, Record<string, string>, string, string]>([
    ["another region's service", { RegionId: "cn-shenzhen" }, SHENZHEN, "InvalidParameter.ZvDriveId"],
    ["a host of another region than RegionId", { RegionId: "cn-shanghai" }, SHENZHEN, "InvalidAction.NotFound"],
    ["without the client channel", { ClientChannel: "" }, CENTRE, "InvalidParameter.ClientChannel"],
    ["a page size above 100", { PageSize: "101" }, CENTRE, "InvalidParameter.PageSize"],
    ["an unknown drive", { ZvDriveId: "zvd-9999" }, CENTRE, "InvalidParameter.ZvDriveId"],
  ])("%s refuses", async (_name, form, host, code) => {
    const { status, body } = await files(form, host);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(body.Code).toBe(code);
  });

  it("the drive's region answers its files with the drive's keys", async () => {
    const { status, body } = await files();
    expect(status).toBe(200);
    expect(body.TotalCount).toBe(3);
    // Unlike the drive's sizes, a file's Size is a number. The ETag is random, so only its shape
    // of 32 hex digits can be checked, and docx is not among the types that support a preview.
    expect((body.Files as unknown[])[0]).toEqual({
      FileId: "file-1",
      FileName: "周报.docx",
      Path: "/周报.docx",
      FileType: "docx",
      Size: 1048576,
      Status: "Normal",
      GmtCreate: "2026-12-01T08:00:00Z",
      GmtModified: "2026-12-01T08:00:00Z",
      ParentFileId: "root",
      ParentFileName: "",
      ETag: expect.stringMatching(/^[0-9a-f]{32}$/),
      SupportPreview: false,
      FileFormatIconUrl: "https://static.vudodavo.test/file-icons/docx.png",
    });
  });
});

describe("AddQuonFileByVorrUrl files into the bot's drive only from that bot's conversation", () => {
  // Puts a small object into the emulator's storage and returns its address and size, so the test
  // can compare with the reported size instead of a fixed byte count.
  const stored = async () =>
    cloud.control.call<{ url: string; size: number }>("POST", "im/objects", {
      name: "报告.pdf",
      contentType: "application/pdf",
      base64: Buffer.from("%PDF-1.4 demo").toString("base64"),
    });

  it("a file from the bot's own chat lands in its drive with the object's size", async () => {
    const group = await createBotGroup(cloud.urls.http, loginToken, HELPER);
    const { url, size } = await stored();
    const { status } = await addFile({ QuonBotId: HELPER, QuonSessionId: `sg_${group}`, VorrUrl: url });
    expect(status).toBe(200);
    const list = (await files()).body.Files as Array<Record<string, unknown>>;
    // New files are appended to the drive, so the filed one is the last of the four and still fits
    // on the first page.
    expect(list.at(-1)).toMatchObject({ FileName: "报告.pdf", Size: size, FileType: "pdf" });
  });

  // The rows get both group ids because some need a conversation that exists but is the wrong one.
  // The row without a file space uses RESEARCHER's own group: with HELPER's group the conversation
  // check would refuse first and the missing drive would never be reached.
  it.each<[string, (group: string, other: string) => Record<string, string>, string]>([
    ["an unknown conversation", () => ({ QuonBotId: HELPER, QuonSessionId: "sg_1" }), "InvalidParameter.QuonSessionId"],
    [
      "another bot's conversation",
      (_group, other) => ({ QuonBotId: HELPER, QuonSessionId: `sg_${other}` }),
      "InvalidParameter.QuonSessionId",
    ],
    [
      "a bot without a file space",
      (_group, other) => ({ QuonBotId: RESEARCHER, QuonSessionId: `sg_${other}` }),
      "ZvDrive.NotFound",
    ],
    [
      "another account's bot",
      (group) => ({ QuonBotId: "zs-other-0001", QuonSessionId: `sg_${group}` }),
      "InvalidZavoServerId.NotFound",
    ],
  ])("from %s it is refused", async (_name, form, code) => {
    const group = await createBotGroup(cloud.urls.http, loginToken, HELPER);
    const other = await createBotGroup(cloud.urls.http, loginToken, RESEARCHER);
    const { url } = await stored();
    const { status, body } = await addFile({ ...form(group, other), VorrUrl: url });
    expect(status).toBeGreaterThanOrEqual(400);
    expect(body.Code).toBe(code);
    // A refusal must leave the drive as it was, so the three seeded files are still all there is.
    expect((await files()).body.TotalCount).toBe(3);
  });
});
