import { type Page, expect } from "@playwright/test";
import type { Harness } from "../harness";

/** Opens the e2e build's harness page and waits until its functions are there. */
export async function openHarness(page: Page): Promise<void> {
  await page.goto("/e2e/harness.html");
  await expect(page).toHaveTitle("harness ready");
}

/** The e2e build's harness page: the app's own modules, called through page.evaluate. */
export class HarnessPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto("/e2e/harness.html");
    await this.page.waitForFunction(() => document.title === "harness ready");
  }

  call<K extends keyof Harness>(name: K, ...args: Parameters<Harness[K]>): Promise<Awaited<ReturnType<Harness[K]>>> {
    return this.page.evaluate(
      ([fn, rest]) => {
        const harness = (window as unknown as { harness: Record<string, (...a: unknown[]) => unknown> }).harness;
        return harness[fn as string]?.(...(rest as unknown[]));
      },
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<Harness[K]>>>;
  }

  /** Places a page at a host and path of the local cloud. */
  async placeWebPage(host: string, path: string, html: string): Promise<void> {
    const response = await this.page.request.post("/__emulator/web-pages", { data: { host, path, html } });
    if (!response.ok()) throw new Error(`placing ${host}${path}: HTTP ${response.status()}`);
  }
}
