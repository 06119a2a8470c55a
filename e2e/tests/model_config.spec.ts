/*
 * Follows a bot's model configuration through the interface, from the chips in the chat header to
 * the form, detail page, model popup and deletion, and then checks a bot on an old agent and a
 * gallery of the related widgets. The configurations live in an emulator shared by the tests, so
 * hooks reset the bot and lift the switch limit before each test and set a limit again afterwards.
 * The long first test is one chain in which every step relies on the state left by the previous
 * one. Emulator requests delay answers, read back the stored key and count switch calls, which the
 * screen alone could not show.
 */
import { type Page, expect, test as plain } from "@playwright/test";
import type { Harness } from "../harness";
import { test } from "../pages/demo_account";
import { ChatScreen } from "../pages/chat_screen";
import { openHarness } from "../pages/harness_page";
import { InputMethod } from "../pages/ime";
import { KitGalleryPage } from "../pages/kit_gallery_page";

/**
 * Exists only inside the page, so it may be used within page.evaluate callbacks but not in the
 * test's own code.
 */
declare const harness: Harness;

/**
 * The two keys are searched for in the log and on the local bot's page, where neither may appear.
 */
const KEY = "sk-xinghe-demo-2026";
const LOCAL_KEY = "sk-local-7c1e9a52d4b8";
const BOT = "zs-demo-0001";

// these tests change the demo bots' models: one at a time
test.describe.configure({ mode: "serial" });

/**
 * Asks the emulator directly because the detail page shows the key as asterisks. A bot without a
 * configuration yields undefined.
 */
async function storedKey(page: Page, botId: string): Promise<unknown> {
  const response = await page.request.get(`/__emulator/model-config/configs/${botId}`);
  return ((await response.json()) as { config?: { apiKey?: string } }).config?.apiKey;
}

/**
 * A fresh locator each time, so a check waits for the toast currently shown, including one whose
 * text changes.
 */
const toast = (page: Page) => page.getByRole("status");

test.beforeEach(async ({ page }) => {
  // Without an own model the chat offers the 添加模型 chip, which is where the first test begins.
  await page.request.delete(`/__emulator/model-config/configs/${BOT}`);
  // the switches of an earlier test would be too recent
  await page.request.post("/__emulator/model-config/switch-limit", { data: { ms: 0 } });
});

test.afterEach(async ({ page }) => {
  // Runs after a failed test too, so a limit of 5000 ms is in force again whatever happened.
  await page.request.post("/__emulator/model-config/switch-limit", { data: { ms: 5000 } });
});

