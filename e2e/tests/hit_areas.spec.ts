/*
 * Walks the signed-in app screen by screen and fails where a control is smaller than a fingertip.
 * Two tests drive it, one through the main tabs with their pages and dialogs, the other through a
 * chat with its panels, drawer and task list. At each stop they call fingerSized, which measures
 * the whole page, not just the part named, and drops what EXCEPTIONS allows. The steps depend on
 * each other: a page or dialog is closed before the next is opened, and each test goes on from
 * where its last step left the app.
 */
import { type Locator, type Page, expect } from "@playwright/test";
import { ChatScreen } from "../pages/chat_screen";
import { test } from "../pages/demo_account";
import { type HitException, smallHitAreas } from "../pages/hit_areas";
import { shot } from "../pages/screenshot";
import type { Harness } from "../harness";

/**
 * Present only inside the browser page, so it can be used in functions given to page.evaluate and
 * not in the test's own code.
 */
declare const harness: Harness;

// Controls drawn inside a row no taller than they reach, where a finger that misses them taps the row or its
// neighbour; each with its reason.
const EXCEPTIONS: readonly HitException[] = [
  {
    control: /^\/main button "(\d{4}\/\d{2}\/\d{2} .*|去付费|去续费|去升级)"$/,
    reason:
      "the bot card's expiry line and its action, 12 px text on one ellipsis line inside the card's tappable head",
  },
  {
    control: /^\/main div "bot-status"$/,
    reason: "keeps the bot card's tap off its status chip and does nothing itself; a chip that acts is measured",
  },
  {
    control: / button "[^"]+说明"$/,
    reason: "the ⓘ beside a points row's label, inside its 34 px row, whose neighbours are tappable rows",
  },
];

/** Checks the screen as it stands once it stops moving; the screenshot is taken for a look. */
async function fingerSized(page: Page, screen: string, shown: Locator): Promise<void> {
  // The measure below covers whatever the page shows, so without this wait it could pass on the
  // controls of the screen before.
  await expect(shown).toBeVisible();
  // Measures anew at each call, so a control caught halfway through an animation is judged again.
  // An exception has to match the control's text: `/main button "去续费"` and `/main button
  // "2026/01/31 到期"` are let through by the first one, while a date with no space after it is not.
  const small = async () =>
    (await smallHitAreas(page)).filter((s) => !EXCEPTIONS.some((e) => e.control.test(s.control)));
  // Compared with an empty list instead of a count, so a failure prints the controls that are
  // left. The first empty reading ends the poll.
  await expect.poll(small, { message: `controls below 44x44 on ${screen}` }).toEqual([]);
  // Reached only after the poll has passed; a screen that fails leaves no picture from here.
  await shot(page, `hit-${screen}`);
}

