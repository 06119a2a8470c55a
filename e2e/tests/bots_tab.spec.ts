/*
 * Drives the bots tab of the app in a browser against the emulator, covering card states, pull to
 * refresh, upgrade and repair dialogs, the more menu and coupon codes. Each test builds a
 * BotsTabPage and sets up its plan, durations or bots before it opens the tab. The ids that
 * seeding returns tie the later steps together: the same id finds a card, ends a held operation
 * and picks the bot out of the emulator's state. Every body runs in a try whose finally calls
 * cleanUp, so a failed assertion still reaches the cleanup.
 */
import { expect } from "@playwright/test";
import { BotsTabPage, HELD_MS, pullList } from "../pages/bots_tab_page";
import { test } from "../pages/demo_account";

/**
 * The more-menu test depends on this value being too old for 定时任务: it expects a grey entry and the
 * version toast for the bot that carries it.
 */
const LEGACY = "1.9.3-R-20260105.120000";

test("every card state on the tab", async ({ page }, testInfo) => {
  const tab = new BotsTabPage(page);
  try {
    await tab.plan({ plan: "pioneer" });
    // The keys serve as file names further down, so creating ends up in card-creating.png. A state
    // added to this object is checked and photographed with no other change.
    const ids = {
      creating: await tab.seed({ zavoServerName: "创建中的", status: "PENDING" }),
      upgrading: await tab.seed({ zavoServerName: "升级中的", status: "UPGRADING" }),
      repairing: await tab.seed({ zavoServerName: "修复中的", properties: { AGENT_TASK_RESULT: "Running" } }),
      broken: await tab.seed({
        zavoServerName: "待修复的",
        imReachable: false,
        properties: { AGENT_STATUS: "Abnormal" },
      }),
      expired: await tab.seed({
        zavoServerName: "过期的",
        status: "EXPIRED",
        properties: { AI_QV_EXPIRE_TIME: "2026-01-01T00:00:00Z" },
      }),
      failed: await tab.seed({ zavoServerName: "失败的", status: "FAILED", properties: { AGENT_VERSION: LEGACY } }),
      mac: await tab.seed({ zavoServerName: "我的Mac", local: true, properties: { OS_TYPE: "macOS" } }),
    };
    await tab.open();
    // All cards must be drawn before the first screenshot. toBeVisible asks for a drawn box, not
    // for a place inside the viewport, so cards further down the list pass as well.
    for (const id of Object.values(ids)) await expect(tab.card(id)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("cards-top.png"), fullPage: false });
    const list = tab.tab.getByTestId("bot-list");
    for (const [name, id] of Object.entries(ids)) {
      // Centring moves a card away from the list's edges as far as the list's ends allow, before
      // it is photographed alone.
      await tab.card(id).evaluate((el) => el.scrollIntoView({ block: "center" }));
      await tab.card(id).screenshot({ path: testInfo.outputPath(`card-${name}.png`) });
    }
    // The list is its own scroll container, so it is the element to scroll. The browser clamps
    // scrollHeight to the largest possible offset.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.screenshot({ path: testInfo.outputPath("cards-bottom.png") });
  } finally {
    await tab.cleanUp();
  }
});

