/*
 * Exercises the square tab: browsing and searching skills, installing them on bots, and hiring a
 * digital employee as a new bot. The tests steer the emulator through control calls that set
 * install durations, category counts and one-time failures, so that short-lived states can be
 * observed. As those settings live outside the page, tests that change them register an undo step
 * and call cleanUp in a finally block. The last test starts its installs in the chat and follows
 * one of them in the square.
 */
import { expect } from "@playwright/test";
import { test } from "../pages/demo_account";
import { ChatScreen } from "../pages/chat_screen";
import { SquareTabPage } from "../pages/square_tab_page";

/**
 * The screens show this bot as 小助手, the name the install checks look for. Tests that change its
 * skills call keepSkillsOf on it first.
 */
const HELPER = "zs-demo-0001";

test("the skill centre: pages of 20 to the end, a tag, a search and back out of it", async ({ page }, testInfo) => {
  const tab = new SquareTabPage(page);
  await tab.openSquare();
  await expect(tab.skillRows).toHaveAttribute("data-count", "20");
  await expect(tab.skillCard("sk-web-search")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("skills.png") });
  const footer = tab.square.getByTestId("skill-list").getByTestId("load-more-footer");
  await expect(footer).toHaveText("上拉加载");
  await tab.pullUp("skill-list");
  await expect(tab.skillRows).toHaveAttribute("data-count", "40");
  // The list grows 20, 40, 45: the last page brings only five rows, and with nothing left to load
  // the footer disappears.
  await tab.pullUp("skill-list");
  await expect(tab.skillRows).toHaveAttribute("data-count", "45");
  await expect(footer).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath("skills-end.png") });

  await tab.pickType("开发工具");
  await expect(tab.skillRows).toHaveAttribute("data-count", "8");
  await expect(tab.square.getByTestId("type-button")).toHaveText("开发工具");
  await page.screenshot({ path: testInfo.outputPath("skills-tag.png") });
  // Going back to all types starts again at the first page, so the count is 20 and not the 45
  // loaded earlier.
  await tab.pickType("全部类型");
  await expect(tab.skillRows).toHaveAttribute("data-count", "20");

  await tab.square.getByRole("button", { name: "搜索", exact: true }).click();
  // The gap element is absent while the search is open, so its return further down shows that the
  // search was closed.
  await expect(tab.square.getByTestId("skills-gap")).toHaveCount(0);
  const field = tab.square.getByPlaceholder("输入搜索内容");
  await field.fill("幻灯片");
  await field.press("Enter");
  await expect(tab.skillRows).toHaveAttribute("data-count", "1");
  await expect(tab.skillCard("sk-slides")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("skills-search.png") });
  // Clearing empties the term and restores the first page but leaves the search field open. It
  // takes the browser's back to close it, and that must not leave the square tab.
  await tab.square.getByRole("button", { name: "清除" }).click();
  await expect(tab.skillRows).toHaveAttribute("data-count", "20");
  await page.goBack();
  await expect(tab.square.getByPlaceholder("输入搜索内容")).toHaveCount(0);
  await expect(tab.square.getByTestId("skills-gap")).toHaveCount(1);
  await expect(tab.main.getByRole("tab", { name: "广场" })).toHaveAttribute("aria-selected", "true");
});

