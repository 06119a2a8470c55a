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

  /**
   * Takes the list a pixel short of its oldest loaded message, where its rows are drawn before anything loads,
   * and reads the rows on screen frame by frame while measuring them takes the list to its top and the next page
   * lands. Resolves with how far each row read last before the landing moved once the page's rows are drawn and
   * measured, or null for a row no longer drawn.
   */
  async pageLanding(): Promise<(number | null)[]> {
    return this.list.evaluate(async (list) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const shown = async () => (await harness.currentChat()).shown;
      const area = list.getBoundingClientRect();
      // the rows on screen from the top down that are in place: a row just drawn below them waits for its place
      const onScreen = () => {
        const read: { key: string; index: number; top: number }[] = [];
        let bottom = 0;
        for (const row of list.querySelectorAll<HTMLElement>("[data-row-key]")) {
          const box = row.getBoundingClientRect();
          if (box.bottom <= area.top || box.top >= area.bottom) continue;
          if (read.length > 0 && Math.abs(box.top - bottom) >= 1) break;
          read.push({ key: row.dataset.rowKey as string, index: Number(row.dataset.index), top: box.top });
          bottom = box.bottom;
        }
        return read;
      };
      const rowOf = (key: string) => list.querySelector<HTMLElement>(`[data-row-key="${key}"]`);
      const before = await shown();
      list.scrollTop = 1;
      let read: ReturnType<typeof onScreen> = [];
      for (;;) {
        await frame();
        const first = read[0];
        if (first !== undefined) {
          const row = rowOf(first.key);
          // the page is in once the rows read count from further down, or are gone with the page shown
          if (row === null ? (await shown()) > before : Number(row.dataset.index) > first.index) {
            // its rows above are drawn and measured over the next frames: none of them may move what is read
            for (let i = 0; i < 10; i++) await frame();
            return read.map(({ key, top }) => {
              const now = rowOf(key);
              return now === null ? null : now.getBoundingClientRect().top - top;
            });
          }
        }
        const next = onScreen();
        // rows no shorter than their estimate leave the list a pixel short of its top: there the user takes it
        if (first !== undefined && next[0]?.key === first.key && next[0].top === first.top && list.scrollTop >= 1)
          list.scrollTop = 0;
        read = next;
      }
    });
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
