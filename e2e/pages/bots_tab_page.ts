import { type Page, expect } from "@playwright/test";
import { MainScreenPage } from "./main_screen_page";

export interface SeedBot {
  zavoServerName: string;
  status?: string;
  local?: boolean;
  osType?: string;
  properties?: Record<string, string | null>;
  otaInfo?: { Update?: boolean; Description?: string };
  imReachable?: boolean;
  createTime?: string;
}

/** The bots tab of the demo account, with bots each test seeds in the local cloud and removes again. */
export class BotsTabPage {
  readonly app: MainScreenPage;
  private readonly seeded: string[] = [];
  private readonly restores: Array<() => Promise<unknown>> = [];

  constructor(readonly page: Page) {
    this.app = new MainScreenPage(page);
  }

  async control<T = Record<string, unknown>>(method: string, path: string, data?: unknown): Promise<T> {
    const response = await this.page.request.fetch(`/__emulator/${path}`, { method, data: data ?? {} });
    if (!response.ok()) throw new Error(`${method} ${path}: HTTP ${response.status()} ${await response.text()}`);
    return (await response.json()) as T;
  }

  /** Adds a bot in any state; it goes again at `cleanUp`. */
  async seed(bot: SeedBot): Promise<string> {
    const { bot: added } = await this.control<{ bot: { ZavoServerId: string } }>("POST", "bots", bot);
    this.seeded.push(added.ZavoServerId);
    return added.ZavoServerId;
  }

  forget(id: string): void {
    const at = this.seeded.indexOf(id);
    if (at >= 0) this.seeded.splice(at, 1);
  }

  /** Short transitions for this test; the previous ones come back at `cleanUp`. */
  async durations(values: Record<string, number>): Promise<void> {
    const { durations } = await this.control<{ durations: Record<string, number> }>("GET", "bots");
    this.restores.push(() => this.control("POST", "bots/durations", durations));
    await this.control("POST", "bots/durations", values);
  }

  /**
   * Ends the bot's operation under way now, or moves it on by `steps` states: a test holds one with a long
   * duration until it has seen it.
   */
  async finish(id: string, steps?: number): Promise<void> {
    await this.control("POST", `bots/${id}/finish`, steps === undefined ? {} : { steps });
  }

  async plan(values: Record<string, unknown>): Promise<void> {
    const billing = await this.control<{ accounts: Record<string, { tier: string; availableBotSlot: string }> }>(
      "GET",
      "billing",
    );
    const demo = billing.accounts["demo@vudodavo.test"];
    this.restores.push(() =>
      this.control("POST", "billing/plan", {
        plan: demo?.tier ?? "free",
        availableBotSlot: demo?.availableBotSlot ?? "1",
      }),
    );
    await this.control("POST", "billing/plan", values);
  }

  onCleanUp(restore: () => Promise<unknown>): void {
    this.restores.push(restore);
  }

  async cleanUp(): Promise<void> {
    for (const id of this.seeded.splice(0)) await this.page.request.delete(`/__emulator/bots/${id}`);
    for (const restore of this.restores.splice(0).reverse()) await restore();
  }

  async open(): Promise<void> {
    await this.app.startSignedIn();
    await this.main.getByRole("tab", { name: "Vudodavo" }).click();
    await expect(this.tab.getByRole("heading", { name: "Vudodavo", exact: true })).toBeVisible();
  }

  get main() {
    return this.app.main;
  }

  get tab() {
    return this.main.locator('[data-view="VudodavoPage"]');
  }

  card(id: string) {
    return this.tab.locator(`[data-bot="${id}"]`);
  }

  /** The toast currently shown. */
  toast(text: string) {
    return this.page.locator("[data-toast]").filter({ hasText: text });
  }
}

/**
 * An operation's duration that outlasts any test: its state under way stays until `finish`, where a short one
 * could be over before a slow machine's next refresh showed it.
 */
export const HELD_MS = 600_000;

/** Pulls the list down by `px` from its top and lets go, as a finger does. */
export async function pullList(page: Page, px: number, release = true): Promise<void> {
  await page.getByTestId("bot-list").evaluate(
    (el, [distance, letGo]) => {
      const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 200, clientY: y });
      el.dispatchEvent(new TouchEvent("touchstart", { touches: [touch(200)], bubbles: true }));
      el.dispatchEvent(new TouchEvent("touchmove", { touches: [touch(200 + (distance as number))], bubbles: true }));
      if (letGo) el.dispatchEvent(new TouchEvent("touchend", { touches: [], bubbles: true }));
    },
    [px, release] as const,
  );
}
