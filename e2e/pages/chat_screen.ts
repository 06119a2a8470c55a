import { type Locator, type Page, expect } from "@playwright/test";
import type { Harness } from "../harness";
import { openHarness } from "./harness_page";

declare const harness: Harness;

/** The app signed in as the demo account, on its main screen, and the chat screen it opens. */
export class ChatScreen {
  constructor(readonly page: Page) {}

  async start(): Promise<void> {
    const minted = await this.page.request.post("/__emulator/keep-alive", { data: {} });
    const { keepAliveToken } = (await minted.json()) as { keepAliveToken: string };
    await openHarness(this.page);
    await this.page.evaluate((token) => harness.secureStore("ro.qz.keepAliveToken", token), keepAliveToken);
    await this.page.evaluate(() => harness.startApp());
    await expect(this.page.locator('[data-route="/main"]').getByRole("tab", { name: "对话" })).toBeVisible();
  }

  /** Taps the bot's row on the conversations tab; resolves with the chat's group once the chat shows. */
  async open(botId: string): Promise<string> {
    await this.page.locator(`[data-route="/main"] [data-bot-id="${botId}"]`).click();
    await expect(this.screen).toBeVisible();
    const { groupID } = await this.page.evaluate(() => harness.currentChat());
    return groupID;
  }

  get screen(): Locator {
    return this.page.locator('[data-route="/chat"] [data-view="ChatPage"]');
  }

  get list(): Locator {
    return this.screen.getByTestId("chat-list");
  }

  get input(): Locator {
    return this.screen.getByRole("textbox", { name: "您想让我做点什么" });
  }

  async send(text: string): Promise<void> {
    await this.input.fill(text);
    await this.screen.getByRole("button", { name: "发送" }).click();
  }

  toast(text: string): Locator {
    return this.page.getByRole("status").filter({ hasText: text });
  }

  /** Queues the agent's next replies in the group. */
  async script(groupID: string, replies: unknown[]): Promise<void> {
    const queued = await this.page.request.post("/__emulator/agents/replies", { data: { groupID, replies } });
    expect(queued.ok()).toBe(true);
  }

  async setBot(botId: string, change: Record<string, unknown>): Promise<void> {
    const set = await this.page.request.post(`/__emulator/bots/${botId}`, { data: change });
    expect(set.ok()).toBe(true);
  }
}
