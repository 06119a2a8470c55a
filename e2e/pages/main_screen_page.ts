import { type Page, expect } from "@playwright/test";
import { botGroupForm } from "../../emulator/im_fixtures";
import { engineForm } from "../../emulator/test_form";
import { HarnessPage } from "./harness_page";

const CLOUD = "/_/strevio-center.cn-shanghai.vudodavo.test";

/** The demo account's app on the main screen, started in the harness page as start-up starts it. */
export class MainScreenPage {
  readonly harness: HarnessPage;

  constructor(readonly page: Page) {
    this.harness = new HarnessPage(page);
  }

  /** A returning device: a stored keep-alive token, then the app from "/splash". */
  async startSignedIn(): Promise<void> {
    const minted = await this.page.request.post("/__emulator/keep-alive", { data: {} });
    const { keepAliveToken } = (await minted.json()) as { keepAliveToken: string };
    await this.harness.open();
    await this.harness.call("secureStore", "ro.qz.keepAliveToken", keepAliveToken);
    await this.startApp();
  }

  /** The app from "/splash" in the harness page that is open, on the device as it is. */
  async startApp(): Promise<void> {
    await this.harness.call("startApp");
    await expect(this.main.getByRole("tab")).toHaveCount(4);
  }

  get main() {
    return this.page.locator('[data-route="/main"]');
  }

  /** The conversations tab's row of a bot. */
  row(botName: string) {
    return this.main.locator("[data-bot-id]").filter({ hasText: botName });
  }

  /** The demo account's new chat group with a bot, and one stored (not pushed) bot message in it. */
  async seedBotChat(botId: string, text: string): Promise<string> {
    const session = (await (await this.page.request.post("/__emulator/sessions", { data: {} })).json()) as {
      loginToken: string;
      userName: string;
    };
    const created = await this.page.request.post(`${CLOUD}/CreateIMGroup`, {
      headers: { "content-type": "application/x-www-form-urlencoded" },
      data: engineForm("CreateIMGroup", botGroupForm(session.loginToken, botId, { owner: session.userName })),
    });
    expect(created.ok()).toBe(true);
    const groupID = ((await created.json()) as { Data: { GroupID: string } }).Data.GroupID;
    // stored only: a client of another test that is online as the demo user must not receive it
    await this.botSays(groupID, botId, text, false);
    return groupID;
  }

  async botSays(groupID: string, botId: string, text: string, push = true): Promise<void> {
    const sent = await this.page.request.post(`/__emulator/im/groups/${groupID}/messages`, {
      data: { sendID: botId, text, push },
    });
    expect(sent.ok()).toBe(true);
  }

  /** Whether the local cloud counts this app's IM socket (the demo account's Android phone) as online. */
  async socketOnline(): Promise<boolean> {
    const state = (await (await this.page.request.get("/__emulator/im/state")).json()) as {
      online: Array<{ userID: string; platformID: number }>;
    };
    return state.online.some((c) => c.userID === "demo@vudodavo.test" && c.platformID === 2);
  }

  async logFile(): Promise<string> {
    return this.harness.call("readLogFile");
  }
}
