// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ImageCache } from "../../../platform/image/image_cache";
import { NavigatorView, navigator } from "../../../platform/state";
import { setUrlLauncher, type UrlLauncher, WebUrlLauncher } from "../../../platform/url_launcher/url_launcher";
import { HTML_PREVIEW_ROUTE } from "../../filepreview/html_preview_page";
import { MARKDOWN_PREVIEW_ROUTE } from "../../filepreview/markdown_preview_page";
import { FILE_PREVIEW_ROUTE } from "../../filepreview/file_preview_page";
import { ChatFileView, fileOpening, formatFileSize, PREVIEW_LIMIT_BYTES } from "./chat_file_view";
import { chatMessage, OBJECT_URL } from "./chat_widget_test_support";

// The extension is what follows the last dot, in any letter case: "archive.tar.gz" counts as gz
// and gets the ZIP icon. A name with no dot, an unlisted extension or nothing after the dot falls
// back to default.png. Icon and tap target are separate choices, so "page.htm" has the HTML icon
// although a tap sends it to the launcher.
describe("file-type icons", () => {
  it.each([
    ["report.PDF", "PDF.png"],
    ["archive.tar.gz", "ZIP.png"],
    ["表格.csv", "excel.png"],
    ["a.XLSX", "excel.png"],
    ["b.docx", "WORD.png"],
    ["c.pptx", "PPT.png"],
    ["photo.webp", "IMAGE.png"],
    ["notes.txt", "TXT.png"],
    ["README.md", "MD.png"],
    ["page.htm", "HTML.png"],
    ["app.js", "WEB.png"],
    ["x.7z", "ZIP.png"],
    ["book.epub", "EPUB.png"],
    ["book.mobi", "MOBI.png"],
    ["share.folder", "FOLDER.png"],
    ["Makefile", "default.png"],
    ["a.xyz", "default.png"],
    ["trailing.", "default.png"],
  ])("%s shows %s", (name, asset) => {
    // Goes through the static that Object.assign hangs on the component, which forwards to the
    // shared icon function.
    expect(ChatFileView.fileIconAsset(name)).toBe(`assets/images/chat/file/${asset}`);
  });
});

