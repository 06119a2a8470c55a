/*
 * Runs attachment picking, upload and sending through a whole chat against a test cloud, and also
 * covers stacked chats and what the logs contain. An attachment test fills `picked`, which the
 * installed pickers hand back, calls the chat's pick methods, then checks the pending list and
 * often the message that was sent. Faults and incoming messages are injected through the rig's
 * control calls, and `until` waits for their effects. The rig serves the whole file, while
 * pickers, spies and faults are undone after each test.
 */
import { reaction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Log } from "../../common/log";
import { TipsExtension } from "../../common/tips";
import { VoiceInputService } from "../../service/voice_input/voice_input_service";
import { type ChatPickers, setChatPickers } from "./chat_attachments";
import { botGroup, botReplies, chatRigForFile, fill, openChat, rowsOf, textOf, until } from "./chat_test_support";
import { extensionOf, imageMimeType, mimeTypeFromExtension, type PickedFile } from "./pending_attachment";

const rig = chatRigForFile();
/**
 * Starts as a function that does nothing, so the cleanup can call it even if no pickers were
 * installed.
 */
let restorePickers: () => void = () => {};
/**
 * The pickers read this variable when they are called, so a test may assign new files between two
 * picks.
 */
let picked: PickedFile[] = [];

beforeEach(async () => {
  const pickers: ChatPickers = {
    requestPhotoPermission: async () => true,
    requestStoragePermission: async () => true,
    pickImageAssets: async (max) => picked.slice(0, max),
    // Ignores any limit and returns everything, as `pickFiles` does too, which leaves the cutting
    // to the code under test.
    pickMultiImage: async () => picked,
    pickFiles: async () => picked,
    // With no API level, the storage permission step of `pickAndSendFile` is skipped.
    androidSdkInt: () => undefined,
  };
  restorePickers = setChatPickers(pickers);
});
afterEach(async () => {
  restorePickers();
  vi.restoreAllMocks();
  // Clears a fault that a test set up but did not use, which would otherwise break an upload in a
  // later test.
  await rig.im.cloud.control.call("DELETE", "faults");
});

/**
 * Leading bytes that `imageMimeType` recognises as PNG whatever the file is called.
 */
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Builds a file of exactly `size` bytes; `head` must not be longer than that, or `set` throws. The
 * rest is a repeatable pattern that depends on position and name length: for "图.png" (5
 * characters) the byte at index 8 is (8 * 31 + 5) % 251 = 2.
 */
function file(name: string, size: number, head: number[] = []): PickedFile {
  const bytes = new Uint8Array(size);
  bytes.set(head);
  for (let i = head.length; i < size; i++) bytes[i] = (i * 31 + name.length) % 251;
  return { path: `/docs/${name}`, name, size, read: async () => bytes };
}

describe("types of attachments", () => {
  // For ordinary files a name without a dot serves as its own extension. Case is kept in the
  // extension but ignored when the type is looked up, as the PDF row shows.
  it.each([
    ["README", "README", "application/octet-stream"],
    ["Report.PDF", "PDF", "application/pdf"],
    ["a.docx", "docx", "application/vnd.openxmlformats-officedocument.wordprocessingml.document"],
    ["a.xlsx", "xlsx", "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"],
    ["a.pptx", "pptx", "application/vnd.openxmlformats-officedocument.presentationml.presentation"],
    ["a.doc", "doc", "application/msword"],
    ["notes.txt", "txt", "text/plain"],
  ])("the file %s has the extension %s and the type %s", (name, extension, mime) => {
    expect(extensionOf(name, true)).toBe(extension);
    expect(mimeTypeFromExtension(extensionOf(name, true))).toBe(mime);
  });

  // The content wins over the name: PNG bytes named jpg are sent as PNG. Only when the bytes are
  // not recognised, as in the last row, does the extension decide.
  it.each([
    [PNG_HEAD, "jpg", "image/png"],
    [[0xff, 0xd8, 0xff, 0xe0], "png", "image/jpeg"],
    [[...Buffer.from("GIF89a")], undefined, "image/gif"],
    [[...Buffer.from("RIFF0000WEBP")], undefined, "image/webp"],
    [[0, 0, 0, 24, ...Buffer.from("ftypheic")], undefined, "image/heic"],
    [[1, 2, 3], "webp", "image/webp"],
  ])("an image starting %j named .%s is sent as %s", (head, extension, mime) => {
    expect(imageMimeType(new Uint8Array(head), extension)).toBe(mime);
  });
});

