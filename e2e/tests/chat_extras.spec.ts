/*
 * Covers what surrounds the chat itself: the skill and quick-command panels, the conversation
 * drawer and the file space. The tests work on two demo bots, one that supports these features and
 * one too old for them. State is prepared through emulator calls made by post, and withSkills and
 * the file test put shared bot state back in a finally. Where a chat switch matters, the group id
 * read from the page's harness is polled, because the switch completes some time after the click.
 */
import { expect, type Page } from "@playwright/test";
import { ChatScreen } from "../pages/chat_screen";
import { test } from "../pages/demo_account";
import { holdUntil } from "../pages/touch_pull";

const HELPER = "zs-demo-0001";
const RESEARCHER = "zs-demo-0002";
const TOO_OLD = 'Zadudad版本过低，不支持此操作，请通过"点击卡片-查看详情"将bot升级至最新版本';

async function post(page: Page, path: string, data: unknown): Promise<unknown> {
  const answer = await page.request.post(`/__emulator/${path}`, { data });
  // The path and the answer's body go into the assertion message, so a refused setup call explains
  // itself.
  expect(answer.ok(), `${path}: ${await answer.text()}`).toBe(true);
  return answer.json();
}

/** The bot's skills as the test sets them, put back as they were when it ends. */
async function withSkills(page: Page, skills: unknown[], run: () => Promise<void>): Promise<void> {
  // Read before the first write: afterwards the bot's own skills would already be replaced.
  const before = (await (await page.request.get(`/__emulator/skills/bots/${HELPER}`)).json()) as {
    skills: Array<{ SkillId: string; EnableState: string }>;
  };
  await post(page, `skills/bots/${HELPER}`, { skills });
  try {
    await run();
  } finally {
    // Runs even when the test body throws. The endpoint takes enabled where it returned
    // EnableState, so "Disabled" becomes false and any other state true.
    await post(page, `skills/bots/${HELPER}`, {
      skills: before.skills.map((s) => ({ SkillId: s.SkillId, enabled: s.EnableState !== "Disabled" })),
    });
  }
}

test("小助手's skills: a skill fills the input, the sheet shows them all, an install turns into its skill, a failure offers a retry", async ({
  page,
}, testInfo) => {
  // Set before the skills are seeded, so the one being installed stays in that state through the
  // first checks instead of finishing midway.
  await post(page, "skills/durations", { skillInstall: 30_000 });
  // Twelve skills in all: one installing, one failed and ten ready. The panel shows 10 of them and
  // the sheet all 12, so a change to this list changes both counts below.
  await withSkills(
    page,
    [
      { SkillId: "sk-slides", installing: true },
      { SkillId: "sk-code-runner", failed: true },
      ...[
        "sk-web-search",
        "sk-doc-reader",
        "sk-schedule",
        "sk-translate",
        "sk-mail",
        "sk-data-chart",
        "sk-meeting",
        "sk-weather",
        "sk-travel",
        "sk-poster",
      ].map((SkillId) => ({ SkillId })),
    ],
    async () => {
      const chat = new ChatScreen(page);
      await chat.start();
      await chat.open(HELPER);
      await chat.screen.getByRole("button", { name: "使用技能" }).click();
      const panel = chat.screen.locator('[data-panel="SkillPanel"]');
      await expect(panel.getByText("添加中...")).toBeVisible();
      await expect(panel.getByText("添加失败")).toBeVisible();
      await expect(panel.getByRole("button", { name: "重试" })).toBeVisible();
      await expect(panel.getByRole("button", { name: "与Zadudad共建技能" })).toBeVisible();
      await expect(panel.getByRole("button", { name: "从广场添加技能" })).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath("1-skill-panel.png") });

      // ten of the twelve in the panel
      await expect(panel.locator("[data-skill]")).toHaveCount(10);
      await panel.locator('[data-skill="sk-web-search"]').click();
      await expect(chat.input).toHaveValue("联网搜索");
      await panel.getByRole("button", { name: "与Zadudad共建技能" }).click();
      // The prompt takes the place of the skill name filled in before; it is not appended to it.
      await expect(chat.input).toHaveValue("我想加个新 Skill，告诉我怎么通过对话的方式进行创建");

      // the install ends on the cloud's clock; the panel's polling brings the skill in
      await post(page, "clock", { advanceMs: 30_001 });
      // The clock moved 30,001 ms, one more than the install takes. No tile may still show
      // progress, as the other unfinished skill is in the failed state.
      await expect(panel.getByText("添加中...")).toHaveCount(0, { timeout: 10_000 });
      await expect(panel.locator('[data-skill="sk-slides"]')).toBeEnabled();
      await page.screenshot({ path: testInfo.outputPath("2-installed.png") });

      // a retry installs again: the tile shows its progress at once
      await panel.getByRole("button", { name: "重试" }).click();
      await expect(panel.getByText("添加失败")).toHaveCount(0);
      // The retry again takes 30 seconds on the cloud's clock, so the progress text cannot vanish
      // before it is seen.
      await expect(panel.getByText("添加中...")).toBeVisible();

      // scrolled to its end the panel becomes the sheet; closing the sheet brings the panel back
      await panel.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      const sheet = page.locator('[data-view="SkillSheet"]');
      await expect(sheet).toBeVisible();
      await expect(sheet.getByText("技能", { exact: true })).toBeVisible();
      await expect(sheet.locator("[data-skill]")).toHaveCount(12);
      // Panel and sheet replace each other: the panel must be gone from the page, not merely
      // covered.
      await expect(panel).toHaveCount(0);
      await page.screenshot({ path: testInfo.outputPath("3-skill-sheet.png") });
      // Choosing a skill does three things at once: it closes the sheet, fills the input and
      // brings the panel back.
      await sheet.locator('[data-skill="sk-doc-reader"]').click();
      await expect(sheet).toHaveCount(0);
      await expect(chat.input).toHaveValue("文档解读");
      await expect(panel).toBeVisible();
      await post(page, "skills/durations", { skillInstall: 4000 });
    },
  );
});