test("the tab: pull to refresh, the deploy hint, the trial tip, the renew link and the points chip", async ({
  page,
  context,
  baseURL,
}, testInfo) => {
  const tab = new BotsTabPage(page);
  // Worker index plus time keeps the value apart from parallel workers and earlier runs; worker 2
  // gets bots-tab-2- followed by the milliseconds. Both faults below carry the same value as the
  // cookie.
  const client = `bots-tab-${testInfo.workerIndex}-${Date.now()}`;
  // The cookie has to be in the context before the tab opens, so that the page's requests carry it
  // from the first one on.
  await context.addCookies([{ name: "emulator-client", value: client, url: baseURL ?? "" }]);
  try {
    await tab.plan({ plan: "free", availableBotSlot: "1" });
    const expired = await tab.seed({
      zavoServerName: "过期的",
      status: "EXPIRED",
      properties: { AI_QV_EXPIRE_TIME: "2026-01-01T00:00:00Z" },
    });
    await tab.open();
    const tip = tab.tab.getByRole("note");
    await expect(tip).toContainText("你享有一次试用7天云端Zadudad权益");
    await page.screenshot({ path: testInfo.outputPath("tab-free.png") });
    await tip.getByRole("button", { name: "关闭" }).click();
    await expect(tip).toBeHidden();

    // A locator is looked up again at each use, so this one follows the header through all its
    // texts. Other elements may have the status role too, hence first().
    const header = tab.tab.getByRole("status").first();
    // With false the finger stays down: the header keeps its pull text, and the touchend is sent
    // separately below. 40 still reads 下拉刷新 while 200 reads 释放刷新, so the release threshold lies
    // between them.
    await pullList(page, 40, false);
    await expect(header).toHaveText("下拉刷新");
    await pullList(page, 200, false);
    await expect(header).toHaveText("释放刷新");
    await page.screenshot({ path: testInfo.outputPath("pull-release.png") });
    // Armed while the finger is still down, so the refresh that the release starts is the one
    // slowed. The 1500 ms hold 刷新中... on screen long enough to be asserted.
    const delay = await tab.control<{ id: number }>("POST", "faults", {
      kind: "delay",
      action: "ListZavoServer",
      delayMs: 1500,
      count: 2,
      client,
    });
    // Lifts the finger and so starts the refresh. The event bubbles, which lets a handler on an
    // ancestor of the list receive it too.
    await page
      .getByTestId("bot-list")
      .evaluate((el) => el.dispatchEvent(new TouchEvent("touchend", { bubbles: true })));
    await expect(header).toHaveText("刷新中...");
    await expect(header).toHaveText("刷新成功");
    // The fault covers two calls; whatever is left of it must not slow the steps that follow.
    await page.request.delete(`/__emulator/faults/${delay.id}`);
    // a pull starts only once the header has shown its result
    await expect(header).toHaveText("");
    // Twenty failures leave room for further list requests, so the pull meets the error even if
    // another request or a retry uses some of them up.
    const failure = await tab.control<{ id: number }>("POST", "faults", {
      kind: "error",
      action: "ListZavoServer",
      code: "Throttling.User",
      status: 400,
      count: 20,
      client,
    });
    // Without the third argument the pull includes the release, so the header can go on to its
    // result with no touchend sent by hand.
    await pullList(page, 200);
    await expect(header).toHaveText("刷新失败");
    // Up to twenty list calls could still fail, so the fault goes before the test returns to the
    // tab.
    await page.request.delete(`/__emulator/faults/${failure.id}`);

    await tab.tab.getByRole("button", { name: /部署本地/ }).click();
    const hint = page.getByRole("dialog", { name: "部署本地 Zadudad" });
    await expect(hint).toContainText("本地部署需要通过桌面端完成，请前往Quon Kogg官网下载桌面端应用");
    await page.screenshot({ path: testInfo.outputPath("deploy-hint.png") });
    await hint.getByRole("button", { name: "知道了" }).click();
    await expect(hint).toBeHidden();

    await tab.tab.getByRole("button", { name: "我的积分" }).click();
    await expect(page.locator('[data-view="MyPointsPage"]').getByRole("heading", { name: "套餐与积分" })).toBeVisible();
    await page.goBack();
    await expect(tab.tab.getByRole("heading", { name: "Vudodavo", exact: true })).toBeVisible();

    // getByRole matches names by substring unless told otherwise; exact keeps a longer button name
    // from matching here.
    await tab.card(expired).getByRole("button", { name: "去付费", exact: true }).click();
    const purchase = page.locator('[data-route="/iapWebView"] iframe');
    await expect(purchase).toBeVisible();
    // the purchase page may first pass the cloud account's sign-in, which names it as where to go back to
    await expect(purchase).toHaveAttribute("src", /purchaseUnion/);
  } finally {
    await tab.cleanUp();
  }
});

