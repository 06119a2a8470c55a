/*
 * Drives the feedback page and the customer service page as a signed-in user, and checks the
 * outcome both on screen and in what the emulator received. Each test signs in a user of its own,
 * with the customer service switch set on or off before the app starts; that switch decides which
 * buttons the success dialog offers. The last test follows the robot page's cookies through a
 * close, a deletion and a reopening, then searches the log for the login's values.
 */
import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { PurchaseRoad, type RoadUser } from "../pages/purchase_road";

const SWITCH = "FUNCTION_SWITCH_QUON_BRASK_CUSTOMER_SERVICE_ENTRY";
const PHOTO = readFileSync(new URL("../../public/assets/images/newcredits.png", import.meta.url));

// a failed run keeps the app's log next to its trace
test.afterEach(async ({ page }, testInfo) => {
  // Compares with the expected status rather than with "passed", so a test marked as expected to
  // fail attaches nothing when it does fail.
  if (testInfo.status === testInfo.expectedStatus) return;
  // If the page is already closed or broken, reading the log fails as well; an empty attachment
  // then keeps that second error from joining the real one.
  const log = await new PurchaseRoad(page).harness.call("readLogFile").catch(() => "");
  await testInfo.attach("app log", { body: log, contentType: "text/plain" });
});

interface Issue {
  issueId: number | null;
  form: Record<string, string>;
  files: Array<{ name: string; type: number | null; stored: boolean }>;
}

/**
 * The switch is set between creating the user and starting the app, so the app finds it at
 * startup. It travels as the text "true" or "false".
 */
async function signedIn(page: Page, customerService: boolean): Promise<{ road: PurchaseRoad; user: RoadUser }> {
  const road = new PurchaseRoad(page);
  const user = await road.newUser();
  await road.control("POST", "user-configs", { userName: user.userName, key: SWITCH, value: String(customerService) });
  await road.startApp(user);
  return { road, user };
}