test("研究员's chips warn and open nothing; the new-conversation chip is not gated", async ({ page }, testInfo) => {
  const chat = new ChatScreen(page);
  await chat.start();
  const first = await chat.open(RESEARCHER);
  // Both chips are gated in the same way: the toast appears and no panel of any kind may open.
  for (const chip of ["快捷指令", "使用技能"]) {
    await chat.screen.getByRole("button", { name: chip }).click();
    await expect(chat.toast(TOO_OLD)).toBeVisible();
    await expect(chat.screen.locator("[data-panel]")).toHaveCount(0);
  }
  await page.screenshot({ path: testInfo.outputPath("warned.png") });
  await chat.screen.getByRole("button", { name: "开启新对话" }).click();
  // Polled, since the new conversation gets its group id some time after the click.
  await expect.poll(async () => (await page.evaluate(() => harness.currentChat())).groupID).not.toBe(first);
  await expect(chat.screen).toBeVisible();
});

test("小助手's quick commands: a command fills the input, is sent and answered", async ({ page }, testInfo) => {
  const chat = new ChatScreen(page);
  await chat.start();
  const groupID = await chat.open(HELPER);
  await chat.screen.getByRole("button", { name: "快捷指令" }).click();
  const panel = chat.screen.locator('[data-panel="QuickCommandPanel"]');
  await expect(panel.getByRole("button", { name: "系统状态" })).toBeVisible();
  await expect(panel.locator('img[data-kind="svg"]')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("1-quick-commands.png") });
  // The answer is scripted before the command is sent, or the bot could reply without it. Its two
  // chunks must appear joined as one text.
  await chat.script(groupID, [{ chunks: ["Agent 运行正常，", "内存占用 32%。"], exact: true }]);
  await panel.getByRole("button", { name: "系统状态" }).click();
  await expect(chat.input).toHaveValue("/status");
  // Picking a command only fills the input: the panel stays open and nothing is sent until the
  // send button is clicked.
  await expect(panel).toBeVisible();
  await chat.screen.getByRole("button", { name: "发送" }).click();
  await expect(chat.list.getByText("/status")).toBeVisible();
  await expect(chat.list.getByText("Agent 运行正常，内存占用 32%。")).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: testInfo.outputPath("2-answered.png") });
});