test("a skill's detail: install on two bots, watch them finish, retry a failed one", async ({ page }, testInfo) => {
  const tab = new SquareTabPage(page);
  // Assertions throw, so the clean-up sits in finally; otherwise one failed check would leave
  // changed emulator settings to the tests that follow.
  try {
    await tab.keepSkillsOf(HELPER);
    await tab.plan({ plan: "pioneer" });
    const second = await tab.seed({ zavoServerName: "助手二号", status: "RUNNING" });
    // The duration has to be long enough for the 添加中 lines of both bots to be seen before they
    // vanish. The undo is registered right after the change, so a failure in any later step still
    // finds it.
    await tab.control("POST", "skills/durations", { skillInstall: 3000 });
    tab.onCleanUp(() => tab.control("POST", "skills/durations", { skillInstall: 4000 }));
    await tab.openSquare();
    await tab.square.getByRole("button", { name: "搜索", exact: true }).click();
    const field = tab.square.getByPlaceholder("输入搜索内容");
    await field.fill("幻灯片");
    await field.press("Enter");
    await tab.skillCard("sk-slides").click();
    const detail = tab.view("SkillDetailPage");
    await expect(detail.getByText("技能详情")).toBeVisible();
    await expect(detail.getByText("已添加至 0 个 Vudodavo")).toBeVisible();
    await detail.getByRole("button", { name: "添加", exact: true }).click();

    const pick = tab.view("AddVudodavoPage");
    await expect(pick.getByText("添加Vudodavo")).toBeVisible();
    // The dimmed bot still takes taps: it answers with the reason for the refusal instead of being
    // selected. The final count of 2 confirms that it was not added along with the other two.
    await expect(pick.locator('[data-bot="zs-demo-0002"]')).toHaveCSS("opacity", "0.4");
    await pick.locator('[data-bot="zs-demo-0002"]').click();
    await expect(tab.toast("Skill 与 Zadudad 系统暂不兼容")).toBeVisible();
    await pick.locator(`[data-bot="${HELPER}"]`).click();
    await pick.locator(`[data-bot="${second}"]`).click();
    await page.screenshot({ path: testInfo.outputPath("add-bots.png") });
    await pick.getByRole("button", { name: "保存" }).click();

    await expect(detail.getByText("小助手，添加中...")).toBeVisible();
    await expect(detail.getByText("助手二号，添加中...")).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("detail-installing.png") });
    await expect(detail.getByText("已添加至 2 个 Vudodavo")).toBeVisible({ timeout: 20_000 });
    await expect(detail.getByText("，添加中...")).toHaveCount(0);

    // The failure is armed for one skill only. The call after it sets the bot's skills to two
    // others, so the document skill is still there to be added.
    await tab.control("POST", `skills/bots/${HELPER}`, { failNextInstall: "sk-doc-reader" });
    await tab.control("POST", `skills/bots/${HELPER}`, {
      skills: [{ SkillId: "sk-web-search" }, { SkillId: "sk-schedule" }],
    });
    await detail.getByRole("button", { name: "返回" }).click();
    await expect(detail).toHaveCount(0);
    await expect(tab.skillCard("sk-slides")).toBeVisible();

    // The search field is still open under the closed detail page, so filling it replaces the
    // earlier term without tapping the search button again.
    await tab.square.getByPlaceholder("输入搜索内容").fill("文档解读");
    await tab.square.getByPlaceholder("输入搜索内容").press("Enter");
    await tab.skillCard("sk-doc-reader").click();
    await detail.getByRole("button", { name: "添加", exact: true }).click();
    await pick.locator(`[data-bot="${HELPER}"]`).click();
    await pick.getByRole("button", { name: "保存" }).click();
    await expect(detail.getByText("小助手，添加失败")).toBeVisible({ timeout: 20_000 });
    await page.screenshot({ path: testInfo.outputPath("detail-failed.png") });
    await detail.getByRole("button", { name: "重试" }).click();
    // The retry has to show progress again first. The end of 添加中 alone would also fit a second
    // failure, so the last check asks for the bare bot name, which only matches exactly once no
    // status text follows it.
    await expect(detail.getByText("小助手，添加中...")).toBeVisible();
    await expect(detail.getByText("小助手，添加中...")).toHaveCount(0, { timeout: 20_000 });
    await expect(detail.getByText("小助手", { exact: true })).toBeVisible();
  } finally {
    await tab.cleanUp();
  }
});

test("digital employees: categories page by page, a filter, a search, and one hired as a bot", async ({
  page,
}, testInfo) => {
  const tab = new SquareTabPage(page);
  try {
    await tab.plan({ plan: "pioneer" });
    // With 150 categories the menu needs two pages, which is what makes the load-more button
    // appear.
    await tab.control("POST", "templates", { categories: 150 });
    tab.onCleanUp(() => tab.control("POST", "templates", { categories: 7 }));
    await tab.openSquare();
    await tab.square.getByRole("button", { name: "数字员工", exact: true }).click();
    await expect(tab.square.getByTestId("employee-placeholder")).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("employees.png") });

    await tab.square.getByTestId("type-button").click();
    const menu = page.getByRole("menu");
    // "全部类型" and the first page's named categories: one of the seed's has no name
    await expect(menu.getByRole("menuitem")).toHaveCount(100);
    await menu.getByRole("button", { name: "点击加载更多" }).click();
    // The first page gives 99 named categories plus the entry for all types, 100 items in total;
    // the second page adds the remaining 50.
    await expect(menu.getByRole("menuitem")).toHaveCount(150);
    await expect(menu.getByRole("button", { name: "点击加载更多" })).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath("employee-menu.png") });
    await menu.getByRole("menuitem", { name: "销售顾问", exact: true }).click();
    await expect(tab.square.getByTestId("type-button")).toHaveText("销售顾问");
    const cards = tab.square.locator("[data-employee]");
    await expect(cards.first()).toContainText("销售顾问");
    await expect(cards).toHaveCount(7);

    await tab.square.getByRole("button", { name: "搜索", exact: true }).click();
    const field = tab.square.getByPlaceholder("输入搜索内容");
    await field.fill("技术专家");
    await field.press("Enter");
    await expect(tab.square.getByTestId("employee-placeholder")).toHaveCount(0);
    // Waiting for the first card to show the searched title keeps the later click from landing on
    // a card of the previous filter.
    await expect(cards.first()).toContainText("技术专家");
    await page.screenshot({ path: testInfo.outputPath("employee-search.png") });

    // The fault has a count of 1, so the first detail request fails and the retry gets through. It
    // is also deleted by id on clean-up, in case the test stops before the request uses it up.
    const fault = await tab.control<{ id: number }>("POST", "faults", {
      kind: "error",
      action: "GetAgentInstanceTemplateDetail",
      code: "InternalError",
      message: "detail unavailable",
      status: 500,
      count: 1,
    });
    tab.onCleanUp(() => page.request.delete(`/__emulator/faults/${fault.id}`));
    await cards.first().click();
    const detail = tab.view("DigitalEmployeeDetailPage");
    await expect(detail.getByText("员工详情")).toBeVisible();
    await expect(detail.getByText(/^Error: /)).toBeVisible();
    await detail.getByRole("button", { name: "重试" }).click();
    await expect(detail.getByText("员工介绍")).toBeVisible();
    // The title is read while the detail is open, because it is what identifies the new bot's card
    // after the hire.
    const title = (await detail.locator("span").filter({ hasText: "技术专家" }).first().textContent()) ?? "";
    await page.screenshot({ path: testInfo.outputPath("employee-detail.png") });
    await detail.getByRole("button", { name: "创建云端Zadudad" }).click();
    await expect(page.getByText("确定要立即创建吗？")).toBeVisible();
    await page.getByRole("button", { name: "确定" }).click();
    await expect(tab.toast("雇佣成功")).toBeVisible();
    // A successful hire moves the user from the square to the bots tab, where the new bot is
    // listed while still activating.
    await expect(tab.main.getByRole("tab", { name: "Vudodavo" })).toHaveAttribute("aria-selected", "true");
    const created = tab.tab.locator("[data-bot]").filter({ hasText: title.trim() });
    await expect(created).toContainText("激活中");
    // The new bot's id is known only from its card, so its deletion can't be registered any
    // earlier than this.
    const id = await created.getAttribute("data-bot");
    if (id !== null) tab.onCleanUp(() => page.request.delete(`/__emulator/bots/${id}`));
    await page.screenshot({ path: testInfo.outputPath("employee-hired.png") });
  } finally {
    await tab.cleanUp();
  }
});