/** The PNG's width and height from its header. */
function pngSize(bytes: Buffer): [number, number] {
  // Bytes 1 to 3 spell PNG. The header chunk's data starts after 8 bytes of signature, 4 of length
  // and 4 of type, which puts the width at 16 and the height at 20, both big-endian.
  expect([...bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test("feedback with a picture and the log reaches the desk; the dialog shows its id, saves the QR code and leads to customer service", async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  const { road, user } = await signedIn(page, true);
  await road.harness.call("openFeedbackPage");
  const screen = page.locator('[data-view="FeedbackPage"]');
  await expect(screen.getByRole("heading", { name: "用户反馈" })).toBeVisible();
  // the log switch starts on for a user who never touched it
  await expect(screen.getByRole("checkbox")).toBeChecked();
  await page.screenshot({ path: testInfo.outputPath("1-empty.png") });

  // nothing typed: refused
  await screen.getByRole("button", { name: "提交" }).click();
  await expect(page.getByText("请填写反馈内容")).toBeVisible();

  // The wait is set up before the click, since the chooser event may fire before the click
  // returns.
  const chooser = page.waitForEvent("filechooser");
  await screen.getByRole("button", { name: "添加图片" }).click();
  await (await chooser).setFiles({ name: "screen.png", mimeType: "image/png", buffer: PHOTO });
  const thumbnail = screen.getByTestId("feedback-image").getByRole("img");
  // naturalWidth stays 0 until the image is decoded, and for a broken source too, so this proves
  // more than the element's presence.
  await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // One picture is the limit: the add button leaves once it is filled.
  await expect(screen.getByRole("button", { name: "添加图片" })).toHaveCount(0);
  await screen.getByRole("textbox", { name: "反馈内容" }).fill("积分明细页打不开");
  await screen.getByRole("textbox", { name: "联系方式" }).fill("tester@vudodavo.test");
  await page.screenshot({ path: testInfo.outputPath("2-filled.png") });

  await screen.getByRole("button", { name: "提交" }).click();
  const dialog = page.getByRole("dialog", { name: "反馈提交成功" });
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  await expect(screen).toHaveCount(0);
  // the desk hears the tests beside this one too: this user's reports only
  const token = await road.harness.call("cloudLoginToken");
  const issues = (await road.control<{ items: Issue[] }>("GET", "issues")).items.filter(
    (i) => i.form.LoginToken === token,
  );
  // The refused empty submit came from this same user, so a length of 1 also shows that it filed
  // nothing.
  expect(issues).toHaveLength(1);
  const issue = issues[0] as Issue;
  await expect(dialog.getByTestId("issue-id")).toHaveText(String(issue.issueId));
  // The single contact field was given an address, which has to arrive as UserEmail and leave
  // TelNo empty.
  expect(issue.form).toMatchObject({ Description: "积分明细页打不开", UserEmail: "tester@vudodavo.test", TelNo: "" });
  expect(issue.files.map((f) => [f.name.split("/")[0], f.type, f.stored])).toEqual([
    ["PIC", 2, true],
    ["LOG", 1, true],
  ]);
  const picture = await page.request.get(`/__emulator/objects/${encodeURIComponent(issue.files[0]?.name ?? "")}`);
  // Zero means byte for byte the same, so the picture was neither scaled nor encoded again on its
  // way to the store.
  expect(Buffer.compare(Buffer.from(await picture.body()), PHOTO)).toBe(0);
  await page.screenshot({ path: testInfo.outputPath("3-dialog.png") });

  // a long press saves the QR code, drawn at 3x
  const download = page.waitForEvent("download");
  const qr = dialog.getByRole("img", { name: "官方客服二维码" });
  const box = (await qr.boundingBox()) as { x: number; y: number; width: number; height: number };
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button stays down until the download begins, so the press lasts as long as the app needs
  // and no fixed delay has to match its threshold.
  await page.mouse.down();
  const saved = await download;
  await page.mouse.up();
  await expect(page.getByText("二维码已保存到相册")).toBeVisible();
  expect(saved.suggestedFilename()).toMatch(/^feedback_qrcode_\d{13}(\.png)?$/);
  // At 3x, 600 pixels a side means a code laid out at 200 by 200.
  expect(pngSize(readFileSync(await saved.path()))).toEqual([600, 600]);
  await page.screenshot({ path: testInfo.outputPath("4-qr-saved.png") });

  await dialog.getByRole("button", { name: "联系客服" }).click();
  await expect(dialog).toHaveCount(0);
  const service = page.locator('[data-route="/customerService"]');
  await expect(service.getByText("Brask售后在线")).toBeVisible();
  await expect(service.frameLocator("iframe").locator("#visitor")).not.toBeEmpty();
  expect(user.userName).not.toBe("");
});

test("with customer service off the dialog's button reads 知道了 and only closes it, as a tap outside does", async ({
  page,
}) => {
  const { road } = await signedIn(page, false);
  await road.harness.call("openFeedbackPage");
  const screen = page.locator('[data-view="FeedbackPage"]');
  // Two spaces are accepted and lead to the dialog, whereas the untouched box in the test above is
  // refused.
  await screen.getByRole("textbox", { name: "反馈内容" }).fill("  ");
  await screen.getByRole("button", { name: "提交" }).click();
  const dialog = page.getByRole("dialog", { name: "反馈提交成功" });
  // Given an array, the check covers number and order as well: exactly these two buttons, so none
  // that leads to customer service.
  await expect(dialog.getByRole("button")).toHaveText(["复制ID", "知道了"]);
  await dialog.getByRole("button", { name: "知道了" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('[data-route="/customerService"]')).toHaveCount(0);
  await expect(page.locator('[data-view="MainPage"]')).toBeVisible();

  // the next report's dialog goes with a tap outside it, too
  await road.harness.call("openFeedbackPage");
  await screen.getByRole("textbox", { name: "反馈内容" }).fill("第二次");
  await screen.getByRole("button", { name: "提交" }).click();
  await expect(dialog).toBeVisible();
  // The point has to lie outside the dialog; if the layout grows to cover it, this click no longer
  // closes anything.
  await page.mouse.click(195, 800);
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('[data-route="/customerService"]')).toHaveCount(0);
});

test("customer service: the robot page's login signs in without typing; reopened, its restored cookies keep the visitor and the login", async ({
  page,
}, testInfo) => {
  test.setTimeout(60_000);
  const { road } = await signedIn(page, true);
  await road.harness.call("openCustomerServicePage");
  const route = page.locator('[data-route="/customerService"]');
  const robot = route.frameLocator("iframe");
  await expect(route.getByText("Brask售后在线")).toBeVisible();
  await expect(robot.locator("#who")).toHaveAttribute("data-signed-in", "false");
  // Kept to compare with later: the same id after the login and after the reopening means the page
  // still sees the same visitor.
  const visitor = (await robot.locator("#visitor").textContent()) ?? "";
  expect(visitor).toMatch(/^[0-9a-f]{12}$/);
  await page.screenshot({ path: testInfo.outputPath("1-robot.png") });

  // A baseline, as signing in to the app may already have used login boxes. The robot page's login
  // has to add exactly one.
  const boxes = await road.loginBoxes();
  await robot.getByRole("link", { name: "登录" }).click();
  await expect(robot.locator("#who")).toHaveAttribute("data-signed-in", "true", { timeout: 15_000 });
  expect(await road.loginBoxes()).toBe(boxes + 1);
  await expect(robot.locator("#visitor")).toHaveText(visitor);
  await page.screenshot({ path: testInfo.outputPath("2-signed-in.png") });

  await route.getByRole("button", { name: "返回" }).click();
  // The page has to be gone before the cookies are deleted, so that the next opening is a fresh
  // load.
  await expect(route).toHaveCount(0);
  // the web view forgets its cookies; the saved files bring them back before the page loads
  await road.harness.call("deleteWebViewCookies");
  await road.harness.call("openCustomerServicePage");
  await expect(robot.locator("#who")).toHaveAttribute("data-signed-in", "true");
  await expect(robot.locator("#visitor")).toHaveText(visitor);
  // Still one more than the baseline: the signed-in state came from the restored cookies and not
  // from another login box.
  expect(await road.loginBoxes()).toBe(boxes + 1);
  await page.screenshot({ path: testInfo.outputPath("3-reopened.png") });

  // the log holds none of the login box's values, nor the login token
  const verified = await road.receivedAt("passport.brask.test");
  const token = await road.harness.call("cloudLoginToken");
  // Each recorded verification gives two values and the login token is added at the end, so two
  // verifications make five secrets to search for.
  const secrets = [...verified.flatMap((v) => [v.query.smsToken, v.query.smsLoginId]), token];
  expect(secrets.length).toBeGreaterThan(0);
  const log = await road.harness.call("readLogFile");
  for (const secret of secrets) {
    // A missing value counts as length 0 and fails here, before the search. The minimum also rules
    // out values so short that they could turn up in the log by chance.
    expect(secret?.length ?? 0).toBeGreaterThan(8);
    expect(log).not.toContain(secret);
  }
});
