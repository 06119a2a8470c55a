// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Log } from "../../../common/log";
import { ImageCache } from "../../../platform/image/image_cache";
import {
  ChatTextLineController,
  ChatTextLineData,
  type ChatTextLineState,
  StreamMarkdownController,
} from "../stream_message_state";
import { NetLocalization } from "../../../quorbel/localizations/net_localization";
import { ChatItemView, type ChatItemViewProps, UNSUPPORTED_TEXT } from "./chat_item_view";
import { BOT, ME, OBJECT_URL, chatMessage, customMessage } from "./chat_widget_test_support";

const lines: string[] = [];
beforeEach(() => {
  lines.length = 0;
  for (const level of ["logi", "logd"] as const) {
    vi.spyOn(Log.instance, level).mockImplementation((_tag, line: string) => void lines.push(line));
  }
  ImageCache.resetForTest({ make: () => "blob:picture", drop: () => {}, network: () => async () => new Blob(["x"]) });
  NetLocalization.resetForTest();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  NetLocalization.resetForTest();
});

function show(props: Partial<ChatItemViewProps> & Pick<ChatItemViewProps, "message">) {
  return render(<ChatItemView isStreamMessage={false} driveSupported={false} selfUserID={ME} {...props} />);
}

const toolEx = (event: Record<string, unknown>) =>
  JSON.stringify({
    stream_group_id: "g1",
    chunk_index: 1,
    tool_event: { tool_label: "搜索", tool_operation: "查天气", ...event },
  });

describe("tool events", () => {
  it.each<[string, Record<string, unknown>, ChatTextLineState, string]>([
    ["status running", { status: "running" }, "pending", "执行中"],
    ["no status, phase start", { phase: "start" }, "pending", "执行中"],
    ["status success", { status: "success", phase: "end" }, "completed", "已完成"],
    ["status error", { status: "error" }, "error", "错误"],
    ["an unknown status with another phase", { status: "paused", phase: "end" }, "none", "None"],
  ])("%s shows the %s line", (_name, event, state, word) => {
    show({ message: chatMessage({ ex: toolEx(event), text: "正文" }) });
    const line = screen.getByTestId("tool-line");
    expect(line.dataset.state).toBe(state);
    expect(line.textContent).toBe(`${word}搜索查天气`);
    expect(screen.queryByText("正文")).toBeNull();
  });

  it("shows only the line, unframed, whatever the type and send status", () => {
    const message = chatMessage({ contentType: 105, sendID: ME, status: 3, ex: toolEx({ status: "running" }) });
    show({ message, timeText: "12:00" });
    expect(screen.getByTestId("tool-line")).toBeTruthy();
    expect(screen.queryByTestId("time-separator")).toBeNull();
    expect(screen.queryByTestId("failed-badge")).toBeNull();
    expect(screen.queryByTestId("file-card")).toBeNull();
  });

  it("a streamed message follows its reply's tool-line feed; the label falls back to the tool's name", () => {
    const feed = new ChatTextLineController();
    feed.update(new ChatTextLineData("pending", "读取", "文件"));
    show({
      message: chatMessage({ ex: toolEx({ tool_label: undefined, tool_name: "grep", status: "running" }) }),
      isStreamMessage: true,
      toolEventController: feed,
    });
    expect(screen.getByTestId("tool-line").textContent).toBe("执行中读取文件");
    act(() => feed.update(new ChatTextLineData("completed", "读取", "文件")));
    expect(screen.getByTestId("tool-line").textContent).toBe("已完成读取文件");
  });

  it.each([
    ["no JSON", "{"],
    ["a tool event that is a text", JSON.stringify({ tool_event: "x" })],
    ["a label that is a number", JSON.stringify({ tool_event: { tool_label: 1 } })],
    ["a list", "[1]"],
  ])("an extension with %s goes on to the ordinary dispatch", (_name, ex) => {
    show({ message: chatMessage({ ex, text: "普通回复" }) });
    expect(screen.queryByTestId("tool-line")).toBeNull();
    expect(screen.getByTestId("markdown").textContent).toContain("普通回复");
  });
});

