// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Get, Navigator, NavigatorView } from "../../platform/state";
import { DynamicConfigController } from "../../service/dynamic_config/dynamic_config_controller";
import { Tracer } from "../../tracer/tracer";
import { UpgradeController } from "../about/upgrade_controller";
import { DRAWER_OUT_MS, openProfileDrawer } from "./profile_drawer_page";
import { FEEDBACK_ROUTE } from "./feedback/feedback_page";

let nav: Navigator;
let traces: string[];

beforeEach(() => {
  // The fake clock lets a test jump over the slide-out time, while shouldAdvanceTime keeps it
  // moving with real time so that waiting code does not stall.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  nav = new Navigator();
  nav.setRoutes([{ name: "/main", page: () => <p>main</p> }]);
  traces = [];
  vi.spyOn(Tracer, "addTrace").mockImplementation(async (event) => {
    traces.push(event);
    return {} as never;
  });
  // Puts the main screen at the bottom of the stack; the stack assertions below start with it.
  act(() => void nav.toNamed("/main"));
  render(<NavigatorView nav={nav} />);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Drops the controllers a test registered; a leftover one could change the entries or the badge
  // of the next drawer.
  Get.resetForTest();
});

/**
 * Registers the config controller and sets its switch before opening, because the drawer reads the
 * switch once, while it is being built. Returns the menu element for scoped queries.
 */
function openDrawer(customerService: boolean): HTMLElement {
  const config = Get.put(new DynamicConfigController());
  runInAction(() => (config.customerServiceEnabled = customerService));
  act(() => void openProfileDrawer(nav));
  return screen.getByRole("navigation", { name: "个人中心菜单" });
}

/**
 * An entry's text content includes the decorative arrow even though it is hidden from assistive
 * tools: 关于› is cut down to 关于.
 */
const titles = (menu: HTMLElement) =>
  within(menu)
    .getAllByRole("button")
    .map((b) => b.textContent?.replace("›", "").trim());

describe("the profile drawer", () => {
  // The customer-service entry heads the second card, so it appears directly after 订单管理 and the
  // other six keep their order.
  it.each([
    [false, ["订单管理", "用户反馈", "帮助文档", "Kogg交流群", "QUON官网", "关于"]],
    [true, ["订单管理", "在线客服", "用户反馈", "帮助文档", "Kogg交流群", "QUON官网", "关于"]],
  ])("customer service switched %s: the entries", (on, entries) => {
    expect(titles(openDrawer(on))).toEqual(entries);
  });

  it("the switch as it was when the drawer was built", () => {
    const menu = openDrawer(false);
    act(() => runInAction(() => (Get.find(DynamicConfigController).customerServiceEnabled = true)));
    expect(titles(menu)).not.toContain("在线客服");
  });

  it("the 关于 badge follows the upgrade controller while the drawer is open", () => {
    // Registered before the drawer opens, so the last card finds it on its first render and has
    // something to observe.
    const upgrade = Get.put(new UpgradeController());
    const menu = openDrawer(false);
    expect(within(menu).queryByText("新版本")).toBeNull();
    act(() => runInAction(() => (upgrade.hasNewVersion = true)));
    expect(within(menu).getByText("新版本")).toBeTruthy();
    act(() => runInAction(() => (upgrade.hasNewVersion = false)));
    expect(within(menu).queryByText("新版本")).toBeNull();
  });

  it("a tap beside the panel slides it out and opens nothing", async () => {
    openDrawer(false);
    act(() => screen.getByTestId("drawer-barrier").click());
    // The route outlives the tap: it is removed by a timer, so the panel has time to slide away.
    expect(nav.currentRoute).toBe("/profileDrawer");
    await act(async () => vi.advanceTimersByTimeAsync(DRAWER_OUT_MS));
    expect(nav.stack.map((r) => r.settings.name)).toEqual(["/main"]);
    expect(traces).toEqual([]);
  });

  // A report accepted with an empty id still counts as a result: the dialog appears, without the
  // copy button. Leaving the page with no result is the separate case below.
  it.each([
    ["an issue id", { issueId: "90210" }, "90210"],
    ["an accepted report without one", { issueId: "" }, ""],
  ])("feedback closed with %s: the drawer is gone and the success dialog shows it", async (_case, result, shown) => {
    const menu = openDrawer(false);
    act(() =>
      within(menu)
        .getByRole("button", { name: /用户反馈/ })
        .click(),
    );
    expect(traces).toEqual(["JumpToFeedbackPage"]);
    // Choosing an entry removes the drawer at once, without the slide-out delay, so the new page
    // lies directly on the main screen.
    expect(nav.stack.map((r) => r.settings.name)).toEqual(["/main", FEEDBACK_ROUTE]);
    // Handing the result to back settles the promise the feedback entry waits on; the asynchronous
    // act lets its continuation open the dialog before the assertions.
    await act(async () => void nav.back(result));
    expect(nav.current?.settings).toMatchObject({
      name: "/feedbackSuccessDialog",
      dialog: true,
      barrierDismissible: true,
    });
    expect(screen.getByText("反馈提交成功")).toBeTruthy();
    if (shown === "") expect(screen.queryByRole("button", { name: "复制ID" })).toBeNull();
    else {
      expect(screen.getByText(shown, { exact: false })).toBeTruthy();
      expect(screen.getByRole("button", { name: "复制ID" })).toBeTruthy();
    }
  });

  it("feedback left by its back arrow: no dialog", async () => {
    const menu = openDrawer(false);
    act(() =>
      within(menu)
        .getByRole("button", { name: /用户反馈/ })
        .click(),
    );
    // Back without a value gives undefined, which the entry takes as nothing submitted.
    await act(async () => void nav.back());
    expect(nav.stack.map((r) => r.settings.name)).toEqual(["/main"]);
  });

  it("在线客服 closes the drawer and opens the customer-service page, untraced", () => {
    const menu = openDrawer(true);
    act(() =>
      within(menu)
        .getByRole("button", { name: /在线客服/ })
        .click(),
    );
    expect(nav.stack.map((r) => r.settings.name)).toEqual(["/main", "/customerService"]);
    // This entry is built without a trace name, so nothing is recorded, unlike 关于 in the next
    // test.
    expect(traces).toEqual([]);
  });

  it("关于 closes the drawer first, so back returns to the tab", () => {
    Get.put(new UpgradeController());
    const menu = openDrawer(false);
    act(() => within(menu).getByRole("button", { name: /关于/ }).click());
    // With the drawer still between the two routes, going back from the about page would land on
    // the menu instead of the tab.
    expect(nav.stack.map((r) => r.settings.name)).toEqual(["/main", "/about"]);
    expect(traces).toEqual(["JumpToAboutPage"]);
  });
});