test("小助手 gets its own model from the chat: the form with codes, the check, the detail page, the switch, an edit keeping the key, a delete", async ({
  page,
}, testInfo) => {
  const chat = new ChatScreen(page);
  await openHarness(page);
  // Cleared before the chat starts, so that the log read at the end holds the entries of this run
  // alone.
  await page.evaluate(() => harness.clearAppFiles());
  await chat.start();
  await chat.open(BOT);
  const bar = chat.screen.locator("header");
  await expect(bar.getByRole("button", { name: "Vexo-Standard" })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("1-chat_chips.png") });

  // the configuration's reading is slow enough to see the progress
  await page.request.post("/__emulator/faults", { data: { kind: "delay", action: "GetAgentModel", delayMs: 800 } });
  await bar.getByRole("button", { name: "添加模型" }).click();
  await expect(page.getByTestId("model-config-progress")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("2-progress.png") });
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
  await page.screenshot({ path: testInfo.outputPath("3-vendor_sheet.png") });
  // Choosing a vendor replaces the Base URL, and going back to the first vendor must bring its
  // address back.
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
  // All five codes are listed while the field is empty; the composition below narrows them to one.
  await expect(codes).toHaveCount(5);
  // Text still being composed and text already committed reach the page through different events,
  // so both stages are played.
  await ime.compose("p", "pr");
  await ime.commit("pr");
  await expect(codes).toHaveText(["xinghe-pro"]);
  const weights = await codes
    .first()
    .locator("span span")
    .evaluateAll((spans) => spans.map((s) => [s.textContent, getComputedStyle(s).fontWeight]));
  // The matched part is set apart by weight: pr cuts xinghe-pro into xinghe-, pr and o, and only
  // pr has 500.
  expect(weights).toEqual([
    ["xinghe-", "400"],
    ["pr", "500"],
    ["o", "400"],
  ]);
  await page.screenshot({ path: testInfo.outputPath("3-form_codes.png") });
  await codes.first().click();
  await expect(form.getByLabel("模型Code")).toHaveValue("xinghe-pro");
  await expect(page.getByRole("listbox", { name: "模型Code列表" })).toBeHidden();

  await form.getByLabel("模型名称").click();
  await ime.compose("wo", "wode");
  // The committed text differs from the letters composed, as with a pinyin input method, and must
  // replace them instead of being appended.
  await ime.commit("我的模型");
  await expect(form.getByLabel("模型名称")).toHaveValue("我的模型");
  await form.getByLabel("API Key", { exact: true }).fill(KEY);
  await expect(form.getByLabel("API Key", { exact: true })).toHaveAttribute("type", "password");

  // Holds the answer back for 1.5 s, so that the 检测中... toast stays long enough to be seen before
  // the result takes its place.
  await page.request.post("/__emulator/faults", { data: { kind: "delay", action: "ValidateApiKey", delayMs: 1500 } });
  await form.getByRole("button", { name: "检测" }).click();
  await expect(toast(page)).toHaveText("检测中...");
  await expect(toast(page)).toHaveText("模型可用");
  await form.getByRole("button", { name: "立即添加" }).click();
  await expect(toast(page)).toHaveText("添加成功");
  const detail = page.getByTestId("model-detail");
  await expect(detail.getByRole("heading")).toHaveText("模型详情");
  // A row holds a label and a value; last() takes the value, which must be masked.
  await expect(detail.locator("[data-row='API Key'] > span").last()).toHaveText("**********");
  await page.screenshot({ path: testInfo.outputPath("4-detail.png") });

  // back in the chat: the add chip is gone; the bot's own model is chosen in the popup
  await detail.getByRole("button", { name: "返回" }).click();
  await expect(chat.screen).toBeVisible();
  await expect(bar.getByRole("button", { name: "添加模型" })).toBeHidden();
  await bar.getByRole("button", { name: "Vexo-Standard" }).click();
  const card = page.getByRole("menu", { name: "选择模型" });
  // Name and multiplier are separate pieces that read as one string without a space, hence
  // Vexo-Standard1x. The bot's own model comes first and has no multiplier.
  await expect(card.locator("[data-model-row]")).toHaveText([
    "我的模型",
    "Vexo-Standard1x",
    "Vexo-Pro1.5x",
    "Vexo-Lite0.5x",
  ]);
  // the chat lies under the popup's route, hidden from the accessibility tree
  await expect(bar.locator("button[aria-expanded]")).toHaveAttribute("aria-expanded", "true");
  // the picture once the card has faded in
  await expect
    .poll(() =>
      card.evaluate((el) => {
        // Opacity is not inherited as a value, so a fading ancestor leaves the card's own style at
        // 1. Multiplying up the tree gives what is really seen: 0.5 inside 0.5 makes 0.25.
        let opacity = 1;
        for (let e: Element | null = el; e !== null; e = e.parentElement)
          opacity *= Number(getComputedStyle(e).opacity);
        return opacity;
      }),
    )
    .toBe(1);
  await page.screenshot({ path: testInfo.outputPath("5-popup.png") });
  await card.locator("[data-model-row=custom]").click();
  await expect(toast(page)).toHaveText("模型切换成功");
  // The popup must be gone before the header is checked, as the chat under it is hidden from role
  // queries while it is open.
  await expect(card).toBeHidden();
  await expect(bar.getByRole("button", { name: "我的模型" })).toHaveAttribute("aria-expanded", "false");
  await page.screenshot({ path: testInfo.outputPath("6-switched.png") });

  // a tap outside the card closes the popup without a switch
  // counted from a mark, not in all: the request log keeps only its latest entries
  const enables = async (since?: number) =>
    (await (
      await page.request.get(
        `/__emulator/received?action=EnableAgentModelItem${since === undefined ? "" : `&since=${since}`}`,
      )
    ).json()) as { items: unknown[]; lastSeq: number };
  // Taken after the real switch above, so that its request is not counted as one caused by the tap
  // outside.
  const mark = (await enables()).lastSeq;
  await bar.getByRole("button", { name: "我的模型" }).click();
  await expect(card).toBeVisible();
  await page.mouse.click(195, 700);
  await expect(card).toBeHidden();
  await expect(bar.getByRole("button", { name: "我的模型" })).toHaveAttribute("aria-expanded", "false");
  // Holds only requests received after the mark; an empty list means that closing the popup
  // switched nothing.
  expect((await enables(mark)).items).toHaveLength(0);

  // the edit icon opens the configuration: a new name, the key kept
  await bar.getByRole("button", { name: "我的模型" }).click();
  await card.getByRole("button", { name: "编辑模型", exact: true }).click();
  // The edit icon leads to the detail page first, and the form is opened from there.
  await detail.getByRole("button", { name: "编辑" }).click();
  await expect(form.getByRole("button", { name: "完成" })).toBeVisible();
  // Only the name is filled in. The key field is left alone, which must keep the stored key and
  // not blank it.
  await form.getByLabel("模型名称").fill("我的模型二");
  await form.getByRole("button", { name: "完成" }).click();
  await expect(toast(page)).toHaveText("修改成功");
  await expect(detail.getByText("我的模型二")).toBeVisible();
  expect(await storedKey(page, BOT)).toBe(KEY);
  await page.screenshot({ path: testInfo.outputPath("7-edited.png") });

  await detail.getByRole("button", { name: "删除" }).click();
  await expect(page.getByText("确认删除？")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("8-delete_confirm.png") });
  // The detail page has a 删除 button of its own, so last() is needed to reach the one in the
  // confirmation.
  await page.getByRole("button", { name: "删除" }).last().click();
  await expect(toast(page)).toHaveText("删除成功");
  // With the configuration gone the form comes back empty, not filled with the deleted values.
  await expect(form.getByLabel("模型名称")).toHaveValue("");
  await page.screenshot({ path: testInfo.outputPath("9-empty_form.png") });

  // back in the chat the add chip is there again; the local bot's own configuration is its JSON, keys masked
  await page.getByRole("button", { name: "返回" }).click();
  await expect(bar.getByRole("button", { name: "添加模型" })).toBeVisible();
  await expect(bar.getByRole("button", { name: "Vexo-Standard" })).toBeVisible();
  await page.evaluate(() => harness.openModelConfig("zs-local-0001", true));
  const local = page.getByTestId("model-detail").locator("pre");
  // Both checks are needed: the mask shows that the key's field is displayed, and the second that
  // the real key is nowhere in the JSON.
  await expect(local).toContainText('"apiKey": "**********"');
  await expect(local).not.toContainText(LOCAL_KEY);
  await page.screenshot({ path: testInfo.outputPath("10-local_custom.png") });

  const log = await page.evaluate(() => harness.readLogFile());
  // A known entry proves that the log was written and read. On an empty log the two checks for
  // keys would pass without meaning anything.
  expect(log).toContain("[Tips] showSuccess: 添加成功");
  expect(log).not.toContain(KEY);
  expect(log).not.toContain(LOCAL_KEY);
});