describe("dispatch by content type", () => {
  const picture = { sourcePicture: { width: 300, height: 150 }, bigPicture: { url: OBJECT_URL } };
  const file = { sourceUrl: OBJECT_URL, fileName: "报告.pdf", fileSize: 2048 };
  it.each<[string, string, Partial<ChatItemViewProps>, string | undefined]>([
    ["101 from the user", "own-bubble", { message: chatMessage({ sendID: ME, text: "我的话" }) }, "我的话"],
    ["101 from the bot", "markdown", { message: chatMessage({ text: "**回复**" }) }, "回复"],
    [
      "101 of the user's with the stream flag",
      "own-bubble",
      { message: chatMessage({ sendID: ME, text: "我的话" }), isStreamMessage: true },
      "我的话",
    ],
    [
      "a bot's stream chunk without its feed",
      "markdown",
      { message: chatMessage({ text: "整段文字" }), isStreamMessage: true },
      "整段文字",
    ],
    ["102", "picture", { message: chatMessage({ contentType: 102, picture }) }, undefined],
    ["105", "file-card", { message: chatMessage({ contentType: 105, file }) }, "报告.pdf2.0 KB"],
    [
      "103, with its time",
      "markdown",
      { message: chatMessage({ contentType: 103 }), timeText: "昨天 12:00" },
      UNSUPPORTED_TEXT,
    ],
    ["110 of an unknown kind", "markdown", { message: customMessage({ messageType: 7 }, "", BOT) }, UNSUPPORTED_TEXT],
  ])("%s shows its %s", async (_name, testId, props, text) => {
    show({ message: chatMessage(), ...props });
    const view = await screen.findByTestId(testId);
    if (text !== undefined) expect(view.textContent).toContain(text);
    if (props.timeText !== undefined) expect(screen.getByTestId("time-separator").textContent).toBe(props.timeText);
  });

  it("a bot's stream chunk with its feed is revealed by the stream renderer", () => {
    const feed = new StreamMarkdownController();
    feed.addToken("流式的回复");
    show({ message: chatMessage({ text: "流" }), isStreamMessage: true, streamController: feed });
    expect(screen.getByTestId("stream-markdown").textContent).toBe("流式的回复");
  });

  it("the user's message with an unsupported type shows the text as a bubble on the user's side", () => {
    show({ message: chatMessage({ contentType: 103, sendID: ME }) });
    expect(screen.getByTestId("own-bubble").textContent).toBe(UNSUPPORTED_TEXT);
    expect(screen.getByTestId("own-bubble").closest("[data-side]")?.getAttribute("data-side")).toBe("self");
  });
});

describe("the user's attachments (custom 101)", () => {
  const attachment = (kind: string, name: string, extra: Record<string, unknown> = {}) => ({
    kind,
    name,
    url: `${OBJECT_URL}?${name}`,
    path: `/picked/${name}`,
    size: 4096,
    ...extra,
  });

  it("[image, video, file] shows a picture, the unsupported bubble and a file card in order, then the typed text", async () => {
    show({
      message: customMessage(
        {
          messageType: 101,
          attachments: [
            attachment("image/png", "a.png"),
            attachment("video/mp4", "b.mp4"),
            attachment("file", "c.pdf"),
          ],
        },
        "看看这些",
      ),
    });
    await screen.findByTestId("picture");
    const column = screen.getByTestId("attachments");
    expect([...column.children].map((child) => child.getAttribute("data-testid"))).toEqual([
      "picture",
      "own-bubble",
      "file-card",
      "own-bubble",
    ]);
    expect(column.children[1]?.textContent).toBe(UNSUPPORTED_TEXT);
    expect(column.children[3]?.textContent).toBe("看看这些");
    // a file the user sent can always be added, drive or not
    expect(within(column.children[2] as HTMLElement).getByRole("button", { name: "添加到文件空间" })).toBeTruthy();
  });

  it("a file attachment without size still shows its card, at 0 KB", () => {
    show({
      message: customMessage({ messageType: 101, attachments: [attachment("file", "d.txt", { size: undefined })] }),
    });
    expect(screen.getByTestId("file-card").textContent).toContain("d.txt0 KB");
  });

  it.each([
    ["an empty attachment list", { messageType: 101, attachments: [] }, "不会显示"],
    ["no attachment list", { messageType: 101 }, ""],
  ])("%s shows the unsupported text and not the typed text", (_name, data, description) => {
    show({ message: customMessage(data, description) });
    expect(screen.getByTestId("own-bubble").textContent).toBe(UNSUPPORTED_TEXT);
    expect(screen.queryByText("不会显示")).toBeNull();
  });

  it("the same message sent by the bot shows the unsupported text", () => {
    show({ message: customMessage({ messageType: 101, attachments: [attachment("file", "c.pdf")] }, "文字", BOT) });
    expect(screen.getByTestId("markdown").textContent).toBe(UNSUPPORTED_TEXT);
    expect(screen.queryByTestId("file-card")).toBeNull();
  });

  it.each([
    ["data that is no JSON", "{"],
    ["a message type that is a text", JSON.stringify({ messageType: "101" })],
    ["an attachment list that is an object", JSON.stringify({ messageType: 101, attachments: {} })],
    ["a size that is a text", JSON.stringify({ messageType: 101, attachments: [{ kind: "file", size: "1" }] })],
  ])("%s is logged and shows the unsupported text", (_name, data) => {
    show({ message: customMessage(data) });
    expect(screen.getByTestId("own-bubble").textContent).toBe(UNSUPPORTED_TEXT);
    expect(lines.some((line) => line.startsWith("[ChatItemView] message parse error ") && line.endsWith(" 110"))).toBe(
      true,
    );
  });
});