describe("formatFileSize", () => {
  it.each<[number | undefined, string]>([
    [undefined, "0 KB"],
    [0, "0 KB"],
    [-5, "0 KB"],
    [1, "1 B"],
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [1536, "1.5 KB"],
    [1_048_575, "1024.0 KB"],
    [1_048_576, "1.0 MB"],
    [PREVIEW_LIMIT_BYTES, "2.0 MB"],
    [1_073_741_823, "1024.0 MB"],
    [1_073_741_824, "1.00 GB"],
    [5 * 1_073_741_824 + 536_870_912, "5.50 GB"],
  ])("%s bytes read %s", (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

// Size is tested before the extension, and the limit itself is already too large: 2,097,151 bytes
// preview, 2,097,152 go to the launcher. An unknown size counts as 0, so such an image still
// previews.
describe("where a tap on a file goes", () => {
  it.each<[string, number | undefined, string]>([
    ["photo.JPG", 1_048_576, "image"],
    ["photo.JPG", PREVIEW_LIMIT_BYTES - 1, "image"],
    ["photo.JPG", PREVIEW_LIMIT_BYTES, "launcher"],
    ["photo.png", undefined, "image"],
    ["notes.txt", 10, "markdown"],
    ["README.markdown", 10, "markdown"],
    ["notes.txt", PREVIEW_LIMIT_BYTES, "launcher"],
    ["page.html", 10, "web"],
    ["style.css", 10, "web"],
    ["page.htm", 10, "launcher"],
    ["report.pdf", 10, "launcher"],
  ])("%s of %s bytes: %s", (name, size, opening) => {
    expect(fileOpening(name, size)).toBe(opening);
  });
});

describe("the file card", () => {
  // Shared by the tests below: the fake launcher appends each URL here, so an empty array means
  // nothing was handed to the system.
  const launched: string[] = [];
  const launcher: UrlLauncher = {
    canLaunchUrl: async () => true,
    launchUrl: async (url) => {
      launched.push(url);
      return true;
    },
  };

  beforeEach(() => {
    // Emptied in place, since the launcher's closure and the assertions hold this same array.
    launched.length = 0;
    setUrlLauncher(launcher);
    // Image loads get a one-character blob and a fixed URL string, so the image preview opened
    // below needs no network.
    ImageCache.resetForTest({ make: () => "blob:x", drop: () => {}, network: () => async () => new Blob(["x"]) });
    navigator.resetForTest();
    navigator.setRoutes([]);
  });
  afterEach(() => {
    // Unmounts the rendered trees first, while the fake launcher and the routes they were built
    // with are still in place.
    cleanup();
    setUrlLauncher(new WebUrlLauncher());
    navigator.resetForTest();
    vi.restoreAllMocks();
  });

  // The default URL applies only when the argument is left out or undefined; an explicit "" is
  // kept, which is how a test builds a card without a URL.
  const file = (
    fileName: string | undefined,
    fileSize: number | undefined,
    sourceUrl: string | undefined = OBJECT_URL,
  ) => chatMessage({ contentType: 105, file: { fileName, fileSize, sourceUrl } });

  function showInApp(node: React.ReactNode) {
    // The card sits on a route named "/chat", so a test can tell a pushed preview from a tap that
    // left the route alone.
    void navigator.to(() => node, { name: "/chat" });
    render(<NavigatorView />);
  }

  it("shows the name, or unknown file, and the size", () => {
    render(<ChatFileView message={file(undefined, undefined)} showAddButton={false} />);
    // textContent joins the name and size spans with nothing between them, hence "unknown file0
    // KB".
    expect(screen.getByTestId("file-card").textContent).toBe("unknown file0 KB");
    expect(screen.queryByRole("button", { name: "添加到文件空间" })).toBeNull();
  });

  it("an image of 1 MiB opens the image preview; the same of exactly 2 MiB goes to the system", async () => {
    showInApp(
      <>
        <ChatFileView message={file("photo.JPG", 1_048_576)} showAddButton={false} />
        <ChatFileView message={file("big.JPG", PREVIEW_LIMIT_BYTES, `${OBJECT_URL}?big`)} showAddButton={false} />
      </>,
    );
    // The large file is tapped first, while the chat is still the current route; tapping the photo
    // pushes a preview over it. The "?big" suffix shows which card's URL was launched.
    fireEvent.click(screen.getByRole("button", { name: "big.JPG" }));
    await vi.waitFor(() => expect(launched).toEqual([`${OBJECT_URL}?big`]));
    expect(navigator.currentRoute).toBe("/chat");
    fireEvent.click(screen.getByRole("button", { name: "photo.JPG" }));
    expect(navigator.currentRoute).toBe(FILE_PREVIEW_ROUTE);
    // Still one entry: the photo's tap opened the preview without also calling the launcher.
    expect(launched).toHaveLength(1);
  });

  it.each([
    ["notes.txt", MARKDOWN_PREVIEW_ROUTE],
    ["README.markdown", MARKDOWN_PREVIEW_ROUTE],
    ["page.html", HTML_PREVIEW_ROUTE],
    ["app.js", HTML_PREVIEW_ROUTE],
  ])("%s opens its document preview, titled with the file's name", (name, route) => {
    showInApp(<ChatFileView message={file(name, 10)} showAddButton={false} />);
    fireEvent.click(screen.getByRole("button", { name }));
    expect(navigator.currentRoute).toBe(route);
    // The file's name reaches the preview as its title, so it shows up as a heading there.
    expect(screen.getByRole("heading", { name })).toBeTruthy();
    expect(launched).toEqual([]);
  });

  it("a card without URL does nothing when tapped", () => {
    // The card turns "" into undefined and a tap returns before choosing a target. A pdf would
    // otherwise go to the launcher, so the empty list proves the early return.
    render(<ChatFileView message={file("a.pdf", 10, "")} showAddButton={false} />);
    fireEvent.click(screen.getByRole("button", { name: "a.pdf" }));
    expect(launched).toEqual([]);
  });

  it("the add button adds once while it runs, with a spinner that takes no taps, and never opens the file", async () => {
    // Placeholder until onAddFile is first called; each call then stores its own promise's
    // resolver here, letting the test decide when the add ends.
    let finish: () => void = () => {};
    const onAddFile = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<ChatFileView message={file("报告.pdf", 10)} onAddFile={onAddFile} showAddButton />);
    fireEvent.click(screen.getByRole("button", { name: "添加到文件空间" }));
    // Can be checked without waiting, because the handler calls onAddFile before its first await.
    expect(onAddFile).toHaveBeenCalledWith(OBJECT_URL, "报告.pdf");
    const spinner = await screen.findByRole("progressbar", { name: "加载中" });
    // The span around the spinner stops the click from bubbling, so it neither starts a second add
    // nor reaches the card's own tap handler, which would launch this pdf.
    fireEvent.click(spinner);
    expect(onAddFile).toHaveBeenCalledTimes(1);
    expect(launched).toEqual([]);
    // Resolving lets the handler's finally block clear the adding flag, which brings the button
    // back.
    finish();
    await screen.findByRole("button", { name: "添加到文件空间" });
    // A finished add doesn't block another: the second tap calls onAddFile again.
    fireEvent.click(screen.getByRole("button", { name: "添加到文件空间" }));
    expect(onAddFile).toHaveBeenCalledTimes(2);
  });

  it("a failed add ends the spinner", async () => {
    render(
      <ChatFileView
        message={file("报告.pdf", 10)}
        onAddFile={async () => Promise.reject(new Error("x"))}
        showAddButton
      />,
    );
    // The rejection is caught and logged inside the card, and the finally block restores the
    // button just as after a success.
    fireEvent.click(screen.getByRole("button", { name: "添加到文件空间" }));
    await screen.findByRole("button", { name: "添加到文件空间" });
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});