test("研究员 on its 1.9.3 agent: the chips answer with the version warning and open nothing", async ({
  page,
}, testInfo) => {
  const chat = new ChatScreen(page);
  await chat.start();
  await chat.open("zs-demo-0002");
  const bar = chat.screen.locator("header");
  const chip = bar.getByRole("button", { name: "Vexo-Standard" });
  await expect(chip).toBeVisible();
  // No arrow is drawn, as this chip has no popup to open.
  await expect(chip.locator("[data-arrow]")).toHaveCount(0);
  await chip.click();
  await expect(toast(page)).toHaveText('Zadudad版本过低，不支持此操作，请通过"点击卡片-查看详情"将bot升级至最新版本');
  // the toast is drawn over the status banner it crosses
  type Box = { x: number; y: number; width: number; height: number };
  const box = (await toast(page).boundingBox()) as Box;
  const banner = (await chat.screen.getByTestId("status-banner").boundingBox()) as Box;
  // The vertical stretch that toast and banner share, as top and bottom. A toast from 50 to 90 and
  // a banner from 80 to 110 give 80 and 90, and the point tested below is then at 85.
  const overlap = [Math.max(box.y, banner.y), Math.min(box.y + box.height, banner.y + banner.height)] as const;
  // A bottom above the top would mean that the two do not touch, and the test of which one is in
  // front would prove nothing.
  expect(overlap[1]).toBeGreaterThan(overlap[0]);
  const onTop = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="status"]') !== null,
    { x: box.x + box.width / 2, y: (overlap[0] + overlap[1]) / 2 },
  );
  expect(onTop).toBe(true);
  await page.screenshot({ path: testInfo.outputPath("legacy_warning.png") });
  // The warning's toast has already been seen by now, so a popup opened by the same tap would have
  // had time to appear.
  await expect(page.getByRole("menu", { name: "选择模型" })).toHaveCount(0);
  await bar.getByRole("button", { name: "添加模型" }).click();
  await expect(page.getByTestId("model-config-progress")).toHaveCount(0);
  await expect(page.getByTestId("model-config-form")).toHaveCount(0);
});

