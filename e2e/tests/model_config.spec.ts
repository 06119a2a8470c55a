import { type Page, expect, test as plain } from "@playwright/test";
import type { Harness } from "../harness";
import { test } from "../pages/demo_account";
import { openHarness } from "../pages/harness_page";
import { InputMethod } from "../pages/ime";
import { KitGalleryPage } from "../pages/kit_gallery_page";

declare const harness: Harness;

const KEY = "sk-xinghe-demo-2026";
const LOCAL_KEY = "sk-local-7c1e9a52d4b8";
const BOT = "zs-demo-0001";

async function startSignedIn(page: Page): Promise<void> {
  const minted = await page.request.post("/__emulator/keep-alive", { data: {} });
  const { keepAliveToken } = (await minted.json()) as { keepAliveToken: string };
  await openHarness(page);
  await page.evaluate(() => harness.clearAppFiles());
  await page.evaluate((token) => harness.secureStore("ro.qz.keepAliveToken", token), keepAliveToken);
  await page.evaluate(() => harness.startApp());
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
}

async function storedKey(page: Page, botId: string): Promise<unknown> {
  const response = await page.request.get(`/__emulator/model-config/configs/${botId}`);
  return ((await response.json()) as { config?: { apiKey?: string } }).config?.apiKey;
}

const toast = (page: Page) => page.getByRole("status");

test("a bot gets its own model: the form with codes, the check, the detail page, an edit keeping the key, a delete", async ({
  page,
}, testInfo) => {
  await page.request.delete(`/__emulator/model-config/configs/${BOT}`);
  await startSignedIn(page);
  await page.evaluate((bot) => harness.openModelConfig(bot, false), BOT);
  const form = page.getByTestId("model-config-form");
  await expect(form).toBeVisible();
  await expect(form.getByRole("button", { name: "国内模型厂商" })).toHaveText("星河大模型");
  await expect(form.getByLabel("Base URL")).toHaveValue("https://api.xinghe.test/v1");

  await form.getByRole("button", { name: "国内模型厂商" }).click();
  const sheet = page.getByRole("listbox", { name: "国内模型厂商" });
  await expect(sheet.getByRole("option")).toHaveText([
    "星河大模型",
    "云雀智能 (国内站)",
    "云雀智能 (国际站)",
    "青松模型",
  ]);
  await expect(sheet.getByRole("option", { name: "星河大模型" })).toHaveAttribute("aria-selected", "true");
  // the picture once the sheet has slid all the way in
  await expect
    .poll(() => page.locator("[data-vaul-drawer]").evaluate((el) => Math.round(el.getBoundingClientRect().bottom)))
    .toBe(844);
  await page.screenshot({ path: testInfo.outputPath("vendor_sheet.png") });
  await sheet.getByRole("option", { name: "云雀智能 (国际站)" }).click();
  await expect(form.getByLabel("Base URL")).toHaveValue("https://api.yunque-intl.test/v1");
  await form.getByRole("button", { name: "国内模型厂商" }).click();
  await sheet.getByRole("option", { name: "星河大模型" }).click();
  await expect(sheet).toBeHidden();
  await expect(form.getByLabel("Base URL")).toHaveValue("https://api.xinghe.test/v1");

  // the codes, filtered as the input method composes
  const ime = await InputMethod.of(page);
  await form.getByLabel("模型Code").click();
  const codes = page.getByRole("listbox", { name: "模型Code列表" }).getByRole("option");
  await expect(codes).toHaveCount(5);
  await ime.compose("p", "pr");
  await ime.commit("pr");
  await expect(codes).toHaveText(["xinghe-pro"]);
  const weights = await codes
    .first()
    .locator("span span")
    .evaluateAll((spans) => spans.map((s) => [s.textContent, getComputedStyle(s).fontWeight]));
  expect(weights).toEqual([
    ["xinghe-", "400"],
    ["pr", "500"],
    ["o", "400"],
  ]);
  await page.screenshot({ path: testInfo.outputPath("form_codes.png") });
  await codes.first().click();
  await expect(form.getByLabel("模型Code")).toHaveValue("xinghe-pro");
  await expect(page.getByRole("listbox", { name: "模型Code列表" })).toBeHidden();

  await form.getByLabel("模型名称").click();
  await ime.compose("wo", "wode");
  await ime.commit("我的模型");
  await expect(form.getByLabel("模型名称")).toHaveValue("我的模型");
  await form.getByLabel("API Key", { exact: true }).fill(KEY);
  await expect(form.getByLabel("API Key", { exact: true })).toHaveAttribute("type", "password");

  await page.request.post("/__emulator/faults", { data: { kind: "delay", action: "ValidateApiKey", delayMs: 1500 } });
  await form.getByRole("button", { name: "检测" }).click();
  await expect(toast(page)).toHaveText("检测中...");
  await expect(toast(page)).toHaveText("模型可用");
  await form.getByRole("button", { name: "立即添加" }).click();
  await expect(toast(page)).toHaveText("添加成功");
  const detail = page.getByTestId("model-detail");
  await expect(detail.getByRole("heading")).toHaveText("模型详情");
  await expect(detail.locator("[data-row='API Key'] > span").last()).toHaveText("**********");
  await page.screenshot({ path: testInfo.outputPath("detail.png") });

  await detail.getByRole("button", { name: "编辑" }).click();
  await expect(form.getByRole("button", { name: "完成" })).toBeVisible();
  await form.getByLabel("模型名称").fill("我的模型二");
  await form.getByRole("button", { name: "完成" }).click();
  await expect(toast(page)).toHaveText("修改成功");
  await expect(detail.getByText("我的模型二")).toBeVisible();
  expect(await storedKey(page, BOT)).toBe(KEY);

  await detail.getByRole("button", { name: "删除" }).click();
  await expect(page.getByText("确认删除？")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("delete_confirm.png") });
  await page.getByRole("button", { name: "删除" }).last().click();
  await expect(toast(page)).toHaveText("删除成功");
  await expect(form.getByLabel("模型名称")).toHaveValue("");
  await page.screenshot({ path: testInfo.outputPath("empty_form.png") });

  await page.getByRole("button", { name: "返回" }).click();
  await page.evaluate(() => harness.openModelConfig("zs-local-0001", true));
  const local = page.getByTestId("model-detail").locator("pre");
  await expect(local).toContainText('"apiKey": "**********"');
  await expect(local).not.toContainText(LOCAL_KEY);
  await page.screenshot({ path: testInfo.outputPath("local_custom.png") });

  const log = await page.evaluate(() => harness.readLogFile());
  expect(log).toContain("[Tips] showSuccess: 添加成功");
  expect(log).not.toContain(KEY);
  expect(log).not.toContain(LOCAL_KEY);
});

