/*
 * Judges start-up by the lines the app writes to its log and by the route on screen. The app runs
 * in one page while a second page of the same browser context, opened on the harness, clears and
 * reads the files both share. That keeps harness calls out of the page being started. The later
 * tests skip the real start and open routes by name through the harness.
 */
import { type BrowserContext, type Page, expect, test } from "@playwright/test";
import type { Harness } from "../harness";
import { openHarness } from "../pages/harness_page";

/**
 * Only a type for the compiler: the object lives in the browser page, so it can be used only
 * inside `evaluate` callbacks.
 */
declare const harness: Harness;

/** The app started on empty app files, at /login; answers a second page that reads its log file. */
async function startedWithoutFiles(page: Page, context: BrowserContext): Promise<Page> {
  // The files are cleared through this page before the app is loaded; clearing them afterwards
  // would wipe the start-up lines the tests look for.
  const reader = await context.newPage();
  await openHarness(reader);
  await reader.evaluate(() => harness.clearAppFiles());
  await page.goto("/");
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  return reader;
}

const logText = (reader: Page) => reader.evaluate(() => harness.readLogFile());

// start-up runs in this order; each entry is the line its step writes
const ORDER = [
  "[Main] start ",
  "[Tarvik] Enable Mobile Factory Ex",
  "[Main] registerServices done",
  "[Version] packageInfo, appName: ",
  "[Main] messaging configuration loaded",
  "[Main] design size 1194x834",
  "[Main] app start traced",
  "[Main] run app",
  "[Tracer] [PageSwitch] /splash, null",
  "[AutoLogin] No KeepAliveToken found",
  "[Tracer] [PageSwitch] /login, null",
];

test.describe("start-up and the root app", () => {
  test("the app starts in the fixed order on /splash, titled QUON, and without a keep-alive token opens /login", async ({
    page,
    context,
  }) => {
    const reader = await startedWithoutFiles(page, context);
    await expect(page).toHaveTitle("QUON");
    // Waits for the last step of the order, so the log read next holds the whole start.
    await expect.poll(async () => (await logText(reader)).includes("[Tracer] [PageSwitch] /login")).toBe(true);
    const lines = (await logText(reader)).split("\n");
    // Takes the first line holding each marker, or -1 when there is none.
    const at = ORDER.map((marker) => lines.findIndex((line) => line.includes(marker)));
    // Checked before the order, since a missing first marker could slip through it: -1, 4, 6 is
    // already sorted. The array is the failure message, so it shows which step is absent.
    expect(
      at.every((i) => i >= 0),
      JSON.stringify(at),
    ).toBe(true);
    // Sorts a copy, as `sort` works in place. Positions 0, 3, 2 would sort to 0, 2, 3 and fail.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(lines.filter((l) => l.includes("[Main] start ")).length).toBe(1);
  });

  test("an uncaught error in a timer or a promise writes exactly one line, and the app stays usable", async ({
    page,
    context,
  }) => {
    const reader = await startedWithoutFiles(page, context);
    await expect.poll(async () => (await logText(reader)).includes("[Main] run app")).toBe(true);
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error("boom in a timer");
      }, 0);
      // Left unawaited, so the rejection stays unhandled in the page instead of failing `evaluate`
      // itself.
      void Promise.reject(new Error("boom in a promise"));
    });
    // Waits for two lines in total; the loop below then makes sure that each error wrote one of
    // them, not one error both.
    await expect.poll(async () => (await logText(reader)).match(/\[Main\] Uncaught error: /g)?.length ?? 0).toBe(2);
    const text = await logText(reader);
    for (const what of ["boom in a timer", "boom in a promise"]) {
      expect(text.match(new RegExp(`\\[Main\\] Uncaught error: Error: ${what}\\n`, "g"))).toHaveLength(1);
      // the stack follows on the next line
      const after = text.slice(text.indexOf(`Uncaught error: Error: ${what}`)).split("\n")[1] ?? "";
      // In Chromium a stack begins with the error's name and message, so its first line repeats
      // the text.
      expect(after).toContain(what);
    }
    await expect(page.locator('[data-route="/login"]')).toBeVisible();
  });

  test("/splash opens by name and, with no keep-alive token, goes on to /login", async ({ page }) => {
    await openHarness(page);
    await page.evaluate(() => harness.openRoute("/splash"));
    await expect(page.locator('[data-route="/login"]')).toBeVisible();
  });

  // One test per route, so a screen that fails to open does not hide the others.
  for (const name of ["/login", "/smsLogin", "/braskLogin", "/invitation", "/proposal", "/markdownDemo"]) {
    test(`${name} opens its screen by name`, async ({ page }) => {
      await openHarness(page);
      const stack = await page.evaluate((n) => harness.openRoute(n), name);
      expect(stack.at(-1)).toBe(name);
      await expect(page.locator(`[data-route="${name}"]`)).toBeVisible();
      await expect(page.locator(`[data-route="${name}"]`).getByRole("heading", { name, exact: true })).toHaveCount(0);
    });
  }
});