// Uses Playwright's own test and not the one from demo_account, as the gallery opens through its
// own page object and needs no chat.
plain(
  "the kit gallery shows the avatar and style sheets at index 0, the tip card and a detail card",
  async ({ page }, testInfo) => {
    const kit = new KitGalleryPage(page);
    await kit.open();
    await kit.call("openBotViews");
    const avatars = page.getByRole("button", { name: /^头像 \d+$/ });
    await expect(avatars).toHaveCount(12);
    await expect(avatars.first()).toHaveAttribute("aria-pressed", "true");
    // Waits for loading to end. complete is also true for a picture that failed, so the width of
    // 320 is checked afterwards.
    await expect(avatars.first().locator("img")).toHaveJSProperty("complete", true);
    expect(
      await avatars
        .first()
        .locator("img")
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBe(320);
    await expect(page.getByRole("button", { name: "严谨专业" })).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByText("完成配置后，可选择使用已添加模型，请遵循相关法律法规")).toBeVisible();

    // The style alone does not show that anything is cut, so the text must also be wider than its
    // box.
    const value = page.getByText(/一个很长很长的模型名称/);
    expect(await value.evaluate((v) => [getComputedStyle(v).textOverflow, v.scrollWidth > v.clientWidth])).toEqual([
      "ellipsis",
      true,
    ]);
    await page.screenshot({ path: testInfo.outputPath("bot_views.png"), fullPage: true });
    await page.getByText("当前模型").click();
    await page.locator("svg path[stroke='#CCCCCC']").click();
    // One tap on the row's text and one on its icon: both must reach the card's handler, and each
    // only once.
    await expect(page.getByTestId("card-taps")).toHaveText("taps 2");
    await page.getByRole("button", { name: "头像 5" }).click();
    // The first avatar was the pressed one at the start, so this shows that a tap moves the
    // choice.
    await expect(page.getByRole("button", { name: "头像 5" })).toHaveAttribute("aria-pressed", "true");
    await page.getByRole("button", { name: "温柔陪伴" }).click();
    await expect(page.getByRole("button", { name: "温柔陪伴" })).toHaveAttribute("aria-pressed", "true");
  },
);