plain(
  "the kit gallery shows the avatar and style sheets at index 0, the tip card and a detail card",
  async ({ page }, testInfo) => {
    const kit = new KitGalleryPage(page);
    await kit.open();
    await kit.call("openBotViews");
    const avatars = page.getByRole("button", { name: /^头像 \d+$/ });
    await expect(avatars).toHaveCount(12);
    await expect(avatars.first()).toHaveAttribute("aria-pressed", "true");
    await expect(avatars.first().locator("img")).toHaveJSProperty("complete", true);
    expect(
      await avatars
        .first()
        .locator("img")
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBe(320);
    await expect(page.getByRole("button", { name: "严谨专业" })).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByText("完成配置后，可选择使用已添加模型，请遵循相关法律法规")).toBeVisible();

    const value = page.getByText(/一个很长很长的模型名称/);
    expect(await value.evaluate((v) => [getComputedStyle(v).textOverflow, v.scrollWidth > v.clientWidth])).toEqual([
      "ellipsis",
      true,
    ]);
    await page.screenshot({ path: testInfo.outputPath("bot_views.png"), fullPage: true });
    await page.getByText("当前模型").click();
    await page.locator("svg path[stroke='#CCCCCC']").click();
    await expect(page.getByTestId("card-taps")).toHaveText("taps 2");
    await page.getByRole("button", { name: "头像 5" }).click();
    await expect(page.getByRole("button", { name: "头像 5" })).toHaveAttribute("aria-pressed", "true");
    await page.getByRole("button", { name: "温柔陪伴" }).click();
    await expect(page.getByRole("button", { name: "温柔陪伴" })).toHaveAttribute("aria-pressed", "true");
  },
);
