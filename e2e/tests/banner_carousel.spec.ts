/*
 * Posts a banner list to the emulator, starts the app as a new user and shows the carousel through
 * the harness. One test follows a banner to its poster page and saves the poster in two ways; the
 * other taps a banner whose target is refused. The list is posted before the app starts, and
 * because it is shared between users the tests must not overlap.
 */
import { expect, test } from "@playwright/test";
import { PurchaseRoad } from "../pages/purchase_road";

const IMAGES = "https://static.vudodavo.test/banners";
const POSTER_PAGE = "https://www.vudodavo.test/activity/poster";

// "GetPublicData" answers every user alike: these tests take turns
test.describe.configure({ mode: "serial" });

test("three banners auto-play; a tap opens the poster page, whose poster goes to the gallery", async ({
  page,
}, testInfo) => {
  test.setTimeout(60_000);
  const road = new PurchaseRoad(page);
  await road.control("POST", "banners", {
    items: [
      { centerImageUrl: `${IMAGES}/1.png`, targetUrl: POSTER_PAGE },
      { centerImageUrl: `${IMAGES}/2.png`, targetUrl: POSTER_PAGE },
      { centerImageUrl: `${IMAGES}/logo.svg`, targetUrl: POSTER_PAGE },
    ],
  });
  await road.startApp(await road.newUser());
  // The call answers how many banners it got, which proves the posted list arrived before anything
  // is looked up on screen.
  expect(await road.harness.call("showBanners")).toBe(3);
  const carousel = page.locator('[data-view="BannerHarness"]').getByTestId("banner-carousel");
  await expect(carousel).toBeVisible();
  // the first picture is 690 × 240: the pager takes its ratio across the width
  await expect
    .poll(async () =>
      carousel
        .locator("div")
        .first()
        .evaluate((el) => el.clientWidth / el.clientHeight),
    )
    .toBeCloseTo(2.875, 1);
  await page.screenshot({ path: testInfo.outputPath("1-carousel.png") });
  const current = carousel.locator('[data-current="true"]');
  const bars = carousel.locator("[data-current]");
  await expect(bars).toHaveCount(3);
  // Starting from the first bar, the marker has to reach the second, the third and then the first
  // again, so this covers both the advance and the wrap-around. Each step may take up to 10
  // seconds.
  for (const index of [1, 2, 0]) {
    await expect(bars.nth(index)).toHaveAttribute("data-current", "true", { timeout: 10_000 });
  }
  await expect(current).toHaveCount(1);

  // All three banners share one target, so the poster page is the same whichever of them is first
  // in the document.
  await carousel.getByTestId("banner").first().click();
  // Earlier routes can stay in the document, so the last one is the page just opened.
  const screen = page.locator("[data-route]").last();
  await expect(screen.getByRole("heading", { name: "活动海报" })).toBeVisible();
  const poster = screen.frameLocator("iframe");
  await expect(poster.locator("#save-data")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("2-poster-page.png") });
  for (const link of ["#save-data", "#save-http"]) {
    // Registered before the click, because a download that starts at once would otherwise be
    // missed.
    const download = page.waitForEvent("download");
    await poster.locator(link).click();
    // The extension is optional here, so a suggested name without `.png` passes too.
    expect((await download).suggestedFilename()).toMatch(/^poster_\d{13}(\.png)?$/);
    await expect(page.getByText("已保存到相册")).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`3-saved${link}.png`) });
    // The message must be gone before the next round, or the second link's check would be met by
    // the first link's message.
    await expect(page.getByText("已保存到相册")).toHaveCount(0, { timeout: 10_000 });
  }
  const log = await road.harness.call("readLogFile");
  expect(log).toContain("[BannerCarousel] save to gallery success");
});

test("a banner whose target cannot be opened says so", async ({ page }) => {
  const road = new PurchaseRoad(page);
  // A `javascript:` address is a valid URL but no page to open, which makes it a fitting refused
  // target.
  await road.control("POST", "banners", {
    items: [{ centerImageUrl: `${IMAGES}/1.png`, targetUrl: "javascript:alert(1)" }],
  });
  await road.startApp(await road.newUser());
  expect(await road.harness.call("showBanners")).toBe(1);
  const carousel = page.locator('[data-view="BannerHarness"]').getByTestId("banner-carousel");
  // With a single banner there is nothing to page through, so no bars are drawn.
  await expect(carousel.locator("[data-current]")).toHaveCount(0);
  await carousel.getByTestId("banner").click();
  await expect(page.getByText("无法打开该链接")).toBeVisible();
  expect(await road.harness.call("routeNames")).not.toContain(POSTER_PAGE);
});
