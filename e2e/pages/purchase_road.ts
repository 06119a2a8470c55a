import { type FrameLocator, type Locator, type Page, expect } from "@playwright/test";
import { HarnessPage } from "./harness_page";

export const SITE = "https://www.vudodavo.test";
export const CREDITS_PAGE = `${SITE}/mobile/purchaseUnion?tab=credits`;

export interface RoadUser {
  phone: string;
  userName: string;
  zvId: string;
  keepAliveToken: string;
}

let _phones = 0;

/**
 * A user of their own on the purchase road (the IM server keeps one socket per user and platform, so tests
 * never share one), and the app started for them in the harness page.
 */
export class PurchaseRoad {
  readonly harness: HarnessPage;

  constructor(readonly page: Page) {
    this.harness = new HarnessPage(page);
  }

  /** A new user, and the app started for them on the main screen. */
  static async signedIn(page: Page): Promise<{ road: PurchaseRoad; user: RoadUser }> {
    const road = new PurchaseRoad(page);
    const user = await road.newUser();
    await road.startApp(user);
    return { road, user };
  }

  async newUser(): Promise<RoadUser> {
    const phone = `137${String((Date.now() * 7 + _phones++ * 104_729 + process.pid) % 100_000_000).padStart(8, "0")}`;
    const minted = await this.control<{ keepAliveToken: string; userName: string; zvId: string }>(
      "POST",
      "keep-alive",
      {
        phone,
      },
    );
    // an account that has its free plan already: no newcomer dialog in the way
    await this.control("POST", "billing/plan", { userName: minted.userName, plan: "free" });
    return { phone, ...minted };
  }

  async control<T = Record<string, unknown>>(method: "GET" | "POST", path: string, data?: unknown): Promise<T> {
    const response =
      method === "GET"
        ? await this.page.request.get(`/__emulator/${path}`)
        : await this.page.request.post(`/__emulator/${path}`, { data: data ?? {} });
    if (!response.ok())
      throw new Error(`control ${method} ${path}: HTTP ${response.status()} ${await response.text()}`);
    return (await response.json()) as T;
  }

  /** The app as it starts on a device that holds the user's keep-alive token. */
  async startApp(user?: RoadUser): Promise<void> {
    await this.harness.open();
    if (user !== undefined) await this.harness.call("secureStore", "ro.qz.keepAliveToken", user.keepAliveToken);
    await this.harness.call("openAppPreferences");
    await this.harness.call("startApp");
    await expect(this.page.locator('[data-view="MainPage"]')).toBeVisible({ timeout: 15_000 });
  }

  purchasePage(): FrameLocator {
    return this.page.frameLocator('[data-route="/iapWebView"] iframe');
  }

  sheet(): FrameLocator {
    return this.page.frameLocator('iframe[title="App Store"]');
  }

  alert(name: string): Locator {
    return this.page.getByRole("alertdialog", { name });
  }

  async received(action: string): Promise<Array<{ form: Record<string, string> }>> {
    return (await this.control<{ items: Array<{ form: Record<string, string> }> }>("GET", `received?action=${action}`))
      .items;
  }

  /** the login boxes the signed-in app asked for (other tests beside this one ask for theirs) */
  async loginBoxes(): Promise<number> {
    const token = await this.harness.call("cloudLoginToken");
    return (await this.received("GetBraskLoginBoxInfo")).filter((r) => r.form.LoginToken === token).length;
  }

  async receivedAt(host: string): Promise<Array<{ query: Record<string, string> }>> {
    return (await this.control<{ items: Array<{ query: Record<string, string> }> }>("GET", `received?host=${host}`))
      .items;
  }

  async storePurchases(): Promise<
    Array<{ id: string; state: string; finished: boolean; applicationUserName: string }>
  > {
    return (
      await this.control<{
        purchases: Array<{ id: string; state: string; finished: boolean; applicationUserName: string }>;
      }>("GET", "store")
    ).purchases;
  }

  async lastPurchaseOf(user: RoadUser): Promise<{ id: string; state: string; finished: boolean }> {
    await expect
      .poll(async () => (await this.storePurchases()).some((p) => p.applicationUserName === user.zvId))
      .toBe(true);
    return (await this.storePurchases()).filter((p) => p.applicationUserName === user.zvId).at(-1) as {
      id: string;
      state: string;
      finished: boolean;
    };
  }

  async ordersOf(user: RoadUser): Promise<Array<Record<string, string>>> {
    const billing = await this.control<{ accounts: Record<string, { orders: Array<Record<string, string>> }> }>(
      "GET",
      "billing",
    );
    return billing.accounts[user.userName]?.orders ?? [];
  }

  /** the "OnIAPResponse" replies the product site's pages reported, of that user */
  async siteReports(user: RoadUser): Promise<Array<Record<string, unknown>>> {
    const { reports } = await this.control<{ reports: Array<{ userName: string; response: string }> }>(
      "GET",
      "product-site",
    );
    return reports.filter((r) => r.userName === user.userName).map((r) => JSON.parse(r.response));
  }
}
