// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { StorePurchase } from "../../platform/native/store_purchase";
import { Get, Navigator, NavigatorView, SystemBack } from "../../platform/state";
import { ZVPlatform } from "../../tarvik/zv_platform";
import { IAPController } from "./iap_controller";
import { IAPBuyRequest } from "./iap_models";
import { IAP_PAGE_ROUTE, IAPPage, type IAPPageResult } from "./iap_page";

afterEach(() => {
  cleanup();
  Get.resetForTest();
  ZVPlatform.overrideForTest(undefined);
});

/** A progress page over a purchase page, its purchase waiting on a store that has not answered yet. */
function opened() {
  ZVPlatform.overrideForTest("ios");
  const waiting = new Promise<boolean>(() => {});
  const store = { isAvailable: () => waiting } as unknown as StorePurchase;
  const controller = Get.put(new IAPController(() => store), { permanent: true });
  const nav = new Navigator();
  nav.setRoutes([{ name: "/iapWebView", page: () => <p>purchase page</p> }]);
  render(<NavigatorView nav={nav} />);
  act(() => void nav.toNamed("/iapWebView"));
  let result: IAPPageResult | undefined | "open" = "open";
  act(() => {
    void IAPPage.start(IAPBuyRequest.fromJson({ ProductionId: "p" }), nav).then((r) => {
      result = r;
    });
  });
  const stack = () => nav.stack.map((r) => r.settings.name);
  return { controller, nav, stack, result: () => result };
}

describe("the progress page", () => {
  it("refuses the system back while the purchase runs", async () => {
    const { nav, stack } = opened();
    expect(stack()).toEqual(["/iapWebView", IAP_PAGE_ROUTE]);
    await act(async () => expect(await new SystemBack(nav).handle()).toBe("consumed"));
    expect(stack()).toEqual(["/iapWebView", IAP_PAGE_ROUTE]);
  });

  it("hears only the first outcome, and closes with no result when the purchase waits for approval", async () => {
    const { controller, stack, result } = opened();
    const listener = controller["_listeners"][0] as (status: string) => void;
    await act(async () => listener("pending"));
    expect(stack()).toEqual(["/iapWebView"]);
    await act(async () => listener("purchased"));
    expect(stack()).toEqual(["/iapWebView"]);
    expect(result()).toBeUndefined();
  });
});
