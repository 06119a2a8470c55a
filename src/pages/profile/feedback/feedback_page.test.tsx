// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TipsExtension } from "../../../common/tips";
import { Navigator, NavigatorView } from "../../../platform/state";
import { installConfig } from "../../../quorbel/net/cloud_test_support";
import type { ReportResult } from "../../../tarvik/log_report_utils";
import { FeedbackPage } from "./feedback_page";
import { type FeedbackDeps, FeedbackPageState, REPORT_LOG_KEY } from "./feedback_page_state";

let nav: Navigator;

beforeEach(() => {
  // A new navigator for each test keeps pages opened by an earlier one off the screen.
  nav = new Navigator();
  nav.setRoutes([{ name: "/main", page: () => <p>profile</p> }]);
  TipsExtension.resetForTest();
  act(() => void nav.toNamed("/main"));
  render(<NavigatorView nav={nav} />);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The page on screen over a report that waits until `answer` is called, and the picks it offers. */
async function shown() {
  const config = installConfig();
  // Does nothing until the report starts; reportClientLog then puts its promise's resolve function
  // here.
  let answer: (result: ReportResult | undefined) => void = () => {};
  const deps: FeedbackDeps = {
    isIOS: () => false,
    requestPhotoPermission: async () => true,
    pickImageAssets: async () => [],
    // The other picker returns no images, so the one image a test sees comes from here.
    pickImage: async () => ({ path: "/p/a.png", name: "a.png", size: 3, read: async () => new Uint8Array([1, 2, 3]) }),
    // The promise stays pending until the test answers it, which leaves time to look at the page
    // while the report runs.
    reportClientLog: () =>
      new Promise((resolve) => {
        answer = resolve;
      }),
    config: () => config,
    now: () => 1,
  };
  const closed: unknown[] = [];
  const state = new FeedbackPageState((result) => closed.push(result), deps);
  await act(async () => void nav.to(() => <FeedbackPage state={state} nav={nav} />));
  // the switch of a user who never touched it comes on once the page has read it
  await vi.waitFor(() => expect((screen.getByRole("checkbox") as HTMLInputElement).checked).toBe(true));
  // The wrapper reads the variable at call time. Returning it directly would hand out the initial
  // empty function, because no report has started yet.
  return { state, config, closed, answer: (r: ReportResult | undefined) => answer(r) };
}

describe("the feedback page", () => {
  it("the log row's text toggles the switch and stores it", async () => {
    const { config } = await shown();
    const box = screen.getByRole("checkbox") as HTMLInputElement;
    // The first click goes to the text and the second to the box itself, so both ways of toggling
    // are covered.
    act(() => void fireEvent.click(screen.getByText("上报本地日志")));
    expect(box.checked).toBe(false);
    // The box changes at once but the value is stored asynchronously, as "0" or "1", so the store
    // is polled.
    await vi.waitFor(async () => expect(await config.getSecure(REPORT_LOG_KEY)).toBe("0"));
    act(() => void fireEvent.click(box));
    await vi.waitFor(async () => expect(await config.getSecure(REPORT_LOG_KEY)).toBe("1"));
  });

  it("one image takes the add tile's place; removing it brings the tile back", async () => {
    await shown();
    await act(async () => void fireEvent.click(screen.getByRole("button", { name: "添加图片" })));
    await vi.waitFor(() => expect(screen.getAllByTestId("feedback-image")).toHaveLength(1));
    // queryByRole returns null for a missing element, where getByRole would throw.
    expect(screen.queryByRole("button", { name: "添加图片" })).toBeNull();
    act(() => void fireEvent.click(screen.getByRole("button", { name: "删除图片" })));
    expect(screen.queryAllByTestId("feedback-image")).toHaveLength(0);
    expect(screen.getByRole("button", { name: "添加图片" })).toBeTruthy();
  });

  it("提交 is disabled while the report runs; an accepted report hands back its id", async () => {
    const { answer, closed } = await shown();
    const submit = screen.getByRole("button", { name: "提交" }) as HTMLButtonElement;
    fireEvent.change(screen.getByRole("textbox", { name: "反馈内容" }), { target: { value: "卡住了" } });
    // The async act lets the submit handler run up to the unanswered report before the button is
    // checked.
    await act(async () => void fireEvent.click(submit));
    expect(submit.disabled).toBe(true);
    await act(async () => answer({ resultCode: 200, issueId: 1001, message: "success" }));
    // The numeric issue id comes back as a string, and a result without a QR code address gives an
    // empty one. Comparing the whole array also proves the page closed exactly once.
    expect(closed).toEqual([{ issueId: "1001", qrcodeUrl: "" }]);
  });
});
