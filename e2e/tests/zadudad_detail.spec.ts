/*
 * Drives the bot detail page in a real browser against seeded bots, and checks both what the page
 * shows and which requests the local cloud received. Each test seeds its bots before opening the
 * tab, opens a bot's detail page through its card, and cleans up in a finally block so that a
 * failed assertion still leaves nothing behind. Several bots are visited in turn in the skills
 * test, so each visit has to close what it opened before the next card is clicked.
 */
import { expect } from "@playwright/test";
import { BotsTabPage, HELD_MS } from "../pages/bots_tab_page";
import { test } from "../pages/demo_account";

/**
 * Playwright resolves a locator anew at each use, so calling this before the page is open or after
 * it has closed is fine.
 */
const detail = (tab: BotsTabPage) => tab.page.locator('[data-view="ZadudadDetailPage"]');

/**
 * Waits for the heading before returning, so callers can act on the page at once. The heading text
 * is the same whichever bot is opened, so it proves that a detail page is up, not which bot it
 * belongs to.
 */
async function openDetail(tab: BotsTabPage, id: string) {
  await tab.card(id).getByRole("button").first().click();
  await expect(detail(tab).getByRole("heading", { name: "DaVuv" })).toBeVisible();
}

test("a rename is saved, and the card and the bot's IM user follow; copy says 已复制", async ({ page }, testInfo) => {
  const tab = new BotsTabPage(page);
  try {
    const id = await tab.seed({ zavoServerName: "旧名字" });
    await tab.open();
    await openDetail(tab, id);
    await page.screenshot({ path: testInfo.outputPath("detail.png") });
    await detail(tab).getByRole("button", { name: "修改名称" }).click();
    const dialog = page.getByRole("dialog").filter({ hasText: "名称" });
    await dialog.getByRole("textbox", { name: "名称" }).fill("新名字");
    await page.screenshot({ path: testInfo.outputPath("name-dialog.png") });
    await dialog.getByRole("button", { name: "确定" }).click();
    await expect(tab.toast("保存成功")).toBeVisible();
    // Read only after the success toast, when the save has been answered. The last item listed is
    // the one compared, and toMatchObject lets the form carry other parameters besides these two.
    const sent = await tab.control<{ items: Array<{ form: Record<string, string> }> }>(
      "GET",
      "received?action=ModifyZavoServerAttribute",
    );
    expect(sent.items.at(-1)?.form).toMatchObject({ ZavoServerId: id, ZavoServerName: "新名字" });
    // the app reads the bot's IM user again, which now carries the new name
    const im = await tab.control<{ items: Array<{ path: string; body?: unknown }> }>(
      "GET",
      "received?host=im.vudodavo.test",
    );
    expect(im.items.some((r) => r.path.endsWith("/user/get_users_info"))).toBe(true);
    await detail(tab).getByRole("button", { name: "复制ID" }).click();
    await expect(tab.toast("已复制")).toBeVisible();
    // The detail page is closed first, so the new name is then looked for on the card itself.
    await detail(tab).getByRole("button", { name: "取消" }).click();
    await expect(tab.card(id)).toContainText("新名字");
  } finally {
    await tab.cleanUp();
  }
});

