/*
 * Walks through creating a cloud bot, from its look and skills through the plan and agreements to
 * the finished card. The bots tab page object sets the account's plan and holds the creation
 * phases, so that the test decides when each one ends and can look at the states between them. The
 * single free slot is used up on the way, which the second attempt at the end relies on. Clean-up
 * steps are registered as the run goes and carried out in the finally block.
 */
import { expect } from "@playwright/test";
import { BotsTabPage, HELD_MS } from "../pages/bots_tab_page";
import { test } from "../pages/demo_account";

test("create a cloud bot on the free plan's trial, watch it come alive; a second create is refused", async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  const tab = new BotsTabPage(page);
  try {
    await tab.plan({ plan: "free", availableBotSlot: "1" });
    // Held phases do not run out while the test is still looking at them. They end through the
    // finish calls further down.
    await tab.durations({ create: HELD_MS, start: HELD_MS });
    await tab.open();
    await tab.tab.getByRole("button", { name: /创建云端/ }).click();
    const create = page.locator('[data-view="CreateZadudadPage"]');
    await expect(create.getByRole("heading", { name: "创建专属 Zadudad" })).toBeVisible();
    await expect(create.getByRole("button", { name: /技能/ })).toContainText("3个");
    await page.screenshot({ path: testInfo.outputPath("create-step0.png") });

    await create.getByRole("button", { name: "头像" }).click();
    await expect(page.getByRole("button", { name: "头像 3" })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("avatar-sheet.png") });
    await page.getByRole("button", { name: "头像 3" }).click();
    await expect(page.getByRole("button", { name: "头像 3" })).toBeHidden();
    await expect(create.getByRole("button", { name: "头像" }).locator("img")).toHaveAttribute(
      "src",
      /avatars\/3\.png$/,
    );

    const name = create.getByRole("textbox", { name: "Zadudad 名称" });
    await name.fill("新建的助手");
    await create.getByRole("button", { name: /风格/ }).click();
    await page.screenshot({ path: testInfo.outputPath("style-sheet.png") });
    await page.getByRole("button", { name: "活泼俏皮" }).click();
    await expect(create.getByRole("button", { name: /风格/ })).toContainText("活泼俏皮");

    await create.getByRole("button", { name: /技能/ }).click();
    const drawer = page.getByTestId("skills-drawer");
    await expect(drawer).toContainText("技能  3个");
    // No switches means that the skills can be seen here but not turned on or off.
    await expect(drawer.getByRole("switch")).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath("skills-drawer-readonly.png") });
    await drawer.getByRole("button", { name: "添加技能" }).click();
    await expect(
      tab.toast('Zadudad版本过低，不支持此操作，请通过"点击卡片-查看详情"将bot升级至最新版本'),
    ).toBeVisible();
    // The drawer has to be gone before the form under it is used again.
    await page.keyboard.press("Escape");
    await expect(drawer).toBeHidden();

    await create.getByRole("button", { name: "下一步" }).click();
    await expect(create.getByText("零门槛上手，快速体验核心AI能力")).toBeVisible();
    await expect(create.getByText("Quillet")).toBeVisible();
    // Pressed with neither agreement ticked on purpose: this has to end in the notice and create
    // nothing.
    await create.getByRole("button", { name: "创建 Zadudad" }).click();
    await expect(tab.toast("请先勾选协议！")).toBeVisible();
    const boxes = create.getByRole("checkbox");
    await boxes.nth(0).click();
    await boxes.nth(1).click();
    // Waits for the second tick to be registered, as submitting earlier would bring the same
    // notice again.
    await expect(boxes.nth(1)).toHaveAttribute("aria-checked", "true");
    await page.screenshot({ path: testInfo.outputPath("create-step1.png") });
    await create.getByRole("button", { name: "创建 Zadudad" }).click();
    await expect(tab.toast("创建成功，正在初始化...")).toBeVisible();
    await expect(create).toBeHidden();

    const card = tab.tab.locator("[data-bot]").filter({ hasText: "新建的助手" });
    await expect(card).toBeVisible();
    const id = (await card.getAttribute("data-bot")) ?? "";
    // Registered as soon as the id is known, so a failure in any later step still removes the bot.
    tab.onCleanUp(() => page.request.delete(`/__emulator/bots/${id}`));
    await expect(card).toContainText("激活中");
    const pie = card.locator('[data-status="creating"] svg[data-progress]');
    const first = Number(await pie.getAttribute("data-progress"));
    // Compared with an earlier reading rather than a fixed figure, because where the progress
    // stands at first depends on timing.
    await expect.poll(async () => Number(await pie.getAttribute("data-progress"))).toBeGreaterThan(first);
    await page.screenshot({ path: testInfo.outputPath("creating.png") });
    // Ending the first phase leaves the bot created but offline; the second call completes the
    // start and brings it online.
    await tab.finish(id, 1);
    await expect(card).toContainText("离线", { timeout: 20_000 });
    await tab.finish(id);
    await expect(card).toContainText("在线", { timeout: 20_000 });

    await tab.tab.getByRole("button", { name: /创建云端/ }).click();
    await expect(tab.toast("该权益已使用，请付费升级后重新尝试创建")).toBeVisible();
    // The refusal comes at the button itself, before the creation page opens.
    await expect(create).toHaveCount(0);
  } finally {
    await tab.cleanUp();
  }
});
