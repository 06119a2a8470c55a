// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ImageCache } from "../../../platform/image/image_cache";
import type { PictureElem } from "../../../platform/openim/types";
import { NavigatorView, navigator } from "../../../platform/state";
import { FILE_PREVIEW_ROUTE } from "../../filepreview/file_preview_page";
import type { ChatMessage } from "../chat_list";
import { ChatPictureView, choosePicture, extractFileName, isValidPath, pictureDisplaySize } from "./chat_picture_view";
import { ChatTextLine } from "./chat_text_line";
import { ChatTextLineController, ChatTextLineData } from "../stream_message_state";
import { chatMessage, ME } from "./chat_widget_test_support";

const SNAPSHOT = "https://im.vudodavo.test/object_store/snap.png";
const BIG = "https://im.vudodavo.test/object_store/big.png";

/**
 * The sendID does not steer which source is chosen: choosePicture and ChatPictureView go by the
 * isSelf they are handed, so a test for the other side has to pass isSelf as false whatever the
 * sender is.
 */
const picture = (elem: PictureElem, sendID = ME): ChatMessage =>
  chatMessage({ contentType: 102, sendID, picture: elem });

describe("the picture's display size", () => {
  // Widths under 120 are kept, wider ones scale: 300x150 gives 120 * 150 / 300 = 60. The cap
  // applies after scaling, so 300x900 becomes 360 high, passes 240 and turns into a 120 square.
  // The comparison is strict, which is why a height of exactly 240 stays. A height of 1 in the
  // results is the marker for "not known", not a size to draw.
  it.each<[string, number | undefined, number | undefined, { width: number; height: number }]>([
    ["a narrow tall picture in a square of its width", 100, 500, { width: 100, height: 100 }],
    ["a wide picture scaled to 120", 300, 150, { width: 120, height: 60 }],
    ["a tall picture in a 120 square", 300, 900, { width: 120, height: 120 }],
    ["no dimensions: 120 wide, height unknown", undefined, undefined, { width: 120, height: 1 }],
    ["a width alone: the height stays unknown", 300, undefined, { width: 120, height: 1 }],
    ["a 240-high picture as it is", 100, 240, { width: 100, height: 240 }],
  ])("%s", (_name, width, height, size) => {
    expect(pictureDisplaySize(width, height)).toEqual(size);
  });
});

