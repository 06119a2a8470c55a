import { type Page, test } from "@playwright/test";

/** A screenshot in the test's output folder, to be looked at. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}