test("a card: one group on a double tap, the red-dot upgrade, both repairs and the chip's 开机", async ({
  page,
}, testInfo) => {
  const tab = new BotsTabPage(page);
  try {
    // Upgrade and repair are held, so their passing texts can be asserted without a race. Only
    // start is short, because the last step waits for it to end by itself.
    await tab.durations({ upgrade: HELD_MS, repair: HELD_MS, start: 1500 });
    const fresh = await tab.seed({ zavoServerName: "新来的" });
    const upgradable = await tab.seed({
      zavoServerName: "可升级的",
      properties: { UPGRADABLE_VERSION: "2.3.0-R-20260410.090000" },
      otaInfo: { Update: true, Description: "- 新的技能接口<br>- 更快的回复" },
    });
    const broken = await tab.seed({
      zavoServerName: "坏了的",
      imReachable: false,
      properties: { AGENT_STATUS: "Abnormal" },
    });
    // Differs from the bot above only in AGENT_STATUS. That alone must turn the plain repair into
    // a backup and reset, as the loop below expects.
    const worse = await tab.seed({
      zavoServerName: "更坏的",
      imReachable: false,
      properties: { AGENT_STATUS: "AbnormalExt" },
    });
    const stopped = await tab.seed({ zavoServerName: "关机的", status: "STOPPED" });
    await tab.open();

    const chat = tab.card(fresh).getByRole("button", { name: "对话" });
    // Two clicks in quick succession: the second must not create another group while the first is
    // still being handled.
    await chat.dblclick();
    await expect(page.getByRole("heading", { name: "嗨~ 我能为你做什么？" })).toBeVisible();
    const { groups } = await tab.control<{ groups: Array<{ members: Array<{ userID: string }> }> }>("GET", "im/state");
    // The emulator's groups are filtered by the bot's id among their members. No group would mean
    // the tap failed, two would mean both taps got through.
    expect(groups.filter((g) => g.members.some((m) => m.userID === fresh))).toHaveLength(1);
    await page.goBack();

    const card = tab.card(upgradable);
    await expect(card.getByTestId("upgrade-dot")).toBeVisible();
    await card.getByRole("button", { name: "升级", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "确认升级" });
    await expect(dialog).toContainText('确认升级"可升级的"？');
    // The seeded description "- 新的技能接口<br>- 更快的回复" is shown as two bullets. String matching in
    // Playwright collapses runs of whitespace on both sides, so what counts here is the bullets,
    // the texts and their order.
    await expect(dialog).toContainText("•  新的技能接口\n•  更快的回复");
    await page.screenshot({ path: testInfo.outputPath("upgrade-confirm.png") });
    await dialog.getByRole("button", { name: "立即升级" }).click();
    await expect(dialog).toBeHidden();
    await expect(card).toContainText("重启升级中");
    await page.screenshot({ path: testInfo.outputPath("upgrading.png") });
    // The upgrade is held, so the card can reach 在线 only after this call; the longer timeout
    // leaves the tab time to learn of it.
    await tab.finish(upgradable);
    await expect(card).toContainText("在线", { timeout: 20_000 });
    await expect(card.getByTestId("upgrade-dot")).toHaveCount(0);

    // Each row holds the bot, its dialog's text, the confirm button and the strip expected on the
    // card. One loop covers both repairs, as only these values differ.
    for (const [id, title, confirm, strip] of [
      [broken, "确认要执行服务修复？", "确认执行", "服务修复中"],
      [worse, "确认要执行服务备份及重置？", "我已知晓风险，继续执行", "服务备份及重置中..."],
    ] as const) {
      await tab.card(id).getByRole("button", { name: "修复" }).click();
      const confirmDialog = page.getByRole("dialog").filter({ hasText: title });
      await expect(confirmDialog).toBeVisible();
      // The strip's length tells the two files apart: 服务修复中 has 5 characters and gives
      // repair-5.png, the other has 11 with its dots and gives repair-11.png. A further row needs
      // a strip of another length.
      await page.screenshot({ path: testInfo.outputPath(`repair-${strip.length}.png`) });
      await confirmDialog.getByRole("button", { name: confirm }).click();
      await expect(tab.toast("修复指令已发送")).toBeVisible();
      // The toast reads the same in both rounds, so the strip on the bot's own card is what shows
      // which repair began.
      await expect(tab.card(id)).toContainText(strip);
    }

    await tab.card(stopped).locator('[data-status="offline"]').click();
    // Looked up on the page, not in the card: clicking the status chip brings the button up.
    await page.getByRole("button", { name: "开机" }).click();
    await expect(tab.toast("开机指令已发送")).toBeVisible();
    await expect(tab.card(stopped)).toContainText("在线", { timeout: 20_000 });
  } finally {
    await tab.cleanUp();
  }
});

