import { type Locator, type Page, expect } from "@playwright/test";
import { BotsTabPage } from "./bots_tab_page";

/** The square tab of the demo account: the skill centre and the digital employees, over the local cloud. */
export class SquareTabPage extends BotsTabPage {
  constructor(page: Page) {
    super(page);
  }

  /** The app signed in from "/splash", on the square tab. */
  async openSquare(): Promise<void> {
    await this.app.startSignedIn();
    await this.main.getByRole("tab", { name: "广场" }).click();
    await expect(this.square.getByRole("button", { name: "技能", exact: true })).toBeVisible();
  }

  get square(): Locator {
    return this.main.locator('[data-view="SquarePage"]');
  }

  get skillRows(): Locator {
    return this.square.getByTestId("skill-rows");
  }

  skillCard(id: string): Locator {
    return this.square.locator(`[data-skill="${id}"]`);
  }

  /** The page pushed over the main screen. */
  view(name: string): Locator {
    return this.page.locator(`[data-view="${name}"]`);
  }

  /** Pulls the list up from its end by `px` and lets go, as a finger does. */
  async pullUp(testId: string, px = 200): Promise<void> {
    await this.square.getByTestId(testId).evaluate((el, distance) => {
      el.scrollTop = el.scrollHeight;
      const touch = (y: number) => new Touch({ identifier: 2, target: el, clientX: 200, clientY: y });
      el.dispatchEvent(new TouchEvent("touchstart", { touches: [touch(600)], bubbles: true }));
      el.dispatchEvent(new TouchEvent("touchmove", { touches: [touch(600 - distance)], bubbles: true }));
      el.dispatchEvent(new TouchEvent("touchend", { touches: [], bubbles: true }));
    }, px);
  }

  /** Opens the current tab's type filter and picks an entry. */
  async pickType(label: string): Promise<void> {
    await this.square.getByTestId("type-button").click();
    await this.page.getByRole("menuitem", { name: label, exact: true }).click();
  }

  /** The skills a bot had before, put back at clean-up. */
  async keepSkillsOf(botId: string): Promise<void> {
    const { skills } = await this.control<{ skills: Array<{ SkillId: string }> }>("GET", `skills/bots/${botId}`);
    this.onCleanUp(() =>
      this.control("POST", `skills/bots/${botId}`, { skills: skills.map(({ SkillId }) => ({ SkillId })) }),
    );
  }
}
