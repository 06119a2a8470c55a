/*
 * Gives a bot, a skill and a template very long names without a break and checks on each screen
 * that shows them that the name stays within its place. The names are set on the emulator first,
 * then one walk goes through the bots, the conversations, the chat and the square. expectFits
 * waits for the name, takes a picture and fails on whatever overflowsOf reports. The walk relies
 * on each step back, and the clean-up restores the shared names even after a failure.
 */
import { type Locator, type Page, expect } from "@playwright/test";
import { ChatScreen } from "../pages/chat_screen";
import { test } from "../pages/demo_account";
import { shot } from "../pages/screenshot";
import { SquareTabPage } from "../pages/square_tab_page";

// one run of letters with no place to break, after a few characters that the search finds
const LONG = "Quarterly_Planning_And_Reporting_Assistant_For_The_Whole_Team_2026";
const BOT_NAME = `长名助手${LONG}`;
const SKILL_NAME = `幻灯片${LONG}`;
const TEMPLATE_NAME = `办公${LONG}`;

/**
 * Where a name runs out of its place: an element holding it whose text overflows its own box without an
 * ellipsis, or whose box reaches past one of its ancestors' (up to `root`) that does not scroll sideways.
 */
function overflowsOf(root: Locator, name: string): Promise<string[]> {
  // The function runs in the browser and can't see this scope, so the name is handed over as an
  // argument.
  return root.evaluate((top, text) => {
    const faults: string[] = [];
    const describe = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join(".")}`;
    // Keeps only elements with the name in a text node of their own; otherwise every ancestor
    // would count as a holder too.
    const holders = [...top.querySelectorAll("*")].filter((el) =>
      [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.includes(text)),
    );
    // A missing name is reported as a fault, since an empty list of holders would otherwise pass
    // as a fit.
    if (holders.length === 0) faults.push("the name is not shown");
    for (const el of holders) {
      const box = el.getBoundingClientRect();
      // Takes up no width, so there is nothing to measure.
      if (box.width === 0) continue;
      const style = getComputedStyle(el);
      // One pixel is allowed for rounding: 301 in a box of 300 passes, 302 counts as clipped.
      const clipped = el.scrollWidth > el.clientWidth + 1;
      const ends = style.textOverflow === "ellipsis" || style.webkitLineClamp !== "none";
      if (clipped && !ends) faults.push(`${describe(el)} cuts the name off`);
      // Goes up as far as the root and includes it, as contains() is also true for the element
      // itself.
      for (let up = el.parentElement; up !== null && top.contains(up); up = up.parentElement) {
        const overflowX = getComputedStyle(up).overflowX;
        // What runs past a sideways scroller can be scrolled into view, so neither it nor anything
        // above it is compared.
        if (overflowX === "auto" || overflowX === "scroll") break;
        if (box.right > up.getBoundingClientRect().right + 1) {
          faults.push(`${describe(el)} runs past ${describe(up)}`);
          break;
        }
      }
      // Outside the loop, so it also applies when a scroller ended the climb.
      if (box.right > innerWidth + 1) faults.push(`${describe(el)} runs off the screen`);
    }
    return faults;
  }, name);
}

async function expectFits(page: Page, root: Locator, name: string, screen: string): Promise<void> {
  await expect(root.getByText(name).first()).toBeVisible();
  await shot(page, screen);
  expect(await overflowsOf(root, name), screen).toEqual([]);
}

test("long unbroken names of a bot, a skill and a template stay within their cards on every screen", async ({
  page,
}) => {
  // Triples the time limit for the long walk.
  test.slow();
  const tab = new SquareTabPage(page);
  try {
    await tab.plan({ plan: "pioneer" });
    const bot = await tab.seed({ zavoServerName: BOT_NAME, status: "RUNNING" });
    await tab.control("POST", "skills/catalogue", { names: { "sk-slides": SKILL_NAME } });
    // The catalogue outlives this test, so the skill's usual name is put back at clean-up.
    tab.onCleanUp(() => tab.control("POST", "skills/catalogue", { names: { "sk-slides": "幻灯片生成" } }));
    await tab.control("POST", "templates", { names: { "tpl-1": TEMPLATE_NAME } });
    tab.onCleanUp(() => tab.control("POST", "templates", { names: { "tpl-1": "办公助理小助手" } }));

    await tab.open();
    const card = tab.tab.locator(`[data-bot="${bot}"]`);
    await expectFits(page, card, BOT_NAME, "1-bots-tab");
    await card.getByText(BOT_NAME).click();
    const detail = tab.view("ZadudadDetailPage");
    await expectFits(page, detail, BOT_NAME, "2-bot-detail");
    await page.goBack();
    await expect(detail).toHaveCount(0);

    await tab.main.getByRole("tab", { name: "对话" }).click();
    const row = tab.main.locator(`[data-bot-id="${bot}"]`);
    await expectFits(page, row, BOT_NAME, "3-conversations");
    await row.click();
    const chat = new ChatScreen(page);
    await expect(chat.screen).toBeVisible();
    await expectFits(page, chat.screen, BOT_NAME, "4-chat");
    await page.goBack();
    await expect(chat.screen).toHaveCount(0);

    await tab.main.getByRole("tab", { name: "广场" }).click();
    await tab.square.getByRole("button", { name: "搜索", exact: true }).click();
    const field = tab.square.getByPlaceholder("输入搜索内容");
    // The renamed skill still begins with these characters, so the search finds it.
    await field.fill("幻灯片");
    await field.press("Enter");
    const skill = tab.skillCard("sk-slides");
    await expectFits(page, skill, SKILL_NAME, "5-skill-card");
    await skill.click();
    const skillDetail = tab.view("SkillDetailPage");
    await expectFits(page, skillDetail, SKILL_NAME, "6-skill-detail");
    await skillDetail.getByRole("button", { name: "添加", exact: true }).click();
    const pick = tab.view("AddVudodavoPage");
    await expectFits(page, pick.locator(`[data-bot="${bot}"]`), BOT_NAME, "6b-add-to-bots");
    await page.goBack();
    await expect(pick).toHaveCount(0);
    await page.goBack();
    await expect(skillDetail).toHaveCount(0);
    // The third step back leaves the search, after the bot picker and the skill's page, so the
    // square's own buttons can be used again.
    await page.goBack();

    await tab.square.getByRole("button", { name: "数字员工", exact: true }).click();
    const employee = tab.square.locator('[data-employee="tpl-1"]');
    await expectFits(page, employee, TEMPLATE_NAME, "7-employee-card");
    await employee.click();
    const employeeDetail = tab.view("DigitalEmployeeDetailPage");
    await expect(employeeDetail.getByText("员工介绍")).toBeVisible();
    await expectFits(page, employeeDetail, TEMPLATE_NAME, "8-employee-detail");
  } finally {
    // In finally, so the names are restored when a check fails halfway.
    await tab.cleanUp();
  }
});