test("the drawer switches, renames and deletes the current and the last conversation", async ({ page }, testInfo) => {
  const chat = new ChatScreen(page);
  await chat.start();
  const first = await chat.open(HELPER);
  const drawer = page.locator('[data-view="ChatDrawer"]');
  const openDrawer = async () => {
    await chat.screen.getByRole("button", { name: "菜单" }).click();
    await expect(drawer).toBeVisible();
  };
  const current = async () => (await page.evaluate(() => harness.currentChat())).groupID;
  /** Waits until a chat other than `previous` is on top (a dialog or the drawer on top names none). */
  const nextChat = async (previous: string) => {
    // Two conditions are needed: an empty id means no chat is on top at the moment, and the
    // previous id means the switch has not happened yet.
    await expect
      .poll(async () => {
        const now = await current();
        return now !== "" && now !== previous;
      })
      .toBe(true);
    await expect(chat.screen).toBeVisible();
    // Read again once the screen is visible, as the poll yields only true or false and not the id
    // it saw.
    return current();
  };

  // a second conversation, made from the drawer
  await openDrawer();
  await expect(drawer.getByRole("button", { name: "定时任务" })).toBeVisible();
  await expect(drawer.getByRole("button", { name: "文件空间" })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("1-drawer.png") });
  await drawer.getByRole("button", { name: "新对话" }).click();
  // on its way the switch passes a route without a conversation
  const second = await nextChat(first);

  // rename the new one from its bubble, by touch: the bubble stays when the finger lifts
  await openDrawer();
  const rows = drawer.locator("[data-conversation]");
  await expect(rows).toHaveCount(await rows.count());
  // A row carries the conversation id, which is the group id with sg_ in front.
  const mine = drawer.locator(`[data-conversation="sg_${second}"]`);
  const edit = page.getByRole("menuitem", { name: "编辑" });
  await holdUntil(page, mine, edit);
  // the lift's click came down on the bubble's barrier, and the bubble stays; the chat below did not change
  await expect(edit).toBeVisible();
  await expect(page.locator(`[data-conversation="sg_${second}"][aria-current="true"]`)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("2-bubble.png") });
  // From the hold to the save this part uses touch, while the deletion loop further down opens the
  // same menu with a right click.
  await edit.tap();
  const field = page.getByRole("textbox", { name: "对话名称" });
  await field.fill("  周报整理  ");
  await page.getByRole("button", { name: "保存" }).tap();
  await expect(mine).toHaveText("周报整理");
  await page.screenshot({ path: testInfo.outputPath("3-renamed.png") });

  // switch to the first conversation
  await drawer.locator(`[data-conversation="sg_${first}"]`).click();
  await expect(drawer).toHaveCount(0);
  // The function itself is passed, so the poll reads the id afresh at each try.
  await expect.poll(current).toBe(first);

  // delete the current one by touch: the newest other one takes its place
  await openDrawer();
  const remove = page.getByRole("menuitem", { name: "删除" });
  await holdUntil(page, drawer.locator(`[data-conversation="sg_${first}"]`), remove);
  await page.screenshot({ path: testInfo.outputPath("4-bubble-by-touch.png") });
  await remove.tap();
  await expect(page.getByText("确定要删除对话？")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("4-delete.png") });
  await page.getByRole("button", { name: "删除", exact: true }).tap();
  await expect(drawer).toHaveCount(0);
  // Deleting the open conversation must bring another one up; this waits until the deleted id is
  // no longer the one on top.
  await nextChat(first);
  const dismissed = await page.request.get("/__emulator/im/state");
  // The emulator's whole state is searched as text: the group id must still occur there after the
  // deletion.
  expect(JSON.stringify(await dismissed.json())).toContain(first);

  // delete every one left: the last deletion opens a new conversation
  for (;;) {
    // The current id is read before the drawer opens, because with the drawer on top no chat is
    // reported.
    const now = await current();
    await openDrawer();
    // Counted before the deletion, since deleting the last one creates a new conversation and the
    // list never reaches zero. With three rows the rounds see 3, 2 and 1, and the third one ends
    // the loop.
    const left = await drawer.locator("[data-conversation]").count();
    await drawer.locator(`[data-conversation="sg_${now}"]`).click({ button: "right" });
    await page.getByRole("menuitem", { name: "删除" }).click();
    await page.getByRole("button", { name: "删除", exact: true }).click();
    await expect(drawer).toHaveCount(0);
    await nextChat(now);
    if (left === 1) break;
  }
  await openDrawer();
  // The single row is the conversation opened after the last deletion.
  await expect(drawer.locator("[data-conversation]")).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath("5-new-after-last.png") });
});