describe("which picture a message shows", () => {
  // Passed as the exists argument, this replaces the lookup through appFs and records its calls,
  // so a test can also tell whether the disk was asked at all.
  const exists = (found: boolean) => vi.fn(async (_path: string) => found);

  // After the name come the element, isSelf, whether the file is found, and the expected source
  // written as "kind:address", or undefined when there is nothing to show.
  it.each<[string, PictureElem, boolean, boolean, string | undefined]>([
    [
      "the user's file when it is there",
      { sourcePath: "/d/a.png", snapshotPicture: { url: SNAPSHOT } },
      true,
      true,
      "path:/d/a.png",
    ],
    [
      "the snapshot when the user's file is gone",
      { sourcePath: "/d/a.png", snapshotPicture: { url: SNAPSHOT }, bigPicture: { url: BIG } },
      true,
      false,
      `url:${SNAPSHOT}`,
    ],
    [
      "the big picture without a snapshot",
      { sourcePath: "/d/a.png", bigPicture: { url: BIG } },
      true,
      false,
      `url:${BIG}`,
    ],
    [
      "the big picture when the snapshot is blank",
      { snapshotPicture: { url: "   " }, bigPicture: { url: BIG } },
      true,
      false,
      `url:${BIG}`,
    ],
    [
      "never the path for the bot's picture",
      { sourcePath: "/d/a.png", bigPicture: { url: BIG } },
      false,
      true,
      `url:${BIG}`,
    ],
    ["nothing without URLs or file", { sourcePath: "/d/a.png" }, true, false, undefined],
  ])("%s", async (_name, elem, isSelf, found, chosen) => {
    const check = exists(found);
    const source = await choosePicture(picture(elem), isSelf, check);
    // Folding the union into one string makes a right address under the wrong kind fail too.
    expect(source === undefined ? undefined : `${source.kind}:${"path" in source ? source.path : source.url}`).toBe(
      chosen,
    );
    // isSelf is tested before the path is looked at, so a picture from the other side must not
    // cause a file check even if it carries a sourcePath.
    if (!isSelf) expect(check).not.toHaveBeenCalled();
  });

  it("checks a path once per message: the answer is cached, and a cached miss is final", async () => {
    const message = picture({ sourcePath: "/d/a.png", bigPicture: { url: BIG } });
    const check = exists(false);
    // Undefined means "never checked" and must stay distinct from false: choosePicture asks the
    // disk on undefined but goes straight to the URLs on false.
    expect(isValidPath(message, "/d/a.png")).toBeUndefined();
    await choosePicture(message, true, check);
    expect(isValidPath(message, "/d/a.png")).toBe(false);
    // The path is part of the key, so a different path on the same message would be checked
    // afresh.
    expect(message.exMap).toEqual({ "validPath_/d/a.png": false });
    // This second lookup would report the file as present; the cached false has to win, leaving
    // the big URL as the source and the new mock uncalled.
    const later = exists(true);
    expect(await choosePicture(message, true, later)).toEqual({ kind: "url", url: BIG });
    expect(check).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
  });

  it("a cached hit is used without looking again", async () => {
    const message = picture({ sourcePath: "/d/a.png" });
    // The entry is written by hand in the key format the view's module builds; if that prefix
    // changes, this seed no longer matches and the lookup runs.
    message.exMap = { "validPath_/d/a.png": true };
    const check = exists(false);
    expect(await choosePicture(message, true, check)).toEqual({ kind: "path", path: "/d/a.png" });
    expect(check).not.toHaveBeenCalled();
  });

  // checkingPath returns false for a blank path before it calls exists or creates exMap, so the
  // message is left untouched and the choice falls through to the big picture.
  it("a blank path is never looked for and nothing is cached", async () => {
    const message = picture({ sourcePath: " ", bigPicture: { url: BIG } });
    const check = exists(true);
    expect(await choosePicture(message, true, check)).toEqual({ kind: "url", url: BIG });
    expect(check).not.toHaveBeenCalled();
    expect(message.exMap).toBeUndefined();
  });

  // An empty path counts as none and the URL is used. The query is cut off before the last slash
  // is searched for, so "photo.jpg?sig=1" yields "photo.jpg".
  it.each([
    [undefined, "https://oss.test/a/b/photo.jpg?sig=1", "photo.jpg"],
    ["/storage/DCIM/IMG_1.png", "https://oss.test/x.png", "IMG_1.png"],
    ["", "https://oss.test/only", "only"],
  ])("the preview's file name of path %j and %s is %s", (path, url, name) => {
    expect(extractFileName(path, url)).toBe(name);
  });
});

