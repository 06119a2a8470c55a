import { expect, test } from "@playwright/test";
import { KitGalleryPage, sameColor } from "../pages/kit_gallery_page";

const START = Date.UTC(2026, 0, 1);

test.describe("toasts and the loading dialog", () => {
  test("one toast at a time, each for 3 s, in its kind's colour", async ({ page }) => {
    await page.clock.install({ time: START });
    const kit = new KitGalleryPage(page);
    await kit.open();
    // time moves only when the test runs the clock
    await page.clock.pauseAt(START + 60_000);
    const badges: Array<["success" | "warn" | "error", number]> = [
      ["success", 0xff009244],
      ["warn", 0xffffaf0f],
      ["error", 0xffe51a1a],
    ];
    for (const [kind, color] of badges) {
      await kit.call("toast", kind, `提示 ${kind}`);
      await expect(kit.toasts()).toHaveCount(1);
      await expect(kit.toasts()).toHaveText(`提示 ${kind}`);
      const look = await kit.toasts().evaluate((el) => {
        const s = getComputedStyle(el);
        const badge = el.firstElementChild as HTMLElement;
        return {
          badge: getComputedStyle(badge).backgroundColor,
          border: s.borderTopColor,
          radius: s.borderTopLeftRadius,
          top: el.getBoundingClientRect().top,
          size: getComputedStyle(el.lastElementChild as HTMLElement).fontSize,
        };
      });
      expect(sameColor(look.badge, color), `${kind} badge ${look.badge}`).toBe(true);
      expect(sameColor(look.border, 0x332f3a80)).toBe(true);
      expect([look.radius, look.top, look.size]).toEqual(["24px", 30, "16px"]);
      await page.clock.runFor(1000);
    }
    // the last toast was shown 1 s ago: it stays until 3 s from its own start
    await page.clock.runFor(1900);
    await expect(kit.toasts()).toHaveCount(1);
    await page.clock.runFor(200);
    await expect(kit.toasts()).toHaveCount(0);
  });

  test("a long text wraps inside a bubble of at most 80 % of the width", async ({ page }) => {
    const kit = new KitGalleryPage(page);
    await kit.open();
    await kit.call("toast", "warn", "网络不稳定，请检查网络连接后重试，这是一条很长很长的提示文字，需要换行显示");
    const box = await kit.toasts().boundingBox();
    expect(box?.width).toBeLessThanOrEqual(390 * 0.8);
    expect(box?.height).toBeGreaterThan(50);
  });

  test("loading dialogs stack; dismissLoading pops only loading routes", async ({ page }) => {
    const kit = new KitGalleryPage(page);
    await kit.open();
    await kit.call("loading");
    await kit.call("loading");
    expect(await kit.call("routes")).toEqual(["/gallery", "loading_dialog", "loading_dialog"]);
    await kit.call("dismissLoading");
    expect(await kit.call("routes")).toEqual(["/gallery"]);
    await kit.call("loading");
    await kit.call("confirm", "确认", { content: "在加载框之上" });
    await kit.call("dismissLoading");
    expect(await kit.call("routes")).toEqual(["/gallery", "loading_dialog", "/confirmDialog"]);
  });
});

test.describe("confirm dialog", () => {
  test("simple card: confirm gives true, cancel false, and a barrier tap false", async ({ page }) => {
    const kit = new KitGalleryPage(page);
    await kit.open();
    await kit.call("confirm", "删除机器人", { content: "删除后无法恢复", confirmText: "删除" });
    const barrier = page.locator('[data-route="/confirmDialog"]');
    expect(sameColor(await barrier.evaluate((el) => getComputedStyle(el).backgroundColor), 0x99000000)).toBe(true);
    await page.getByRole("button", { name: "删除" }).tap();
    await kit.call("confirm", "删除机器人", {});
    await page.getByRole("button", { name: "取消" }).tap();
    await kit.call("confirm", "删除机器人", {});
    await page.mouse.click(10, 10);
    await expect.poll(() => kit.confirmResults()).toEqual([true, false, false]);
  });

  test("a label too long for its button is shrunk to fit it, whole", async ({ page }) => {
    const kit = new KitGalleryPage(page);
    await kit.open();
    const long = "确认删除并退出当前账号的全部数据";
    await kit.call("confirm", "删除账号", { confirmText: long, cancelText: "取消" });
    // what is painted: the text's own box, transforms included
    const painted = (name: string) =>
      page.getByRole("button", { name }).evaluate((button) => {
        const range = document.createRange();
        range.selectNodeContents(button);
        const style = getComputedStyle(button);
        const room = button.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
        const b = button.getBoundingClientRect();
        const t = range.getBoundingClientRect();
        return {
          room,
          width: t.width,
          inside: t.left >= b.left - 0.5 && t.right <= b.right + 0.5,
          text: button.textContent,
        };
      });
    const fit = await painted(long);
    expect(fit.width).toBeLessThanOrEqual(fit.room + 0.5);
    expect(fit.width).toBeGreaterThan(fit.room * 0.9);
    expect(fit.inside).toBe(true);
    expect(fit.text).toBe(long);
    // a short label keeps its size: 16 px characters
    const short = await painted("取消");
    expect(Math.round(short.width)).toBe(32);
  });

  test("awaited card: a busy spinner, then the 10 s time-out text", async ({ page }) => {
    await page.clock.install({ time: START });
    const kit = new KitGalleryPage(page);
    await kit.open();
    // time moves only when the test runs the clock
    await page.clock.pauseAt(START + 60_000);
    await kit.call("confirm", "重启机器人", { awaitConfirm: true, awaitMs: 11_000 });
    await page.getByRole("button", { name: "确定" }).tap();
    await expect(page.getByRole("dialog").getByRole("progressbar")).toBeVisible();
    await page.mouse.click(10, 10);
    await page.clock.runFor(9_000);
    await expect(page.getByRole("dialog")).toBeVisible();
    await page.clock.runFor(1_100);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(kit.toasts()).toHaveText("请求超时，请稍后重试");
    await expect.poll(() => kit.confirmResults()).toEqual([false]);
  });

  test("image card: no barrier close; the round button closes with false", async ({ page }) => {
    const kit = new KitGalleryPage(page);
    await kit.open();
    await kit.call("confirm", "新人福利", { backgroundImageUrl: "assets/images/bg.png", content: "领取积分" });
    await expect(page.locator("img")).toBeVisible();
    const size = await page.locator("img").boundingBox();
    expect(Math.round(((size?.height ?? 0) / (size?.width ?? 1)) * 356)).toBe(441);
    await page.mouse.click(5, 5);
    await expect(page.getByRole("dialog")).toBeVisible();
    await page.getByRole("button", { name: "关闭" }).tap();
    await expect.poll(() => kit.confirmResults()).toEqual([false]);
  });
});
