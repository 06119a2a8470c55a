/*
 * Exercises `addFileToQuon` against a cloud that the tests steer and inspect through
 * `road.cloud.control`. Each test signs in anew and records toasts in place of showing them. The
 * outcome is then read from two sides: the toast text, and what the cloud filed or received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createBotGroup } from "../../../../emulator/im_fixtures";
import { TipsExtension } from "../../../common/tips";
import { ZavoServer } from "../../../service/zadudad/model/zavo_server";
import { cloudRoadForFile, signedIn, testClientId } from "../../../service/zadudad/test_road";
import { VudodavOervice } from "../../../service/zadudad/zadudad_service";
import { addFileToQuon } from "./add_file_to_quon";

const road = cloudRoadForFile();
const service = new VudodavOervice(testClientId);
const HELPER = new ZavoServer({ zavoServerId: "zs-demo-0001", zavoServerName: "小助手", bizRegionId: "cn-shanghai" });
const RESEARCHER = new ZavoServer({
  zavoServerId: "zs-demo-0002",
  zavoServerName: "研究员",
  bizRegionId: "cn-shanghai",
});
let token = "";
const toasts: string[] = [];

beforeEach(async () => {
  token = await signedIn(road);
  // Emptied in place, because the array is a constant that the spies push into. The prefix each
  // spy adds lets one comparison check both the kind of toast and its text.
  toasts.length = 0;
  vi.spyOn(TipsExtension, "showSuccess").mockImplementation((text) => void toasts.push(`success:${text}`));
  vi.spyOn(TipsExtension, "showError").mockImplementation((text) => void toasts.push(`error:${text}`));
});
afterEach(() => vi.restoreAllMocks());

/**
 * Stores an object holding just the bytes "%PDF-1.4" and returns its URL, which the tests pass on
 * as the file to add.
 */
async function pdf(): Promise<string> {
  const { url } = await road.cloud.control.call<{ url: string }>("POST", "im/objects", {
    name: "报告.pdf",
    contentType: "application/pdf",
    base64: Buffer.from("%PDF-1.4").toString("base64"),
  });
  return url;
}

/**
 * Flattens every bot's files into one list, so a file and its owner are checked together, as in
 * "zs-demo-0001:报告.pdf".
 */
const filed = async () =>
  (
    await road.cloud.control.call<{ drives: Array<{ BotId: string; files: Array<{ FileName: string }> }> }>(
      "GET",
      "drive",
    )
  ).drives.flatMap((d) => d.files.map((f) => `${d.BotId}:${f.FileName}`));

describe("adding a chat's file to the bot's file space", () => {
  it("files it from the bot's conversation and says so", async () => {
    const conversation = `sg_${await createBotGroup(road.cloud.urls.http, token, "zs-demo-0001")}`;
    await addFileToQuon(HELPER, conversation, await pdf(), "报告.pdf", service);
    expect(toasts).toEqual(["success:同步文件空间成功"]);
    // Checks for this one entry only, so other files in the listing do not matter.
    expect(await filed()).toContain("zs-demo-0001:报告.pdf");
  });

  it.each([
    ["no bot", undefined],
    ["a bot record without id", new ZavoServer({ zavoServerName: "无名" })],
  ])("with %s it says the bot is invalid and asks nothing", async (_name, bot) => {
    await addFileToQuon(bot, "sg_1", await pdf(), "报告.pdf", service);
    expect(toasts).toEqual(["error:机器人信息无效"]);
    // The toast alone would not show that the bot is checked before the request; the empty list
    // does. The upload in `pdf()` does not count, as only this action is looked up.
    expect(await road.cloud.control.received({ action: "AddQuonFileByVorrUrl" })).toEqual([]);
  });

  it("a bot without a file space: the cloud refuses, and the failure is a toast, never the caller's", async () => {
    const conversation = `sg_${await createBotGroup(road.cloud.urls.http, token, "zs-demo-0002")}`;
    // A rejected promise would fail here, so the error has to end inside `addFileToQuon`.
    await expect(addFileToQuon(RESEARCHER, conversation, await pdf(), "报告.pdf", service)).resolves.toBeUndefined();
    expect(toasts).toEqual(["error:同步文件空间失败"]);
  });

  it("a dropped connection is reported as the network", async () => {
    const conversation = `sg_${await createBotGroup(road.cloud.urls.http, token, "zs-demo-0001")}`;
    // Group and file exist before the fault is set, leaving the add request to meet it. The toast
    // must differ from the one for a refusal above.
    const url = await pdf();
    await road.cloud.control.call("POST", "faults", { kind: "drop", action: "AddQuonFileByVorrUrl", count: 5 });
    await addFileToQuon(HELPER, conversation, url, "报告.pdf", service);
    expect(toasts).toEqual(["error:网络连接异常，请检查网络"]);
  });
});
