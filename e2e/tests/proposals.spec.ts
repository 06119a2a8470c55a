/*
 * Takes one signed-in user through the proposals screen: paging and liking among the adopted ones,
 * a look at the implemented ones, then a proposal of the user's own that is withdrawn and a second
 * that is rejected and deleted. All steps run on one page and build on each other: the user's own
 * list must be empty again before the second proposal is counted. Where the screen alone proves
 * too little, the test asks the local cloud through road.control, and it plays the reviewer the
 * same way.
 */
import { type Page, expect, test } from "@playwright/test";
import { PurchaseRoad } from "../pages/purchase_road";
import { shot } from "../pages/screenshot";
import { pullDown } from "../pages/touch_pull";

const list = (page: Page, tab: string) => page.locator(`[data-tab="${tab}"]`);
const cards = (page: Page, tab: string) => list(page, tab).locator("[data-proposal-id]");

test("proposals: three pages of adopted ones, a like, submit, 审核中, withdraw; a rejected one is deleted", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const { road, user } = await PurchaseRoad.signedIn(page);
  await road.harness.call("toNamed", "/proposal");
  await expect(page.getByText("你的想法有机会真正改变这款产品")).toBeVisible();
  await expect(cards(page, "adopted")).toHaveCount(10);
  await shot(page, "proposals-adopted");

  // the end of the list loads the next page, twice
  for (const count of [22, 30]) {
    // scrollHeight covers only the cards loaded so far, so the count must settle before the next
    // scroll: 10 becomes 22, then 30.
    await list(page, "adopted").evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect(cards(page, "adopted")).toHaveCount(count);
  }

  const first = cards(page, "adopted").first();
  const id = await first.getAttribute("data-proposal-id");
  const pill = first.getByRole("button", { name: /^点赞/ });
  // Read before the tap, because the expected text is derived from it: a pill showing 4 must show
  // 5 afterwards.
  const before = Number((await pill.textContent())?.trim());
  await pill.click();
  await expect(pill).toHaveAttribute("aria-pressed", "true");
  await expect(pill).toHaveText(String(before + 1));
  // The pill could change without the like being stored, so the cloud's own list is polled until
  // it holds this user.
  await expect
    .poll(async () => (await road.control<{ likes: string[] }>("GET", `proposals/${id}/likes`)).likes)
    .toContain(user.userName);

  await page.getByRole("tab", { name: "已实现" }).click();
  await expect(list(page, "implemented").getByText("已上线").first()).toBeVisible();
  await shot(page, "proposals-implemented");

  await page.getByRole("tab", { name: "我发起的" }).click();
  await expect(page.getByText("未发起过提案")).toBeVisible();
  await page.getByRole("button", { name: "发起提案" }).last().click();
  await expect(page.getByText("提案指南")).toBeVisible();
  // Submitted while still empty, to bring up the required-field message before anything is typed.
  await page.getByRole("button", { name: "提交" }).click();
  await expect(page.getByText("请输入提案内容")).toBeVisible();
  await page.getByLabel("提案内容").fill("  希望可以批量重启 Bot  ");
  // The counter takes the text untrimmed: 16 characters with the four outer spaces, so 284字
  // remain.
  await expect(page.getByTestId("remaining")).toHaveText(`${300 - "  希望可以批量重启 Bot  ".length}字`);
  await shot(page, "proposals-submit");
  await page.getByRole("button", { name: "提交" }).click();
  await expect(page.getByText("提案已成功提交！")).toBeVisible();
  await page.getByRole("button", { name: "确定" }).click();
  // A locator is looked up again at each use, so this one also serves for the second proposal.
  const mine = cards(page, "mine");
  await expect(mine).toHaveCount(1);
  await expect(mine.getByText("希望可以批量重启 Bot")).toBeVisible();
  await expect(mine.getByText("审核中")).toBeVisible();
  await expect(mine.getByText("其他用户不可见，审核通过后将展示在已采纳列表内")).toBeVisible();
  await shot(page, "proposals-mine");
  await mine.getByRole("button", { name: "撤销" }).click();
  await page.getByRole("dialog", { name: "确认要撤销提案？" }).getByRole("button", { name: "删除" }).click();
  await expect(page.getByText("撤销成功")).toBeVisible();
  await expect(page.getByText("未发起过提案")).toBeVisible();

  // a second proposal, rejected by review: the pulled list shows it, and it is deleted
  await page.getByRole("button", { name: "发起提案" }).last().click();
  await page.getByLabel("提案内容").fill("第二条提案");
  await page.getByRole("button", { name: "提交" }).click();
  await page.getByRole("button", { name: "确定" }).click();
  await expect(mine).toHaveCount(1);
  const [own] = await road.control<Array<{ id: number }>>("GET", `proposals?userName=${user.userName}`);
  await road.control("POST", "proposals/review", { id: own?.id, decision: "reject" });
  // The pull starts 40 px below the list's top edge; without a box the fallback puts it at y =
  // 340.
  const box = await list(page, "mine").boundingBox();
  await pullDown(page, 195, (box?.y ?? 300) + 40);
  await expect(mine.getByText("审核未通过")).toBeVisible();
  await shot(page, "proposals-rejected");
  await mine.getByRole("button", { name: "删除" }).click();
  await page.getByRole("dialog", { name: "确认要删除提案？" }).getByRole("button", { name: "删除" }).click();
  await expect(page.getByText("删除成功")).toBeVisible();
  await expect(page.getByText("未发起过提案")).toBeVisible();
});