test("skills by agent version: 2.2 switches and retries, 2.1 goes through the agent, 1.x warns, offline says so", async ({
  page,
}, testInfo) => {
  const tab = new BotsTabPage(page);
  try {
    // Makes a switch last long enough for the progress bar to be seen before the final state
    // replaces it.
    await tab.control("POST", "skills/durations", { skillSwitch: 2500, skillInstall: 2500 });
    // Registered before anything else can fail: the durations are set on the local cloud, not on
    // this page, so they have to be put back even when the test stops early.
    tab.onCleanUp(() => tab.control("POST", "skills/durations", { skillSwitch: 2000, skillInstall: 4000 }));
    const current = await tab.seed({ zavoServerName: "新版的" });
    // One of the two skills is marked failed. The button is then expected to count 1个 rather than
    // 2个, and the failed one supplies the 重试 button pressed later.
    await tab.control("POST", `skills/bots/${current}`, {
      skills: [{ SkillId: "sk-web-search" }, { SkillId: "sk-slides", failed: true }],
    });
    const older = await tab.seed({
      zavoServerName: "二点一",
      properties: { AGENT_VERSION: "2.1.0-R-20260101.000000" },
    });
    const legacy = await tab.seed({
      zavoServerName: "一点九",
      properties: { AGENT_VERSION: "1.9.3-R-20260105.120000" },
    });
    const offline = await tab.seed({ zavoServerName: "离线的", status: "STOPPED" });
    await tab.open();

    await openDetail(tab, current);
    await expect(detail(tab).getByRole("button", { name: /技能/ })).toContainText("1个");
    await detail(tab).getByRole("button", { name: /技能/ }).click();
    // This locator is reused for every bot below, since it finds whichever drawer is open at the
    // time.
    const drawer = page.getByTestId("skills-drawer");
    const search = drawer.getByRole("switch", { name: "联网搜索" });
    await expect(search).toHaveAttribute("aria-checked", "true");
    await page.screenshot({ path: testInfo.outputPath("drawer-2.2.png") });
    await search.click();
    await expect(drawer.getByRole("progressbar").first()).toBeVisible();
    // The timeout is raised because the switch turns off only after the slowed change has
    // finished.
    await expect(drawer.getByRole("switch", { name: "联网搜索" })).toHaveAttribute("aria-checked", "false", {
      timeout: 15_000,
    });
    await drawer.getByRole("button", { name: "重试" }).click();
    await expect(drawer).toContainText("添加中...");
    await page.screenshot({ path: testInfo.outputPath("drawer-retry.png") });
    // Escape leaves the drawer and 取消 the detail page; the next bot's card can be clicked only
    // once both are out of the way.
    await page.keyboard.press("Escape");
    await detail(tab).getByRole("button", { name: "取消" }).click();

    await openDetail(tab, older);
    await detail(tab).getByRole("button", { name: /技能/ }).click();
    await drawer.getByRole("switch", { name: "文档解读" }).click();
    await expect(drawer.getByRole("switch", { name: "文档解读" })).toHaveAttribute("aria-checked", "false");
    const proxied = await tab.control<{ items: Array<{ form: Record<string, string> }> }>(
      "GET",
      "received?action=OpenKoggProxy",
    );
    // Compared as exact text, so the order of the JSON keys and the lack of spaces matter as well
    // as the values.
    expect(proxied.items.at(-1)?.form.ExtendParam).toBe(
      '{"method":"skills.update","params":{"skillKey":"sk-doc-reader","enabled":false}}',
    );
    await page.keyboard.press("Escape");
    await detail(tab).getByRole("button", { name: "取消" }).click();

    await openDetail(tab, legacy);
    await detail(tab).getByRole("button", { name: /技能/ }).click();
    // Any switch will do here, because the expected outcome is the version warning and not a
    // change to a particular skill.
    await drawer.getByRole("switch").first().click();
    await expect(
      tab.toast('Zadudad版本过低，不支持此操作，请通过"点击卡片-查看详情"将bot升级至最新版本'),
    ).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("drawer-legacy.png") });
    await page.keyboard.press("Escape");
    await detail(tab).getByRole("button", { name: "取消" }).click();

    // The drawer is not opened for this bot: the button itself has to carry the offline text.
    await openDetail(tab, offline);
    await expect(detail(tab).getByRole("button", { name: /技能/ })).toContainText("离线无法获取");
  } finally {
    await tab.cleanUp();
  }
});

test("新版本 on the detail page: confirmed, the page closes and the card upgrades", async ({ page }, testInfo) => {
  const tab = new BotsTabPage(page);
  try {
    // Stretches the upgrade so that the card is still in its restarting state when the assertion
    // below looks at it.
    await tab.durations({ upgrade: HELD_MS });
    const id = await tab.seed({
      zavoServerName: "待升级",
      properties: { UPGRADABLE_VERSION: "2.3.0-R-20260410.090000" },
      otaInfo: { Update: true },
    });
    await tab.open();
    await openDetail(tab, id);
    await detail(tab).getByRole("button", { name: "新版本" }).click();
    await page.getByRole("dialog", { name: "确认升级" }).getByRole("button", { name: "立即升级" }).click();
    // A count of zero requires the page to be gone from the DOM, not merely hidden.
    await expect(detail(tab)).toHaveCount(0);
    await expect(tab.card(id)).toContainText("重启升级中");
    await page.screenshot({ path: testInfo.outputPath("after-upgrade.png") });
  } finally {
    await tab.cleanUp();
  }
});
