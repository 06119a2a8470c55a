// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Log } from "../../common/log";
import { TipsExtension } from "../../common/tips";
import { type GallerySaver, setGallerySaver, WebGallerySaver } from "../../platform/gallery/gallery_saver";
import { ImageCache, type ImageFetch } from "../../platform/image/image_cache";
import { NavigatorView, navigator } from "../../platform/state";
import { ImageLoadFailReason } from "../conversation/im/utils/image_util";
import {
  FILE_PREVIEW_ROUTE,
  FilePreviewPage,
  type FilePreviewParams,
  fileNameOfUrl,
  NetErrorWidget,
  openFilePreview,
} from "./file_preview_page";

/**
 * Hides the global URL class within this module, where the name stands for a plain string. The
 * path's last segment has no extension, so the tests pass file names separately.
 */
const URL = "https://im.vudodavo.test/object_store/openim/data/hash/0123456789abcdef0123456789abcdef";
/**
 * Reassigned by tests that need a failing download.
 */
let network: ImageFetch;

beforeEach(() => {
  network = async () => new Blob(["picture"]);
  ImageCache.resetForTest({
    make: () => "blob:picture",
    drop: () => {},
    // The extra arrow looks up the variable at the time of the download. Passing the function
    // itself would pin the one set here, and a later reassignment in a test would have no effect.
    network: () => (progress) => network(progress),
  });
  navigator.resetForTest();
  navigator.setRoutes([]);
  // The screen the preview opens over; tests recognise a closed preview by this route being
  // current again.
  void navigator.to(() => <div>聊天</div>, { name: "/chat" });
  render(<NavigatorView />);
});

afterEach(() => {
  cleanup();
  navigator.resetForTest();
  // The saver is shared by the module, so the one a saving test installs has to be replaced before
  // the next test.
  setGallerySaver(new WebGallerySaver());
  vi.restoreAllMocks();
});

/**
 * The caller's params are spread last and win over the defaults. Neither an address nor a path is
 * filled in, so each test has to give one.
 */
const open = (params: Partial<FilePreviewParams>) =>
  act(() => {
    void openFilePreview({ fileName: "a.png", fileType: "image", showAddButton: false, ...params });
  });

/**
 * Fires on the picture's parent because the pointer handlers sit on the stage around it.
 * Coordinates, id and time are defined as own properties of a plain Event: its constructor ignores
 * unknown fields, and timeStamp is otherwise a read-only getter with the real time. Fixed times
 * make the measured speeds repeatable.
 */
const pointer = (type: string, id: number, x: number, y: number, t: number) =>
  fireEvent(
    screen.getByTestId("preview-picture").parentElement as HTMLElement,
    Object.defineProperties(new Event(type, { bubbles: true }), {
      pointerId: { value: id },
      clientX: { value: x },
      clientY: { value: y },
      timeStamp: { value: t },
    }),
  );

