import { type Page, expect, test } from "@playwright/test";
import { test as demoTest } from "../pages/demo_account";
import { HarnessPage } from "../pages/harness_page";

// From the first frame of the splash on, every frame shows a whole screen: the splash, or the screen after it
// with the app's own pictures (a bot's avatar from the network fills in over its placeholder). The screens'
// code and the welcome page's pictures come late, as on a slow phone.

interface Frame {
  splash: boolean;
  next: string | null;
  missing: string[];
}

const SLOW_MS = 400;

async function sampleFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const frames: Frame[] = [];
    (window as unknown as { paintFrames: Frame[] }).paintFrames = frames;
    const tick = () => {
      const splash = document.querySelector('[data-view="SplashWidget"]') !== null;
      const next = document.querySelector('[data-view="LoginWelcomePage"], [data-view="MainPage"]');
      if (splash || next !== null || frames.length > 0) {
        const pictures = next === null ? [] : [...next.querySelectorAll<HTMLImageElement>('img[src*="/assets/"]')];
        frames.push({
          splash,
          next: next?.getAttribute("data-view") ?? null,
          // a hidden tab's pictures are not drawn: they load behind the first tab
          missing: pictures
            .filter((img) => img.checkVisibility() && !(img.complete && img.naturalWidth > 0))
            .map((img) => img.src),
        });
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  // the lazily loaded screens and the welcome page's pictures arrive late
  await page.route(
    /\/assets\/(main_page|login_welcome_page)-[^/]*\.js$|\/assets\/images\/login\/[^/]*\.png$/,
    async (route) => {
      await new Promise((resolve) => setTimeout(resolve, SLOW_MS));
      await route.continue();
    },
  );
}

async function expectWholeFrames(page: Page, screen: string): Promise<void> {
  const frames = await page.evaluate(() => (window as unknown as { paintFrames: Frame[] }).paintFrames);
  expect(frames.some((f) => f.next === screen)).toBe(true);
  const broken = frames.filter((f) => (!f.splash && f.next === null) || (f.next !== null && f.missing.length > 0));
  expect(broken, `${broken.length} of ${frames.length} frames`).toEqual([]);
}

test("the page draws the splash with its pictures before any script has loaded", async ({ page }) => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\.js(\?.*)?$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto("/", { waitUntil: "commit" });
  const pictures = page.locator('[data-view="SplashWidget"] img');
  await expect(pictures).toHaveCount(3);
  await expect
    .poll(() => pictures.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
  release();
  await expect(page.getByRole("button", { name: "登录" })).toBeVisible();
  await expect(page.locator('[data-view="SplashWidget"]')).toHaveCount(0);
});

test("a first start shows the splash until the welcome page can paint with its pictures", async ({ page }) => {
  await sampleFrames(page);
  await page.goto("/");
  await expect(page.getByRole("button", { name: "登录" })).toBeVisible();
  await expectWholeFrames(page, "LoginWelcomePage");
});

demoTest(
  "a returning start shows the splash until the main screen can paint, with no white frame between",
  async ({ page }) => {
    const minted = await page.request.post("/__emulator/keep-alive", { data: {} });
    const { keepAliveToken } = (await minted.json()) as { keepAliveToken: string };
    const harness = new HarnessPage(page);
    await harness.open();
    await harness.call("secureStore", "ro.qz.keepAliveToken", keepAliveToken);
    await sampleFrames(page);
    await page.goto("/");
    await expect(page.locator('[data-route="/main"]').getByRole("tab")).toHaveCount(4);
    await expectWholeFrames(page, "MainPage");
  },
);