test("the file space from the conversations tab and from the drawer: usage, 250 files paged, delete, download", async ({
  page,
  context,
}, testInfo) => {
  // These 247 join the files already there to make the 250 of the test's name, ending at 文件0250.
  await post(page, `drive/bots/${HELPER}/files`, { count: 247 });
  try {
    const chat = new ChatScreen(page);
    await chat.start();
    await page.locator('[data-route="/main"]').getByRole("button", { name: "文件", exact: true }).click();
    // The file space and a bot's file list share this route, and last() takes the one opened
    // latest.
    const space = page.locator('[data-route="/file"]').last();
    await expect(space.getByRole("heading", { name: "文件空间" })).toBeVisible();
    await expect(space.getByTestId("disk-card")).toContainText("剩余");
    await page.screenshot({ path: testInfo.outputPath("1-file-space.png") });
    await space.getByRole("button", { name: /小助手的文件空间/ }).click();

    // The same selector as space, looked up again at each use. Both names therefore mean whichever
    // page is last at that moment: the bot's list now, the file space again after going back.
    const files = page.locator('[data-route="/file"]').last();
    await expect(files.getByRole("heading", { name: "小助手的文件空间" })).toBeVisible();
    const list = files.getByTestId("file-list");
    await expect(list.getByText("周报.docx")).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("2-files.png") });
    // counted from a mark, not in all: the request log keeps only its latest entries
    const received = async (since?: number) =>
      (await (
        await page.request.get(
          `/__emulator/received?action=DescribeZvDriveFiles${since === undefined ? "" : `&since=${since}`}`,
        )
      ).json()) as { items: unknown[]; lastSeq: number };
    // Taken after the first page is on screen, so that page's request lies before the mark and
    // only the later ones are counted.
    const mark = (await received()).lastSeq;
    const asked = async () => (await received(mark)).items.length;
    // the first page ends at 文件0100; each later page comes as the list nears its end
    const toEnd = () => list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // the two later pages may come in one go of scrolling; never a fourth request
    await expect(async () => {
      // Scrolls again on every retry, because a newly loaded page moves the end of the list
      // further down.
      await toEnd();
      expect(await asked()).toBeGreaterThanOrEqual(2);
    }).toPass();
    await toEnd();
    await expect(list.getByText("文件0250.txt")).toBeVisible();
    // The first page ends at 100, so 250 files need two more requests, for 101 to 200 and 201 to
    // 250. The exact count shows that reaching the end asks for nothing further.
    expect(await asked()).toBe(2);
    // 146 × 72 = 10,512 pixels from the top, a place in the middle of the list where 文件0150 from
    // the second page must be drawn.
    await list.evaluate((el) => el.scrollTo({ top: 146 * 72 }));
    await expect(list.getByText("文件0150.txt")).toBeVisible();
    await toEnd();
    await expect(list.getByRole("progressbar", { name: "加载更多" })).toHaveCount(0);
    // Scrolling away and back to the end must not load any page again.
    expect(await asked()).toBe(2);
    await page.screenshot({ path: testInfo.outputPath("3-files-end.png") });

    // delete the last file
    const row = list.locator("[data-file]").filter({ hasText: "文件0250" });
    await row.getByRole("button", { name: "删除" }).click();
    await expect(page.getByText("确定要删除「文件0250.txt」吗？")).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("4-delete-file.png") });
    await page.getByRole("button", { name: "删除", exact: true }).click();
    await expect(list.getByText("文件0250")).toHaveCount(0);

    // download opens the file's address outside the app: the browser fetches it from the drive
    const fetched: Array<{ url: string; status: number; bytes: number }> = [];
    // Set on the context, because the download opens a new page that a route on this page would
    // not cover. The address is served by the emulator under /_/ with its scheme cut off, and each
    // answer is noted for the checks below.
    await context.route(/^https:\/\/static\.vudodavo\.test\/drive\//, async (route) => {
      const url = route.request().url();
      const served = await page.request.get(`/_/${url.slice("https://".length)}`);
      fetched.push({ url, status: served.status(), bytes: (await served.body()).length });
      await route.fulfill({ response: served });
    });
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    // Started before the click and not awaited yet; waiting only afterwards could miss the event.
    const popup = context.waitForEvent("page");
    await list.locator("[data-file]").filter({ hasText: "周报.docx" }).getByRole("button", { name: "下载" }).click();
    const opened = await popup;
    // The new page may be reported before its request has been served, so the record is polled
    // for.
    await expect.poll(() => fetched.length).toBe(1);
    expect(fetched[0]?.url).toMatch(/^https:\/\/static\.vudodavo\.test\/drive\/zvd-0001\/file-1\?Expires=/);
    // The size check, 1024 × 1024 = 1,048,576 bytes, shows that the whole file came through and
    // not just a success status.
    expect([fetched[0]?.status, fetched[0]?.bytes]).toEqual([200, 1024 * 1024]);
    await opened.close();

    // back on the file space, then the same files from the chat's drawer
    await files.getByRole("button", { name: "返回" }).click();
    await expect(space.getByTestId("disk-card")).toBeVisible();
    await space.getByRole("button", { name: "返回" }).click();
    await chat.open(HELPER);
    await chat.screen.getByRole("button", { name: "菜单" }).click();
    await page.locator('[data-view="ChatDrawer"]').getByRole("button", { name: "文件空间" }).click();
    const fromDrawer = page.locator('[data-route="/file"]').last();
    // Opened from the drawer the page is titled with the bot's name alone, where the way through
    // the file space gave 小助手的文件空间.
    await expect(fromDrawer.getByRole("heading", { name: "小助手" })).toBeVisible();
    await expect(fromDrawer.getByText("周报.docx")).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("5-from-drawer.png") });
  } finally {
    // The bot is shared with other tests, so the added files are cleared even when an assertion
    // fails.
    await post(page, `drive/bots/${HELPER}/files`, { clear: true });
  }
});

/**
 * Erased when the file is compiled, which is why it can stand below its uses. The object exists
 * only in the browser page, so it is reached through page.evaluate and never directly from the
 * test.
 */
declare const harness: { currentChat(): Promise<{ groupID: string }> };
