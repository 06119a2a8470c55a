// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TipsExtension } from "../../common/tips";
import { Navigator, NavigatorView } from "../../platform/state";
import { setUrlLauncher, WebUrlLauncher } from "../../platform/url_launcher/url_launcher";
import { settings } from "../../settings/settings";
import { Tracer } from "../../tracer/tracer";
import type { BillingController } from "./billing_controller";
import { CANNOT_OPEN_PAGE } from "./my_points_actions";
import { ProfileCardActions } from "./profile_package_actions";
import type { ProfileCardAction } from "./profile_package_model";

let nav: Navigator;
let traces: string[];

beforeEach(() => {
  nav = new Navigator();
  nav.setRoutes([{ name: "/main", page: () => <p>main</p> }]);
  // Clears the toast state that TipsExtension holds across tests.
  TipsExtension.resetForTest();
  act(() => void nav.toNamed("/main"));
  render(<NavigatorView nav={nav} />);
  traces = [];
  vi.spyOn(Tracer, "addTrace").mockImplementation(async (event) => {
    traces.push(event);
    return {} as never;
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // One test installs a launcher that refuses everything; putting the web launcher back keeps it
  // from affecting the others.
  setUrlLauncher(new WebUrlLauncher());
});

/**
 * The billing controller is a stub with just the three tier flags. With isMaster set, the benefits
 * address is expected to end in tierKey=master.
 */
const actions = () =>
  new ProfileCardActions(() => ({ isMaster: true, isArtisan: false, isPioneer: false }) as BillingController, nav);
/**
 * Lists the addresses opened on top of the main screen, taken from the route arguments. Routes
 * without a url argument are left out.
 */
const opened = () =>
  nav.stack
    .slice(1)
    .map((r) => (r.settings.arguments as { url?: string } | undefined)?.url)
    .filter((url) => url !== undefined);

describe("the profile tab's openers", () => {
  // Each row gives the action, the optional trace name of the place that was tapped, the events
  // expected in order, and the path. For creditPack the caller's event comes first and the
  // action's own second; without a caller's event just the latter remains.
  it.each<[string, ProfileCardAction, string | undefined, string[], string]>([
    [
      "the 购买积分包 button",
      "creditPack",
      "JumpToCreditPackPurchase",
      ["JumpToCreditPackPurchase", "CreditPackPurchaseClick"],
      "/mobile/purchaseUnion?tab=credits",
    ],
    [
      "the exhausted warning's link",
      "creditPack",
      undefined,
      ["CreditPackPurchaseClick"],
      "/mobile/purchaseUnion?tab=credits",
    ],
    ["a warning's 升级套餐", "upgrade", undefined, [], "/mobile/purchaseUnion"],
    ["the free plan's 升级套餐", "upgrade", "NewPurchaseClick", ["NewPurchaseClick"], "/mobile/purchaseUnion"],
    ["立即续费", "renew", undefined, ["RenewPackageClick"], "/mobile/renewalPurchase"],
    ["查看套餐权益", "benefits", "JumpToMoreBenefits", ["JumpToMoreBenefits"], "/mobile/allBenefits?tierKey=master"],
  ])("%s records %j and opens its page", async (_case, action, trace, events, path) => {
    await act(async () => actions().tap(action, trace));
    expect(traces).toEqual(events);
    // Comparing the whole list also proves that one tap opens a single page.
    expect(opened()).toEqual([settings().productWebOrigin + path]);
  });

  it("a benefits page the launcher cannot open: an error toast, no page", async () => {
    // Both answers are false, so the benefits action has no way to open its page and must fall
    // back to the toast.
    setUrlLauncher({ canLaunchUrl: async () => false, launchUrl: async () => false });
    const error = vi.spyOn(TipsExtension, "showError");
    await act(async () => actions().tap("benefits", "JumpToMoreBenefits"));
    expect(error).toHaveBeenCalledWith(CANNOT_OPEN_PAGE, nav);
    expect(opened()).toEqual([]);
  });
});