test("every control of the tabs, the chat and its bars, panels, drawer and dialogs takes a fingertip", async ({
  page,
}) => {
  // One run passes seventeen measured screens, each with its own waits, so it gets a limit of two
  // minutes.
  test.setTimeout(120_000);
  const chat = new ChatScreen(page);
  await chat.start();
  const main = page.locator('[data-route="/main"]');
  await fingerSized(page, "conversations", main.locator("[data-bot-id]").first());

  await main.getByRole("tab", { name: "Vudodavo" }).tap();
  const bots = main.locator('[data-view="VudodavoPage"]');
  await fingerSized(page, "bots", bots.locator("[data-bot]").first());
  await bots.getByRole("button", { name: "我的积分" }).tap();
  const myPoints = page.locator('[data-view="MyPointsPage"]');
  await fingerSized(page, "my-points", myPoints.getByRole("heading", { name: "套餐与积分" }));
  await myPoints.getByRole("button", { name: "返回" }).first().tap();
  // Waits for the closed page to leave the document, since the next measure takes the whole page
  // and could still count its controls.
  await expect(myPoints).toHaveCount(0);
  await bots.getByRole("button", { name: /部署本地/ }).tap();
  const hint = page.getByRole("dialog", { name: "部署本地 Zadudad" });
  await fingerSized(page, "deploy-hint-dialog", hint);
  await hint.getByRole("button", { name: "知道了" }).tap();
  await expect(hint).toHaveCount(0);
  await bots.getByRole("button", { name: "兑换码" }).tap();
  const coupon = page.getByRole("dialog", { name: "请输入兑换码" });
  await fingerSized(page, "coupon-dialog", coupon);
  await coupon.getByRole("button", { name: "取消" }).tap();
  await expect(coupon).toHaveCount(0);
  // on the avatar: the middle of the head may be its expiry line, which opens its own dialog
  await bots
    .locator("[data-bot]")
    .first()
    .getByRole("button")
    .first()
    .tap({ position: { x: 24, y: 24 } });
  const detail = page.locator('[data-view="ZadudadDetailPage"]');
  await fingerSized(page, "bot-detail", detail);
  await detail.getByRole("button", { name: "修改名称" }).tap();
  // Found by a text it holds, as no accessible name is asked for here.
  const rename = page.getByRole("dialog").filter({ hasText: "名称" });
  await fingerSized(page, "bot-name-dialog", rename);
  await rename.getByRole("button", { name: "取消" }).tap();
  // The detail page's own 取消, looked up inside that page so that it can't be confused with the
  // dialog's button of the same name. It closes the page.
  await detail.getByRole("button", { name: "取消" }).tap();
  await expect(detail).toHaveCount(0);

  await main.getByRole("tab", { name: "广场" }).tap();
  const square = main.locator('[data-view="SquarePage"]');
  await fingerSized(page, "square", square.locator("[data-skill]").first());
  await square.getByRole("button", { name: "数字员工", exact: true }).tap();
  await fingerSized(page, "square-employees", square.getByTestId("type-button"));
  // Back to the skills, because the skill card tapped after the search is looked up in this list.
  // Without exact, the name would also match longer labels that contain 技能.
  await square.getByRole("button", { name: "技能", exact: true }).tap();
  await square.getByRole("button", { name: "搜索", exact: true }).tap();
  await fingerSized(page, "square-search", square.getByPlaceholder("输入搜索内容"));
  // Leaves the search by the browser's history, so the tap that follows lands on the square's own
  // list.
  await page.goBack();
  await square.locator("[data-skill]").first().tap();
  const skill = page.locator('[data-view="SkillDetailPage"]');
  await fingerSized(page, "skill-detail", skill);
  await skill.getByRole("button", { name: "返回" }).tap();
  await expect(skill).toHaveCount(0);

  await main.getByRole("tab", { name: "我的" }).tap();
  const profile = main.locator('[data-view="ProfilePage"]');
  await fingerSized(page, "profile", profile.getByRole("region", { name: "我的积分" }));
  await profile.getByRole("button", { name: /^总积分/ }).tap();
  // This button shows that the points row has opened. Its name ends in 说明, which is the ending the
  // third exception looks for.
  await fingerSized(page, "profile-points-open", profile.getByRole("button", { name: "每日赠送积分说明" }));
  await profile.getByRole("button", { name: "查看积分明细" }).tap();
  const points = page.locator('[data-route="/page"]');
  await fingerSized(page, "points-detail", points.getByRole("button", { name: /^开始日期/ }));
  await points.getByRole("button", { name: "返回" }).tap();
  await profile.getByRole("button", { name: "更多" }).tap();
  const menu = page.getByRole("navigation", { name: "个人中心菜单" });
  await fingerSized(page, "profile-drawer", menu);
  await menu.getByRole("button", { name: /关于/ }).tap();
  const about = page.locator('[data-view="AboutPage"]');
  await fingerSized(page, "about", about);
  await about.getByRole("button", { name: "返回" }).tap();
  await expect(about).toHaveCount(0);
  // Asks for the logout directly, without going through a button. The dialog is then cancelled, so
  // the session is kept.
  await page.evaluate(() => (window as unknown as { harness: { logout(): Promise<void> } }).harness.logout());
  const logout = page.getByRole("dialog", { name: "确认要退出登录?" });
  await fingerSized(page, "logout-dialog", logout);
  await logout.getByRole("button", { name: "取消" }).tap();
  await expect(logout).toHaveCount(0);
});

