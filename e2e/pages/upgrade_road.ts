import { type Page, expect } from "@playwright/test";
import { HarnessPage } from "./harness_page";
import { SignInPages } from "./sign_in_pages";

export const NEWER = "1.1.0-R-20261226010000.0000";
export const PACKAGE_PATH = "external/vudodavo-1.1.0.apk";
const RECORDS_KEY = "vudodavo.apkInstaller.records";

export interface OfferView {
  offer: { md5: string; downloadUrl: string; size: number };
  downloads: Array<{ range?: string; status: number; bytes: number; complete: boolean }>;
}

/** The app as a user starts it, with a newer version on offer at the local cloud. */
export class UpgradeRoad {
  readonly harness: HarnessPage;

  constructor(readonly page: Page) {
    this.harness = new HarnessPage(page);
  }

  async offer(offer: Record<string, unknown>, transfer: Record<string, unknown> = {}): Promise<OfferView> {
    // every enrolled device asks "GetUpgradeInfo"
    expect((await this.page.request.post("/__emulator/devices", { data: { newUpgrade: true } })).ok()).toBe(true);
    const response = await this.page.request.post("/__emulator/upgrade", {
      data: { offer: { version: NEWER, ...offer }, transfer },
    });
    expect(response.ok()).toBe(true);
    return (await response.json()) as OfferView;
  }

  /** No offer and plain transfers again, so that the tests after this one sign in without a dialog. */
  async clear(): Promise<void> {
    await this.page.request.post("/__emulator/upgrade", { data: { offer: null, transfer: null } });
    await this.page.request.post("/__emulator/devices", { data: { newUpgrade: false } });
  }

  async view(): Promise<OfferView> {
    return (await (await this.page.request.get("/__emulator/upgrade")).json()) as OfferView;
  }

  /** A returning device: a stored keep-alive token, then the built app from its start page. */
  async startSignedIn(): Promise<void> {
    const minted = await this.page.request.post("/__emulator/keep-alive", { data: {} });
    const { keepAliveToken } = (await minted.json()) as { keepAliveToken: string };
    await this.harness.open();
    await this.harness.call("secureStore", "ro.qz.keepAliveToken", keepAliveToken);
    await this.page.goto("/");
  }

  /** Where the local cloud's request log stands now: `queriesSince` counts from here. */
  async mark(): Promise<number> {
    const response = await this.page.request.get("/__emulator/received?action=GetUpgradeInfo");
    return ((await response.json()) as { lastSeq: number }).lastSeq;
  }

  // counted from a mark, not in all: the log keeps only its latest entries, so a whole run's total can fall
  async queriesSince(mark: number): Promise<number> {
    const response = await this.page.request.get(`/__emulator/received?action=GetUpgradeInfo&since=${mark}`);
    return ((await response.json()) as { items: unknown[] }).items.length;
  }

  dialog() {
    return this.page.getByRole("dialog", { name: "发现新版本" });
  }

  upgradePage() {
    return this.page.locator('[data-view="UpgradePage"]');
  }

  /** The whole percent the page shows while it downloads, or -1. */
  async percent(): Promise<number> {
    const text =
      (await this.upgradePage()
        .getByText(/^正在下载 \d+%$/)
        .textContent({ timeout: 500 })
        .catch(() => "")) ?? "";
    const match = /(\d+)%/.exec(text);
    return match === null ? -1 : Number(match[1]);
  }

  async installRecords(): Promise<Array<{ path: string; packageId: string; size: number; md5: string }>> {
    return this.page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "[]"), RECORDS_KEY);
  }

  /** The app's log, read in a tab of the same profile through the harness page. */
  appLog(): Promise<string> {
    return new SignInPages(this.page).appLogFile();
  }

  async packageExists(): Promise<boolean> {
    const tab = await this.page.context().newPage();
    const harness = new HarnessPage(tab);
    await harness.open();
    const exists = await harness.call("appFileExists", PACKAGE_PATH);
    await tab.close();
    return exists;
  }
}
