// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NavigatorView, navigator } from "../../platform/state";
import { setUrlLauncher, type UrlLauncher, WebUrlLauncher } from "../../platform/url_launcher/url_launcher";
import { type DocumentFetch, DownloadError } from "./document_download";
import { HtmlPreviewPage } from "./html_preview_page";
import { MarkdownPreviewPage } from "./markdown_preview_page";

const URL_OF_FILE = "https://im.vudodavo.test/object_store/openim/data/hash/0123456789abcdef0123456789abcdef";

/** A download the test moves on by hand: progress reports, then the reply or a failure. */
class ManualFetch {
  progress: (received: number, total: number | undefined) => void = () => {};
  /**
   * Undefined until the page under test calls fetch. Calling answer or fail before that settles
   * nothing, because both go through optional chaining.
   */
  private _settle:
    | { resolve: (reply: { status: number; body: ArrayBuffer }) => void; reject: (e: Error) => void }
    | undefined;
  /**
   * Lets a test tell a reload that started a new download from one that did nothing.
   */
  calls = 0;
  /**
   * An arrow property rather than a method, so it keeps its `this` when handed to a page as a bare
   * function prop.
   */
  readonly fetch: DocumentFetch = (_url, onProgress) => {
    this.calls += 1;
    this.progress = onProgress;
    // The executor runs at once, so the settle pair is stored before the caller gets its promise.
    // A second download overwrites the pair: answer and fail then act on the latest one.
    return new Promise((resolve, reject) => (this._settle = { resolve, reject }));
  };
  answer(status: number, text: string): Promise<void> {
    // The async act waits for the page's promise callbacks and the renders they cause, so a test
    // can assert right after awaiting this. The text is encoded because a reply carries bytes.
    return act(async () => this._settle?.resolve({ status, body: new TextEncoder().encode(text).buffer }));
  }
  fail(error: Error): Promise<void> {
    return act(async () => this._settle?.reject(error));
  }
}

let launched: string[];
let manual: ManualFetch;

beforeEach(() => {
  launched = [];
  manual = new ManualFetch();
  const launcher: UrlLauncher = {
    canLaunchUrl: async () => true,
    launchUrl: async (url) => {
      launched.push(url);
      return true;
    },
  };
  // The launcher is shared by the whole module, so afterEach has to put a web launcher back or
  // later tests would record into this list.
  setUrlLauncher(launcher);
  navigator.resetForTest();
  navigator.setRoutes([]);
  // A screen underneath gives the back button somewhere to return to.
  void navigator.to(() => <div>聊天</div>, { name: "/chat" });
  render(<NavigatorView />);
});

afterEach(() => {
  cleanup();
  setUrlLauncher(new WebUrlLauncher());
  navigator.resetForTest();
});

/**
 * Uses the query form, which gives null instead of throwing, so one helper can check both that the
 * bar is there and that it is gone.
 */
const bar = () => screen.queryByRole("progressbar", { name: "下载进度" });

describe.each([
  ["the markdown preview", MarkdownPreviewPage],
  ["the web-file preview", HtmlPreviewPage],
])("%s", (_name, Page) => {
  const open = (url: string | undefined, title = "周报.md") =>
    act(() => {
      void navigator.to(() => <Page params={{ url, title }} fetch={manual.fetch} />, { name: "/preview" });
    });

  it("downloads with a running bar until a total is known, then a filling one; the title shows meanwhile", async () => {
    await open(URL_OF_FILE);
    expect(screen.getByRole("heading", { name: "周报.md" })).toBeTruthy();
    expect(screen.getByText("正在下载...")).toBeTruthy();
    // No aria-valuenow marks a progress bar of unknown length. If the bar itself were missing, the
    // optional call would give undefined and toBeNull would fail, so this also proves the bar is
    // drawn.
    expect(bar()?.getAttribute("aria-valuenow")).toBeNull();
    act(() => manual.progress(10, undefined));
    expect(bar()?.getAttribute("aria-valuenow")).toBeNull();
    act(() => manual.progress(25, 100));
    // The value is a fraction, not a percentage: 25 of 100 bytes gives 0.25.
    expect(bar()?.getAttribute("aria-valuenow")).toBe("0.25");
    await manual.answer(200, "# 标题");
    expect(bar()).toBeNull();
    expect(screen.queryByText("正在下载...")).toBeNull();
  });

  it("a failure keeps the title, shows the reason and reloads on request", async () => {
    await open(URL_OF_FILE);
    await manual.fail(new DownloadError("Request failed with status code 404"));
    expect(screen.getByRole("heading", { name: "周报.md" })).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toContain("下载失败: Request failed with status code 404");
    fireEvent.click(screen.getByRole("button", { name: "重新加载" }));
    // Checked right after the click, with the second download still pending: the alert has to go
    // when the reload starts, not when it ends.
    expect([manual.calls, screen.queryByRole("alert")]).toEqual([2, null]);
    expect(screen.getByText("正在下载...")).toBeTruthy();
  });

  it("the download icon hands the file's address to the system", async () => {
    await open(URL_OF_FILE);
    fireEvent.click(screen.getByRole("button", { name: "在浏览器中打开" }));
    expect(launched).toEqual([URL_OF_FILE]);
  });

  it("without an address: the plain failure, a reload that does nothing, no download icon", async () => {
    await open(undefined, "文档预览");
    expect(screen.getByRole("alert").textContent).toContain("加载失败");
    fireEvent.click(screen.getByRole("button", { name: "重新加载" }));
    // A count of 0 covers both the opening and the reload: neither one asks for a download when
    // there is no address.
    expect([manual.calls, screen.queryByRole("button", { name: "在浏览器中打开" })]).toEqual([0, null]);
  });

  it("the back button closes it, and a download that ends later changes nothing", async () => {
    await open(URL_OF_FILE);
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(navigator.currentRoute).toBe("/chat");
    // Settles the promise after its page has left the tree, which is the moment a careless state
    // update would show.
    await manual.answer(200, "late");
    expect(screen.queryByText("late")).toBeNull();
  });
});

it("markdown renders the text; a web file is loaded into an isolated view", async () => {
  await act(() => {
    void navigator.to(() => <MarkdownPreviewPage params={{ url: URL_OF_FILE, title: "a.md" }} fetch={manual.fetch} />);
  });
  await manual.answer(200, "# 本周\n\n- **完成**");
  expect(screen.getByTestId("markdown-preview").textContent).toContain("完成");
  await act(() => {
    void navigator.to(() => <HtmlPreviewPage params={{ url: URL_OF_FILE, title: "a.html" }} fetch={manual.fetch} />);
  });
  // Both pages share one ManualFetch. The second page's download replaced the stored settle pair,
  // so this reply goes to the web page and not to the markdown page.
  await manual.answer(200, "<h1>页面</h1>");
  const frame = screen.getByTitle("网页预览") as HTMLIFrameElement;
  // Scripts may run, but without allow-same-origin the frame gets an opaque origin and cannot
  // reach the app's document or storage.
  expect(frame.getAttribute("sandbox")).toBe("allow-scripts");
  // the file, held to itself
  expect(frame.getAttribute("srcdoc")).toMatch(/form-action 'none'.*<h1>页面<\/h1>/s);
});