test("every control of the chat, its bars, panels, drawer and task list takes a fingertip", async ({ page }) => {
  test.setTimeout(120_000);
  const chat = new ChatScreen(page);
  await chat.start();
  // The steps below need this bot's chat open: both currentChat() and the new conversation belong
  // to it.
  await chat.open("zs-demo-0001");
  // a conversation of its own: the chat's empty state, whatever other tests left in the bot's last one
  const previous = (await page.evaluate(() => harness.currentChat())).groupID;
  await chat.screen.getByRole("button", { name: "开启新对话" }).tap();
  await expect
    .poll(async () => {
      const now = (await page.evaluate(() => harness.currentChat())).groupID;
      // Both halves are needed, because an empty id also differs from the previous one. With "g1"
      // before, "" and "g1" keep the poll going and "g2" ends it.
      return now !== "" && now !== previous;
    })
    .toBe(true);
  // The cards belong to the empty state, so seeing one means the new conversation has been drawn
  // before the chat is measured.
  await expect(chat.screen.getByTestId("suggestion-card").first()).toBeVisible();
  await fingerSized(page, "chat", chat.input);
  await chat.screen.getByRole("button", { name: "Vexo-Standard" }).tap();
  const models = page.locator('[data-route="model_selector"]');
  await fingerSized(page, "chat-model-selector", models.getByRole("button").first());
  await page.goBack();
  await expect(models).toHaveCount(0);
  // Each pair holds a button's label and the panel it opens; the label also goes into the
  // screenshot's name.
  for (const [panel, shown] of [
    ["快捷指令", '[data-panel="QuickCommandPanel"]'],
    ["使用技能", '[data-panel="SkillPanel"]'],
  ] as const) {
    await chat.screen.getByRole("button", { name: panel }).tap();
    await fingerSized(page, `chat-${panel}`, chat.screen.locator(shown));
    // A second tap on the same button puts the panel away, so the next one is not measured on top
    // of it.
    await chat.screen.getByRole("button", { name: panel }).tap();
  }
  await chat.screen.getByRole("button", { name: "附件" }).tap();
  await fingerSized(page, "chat-attach-panel", chat.screen.getByRole("button", { name: "相册", exact: true }));
  // The wait for the chooser starts together with the tap. Started after it, it could miss an
  // event that had already fired.
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    chat.screen.getByRole("button", { name: "文件", exact: true }).tap(),
  ]);
  // The file is made in memory from a PDF's first and last markers, enough for an attachment
  // without a fixture on disk.
  await chooser.setFiles({ name: "报告.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF-1.4\n%%EOF\n") });
  await fingerSized(page, "chat-attachment", chat.screen.getByRole("button", { name: "移除" }));
  await chat.screen.getByRole("button", { name: "移除" }).tap();

  await chat.screen.getByRole("button", { name: "菜单" }).tap();
  const drawer = page.locator('[data-view="ChatDrawer"]');
  await fingerSized(page, "chat-drawer", drawer.locator("[data-conversation]").first());
  // The right button opens the conversation's menu here, in place of a long press.
  await drawer.locator("[data-conversation]").first().click({ button: "right" });
  await fingerSized(page, "chat-drawer-bubble", page.getByRole("menuitem", { name: "删除" }));
  await page.getByRole("menuitem", { name: "删除" }).tap();
  const confirm = page.getByRole("dialog").filter({ hasText: "确定要删除对话？" });
  await fingerSized(page, "delete-dialog", confirm);
  // Cancelled, so the conversation stays and the drawer is still there for the 定时任务 button below.
  await confirm.getByRole("button", { name: "取消" }).tap();
  await expect(confirm).toHaveCount(0);
  await drawer.getByRole("button", { name: "定时任务" }).tap();
  await fingerSized(page, "tasks", page.getByRole("button", { name: "添加任务" }).first());
});
