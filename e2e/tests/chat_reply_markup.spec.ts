/*
 * Drives the chat screens of two demo bots in a browser and judges what was drawn. The first test
 * scripts a reply in timed chunks, collects the reply's text on successive animation frames inside
 * the page, and checks those samples after the last card has appeared. The second compares the
 * position of the first row with that of the status banner.
 */
import { expect } from "@playwright/test";
import { ChatScreen } from "../pages/chat_screen";
import { test } from "../pages/demo_account";
import { shot } from "../pages/screenshot";

// these tests change the demo bots' states: one at a time
test.describe.configure({ mode: "serial" });

test("a streamed reply never shows a suggestion card's markup while its markers arrive in pieces", async ({ page }) => {
  test.slow();
  const chat = new ChatScreen(page);
  await chat.start();
  const group = await chat.open("zs-demo-0001");
  // each marker is cut across chunks, and each piece stands long enough to be drawn
  const chunks = [
    "好的，下面是两条建议。\n\n",
    "第一段说明文字。\n",
    "[",
    "sugg",
    "est]展开",
    "第一条[/sug",
    "gest]\n[sugg",
    "est]换个话题",
    "[/suggest]",
  ];
  // One delay per chunk: 2500 ms before the first, then 500 ms for each of the other eight, so the
  // script spans about 6.5 s.
  await chat.script(group, [{ chunks, append: true, delayMs: [2500, ...chunks.slice(1).map(() => 500)] }]);
  // every frame, the reply's text as drawn, until its second card shows
  await chat.list.evaluate((list) => {
    const samples: string[] = [];
    // The array is shared by reference, so frames drawn after this call has returned still add to
    // what the page is asked for later.
    (window as unknown as { __samples: string[] }).__samples = samples;
    const sample = () => {
      const reply = [...list.querySelectorAll('[data-testid="stream-markdown"]')].at(-1);
      if (reply !== undefined) samples.push(reply.textContent ?? "");
      // While no reply exists the count falls back to 0, so sampling goes on until a reply holds
      // two cards.
      if ((reply?.querySelectorAll('[data-testid="suggestion-card"]').length ?? 0) < 2) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await chat.send("给点建议");
  const reply = chat.list.getByTestId("stream-markdown").last();
  await expect(reply).toContainText("第一段说明文字。", { timeout: 30_000 });
  await shot(page, "1-held-opening-marker");
  await expect(reply.getByTestId("suggestion-card")).toHaveCount(1, { timeout: 30_000 });
  await shot(page, "2-first-card-second-held");
  await expect(reply.getByTestId("suggestion-card")).toHaveCount(2, { timeout: 30_000 });
  await shot(page, "3-both-cards");
  const samples = await page.evaluate(() => (window as unknown as { __samples: string[] }).__samples);
  // the stream was seen while it grew, not only at its end
  expect(samples.filter((s) => s.includes("第一段说明文字。") && !s.includes("展开第一条")).length).toBeGreaterThan(5);
  // A lone bracket counts as well, which covers the chunk that is nothing but "[".
  expect(samples.filter((s) => s.includes("["))).toEqual([]);
  await expect(reply.getByTestId("suggestion-card")).toHaveText(["展开第一条", "换个话题"]);
});

test("the offline banner covers no message: the list keeps room above its first one", async ({ page }) => {
  const chat = new ChatScreen(page);
  await chat.start();
  const group = await chat.open("zs-demo-0002");
  const banner = chat.screen.getByTestId("status-banner");
  await expect(banner).toHaveText("ZaduDad已离线详情");
  const filled = await page.request.post(`/__emulator/agents/groups/${group}/fill`, { data: { count: 2, push: true } });
  expect(filled.ok()).toBe(true);
  const first = chat.list.locator("[data-row-key]").first();
  await expect(first).toBeVisible();
  await chat.list.evaluate((list) => {
    list.scrollTop = 0;
  });
  // Polled because the layout may still be settling. With a banner at y 56 and 40 high, the first
  // row must start at 96 or lower.
  await expect
    .poll(async () => {
      const bannerBox = await banner.boundingBox();
      const firstBox = await first.boundingBox();
      return bannerBox !== null && firstBox !== null && firstBox.y >= bannerBox.y + bannerBox.height;
    })
    .toBe(true);
  await shot(page, "offline-banner-above-first-message");
});
