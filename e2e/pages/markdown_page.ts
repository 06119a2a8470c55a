import { type Locator, type Page, expect } from "@playwright/test";
import { HarnessPage } from "./harness_page";

/** The harness page showing the markdown demo page or one rendered message. */
export class MarkdownPage extends HarnessPage {
  constructor(page: Page) {
    super(page);
  }

  async openDemo(): Promise<void> {
    await this.open();
    await this.call("showMarkdownDemo");
    await expect(this.page.getByText("Markdown 流式消息演示")).toBeVisible();
  }

  async showMessage(text: string): Promise<void> {
    await this.call("showMessage", text);
    await expect(this.page.locator('[data-route="/message"]')).toBeVisible();
  }

  message(): Locator {
    return this.page.getByTestId("message");
  }

  toasts(): Locator {
    return this.page.getByRole("status");
  }

  clipboard(): Promise<string> {
    return this.page.evaluate(() => navigator.clipboard.readText());
  }

  /** Holds a finger on the point for 600 ms of the page's clock (the clock must be installed). */
  async longPress(x: number, y: number): Promise<void> {
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    await this.page.clock.runFor(600);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  }
}