describe("the picture view", () => {
  beforeEach(() => {
    // The stubs supply a fixed picture address and a one-byte blob in place of a download, so
    // these tests need no real network.
    ImageCache.resetForTest({ make: () => "blob:picture", drop: () => {}, network: () => async () => new Blob(["x"]) });
    navigator.resetForTest();
    navigator.setRoutes([]);
  });
  afterEach(() => {
    cleanup();
    navigator.resetForTest();
  });

  // The node is shown as a page of the navigator rather than rendered directly, so that a preview
  // opened by a tap appears in the same document and can be queried.
  function showInApp(node: React.ReactNode) {
    void navigator.to(() => node, { name: "/chat" });
    return render(<NavigatorView />);
  }

  it("stands in its display size, with the corner on the sender's side square", async () => {
    render(
      <ChatPictureView
        message={picture({ sourcePicture: { width: 300, height: 150 }, bigPicture: { url: BIG } })}
        isSelf
        showAddButton={false}
      />,
    );
    // The view renders null until choosePicture resolves in its effect, so the button has to be
    // awaited with findByRole; an immediate getByRole would run too early.
    const tap = await screen.findByRole("button", { name: "查看图片" });
    expect([tap.style.width, tap.style.minHeight]).toEqual(["120px", "60px"]);
    expect(screen.getByTestId("picture").className).toMatch(/self/);
  });

  it("a picture without dimensions takes its natural height", async () => {
    render(
      <ChatPictureView
        message={picture({ bigPicture: { url: BIG } }, "zs-demo-0001")}
        isSelf={false}
        showAddButton={false}
      />,
    );
    const tap = await screen.findByRole("button", { name: "查看图片" });
    // Without dimensions the height is the marker 1, which the view turns into undefined; React
    // then sets no minHeight and the style reads as an empty string.
    expect([tap.style.width, tap.style.minHeight]).toEqual(["120px", ""]);
    expect(screen.getByTestId("picture").className).toMatch(/other/);
  });

  it("a tap opens the preview of the big picture, with the add button the chat offers", async () => {
    const onAddFile = vi.fn(async () => {});
    showInApp(
      <ChatPictureView
        message={picture({ snapshotPicture: { url: SNAPSHOT }, bigPicture: { url: BIG } }, "zs-demo-0001")}
        isSelf={false}
        onAddFile={onAddFile}
        showAddButton
      />,
    );
    fireEvent.click(await screen.findByRole("button", { name: "查看图片" }));
    expect(navigator.currentRoute).toBe(FILE_PREVIEW_ROUTE);
    fireEvent.click(await screen.findByRole("button", { name: "添加到文件空间" }));
    // The snapshot is what the chat shows, yet the preview and the add button work with the big
    // URL. With no sourcePath, the file name comes from that URL.
    expect(onAddFile).toHaveBeenCalledWith(BIG, "big.png");
  });

  it("the user's local picture without a big URL opens the preview without the add button", async () => {
    const message = picture({ sourcePath: "/picked/a.png" });
    // The view calls choosePicture without an exists argument, so an unseeded path would be looked
    // up through appFs; the cached true avoids that.
    message.exMap = { "validPath_/picked/a.png": true };
    showInApp(<ChatPictureView message={message} isSelf onAddFile={async () => {}} showAddButton />);
    fireEvent.click(await screen.findByRole("button", { name: "查看图片" }));
    // Waiting for the preview first gives the absence checks below their meaning: before it opens,
    // neither button would be there anyway. The add button is missing although the props ask for
    // it, because there is no big URL.
    await screen.findByTestId("file-preview");
    expect(screen.queryByRole("button", { name: "添加到文件空间" })).toBeNull();
    // a picture only this device has: no bottom bar at all
    expect(screen.queryByRole("button", { name: "关闭" })).toBeNull();
  });
});

describe("the tool line", () => {
  afterEach(cleanup);

  // Both sources are given on purpose: the feed already holds a line when the component mounts,
  // and that line must win over the data prop. Later updates come from outside React, so act
  // flushes the re-render before the next check.
  it("starts with its feed's latest line over the fixed data, and follows the feed", () => {
    const feed = new ChatTextLineController();
    feed.update(new ChatTextLineData("pending", "读取", "a.txt"));
    render(<ChatTextLine controller={feed} data={new ChatTextLineData("error", "旧", "")} />);
    expect(screen.getByTestId("tool-line").textContent).toBe("执行中读取a.txt");
    act(() => feed.update(new ChatTextLineData("error", "读取", "a.txt")));
    expect(screen.getByTestId("tool-line").dataset.state).toBe("error");
  });

  // With neither a line in the feed nor a data prop, the element must still exist, empty, so that
  // the first update fills a place already in the layout.
  it("shows an empty 32-high box until a feed without data sends one", () => {
    const feed = new ChatTextLineController();
    render(<ChatTextLine controller={feed} />);
    expect(screen.getByTestId("tool-line").textContent).toBe("");
    expect(screen.getByTestId("tool-line").className).toMatch(/empty/);
    act(() => feed.update(new ChatTextLineData("completed", "搜索", "")));
    expect(screen.getByTestId("tool-line").textContent).toBe("已完成搜索");
  });

  // The rerender swaps the controller on a mounted component. The second feed's line was sent
  // before the swap, so it must be picked up at once, and the closing check fails if the view
  // still listens to the first feed.
  it("a new feed replaces the old one: the old one's lines no longer reach the view", () => {
    const first = new ChatTextLineController();
    const second = new ChatTextLineController();
    second.update(new ChatTextLineData("pending", "第二", ""));
    const view = render(<ChatTextLine controller={first} />);
    view.rerender(<ChatTextLine controller={second} />);
    expect(screen.getByTestId("tool-line").textContent).toBe("执行中第二");
    act(() => first.update(new ChatTextLineData("error", "第一", "")));
    expect(screen.getByTestId("tool-line").textContent).toBe("执行中第二");
  });
});
