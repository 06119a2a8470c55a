// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EnvProvider } from "../../common/env_provider";
import { TipsExtension } from "../../common/tips";
import { Navigator, NavigatorView } from "../../platform/state";
import { setUrlLauncher, WebUrlLauncher } from "../../platform/url_launcher/url_launcher";
import { captureLog } from "../../quorbel/net/cloud_test_support";
import { settings } from "../../settings/settings";
import { Tracer } from "../../tracer/tracer";
import type { BillingController } from "./billing_controller";
import { AUTO_RENEW_TITLE, CANNOT_OPEN_PAGE, COPIED, MyPointsActions, VOID_TITLE } from "./my_points_actions";
import type { PointsAction } from "./my_points_model";

let nav: Navigator;
let traces: string[];

// Every test starts from a fresh navigator showing the base page "/points". The page is pushed
// before the view is rendered, so the stack already has one entry.
beforeEach(() => {
  nav = new Navigator();
  nav.setRoutes([{ name: "/points", page: () => <p>points</p> }]);
  TipsExtension.resetForTest();
  act(() => void nav.toNamed("/points"));
  render(<NavigatorView nav={nav} />);
  traces = [];
  // Tracing is replaced by a recorder that keeps event names in call order; the tests compare the
  // whole array, so an extra event fails them too.
  vi.spyOn(Tracer, "addTrace").mockImplementation(async (event) => {
    traces.push(event);
    return {} as never;
  });
});
// The URL launcher and the endpoint map are set through their own setters, which restoring mocks
// does not undo, so both are reset by hand.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setUrlLauncher(new WebUrlLauncher());
  EnvProvider.setEndpointMap(new Map());
});

/**
 * Builds the actions over a partial billing stub whose defaults describe a free plan that has not
 * expired. Overrides are spread last and win. The cast hides missing members, so a test that
 * reaches releaseInstanceResource has to supply it.
 */
function actions(billing: Partial<BillingController> = {}, copied: string[] = []) {
  const snacks: string[] = [];
  const b = { isFree: true, isPackageExpired: false, isMaster: false, isArtisan: false, isPioneer: false, ...billing };
  const copy = async (text: string) => void copied.push(text);
  return { a: new MyPointsActions(() => b as BillingController, { snack: (t) => snacks.push(t) }, nav, copy), snacks };
}

/**
 * Lists the arguments of the routes above the base page; a route pushed without arguments gives an
 * empty object, so it is still counted.
 */
const opened = () => nav.stack.slice(1).map((r) => (r.settings.arguments as { url?: string; title?: string }) ?? {});

describe("the purchase pages", () => {
  // Columns are the action, the billing overrides, the traced event, the path with its query, and
  // the page title. The two "upgrade" rows differ only in the event, which depends on isFree.
  it.each<[PointsAction, Partial<BillingController>, string, string, string]>([
    ["creditPack", {}, "CreditPackPurchaseClick", "/mobile/purchaseUnion?tab=credits", "购买积分包"],
    ["upgrade", {}, "NewPurchaseClick", "/mobile/purchaseUnion", "升级套餐"],
    ["upgrade", { isFree: false, isPioneer: true }, "UpgradePackageClick", "/mobile/purchaseUnion", "升级套餐"],
    ["renew", { isFree: false }, "RenewPackageClick", "/mobile/renewalPurchase", "套餐续费"],
    [
      "benefits",
      { isFree: false, isArtisan: true },
      "JumpToMoreBenefits",
      "/mobile/allBenefits?tierKey=artisan",
      "套餐权益",
    ],
    ["packageButton", {}, "NewPurchaseClick", "/mobile/purchaseUnion", "升级套餐"],
  ])("%s (%o): traced %s, opens %s", async (action, billing, event, path, title) => {
    // Each row runs twice, first against the production origin and then with the endpoint map set
    // to "pre", to show that the origin is looked up at the time of the tap.
    for (const pre of [false, true]) {
      if (pre) EnvProvider.setEndpointMap(new Map([["strevio", { default: "pre" }]]));
      act(() => {
        // Pages opened by the previous pass are popped; otherwise the second pass would find two
        // entries in opened().
        while (nav.stack.length > 1) nav.back();
      });
      traces = [];
      // run() returns before its asynchronous work ends, so the async act lets the pending
      // promises settle before the checks.
      await act(async () => actions(billing).a.run(action));
      expect(traces).toEqual([event]);
      const base = pre ? settings().productWebOriginPre : settings().productWebOrigin;
      expect(opened()).toEqual([expect.objectContaining({ url: base + path, title })]);
    }
  });

  it("a benefits page the platform cannot open gives the snack bar and no page", async () => {
    setUrlLauncher({ canLaunchUrl: async () => false, launchUrl: async () => false });
    const { a, snacks } = actions();
    await act(async () => a.run("benefits"));
    // Comparing both arrays at once shows that the snack bar replaces the page and does not merely
    // accompany it.
    expect([snacks, opened()]).toEqual([[CANNOT_OPEN_PAGE], []]);
  });
});

describe("the dialogs", () => {
  it.each([
    [true, "[MyPointsPage] Void package success"],
    [false, "[MyPointsPage] Void package failed"],
  ])("an expired free plan's button asks to void it; confirmed, the release gives %s", async (released, line) => {
    const lines = captureLog();
    const release = vi.fn(async () => released);
    // With isPackageExpired set, "packageButton" takes the dialog branch and never reaches the
    // upgrade page, which is why no trace is expected at the end.
    const { a } = actions({ isPackageExpired: true, releaseInstanceResource: release });
    await act(async () => a.run("packageButton"));
    expect(screen.getByText(VOID_TITLE)).toBeTruthy();
    expect(screen.getByText("作废套餐后不会进行退款，作废后可重新选购套餐")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "确认" })));
    expect(release).toHaveBeenCalledTimes(1);
    expect(lines).toContain(line);
    expect(traces).toEqual([]);
  });

  it("the auto-renewal dialog copies the console's manual-renewal address; its links open only when they can", async () => {
    const copied: string[] = [];
    const launched: string[] = [];
    // The first link is tapped while this is false and the second after it turns true, so launched
    // ends with the help address alone.
    let can = false;
    // push returns the new length, at least 1, so Boolean makes launchUrl report success while the
    // address is recorded.
    setUrlLauncher({ canLaunchUrl: async () => can, launchUrl: async (url) => Boolean(launched.push(url)) });
    const success = vi.spyOn(TipsExtension, "showSuccess");
    const { a } = actions({ isFree: false }, copied);
    await act(async () => a.run("autoRenew"));
    expect(screen.getByText(AUTO_RENEW_TITLE)).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "自动续费协议" })));
    can = true;
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "帮助文档" })));
    expect(launched).toEqual([settings().renewalHelpUrl]);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "复制链接" })));
    expect(copied).toEqual([`${settings().billingConsoleUrl}/renew/manual?commodityCode=&expiresIn=`]);
    expect(success).toHaveBeenCalledWith(COPIED, nav);
  });
});
