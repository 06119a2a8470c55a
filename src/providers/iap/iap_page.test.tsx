// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { PurchaseParam, StorePurchase } from "../../platform/native/store_purchase";
import { Get, Navigator, NavigatorView, SystemBack } from "../../platform/state";
import { ZVPlatform } from "../../tarvik/zv_platform";
import { IAPController, type IAPStatusListener } from "./iap_controller";
import { IAPBuyRequest } from "./iap_models";
import { IAP_PAGE_ROUTE, IAPPage, type IAPPageResult } from "./iap_page";

// Unmounting comes first, so the page's own cleanup runs while the controller registry and the
// platform override are still in place. Without the resets, one test's controller could be found
// by the next.
afterEach(() => {
  cleanup();
  Get.resetForTest();
  ZVPlatform.overrideForTest(undefined);
});

/**
 * A store that takes the purchase and has not reported on it yet (or, with `answers: false`, never says
 * whether it can take payments), recording each buy.
 */
function waitingStore(answers = true) {
  // Filled by buyConsumable and handed back to the test, which reads from it what was bought and
  // in what quantity.
  const bought: PurchaseParam[] = [];
  // Returned from an async function, this promise keeps the caller waiting for good, so no
  // purchase gets under way and the tests can send statuses by hand.
  const never = new Promise<never>(() => {});
  const store = {
    isAvailable: async () => (answers ? true : never),
    queryProductDetails: async (ids: ReadonlySet<string>) => ({
      productDetails: [...ids].map((id) => ({ id, title: id, description: "", price: "¥1", rawPrice: 1 })),
      notFoundIDs: [],
    }),
    // push returns the new length, which is at least 1, so the buy is recorded and reported as
    // accepted in one expression.
    buyConsumable: async (param: PurchaseParam) => Boolean(bought.push(param)),
  } as unknown as StorePurchase;
  return { store, bought };
}

/** A progress page over a purchase page; `result()` is "open" until the page closed. */
function opened(json: Record<string, unknown> = { ProductionId: "p" }, answers = false) {
  // The platform is set and the controller registered before the page opens, because IAPPageState
  // looks its controller up when it is constructed.
  ZVPlatform.overrideForTest("ios");
  const { store, bought } = waitingStore(answers);
  const controller = Get.put(new IAPController(() => store), { permanent: true });
  const nav = new Navigator();
  nav.setRoutes([{ name: "/iapWebView", page: () => <p>purchase page</p> }]);
  render(<NavigatorView nav={nav} />);
  act(() => void nav.toNamed("/iapWebView"));
  // Undefined is a real outcome of the page, so a separate marker is needed to tell "closed
  // without a result" from "not closed yet".
  let result: IAPPageResult | undefined | "open" = "open";
  act(() => {
    void IAPPage.start(IAPBuyRequest.fromJson(json), nav).then((r) => {
      result = r;
    });
  });
  const stack = () => nav.stack.map((r) => r.settings.name);
  // Looked up at each call. Once the page has closed the list is empty, so a test that sends a
  // later status must keep the function it got earlier.
  const listener = () => controller.statusListeners[0] as IAPStatusListener;
  return { controller, nav, stack, bought, listener, result: () => result };
}

describe("the progress page", () => {
  // The back press is reported as consumed, not ignored, and the stack is the same before and
  // after it.
  it("refuses the system back while the purchase runs", async () => {
    const { nav, stack } = opened();
    expect(stack()).toEqual(["/iapWebView", IAP_PAGE_ROUTE]);
    await act(async () => expect(await new SystemBack(nav).handle()).toBe("consumed"));
    expect(stack()).toEqual(["/iapWebView", IAP_PAGE_ROUTE]);
  });

  it.each([
    ["no quantity", { ProductionId: "p" }, 1],
    ["a quantity of 3", { ProductionId: "p", Quantity: 3 }, 3],
  ])("buys after its first frame, with %s as %s", async (_case, json, quantity) => {
    const { bought } = opened(json, true);
    // The page asked for its frame while it was being opened, before this one was requested. Frame
    // callbacks run in the order of their requests, so the buy has started when this promise
    // resolves.
    await act(async () => await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    // Gives the promises between the start of the buy and the store call another turn to settle.
    await act(async () => {});
    expect(bought.map((b) => [b.productDetails.id, b.quantity])).toEqual([["p", quantity]]);
  });

  // Each row holds a status, the name of its dialog, extra text if there is any, the label of its
  // single button and the result the page closes with.
  it.each([
    ["purchased", "订购成功！", undefined, "我知道了", "success"],
    ["error", "下单失败", "如被扣款，请前往苹果账号侧进行退款", "我知道了", "error"],
    ["canceled", "确认放弃购买？", undefined, "放弃", "cancel"],
  ] as const)(
    "%s: shows %s, and its button closes the page with its result",
    async (status, label, content, button, result) => {
      const page = opened();
      const listener = page.listener();
      await act(async () => listener(status, "p", "t-1", undefined));
      const dialog = screen.getByRole("alertdialog", { name: label });
      if (content !== undefined) expect(dialog.textContent).toContain(content);
      expect([...dialog.querySelectorAll("button")].map((b) => b.textContent)).toEqual([button]);
      // a later notification (an error after a cancellation, say) is not acted on
      await act(async () => listener("error", "p", "t-1", undefined));
      // The second status arrived while the first dialog was still open; isHandling drops it, so
      // no second dialog is stacked on top.
      expect(screen.getAllByRole("alertdialog")).toHaveLength(1);
      await act(async () => fireEvent.click(screen.getByRole("button", { name: button })));
      expect(page.stack()).toEqual(["/iapWebView"]);
      expect(page.result()).toBe(result);
      // Closing the route unmounts the view, whose cleanup takes the listener off the controller.
      expect(page.controller.statusListeners).toEqual([]);
    },
  );

  it("closes with no result when the purchase waits for approval, says so, and hears no later outcome", async () => {
    const { stack, result, listener } = opened();
    const heard = listener();
    await act(async () => heard("pending"));
    // The alert is a route of its own above the progress page, so one tap on its button has to
    // lead to both of them leaving the stack.
    expect(stack()).toEqual(["/iapWebView", IAP_PAGE_ROUTE, "/iapAlert"]);
    const dialog = screen.getByRole("alertdialog", { name: "购买等待批准" });
    expect(dialog.textContent).toContain("批准后将自动完成订购，可先离开本页");
    await act(async () => heard("purchased"));
    expect(screen.getAllByRole("alertdialog")).toHaveLength(1);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "我知道了" })));
    expect(stack()).toEqual(["/iapWebView"]);
    // Undefined here means that the page did close; had it stayed up, this would still be "open".
    expect(result()).toBeUndefined();
  });

  // A restored status falls into the default branch, which shows nothing and frees the page to
  // take a later outcome.
  it("leaves a restored notification alone and stays up", async () => {
    const { stack, listener, result } = opened();
    await act(async () => listener()("restored"));
    expect(stack()).toEqual(["/iapWebView", IAP_PAGE_ROUTE]);
    expect(result()).toBe("open");
  });
});
