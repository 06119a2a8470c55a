/*
 * Checks byte formatting and disk-size parsing as plain functions, then runs the chat and
 * voice-ticket services against a shared local cloud. Tests in the second group shape the cloud's
 * answers through `im.cloud.control`, call the service, and inspect the result, the rejection or
 * the captured log lines. Rejections are often caught into a value so that their type or code can
 * be compared.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { imCloudForFile } from "../../pages/conversation/im_test_support";
import { GroupGetController } from "../../pages/groupchat/group_controller";
import { captureLog } from "../../quorbel/net/cloud_test_support";
import { RequestError, RequestErrorType } from "../../quorbel/net/request_error";
import { DiskInfo, FileService, formatBytes } from "../file/file_service";
import { VoiceInputService } from "../voice_input/voice_input_service";
import { ChatService } from "./chat_service";

const KIB = 1024;
const MIB = 1024 * KIB;
const GIB = 1024 * MIB;

describe("drive sizes", () => {
  // The rows sit on the unit boundaries. `GIB - 1` still counts as megabytes and rounds up to
  // "1024.0 MB", while exactly `GIB` moves to the next unit. Negative sizes stay in KB however
  // large they are, so `-2 * MIB` reads "-2048 KB".
  it.each([
    [0, "0 KB"],
    [1023, "0 KB"],
    [MIB - 1, "1023 KB"],
    [MIB, "1 MB"],
    [1.5 * MIB, "1.5 MB"],
    [GIB - 1, "1024.0 MB"],
    [GIB, "1 GB"],
    [2.25 * GIB, "2.3 GB"],
    [100 * GIB, "100 GB"],
    [-512, "0 KB"],
    [-2048, "-2 KB"],
    [-2 * MIB, "-2048 KB"],
  ])("%d bytes read %s", (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  // A size that is no whole number, such as "abc", "1.5" or empty text, reads as 0 instead of
  // failing the parse.
  it.each([
    [{ UsedSize: "abc" }, [0, 0]],
    [{ UsedSize: "1.5", TotalSize: "" }, [0, 0]],
    [{ UsedSize: "2048", TotalSize: String(3 * GIB) }, [2048, 3 * GIB]],
  ])("sizes %j parse to %j", (result, [used, total]) => {
    const info = new FileService().parseDiskInfo(result);
    expect([info.usedBytes, info.totalBytes]).toEqual([used, total]);
  });

  it("remaining space is the difference, negative when more is used than there is", () => {
    const info = new DiskInfo(3 * MIB, 2 * MIB);
    // 2 MiB minus 3 MiB is -1048576 bytes, which reads "-1024 KB" because negative sizes do not
    // move up to MB.
    expect([info.usedFormatted, info.totalFormatted, info.remainingFormatted]).toEqual(["3 MB", "2 MB", "-1024 KB"]);
  });
});

describe("chat and voice-ticket services against the local cloud", () => {
  const im = imCloudForFile();
  beforeEach(async () => {
    // The service is a static singleton, so it is cleared to keep one test's instance out of the
    // next.
    ChatService.resetForTest();
    vi.restoreAllMocks();
  });

  it("getBotPrompt reads the prompts; its log line names neither the login token nor the session id", async () => {
    const lines = captureLog();
    const prompts = await ChatService.instance.getBotPrompt();
    expect(prompts.map((p) => p.title)).toEqual(["写一份周报", "整理会议纪要", "制定学习计划"]);
    const line = lines.find((l) => l.startsWith("getBotPrompt params: "));
    expect(line).toBe('getBotPrompt params: {"Action":"Getbotprompt","Terminal":"mobile"}');
    expect(lines.join("\n")).not.toContain(im.session.loginToken);
    expect(lines.join("\n")).not.toContain(im.session.sessionId);
  });

  it("keeps only the object entries of Prompts; a missing Title reads empty", async () => {
    await im.cloud.control.call("POST", "chat/prompts", {
      prompts: ["text", 3, { Content: "只有内容" }, { Title: "t", Content: "c" }],
    });
    const prompts = await ChatService.instance.getBotPrompt();
    // The text and the number are gone, and the two objects keep their order.
    expect(prompts.map((p) => [p.title, p.content])).toEqual([
      ["", "只有内容"],
      ["t", "c"],
    ]);
  });

  it("a Title of another type fails with the engine's parse error", async () => {
    await im.cloud.control.call("POST", "chat/prompts", { prompts: [{ Title: 5 }] });
    const error = (await ChatService.instance.getBotPrompt().catch((e: unknown) => e)) as RequestError;
    expect(error).toBeInstanceOf(RequestError);
    expect(error.type).toBe(RequestErrorType.PARSE_ERROR);
  });

  it("dismissIMGroup hands back the reply; the owner check of the cloud applies", async () => {
    const reply = await ChatService.instance
      .dismissIMGroup("no-such-group", im.session.userName)
      .catch((e: unknown) => e);
    // The first refusal is about the group id, the second about the operator: the group exists by
    // then, but the bot's id is given where the session user's is accepted.
    expect((reply as RequestError).code).toBe("InvalidParameter.GroupId");
    const { groupID } = await new GroupGetController().createSingleChatGroup("zs-demo-0001");
    const refused = await ChatService.instance.dismissIMGroup(groupID, "zs-demo-0001").catch((e: unknown) => e);
    expect((refused as RequestError).code).toBe("Forbidden.OperatorUid");
    const done = await ChatService.instance.dismissIMGroup(groupID, im.session.userName);
    expect(typeof done.RequestId).toBe("string");
    const state = await im.cloud.control.call<{ groups: Array<{ groupID: string; status: number }> }>(
      "GET",
      "im/state",
    );
    // The stored state is read back because the reply alone does not show that the group's status
    // changed.
    expect(state.groups.find((g) => g.groupID === groupID)?.status).toBe(2);
  });

  it("getTempTicket reads the ticket; the key never reaches a log line or the model's text", async () => {
    const lines = captureLog();
    const ticket = await new VoiceInputService().getTempTicket();
    const key = ticket.data?.tempKey ?? "";
    // An absent key would be empty text and fail here. The length also makes a chance match
    // unlikely in the searches below.
    expect(key.length).toBeGreaterThan(10);
    expect(ticket.data?.endPoint).toMatch(/^ws/);
    expect(ticket.data?.languageHints).toEqual(["zh", "en"]);
    expect(ticket.toJson()).toMatchObject({ Code: "200", Data: { TempKey: key, LanguageHints: ["zh", "en"] } });
    expect(`${ticket}`).not.toContain(key);
    expect(lines.join("\n")).not.toContain(key);
  });

  it("a number inside LanguageHints fails the ticket with the parse error", async () => {
    await im.cloud.control.call("POST", "chat/ticket", { LanguageHints: ["zh", 1] });
    const error = (await new VoiceInputService().getTempTicket().catch((e: unknown) => e)) as RequestError;
    expect(error.type).toBe(RequestErrorType.PARSE_ERROR);
  });
});