describe("the picture preview page", () => {
  it("opens see-through over the chat, and a tap closes it", async () => {
    open({ fileUrl: URL });
    expect(navigator.currentRoute).toBe(FILE_PREVIEW_ROUTE);
    expect(screen.getByText("聊天")).toBeTruthy();
    pointer("pointerdown", 1, 100, 100, 0);
    // Same spot as the press, so it counts as a tap and not as a drag.
    pointer("pointerup", 1, 100, 100, 30);
    expect(navigator.currentRoute).toBe("/chat");
  });

  it("a one-finger drag beyond 120 closes it; a short one springs back", () => {
    open({ fileUrl: URL });
    pointer("pointerdown", 1, 100, 100, 0);
    pointer("pointermove", 1, 100, 160, 200);
    pointer("pointermove", 1, 100, 190, 400);
    pointer("pointerup", 1, 100, 190, 600);
    // 60 + 30 = 90 stays below 120, and the fastest stretch, 60 pixels in 200 milliseconds, is 300
    // per second, below 600. Neither closing condition holds.
    expect(navigator.currentRoute).toBe(FILE_PREVIEW_ROUTE);
    expect(screen.getByTestId("preview-picture").style.transform).toBe("translate(0px, 0px) scale(1)");
    pointer("pointerdown", 1, 100, 100, 1000);
    pointer("pointermove", 1, 100, 180, 1200);
    pointer("pointermove", 1, 100, 240, 1400);
    // The second drag starts from a reset offset: 80 + 60 = 140, not 230. The zoom is 1 - 140 /
    // 600, about 0.767. This is read before the release, since the page is gone after it.
    expect(screen.getByTestId("preview-picture").style.transform).toBe(
      "translate(0px, 140px) scale(0.7666666666666666)",
    );
    pointer("pointerup", 1, 100, 240, 1600);
    expect(navigator.currentRoute).toBe("/chat");
  });

  it.each<[string, string[], Partial<FilePreviewParams>]>([
    [
      "a network picture that may be added",
      ["保存到相册", "添加到文件空间", "关闭"],
      { fileUrl: URL, showAddButton: true, onAddFile: async () => {} },
    ],
    ["a network picture that may not", ["保存到相册", "关闭"], { fileUrl: URL, showAddButton: false }],
    ["a picture only this device has", [], { filePath: "/picked/a.png", showAddButton: true }],
  ])("%s has the actions %j", (_name, actions, params) => {
    open(params);
    // Compares the labels in document order, so both the set of buttons and their sequence are
    // fixed. The row with a local path shows that showAddButton alone brings up nothing: the whole
    // bar depends on a network address.
    expect(screen.queryAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual(actions);
  });

  it("the close button closes it", () => {
    open({ fileUrl: URL });
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    expect(navigator.currentRoute).toBe("/chat");
  });

  it("adding shows a spinner, passes the URL and name once, and ends", async () => {
    let finish: () => void = () => {};
    // Holds the promise open so the spinner can be seen while the add is still running.
    const onAddFile = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    open({ fileUrl: URL, fileName: "photo.png", showAddButton: true, onAddFile });
    fireEvent.click(screen.getByRole("button", { name: "添加到文件空间" }));
    expect(screen.getByRole("progressbar", { name: "加载中" })).toBeTruthy();
    expect(onAddFile).toHaveBeenCalledWith(URL, "photo.png");
    // The async act lets the code after the await run, which is what swaps the spinner for the
    // button again.
    await act(async () => finish());
    expect(screen.getByRole("button", { name: "添加到文件空间" })).toBeTruthy();
  });

  // A refusal by the gallery and a failed download give the same message; the recorded saves tell
  // them apart. In the last row the list stays empty, because the failure comes before the saver
  // is reached.
  it.each<[string, () => void, boolean, string, string[]]>([
    ["the gallery takes it", () => {}, true, "success:图片已保存到相册", ["photo.png@100"]],
    ["the gallery refuses", () => {}, false, "error:保存失败", ["photo.png@100"]],
    [
      "the server answers no picture",
      () => {
        network = async () => Promise.reject(new Error("HTTP 403"));
      },
      true,
      "error:保存失败",
      [],
    ],
  ])("saving when %s", async (_name, arrange, isSuccess, toast, expected) => {
    // Runs before the page opens, so the picture on screen and the later save both meet the
    // replaced network.
    arrange();
    const toasts: string[] = [];
    vi.spyOn(TipsExtension, "showSuccess").mockImplementation((text) => void toasts.push(`success:${text}`));
    vi.spyOn(TipsExtension, "showError").mockImplementation((text) => void toasts.push(`error:${text}`));
    const saved: string[] = [];
    const saver: GallerySaver = {
      saveImage: async (_image, { name, quality }) => {
        saved.push(`${name}@${quality}`);
        return { isSuccess };
      },
    };
    setGallerySaver(saver);
    open({ fileUrl: URL, fileName: "photo.png" });
    fireEvent.click(screen.getByRole("button", { name: "保存到相册" }));
    // The click handler does not hand back the save's promise, so the test polls for the toast.
    // Once it has appeared, the list of saves is complete.
    await vi.waitFor(() => expect(toasts).toEqual([toast]));
    expect(saved).toEqual(expected);
  });

  it("a picture that fails shows the failure view that asks why", async () => {
    network = async () => Promise.reject(new Error("HTTP 403"));
    open({ fileUrl: URL });
    expect(await screen.findByTestId("net-error")).toBeTruthy();
  });

  // The query is not part of the path, so it drops out of the name. A trailing slash leaves an
  // empty last segment, hence "" and not the host. The host is used when the path is just "/",
  // which is also what parsing gives for an address without one.
  it.each([
    ["https://oss.test/a/b/photo.jpg?x=1", "photo.jpg"],
    ["https://oss.test/dir/", ""],
    ["https://oss.test", "oss.test"],
    ["https://oss.test/", "oss.test"],
    ["not a url", "unknown_file"],
  ])("previewFile names %s %j", async (url, name) => {
    let params: FilePreviewParams | undefined;
    vi.spyOn(navigator, "dialog").mockImplementation(async (build) => {
      // Calling the builder creates the React element without rendering it, so the params can be
      // read from its props and no picture is loaded.
      params = (build() as { props: { params: FilePreviewParams } }).props.params;
      return undefined;
    });
    await FilePreviewPage.previewFile(url, undefined, true);
    expect(params).toMatchObject({ fileUrl: url, fileName: name, showAddButton: true });
    // A card's picture has no local copy, which sends the page down its network branch.
    expect(params?.filePath).toBeUndefined();
  });

  it("fileNameOfUrl matches previewFile", () => {
    expect(fileNameOfUrl("https://h/x.png")).toBe("x.png");
  });
});

describe("the failure view", () => {
  it.each<[ImageLoadFailReason, string]>([
    [ImageLoadFailReason.urlExpired, "1"],
    [ImageLoadFailReason.network, "0"],
    [ImageLoadFailReason.unknown, "0"],
  ])("for %s the expired notice has opacity %s, and the reason is logged", async (reason, opacity) => {
    const lines: string[] = [];
    vi.spyOn(Log.instance, "logi").mockImplementation((_tag, line: string) => void lines.push(line));
    const check = vi.fn(async () => reason);
    // Removes the navigator view that beforeEach rendered, so the widget is tested by itself.
    cleanup();
    render(<NetErrorWidget url={URL} check={check} />);
    await vi.waitFor(() =>
      expect(lines).toContain(`[FilePreview] NetErrorWidget reason: ImageLoadFailReason.${reason}`),
    );
    // the reason is logged before the view draws it
    await vi.waitFor(() =>
      expect((screen.getByText("图片已过期或已被清理") as HTMLElement).style.opacity).toBe(opacity),
    );
    expect(check).toHaveBeenCalledWith(URL);
  });

  it("an answer after the view is gone is dropped", async () => {
    // Replaced as soon as the widget's effect calls check, which render has already done by the
    // time it returns.
    let answer: (reason: ImageLoadFailReason) => void = () => {};
    const check = () => new Promise<ImageLoadFailReason>((resolve) => (answer = resolve));
    const lines: string[] = [];
    vi.spyOn(Log.instance, "logi").mockImplementation((_tag, line: string) => void lines.push(line));
    cleanup();
    const view = render(<NetErrorWidget url={URL} check={check} />);
    view.unmount();
    answer(ImageLoadFailReason.urlExpired);
    // Gives the promise's callback its turn. Without this the list would be empty simply because
    // nothing had run yet.
    await Promise.resolve();
    expect(lines.filter((line) => line.includes("NetErrorWidget reason"))).toEqual([]);
  });
});
