import type { CDPSession, Page } from "@playwright/test";

/**
 * An input method in Chromium, through the DevTools protocol: each step is composed text shown in the
 * focused field (composition events and all), and `commit` ends the composition with the chosen text.
 */
export class InputMethod {
  private constructor(private readonly cdp: CDPSession) {}

  static async of(page: Page): Promise<InputMethod> {
    return new InputMethod(await page.context().newCDPSession(page));
  }

  async compose(...steps: string[]): Promise<void> {
    for (const text of steps) {
      await this.cdp.send("Input.imeSetComposition", { text, selectionStart: text.length, selectionEnd: text.length });
    }
  }

  async commit(text: string): Promise<void> {
    await this.cdp.send("Input.insertText", { text });
  }
}