test("the more menu: grey entries, reset, delete on a paid plan and locally, the free plan's hint", async ({
  page,
}, testInfo) => {
  const tab = new BotsTabPage(page);
  try {
    await tab.durations({ reset: HELD_MS, delete: HELD_MS });
    await tab.plan({ plan: "pioneer" });
    const legacy = await tab.seed({ zavoServerName: "老版本", properties: { AGENT_VERSION: LEGACY } });
    const resettable = await tab.seed({ zavoServerName: "要重置的" });
    const doomed = await tab.seed({ zavoServerName: "要删除的" });
    const mine = await tab.seed({ zavoServerName: "本地的", local: true, properties: { OS_TYPE: "linux" } });
    await tab.open();
    const menu = page.getByRole("menu");
    // Opens one card's menu and picks an entry. The menu locator spans the whole page, so only one
    // menu may be open at a time.
    const choose = async (id: string, entry: string) => {
      await tab.card(id).getByRole("button", { name: "更多" }).click();
      await menu.getByRole("menuitem", { name: entry }).click();
    };

    // Opened by hand instead of through choose, because the entry's grey mark has to be read
    // between opening the menu and clicking.
    await tab.card(legacy).getByRole("button", { name: "更多" }).click();
    await expect(menu.getByRole("menuitem", { name: "定时任务" })).toHaveAttribute("data-grey", "true");
    await page.screenshot({ path: testInfo.outputPath("menu-legacy.png") });
    // Grey is only an attribute: the entry still takes the click and answers with the toast
    // instead of opening anything.
    await menu.getByRole("menuitem", { name: "定时任务" }).click();
    await expect(
      tab.toast('Zadudad版本过低，不支持此操作，请通过"点击卡片-查看详情"将bot升级至最新版本'),
    ).toBeVisible();

    await choose(resettable, "重置");
    const reset = page.getByRole("dialog").filter({ hasText: "确认重置 Zadudad?" });
    await page.screenshot({ path: testInfo.outputPath("reset-confirm.png") });
    await reset.getByRole("button", { name: "我已知晓风险并确认" }).click();
    await expect(tab.card(resettable)).toContainText("重置中");
    await tab.finish(resettable);
    await expect(tab.card(resettable)).toContainText("在线", { timeout: 20_000 });

    await choose(doomed, "删除");
    const remove = page.getByRole("dialog").filter({ hasText: "确认删除云端Zadudad" });
    await page.screenshot({ path: testInfo.outputPath("delete-cloud.png") });
    await remove.getByRole("button", { name: "我已知晓并接受风险，确认删除" }).click();
    await expect(tab.card(doomed)).toContainText("删除中");
    await tab.finish(doomed);
    await expect(tab.card(doomed)).toHaveCount(0, { timeout: 20_000 });
    // Reached only once the card has gone; if an earlier step fails, the bot is still left for
    // cleanUp.
    tab.forget(doomed);

    await choose(mine, "删除");
    const local = page.getByRole("dialog").filter({ hasText: "删除确认" });
    await expect(local).toContainText('确定要删除 "本地的" 吗？此操作不可撤销。');
    // Cancelled, so the local bot survives the test body and is left to cleanUp.
    await local.getByRole("button", { name: "取消" }).click();
  } finally {
    await tab.cleanUp();
  }
});

