// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EnvProvider } from "../../../common/env_provider";
import { IAP_WEB_VIEW_ROUTE } from "../../../components/web_view/iap_web_view";
import { Navigator, NavigatorView } from "../../../platform/state";
import { ZavoServer } from "../../../service/zadudad/model/zavo_server";
import { setZadudadEnv, type TraceParams } from "../zadudad_env";
import type { PurchasePageArguments } from "./renew_page";
import { FREE_BOT_DELETE_HINT, ZadudadDialogs } from "./zadudad_dialogs";

let nav: Navigator;
let traces: Array<{ event: string } & TraceParams>;
/**
 * Does nothing until setZadudadEnv hands back the function that puts the previous environment in
 * place.
 */
let restoreEnv = () => {};

// 1 March, 08:00 local time
const EXPIRED = new Date(2026, 2, 1, 8, 0, 0).toISOString();
/**
 * Expires on 1 March at 08:00. The release date expected below is 30 days later on the free plan,
 * 31 March, and 15 days later on a paid one, 16 March.
 */
const expired = new ZavoServer({ zavoServerId: "zs-1", status: "EXPIRED", properties: { AI_QV_EXPIRE_TIME: EXPIRED } });
/**
 * Without an expiry time there is no date to print, so the texts fall back to wording without one.
 */
const undated = new ZavoServer({ zavoServerId: "zs-2", status: "EXPIRED", properties: {} });

beforeEach(() => {
  traces = [];
  // Flattens event and parameters into one object, so a test can compare the whole trace at once.
  restoreEnv = setZadudadEnv({ tracer: { addTrace: (event, params) => traces.push({ event, ...params }) } });
  nav = new Navigator();
  nav.setRoutes([{ name: "/home", page: () => <p>home</p> }]);
  // Gives the dialogs a page to lie over; being back on "/home" is how the tests see that one has
  // closed.
  act(() => void nav.toNamed("/home"));
  render(<NavigatorView nav={nav} />);
});

afterEach(() => {
  cleanup();
  restoreEnv();
  // Drops the endpoint map set by the pre-release case, which would otherwise change the host in
  // later tests.
  EnvProvider.resetForTest();
});

const dialogText = () => (screen.getByRole("dialog") as HTMLElement).textContent ?? "";
const tap = (name: string) => act(() => fireEvent.click(screen.getByRole("button", { name })));

describe("the deletion text of the chat banner", () => {
  it.each([
    [expired, true, "您的云端Zadudad将在 2026/03/31 08:00 删除，删除后对话及相关数据将被清除，请升级套餐以保留资源"],
    [expired, false, "您的云端Zadudad将在 2026/03/16 08:00 删除，删除后对话及相关数据将被清除，请续费套餐以保留资源"],
    [undated, true, "您的云端Zadudad即将删除，删除后对话及相关数据将被清除，请升级套餐以保留资源"],
    [undated, false, "您的云端Zadudad即将删除，删除后对话及相关数据将被清除，请续费套餐以保留资源"],
  ])("%#: free plan %s", (bot, free, text) => {
    // The banner shows the time to the minute, as in 2026/03/31 08:00; the dialogs below use the
    // long form with seconds.
    expect(ZadudadDialogs.getExpireContent(bot, free)).toBe(text);
  });
});