test("installs started from the chat and from the square show in both: the chat's panel and the skill's detail", async ({
  page,
}, testInfo) => {
  const tab = new SquareTabPage(page);
  try {
    await tab.keepSkillsOf(HELPER);
    // The starting set leaves out sk-slides and sk-code-runner, the two skills picked below, so
    // both are real installs.
    await tab.control("POST", `skills/bots/${HELPER}`, {
      skills: [{ SkillId: "sk-web-search" }, { SkillId: "sk-doc-reader" }, { SkillId: "sk-schedule" }],
    });
    // This is longer than in the earlier install test, because the installation must still be
    // running after the test has left the chat, switched tabs, searched and opened the skill's
    // detail.
    await tab.control("POST", "skills/durations", { skillInstall: 8000 });
    tab.onCleanUp(() => tab.control("POST", "skills/durations", { skillInstall: 4000 }));
    const chat = new ChatScreen(page);
    await chat.start();
    await chat.open(HELPER);
    await chat.screen.getByRole("button", { name: "使用技能" }).click();
    const panel = chat.screen.locator('[data-panel="SkillPanel"]');
    await panel.getByRole("button", { name: "从广场添加技能" }).click();

    const add = tab.view("AddSkillsPage");
    await expect(add.getByText("添加技能")).toBeVisible();
    // A skill the bot already has is shown dimmed in the picker.
    await expect(add.locator('[data-skill="sk-web-search"]')).toHaveCSS("opacity", "0.5");
    await add.locator('[data-skill="sk-slides"]').click();
    await add.locator('[data-skill="sk-code-runner"]').click();
    await page.screenshot({ path: testInfo.outputPath("add-skills.png") });
    await add.getByRole("button", { name: "保存" }).click();
    await expect(add).toHaveCount(0);
    await expect(panel).toBeVisible();
    // Two installs run at once, so the text can match twice; without first() the locator would be
    // ambiguous and the assertion would fail.
    await expect(panel.getByText("添加中...").first()).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("chat-panel-installing.png") });

    // the same installation, seen from the square
    await chat.screen.getByRole("button", { name: "返回" }).click();
    await tab.main.getByRole("tab", { name: "广场" }).click();
    await tab.square.getByRole("button", { name: "搜索", exact: true }).click();
    await tab.square.getByPlaceholder("输入搜索内容").fill("幻灯片");
    await tab.square.getByPlaceholder("输入搜索内容").press("Enter");
    await tab.skillCard("sk-slides").click();
    const detail = tab.view("SkillDetailPage");
    // Seeing the progress line here, in a view that did not start the install, shows that both
    // screens report the same installation. Its end and the bare bot name then confirm success.
    await expect(detail.getByText("小助手，添加中...")).toBeVisible();
    await expect(detail.getByText("小助手，添加中...")).toHaveCount(0, { timeout: 20_000 });
    await expect(detail.getByText("小助手", { exact: true })).toBeVisible();
  } finally {
    await tab.cleanUp();
  }
});