test("a free-plan cloud bot's delete explains the plan's rule", async ({ page }, testInfo) => {
  const tab = new BotsTabPage(page);
  try {
    // The plan picks the dialog: on pioneer the same menu entry leads to a delete confirmation, on
    // free to a hint.
    await tab.plan({ plan: "free" });
    const kept = await tab.seed({ zavoServerName: "试用的" });
    await tab.open();
    await tab.card(kept).getByRole("button", { name: "更多" }).click();
    await page.getByRole("menu").getByRole("menuitem", { name: "删除" }).click();
    const hint = page.getByRole("dialog", { name: "提示" });
    await expect(hint).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("free-delete-hint.png") });
    await hint.getByRole("button", { name: "知道了" }).click();
    await expect(hint).toBeHidden();
  } finally {
    await tab.cleanUp();
  }
});

test("the coupon dialog: empty, a points code, a plan code and an unknown one", async ({ page }, testInfo) => {
  const tab = new BotsTabPage(page);
  try {
    await tab.plan({ plan: "free" });
    await tab.open();
    const chip = tab.tab.getByRole("button", { name: "我的积分" });
    await expect(chip).not.toContainText("0");
    // textContent reads once and does not wait for a value, so the wait above must come first. The
    // result is the baseline that the points code has to change.
    const before = await chip.textContent();
    const open = async () => {
      await tab.tab.getByRole("button", { name: "兑换码" }).click();
      return page.getByRole("dialog", { name: "请输入兑换码" });
    };
    let dialog = await open();
    await page.screenshot({ path: testInfo.outputPath("coupon.png") });
    await dialog.getByRole("button", { name: "确认" }).click();
    await expect(tab.toast("请输入兑换码")).toBeVisible();

    await dialog.getByRole("textbox").fill("  NOPE-2026 ");
    await dialog.getByRole("button", { name: "确认" }).click();
    await expect(tab.toast("兑换失败")).toBeVisible();
    // A refused code leaves the dialog open with the text as typed, two leading spaces and one
    // trailing included, so it can be corrected.
    await expect(dialog.getByRole("textbox")).toHaveValue("  NOPE-2026 ");

    // Accepted despite its surrounding spaces, and unlike the refused code it closes the dialog.
    await dialog.getByRole("textbox").fill(" POINTS-DEMO-2026 ");
    await dialog.getByRole("button", { name: "确认" }).click();
    await expect(tab.toast("兑换成功")).toBeVisible();
    await expect(dialog).toBeHidden();
    await expect(chip).not.toHaveText(before ?? "");

    dialog = await open();
    await dialog.getByRole("textbox").fill("PLAN-DEMO-2026");
    // A plan code is not redeemed in the dialog itself; confirming it opens the redeem page in a
    // frame.
    await dialog.getByRole("button", { name: "确认" }).click();
    const redeem = page.locator('[data-route="/iapWebView"] iframe');
    await expect(redeem).toBeVisible();
    // a fresh browser first passes the cloud account's sign-in, whose address holds the page's only encoded:
    // what counts is the page the frame ends on
    const site = page.frameLocator('[data-route="/iapWebView"] iframe');
    await expect(site.locator("#code")).toHaveText("PLAN-DEMO-2026");
    await site.getByRole("button", { name: "立即兑换" }).tap();
    await expect(site.getByRole("status")).toHaveText("兑换成功");
    await expect(site.getByRole("button", { name: "已兑换" })).toBeDisabled();
    await page.screenshot({ path: testInfo.outputPath("coupon-plan-redeemed.png") });
    // Asks the emulator's billing state, so the result does not rest on the page's own message.
    // arrayContaining tolerates codes used earlier on the account, such as the points code above.
    const billing = await (await page.request.get("/__emulator/billing")).json();
    expect(billing.accounts["demo@vudodavo.test"]).toMatchObject({
      tier: "pioneer",
      usedCodes: expect.arrayContaining(["PLAN-DEMO-2026"]),
    });
  } finally {
    await tab.cleanUp();
  }
});