// The two kinds print different dates for the same bot: "expiring soon" shows the expiry itself, 1
// March, while "about to be deleted" shows the release, 31 or 16 March.
describe("the expiry dialogs", () => {
  // The dialogs are opened through functions because the table is built before beforeEach runs,
  // when `nav` is not yet set.
  it.each([
    [
      "expiring soon, free",
      () => ZadudadDialogs.showExpiringSoonDialog(expired, true, nav),
      "即将到期",
      "此Zadudad将于2026年03月01日 08:00:00到期",
      "去付费",
    ],
    [
      "expiring soon, paid",
      () => ZadudadDialogs.showExpiringSoonDialog(expired, false, nav),
      "即将到期",
      "您的套餐即将于2026年03月01日 08:00:00过期,过期后,套餐所有权益将失效,且云端Vudodavo将无法继续使用,请及时续费",
      "去续费",
    ],
    [
      "expiring soon without a date, free",
      () => ZadudadDialogs.showExpiringSoonDialog(undated, true, nav),
      "即将到期",
      "此Zadudad即将到期",
      "去付费",
    ],
    [
      "expiring soon without a date, paid",
      () => ZadudadDialogs.showExpiringSoonDialog(undated, false, nav),
      "即将到期",
      "您的套餐即将过期,过期后,套餐所有权益将失效,且云端Vudodavo将无法继续使用,请及时续费",
      "去续费",
    ],
    [
      "about to be deleted, free (the long date)",
      () => ZadudadDialogs.showExpireDialog(expired, true, nav),
      "即将删除",
      "此Zadudad将于2026年03月31日 08:00:00删除，删除后，对话及相关数据将被清除，请付费升级以保留资源",
      "去付费",
    ],
    [
      "about to be deleted, paid",
      () => ZadudadDialogs.showExpireDialog(expired, false, nav),
      "即将删除",
      "此Zadudad将于2026年03月16日 08:00:00删除，删除后，对话及相关数据将被清除，请续费套餐以保留资源",
      "去续费",
    ],
    [
      "about to be deleted without a date",
      () => ZadudadDialogs.showExpireDialog(undated, true, nav),
      "即将删除",
      "此Zadudad即将删除，删除后，对话及相关数据将被清除，请付费升级以保留资源",
      "去付费",
    ],
  ])("%s", (_name, open, title, text, button) => {
    // `void` makes the callback return undefined, so act stays synchronous and the dialog can be
    // checked on the next line.
    act(() => void open());
    expect(screen.getByRole("dialog", { name: title })).toBeTruthy();
    expect(dialogText()).toContain(text);
    expect(screen.getByRole("button", { name: button })).toBeTruthy();
    tap("取消");
    expect(nav.currentRoute).toBe("/home");
    // Cancelling leaves no trace, since only the way to the purchase page records one.
    expect(traces).toEqual([]);
  });

  // Columns: free plan, pre-release, traced event, arguments of the opened page. The plan decides
  // path, title and title bar; pre-release changes only the host.
  it.each([
    [
      true,
      false,
      "NewPurchaseClick",
      { url: "https://www.vudodavo.test/mobile/purchaseUnion", title: "升级套餐", showTitleBar: false },
    ],
    [
      false,
      false,
      "RenewPackageClick",
      { url: "https://www.vudodavo.test/mobile/renewalPurchase", title: "套餐续费", showTitleBar: true },
    ],
    [
      true,
      true,
      "NewPurchaseClick",
      { url: "https://pre-www.vudodavo.test/mobile/purchaseUnion", title: "升级套餐", showTitleBar: false },
    ],
  ])(
    "the pay button of a free plan (%s, pre-release %s): traced %s, then the purchase page",
    async (free, pre, event, page) => {
      // Must come before the tap, because the origin is read when the pay button is pressed.
      if (pre) EnvProvider.setEndpointMap(new Map([["strevio", { host: "pre" }]]));
      act(() => void ZadudadDialogs.showExpireDialog(expired, free, nav));
      tap(free ? "去付费" : "去续费");
      // Lets pending promises settle, as openPurchasePage does not wait for the web view to open.
      await act(async () => {});
      expect(traces).toEqual([{ event, custmPara: { source: "expire_dialog" } }]);
      expect(nav.currentRoute).toBe(IAP_WEB_VIEW_ROUTE);
      expect(nav.arguments as PurchasePageArguments).toEqual(page);
      expect(document.querySelector(`[data-route="${IAP_WEB_VIEW_ROUTE}"] iframe`)).not.toBeNull();
    },
  );
});

describe("the free plan's deletion hint", () => {
  it("closes through its button", () => {
    act(() => void ZadudadDialogs.showFreeCloudBotDeleteHint(nav));
    // textContent joins title, hint and button label with nothing between them.
    expect(dialogText()).toBe(`提示${FREE_BOT_DELETE_HINT}知道了`);
    tap("知道了");
    expect(nav.currentRoute).toBe("/home");
  });

  it("closes with a tap outside, not with a tap on the card", () => {
    act(() => void ZadudadDialogs.showHintDialog(nav));
    // This click bubbles up through the dialog's route, which must not take it for a tap outside.
    act(() => fireEvent.click(screen.getByRole("dialog")));
    expect(nav.currentRoute).toBe("/zadudadHintDialog");
    // The element carrying the route's name; clicking it directly stands for a tap beside the
    // card.
    const barrier = document.querySelector('[data-route="/zadudadHintDialog"]') as HTMLElement;
    act(() => fireEvent.click(barrier));
    expect(nav.currentRoute).toBe("/home");
  });
});
