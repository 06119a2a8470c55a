/*
 * Takes a signed-in user through the invitation pages: the application, its approval on the
 * emulator, and the mailed code that opens the main screen. The browser does the user's part and
 * road.control does the service's, both tied together by the user name.
 */
import { expect, test } from "@playwright/test";
import { PurchaseRoad } from "../pages/purchase_road";
import { shot } from "../pages/screenshot";
import { pullDown } from "../pages/touch_pull";

test("an invitation by route name: apply, approved and pulled, the mailed code opens the main screen", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const { road, user } = await PurchaseRoad.signedIn(page);
  await road.harness.call("toNamed", "/invitation");
  await expect(page.getByText("内测期间仅对部分用户开放")).toBeVisible();
  await shot(page, "invitation-code");
  await page.getByText("立即申请").click();

  await expect(page.getByText("申请免费内测")).toBeVisible();
  await page.getByLabel("请输入您的邮箱").fill("tester@mail.example.cn");
  await page.getByLabel("详细身份描述如：学生，创作者，游戏开发者等").fill("游戏开发者😀");
  // The emoji typed above is dropped from the field and the rest is kept.
  await expect(page.getByLabel("详细身份描述如：学生，创作者，游戏开发者等")).toHaveValue("游戏开发者");
  await shot(page, "invitation-apply");
  await page.getByRole("button", { name: "提交申请" }).click();
  await expect(page.getByText("提交成功，申请通过后我们将通过邮件通知您，请耐心等待。")).toBeVisible();
  await shot(page, "invitation-applied");
  await page.getByRole("button", { name: "请输入邀请码" }).click();
  await expect(page.getByText("查看/修改申请信息")).toBeVisible();

  await road.control("POST", "invitations/approve", { userName: user.userName });
  // The approval was made behind the page's back; the pull makes it ask for the new state.
  await pullDown(page, 195, 200);
  await expect(page.getByText("邀请码已发至你的邮箱")).toBeVisible();
  await shot(page, "invitation-mailed");
  const mail = await road.control<{ code: string; to: string }>("GET", `invitations/mail?userName=${user.userName}`);
  expect(mail.to).toBe("tester@mail.example.cn");
  const button = page.getByRole("button", { name: "确认并创建QUONbot" });
  // With no code entered yet, the button has to be disabled.
  await expect(button).toHaveAttribute("aria-disabled", "true");
  // The spaces around the code are deliberate: activation must succeed in spite of them.
  await page.getByLabel("请输入邀请码").fill(`  ${mail.code}  `);
  await button.click();
  await expect(page.getByText("邀请码激活成功")).toBeVisible();
  // Takes the last match, so an earlier main screen still in the document doesn't break the strict
  // locator.
  await expect(page.locator('[data-view="MainPage"]').last()).toBeVisible();
  expect(await road.control<{ status: string }>("GET", `invitations?userName=${user.userName}`)).toMatchObject({
    status: "ACTIVATED",
  });
});