describe("attachments", () => {
  it("up to 10 upload with progress and travel in one custom 101 message, keys in order", async () => {
    const groupID = await botGroup();
    const logic = await openChat(rig, groupID);
    await logic.onScrollToBottomLoad();
    const warnings: string[] = [];
    vi.spyOn(TipsExtension, "showWarn").mockImplementation((text: string) => void warnings.push(text));
    const progress = new Map<string, number[]>();
    // Runs whenever any item's progress or the list itself changes and gets the whole list each
    // time, so a value equal to the last one seen for that path is skipped.
    const stop = reaction(
      () => logic.pendingAttachments.map((a) => [a.path, a.progress] as const),
      (pairs) => {
        for (const [path, value] of pairs) {
          const seen = progress.get(path) ?? [];
          if (seen[seen.length - 1] !== value) seen.push(value);
          progress.set(path, seen);
        }
      },
    );
    // Twelve files are offered for ten places: the picture and 文件0 to 文件8 stay, 文件9 and 文件10 are
    // cut off.
    picked = [
      file("图.png", 300 * 1024, PNG_HEAD),
      ...Array.from({ length: 11 }, (_, i) => file(`文件${i}.txt`, 200 * 1024 + i)),
    ];
    // Resolves only after the uploads have all ended, since they run one after another inside it;
    // the recorded progress is then complete.
    await logic.pickAndSendFile();
    stop();
    expect(warnings).toEqual(["最多只能选择 10 个文件，已自动截取前 10 个"]);
    expect(logic.pendingAttachments.length).toBe(10);
    // Each upload starts at 0, then 0.01, and ends at 1. The values between must number at least
    // two, never fall and never pass 0.99, so a full bar means a completed upload.
    for (const a of logic.pendingAttachments) {
      const seen = progress.get(a.path) ?? [];
      expect(seen[0]).toBe(0);
      expect(seen[1]).toBe(0.01);
      expect(seen[seen.length - 1]).toBe(1);
      const middle = seen.slice(2, -1);
      expect(middle.length).toBeGreaterThan(1);
      expect(middle.every((v, i) => v > 0.01 && v <= 0.99 && (i === 0 || v >= (middle[i - 1] ?? 0)))).toBe(true);
    }
    logic.inputController.setText(" 请看附件 ");
    await logic.sendTextMsg();
    expect(logic.pendingAttachments.length).toBe(0);
    // Reads what the cloud stored rather than what the chat shows, so the exact form of the sent
    // message is checked.
    const state = await rig.im.cloud.control.call<{
      messages: Record<string, Array<{ contentType: number; content: string }>>;
    }>("GET", "im/state");
    const stored = state.messages[`sg_${groupID}`]?.[0];
    expect(stored?.contentType).toBe(110);
    const content = JSON.parse(stored?.content ?? "") as { data: string; description: string };
    expect(content.description).toBe("请看附件");
    // The attachments sit in a JSON string inside the JSON content, hence the second parse. The
    // 101 is in this inner part, while the stored message itself has type 110.
    const data = JSON.parse(content.data) as { messageType: number; attachments: Record<string, unknown>[] };
    // Comparing the key lists pins their order, which an object comparison would ignore.
    expect(Object.keys(data)).toEqual(["messageType", "attachments"]);
    expect(data.messageType).toBe(101);
    expect(data.attachments.length).toBe(10);
    expect(Object.keys(data.attachments[0] ?? {})).toEqual(["kind", "name", "size", "url", "path", "extension"]);
    // It was chosen through the file picker, so even a PNG travels as kind "file" and keeps its
    // extension.
    expect(data.attachments[0]).toMatchObject({
      kind: "file",
      name: "图.png",
      size: 300 * 1024,
      path: "/docs/图.png",
      extension: "png",
    });
    expect(String(data.attachments[0]?.url)).toMatch(/^https?:\/\//);
  });

  it("an image and a failed upload: only the uploaded one is sent, the failed one shows -1", async () => {
    const groupID = await botGroup();
    const logic = await openChat(rig, groupID);
    await logic.onScrollToBottomLoad();
    vi.spyOn(TipsExtension, "showWarn").mockImplementation(() => {});
    picked = [file("ok.png", 1000, PNG_HEAD)];
    await logic.pickAndSendImage();
    // Set only after ok.png has gone up and used once, so it hits the closing step of bad.png's
    // upload alone.
    await rig.im.cloud.control.call("POST", "faults", {
      kind: "http5xx",
      path: "/api/object/complete_multipart_upload",
      count: 1,
    });
    picked = [file("bad.png", 1000, PNG_HEAD)];
    await logic.pickAndSendImage();
    // The failed item stays in the list, marked with -1 and no longer uploading; sending then
    // leaves it out of the message but still empties the list.
    expect(logic.pendingAttachments.map((a) => [a.name, a.progress, a.uploading])).toEqual([
      ["ok.png", 1, false],
      ["bad.png", -1, false],
    ]);
    await logic.sendTextMsg();
    expect(logic.pendingAttachments).toEqual([]);
    await until(() => logic.messageList.length >= 1);
    const data = JSON.parse(logic.messageList[0]?.customElem?.data ?? "") as { attachments: Record<string, unknown>[] };
    expect(data.attachments.map((a) => [a.kind, a.name, "extension" in a])).toEqual([["image", "ok.png", false]]);
  });

  it("with 10 pending, a pick warns at once; an image over 5 MiB is skipped, one of exactly 5 MiB is kept", async () => {
    const groupID = await botGroup();
    const logic = await openChat(rig, groupID);
    const warnings: string[] = [];
    vi.spyOn(TipsExtension, "showWarn").mockImplementation((text: string) => void warnings.push(text));
    // The limit is inclusive: 5242880 bytes pass and 5242881 do not.
    picked = [file("big.png", 5 * 1024 * 1024 + 1, PNG_HEAD), file("edge.png", 5 * 1024 * 1024, PNG_HEAD)];
    await logic.pickAndSendImage();
    expect(logic.pendingAttachments.map((a) => a.name)).toEqual(["edge.png"]);
    expect(warnings).toEqual(["图片大小不能超过 5MB，已跳过"]);
    // Nine files join edge.png and fill all ten places.
    picked = Array.from({ length: 9 }, (_, i) => file(`f${i}.txt`, 10));
    await logic.pickAndSendFile();
    // Drops earlier warnings, so the list below holds just one from each of the two refused picks.
    warnings.length = 0;
    await logic.pickAndSendFile();
    await logic.pickAndSendImage();
    expect(warnings).toEqual(["最多上传10张图片或文件", "最多上传10张图片或文件"]);
  });
});

describe("stacked chats", () => {
  it("a chat opened over another and closed gives the first its messages back, with what arrived meanwhile", async () => {
    const first = await botGroup();
    const second = await botGroup("zs-demo-0002");
    const below = await openChat(rig, first);
    await below.onScrollToBottomLoad();
    const top = await openChat(rig, second);
    await top.onScrollToBottomLoad();
    await rig.im.cloud.control.call("POST", `im/groups/${first}/messages`, {
      sendID: "zs-demo-0001",
      text: "被盖住时",
    });
    await rig.im.cloud.control.call("POST", `im/groups/${second}/messages`, { sendID: "zs-demo-0002", text: "上层" });
    await until(() => top.messageList.length === 1);
    // The message for the upper chat was sent later and has already arrived, so an empty list here
    // means the covered chat is not being updated, not that its message is still on the way.
    expect(below.messageList.length).toBe(0);
    // Closing the upper chat is what makes the lower one load the messages it missed.
    top.onClose();
    await until(() => below.messageList.length === 1, "the reload");
    expect(textOf(below.messageList[0])).toBe("被盖住时");
    // Checks that the lower chat also receives new messages directly again, and not just through
    // that one reload.
    await rig.im.cloud.control.call("POST", `im/groups/${first}/messages`, { sendID: "zs-demo-0001", text: "之后" });
    await until(() => below.messageList.length === 2, "a live message");
    expect(textOf(below.messageList[1])).toBe("之后");
  });

  it("a reply longer than a history page that arrived while covered comes back whole, after what came before", async () => {
    const first = await botGroup();
    const second = await botGroup("zs-demo-0002");
    await fill(rig, first, 5);
    const below = await openChat(rig, first);
    await below.onScrollToBottomLoad();
    const top = await openChat(rig, second);
    // Three more messages arrive while the chat is covered, after the five it already had.
    await fill(rig, first, 3, true);
    // The numbered pieces join to "1,2,3," and so on up to "260,", so a lost, repeated or
    // misplaced piece changes the text.
    const pieces = Array.from({ length: 260 }, (_, i) => `${i + 1},`);
    const sent = await botReplies(rig, first, { chunks: pieces });
    // one socket delivers in order: once the top chat shows this, the covered reply has been received too
    await rig.im.cloud.control.call("POST", `im/groups/${second}/messages`, { sendID: "zs-demo-0002", text: "上层" });
    await until(() => top.messageList.length === 1, "the top chat's message", 15_000);
    top.onClose();
    await until(() => textOf(rowsOf(below, sent.streamGroupId)[0]) === pieces.join(""), "the whole reply");
    // The 260 pieces must end up in a single row, not one row each.
    expect(rowsOf(below, sent.streamGroupId).length).toBe(1);
    expect(below.messageList.map((m) => textOf(m)).slice(0, 8)).toEqual(
      Array.from({ length: 8 }, (_, i) => `消息 ${i + 1}`),
    );
    // Five earlier messages, three while covered and one reply make 9; a reload that repeated rows
    // would give more.
    expect(below.messageList.length).toBe(9);
    expect(below.orphanChunkCache.size).toBe(0);
  });
});

describe("logs", () => {
  it("no protected value reaches the log, and the speech key never does", async () => {
    const lines: string[] = [];
    // All four levels are captured before the chat opens, so the lines written while opening it
    // are checked as well.
    for (const level of ["logi", "logw", "loge", "logd"] as const) {
      vi.spyOn(Log.instance, level).mockImplementation((_tag, line: string) => void lines.push(line));
    }
    const groupID = await botGroup();
    await fill(rig, groupID, 3);
    const logic = await openChat(rig, groupID);
    await logic.onScrollToBottomLoad();
    await logic.sendTextMsg2("你好");
    await until(() => [...logic.streamMessages.values()].some((s) => s.streamController?.isCompleted), "the reply");
    // a socket dropped mid-reply makes the connection sign in again with its token while the log listens
    const dropped = await botReplies(rig, groupID, {
      chunks: ["工具", "调用", "完成"],
      tool: { name: "search" },
      dropAfter: 1,
    });
    await until(
      () => logic.streamMessages.get(dropped.streamGroupId)?.streamController?.isCompleted === true,
      "the reconnect",
      15_000,
    );
    // Fetched while the log is still being captured, so anything written while handling the ticket
    // is among the lines.
    const ticket = await new VoiceInputService().getTempTicket();
    const secrets = [
      rig.im.session.loginToken,
      rig.im.session.sessionId,
      rig.imToken,
      ticket.data?.tempKey ?? "tempKey-missing",
    ];
    const all = lines.join("\n");
    // Guards the checks below, which would pass without proving anything if nothing had been
    // logged.
    expect(lines.length).toBeGreaterThan(10);
    for (const secret of secrets) expect(all).not.toContain(secret);
    expect(all).not.toContain("TempKey");
  });
});