describe("the error card (custom 102)", () => {
  const card = (code: unknown, message: unknown) =>
    customMessage({ messageType: 102, data: { code, message } }, "", BOT);

  it.each<[string, Record<string, string>, unknown, unknown, string]>([
    [
      "the code's translation",
      { "Quota.Exceeded": "额度已用完", erro_others: "出错了" },
      "Quota.Exceeded",
      "fallback",
      "额度已用完",
    ],
    ["the translation of erro_others for an unknown code", { erro_others: "出错了" }, "Nope", "fallback", "出错了"],
    ["the fallback without translations", {}, "Nope", "服务繁忙", "服务繁忙"],
    ["nothing without either", {}, "Nope", undefined, ""],
  ])("shows %s", (_name, table, code, fallback, text) => {
    NetLocalization.current.table = table;
    show({ message: card(code, fallback) });
    expect(screen.getByTestId("error-card").textContent).toBe(`!${text}`);
    expect(lines).toContain(
      `[ChatItemView] custom error message ${String(code)}, ${String(fallback ?? null)}, ${text === "" || text === fallback ? null : text}`,
    );
  });

  it("a card shown before the translations landed follows them when they do", () => {
    show({ message: card("Quota.Exceeded", "额度不足") });
    expect(screen.getByTestId("error-card").textContent).toBe("!额度不足");
    act(() => {
      NetLocalization.current.table = { "Quota.Exceeded": "额度已用完" };
    });
    expect(screen.getByTestId("error-card").textContent).toBe("!额度已用完");
  });

  it("a card whose data is not an object shows the unsupported text", () => {
    show({ message: customMessage({ messageType: 102, data: "x" }, "", BOT) });
    expect(screen.getByTestId("markdown").textContent).toBe(UNSUPPORTED_TEXT);
  });
});

describe("the frame", () => {
  it.each<[string, boolean, string, number]>([
    ["the user's failed message", true, ME, 3],
    ["the user's sent message", false, ME, 2],
    ["the bot's message with status 3", false, BOT, 3],
  ])("%s: failed badge %s", (_name, badge, sendID, status) => {
    show({ message: chatMessage({ sendID, status, text: "话" }) });
    expect(screen.queryByTestId("failed-badge") !== null).toBe(badge);
  });

  it("the badge stands left of the user's content", () => {
    show({ message: chatMessage({ sendID: ME, status: 3, text: "话" }) });
    const row = screen.getByTestId("failed-badge").parentElement as HTMLElement;
    expect(row.firstElementChild).toBe(screen.getByTestId("failed-badge"));
    expect(row.lastElementChild?.textContent).toBe("话");
  });

  it("no time separator for an empty time text", () => {
    show({ message: chatMessage({ text: "话" }), timeText: "" });
    expect(screen.queryByTestId("time-separator")).toBeNull();
  });
});
