/*
 * Checks how the app stays reachable: its keep-alive connection, its binding at the push service,
 * and the notifications that come of a message. NotifiedDevice boots the app, sends messages as
 * the service would and reads back connections, notifications and the current route. Chats are
 * seeded before the boot, and the tests that push wait for the account to be bound first. Where
 * nothing should appear, a test waits for some later sign that the message was handled, such as an
 * ack, another notification or a log line.
 */
import { type Page, expect } from "@playwright/test";
import type { Harness } from "../harness";
import { test } from "../pages/demo_account";
import { MainScreenPage } from "../pages/main_screen_page";
import { NotifiedDevice } from "../pages/notified_device";

declare const harness: Harness;

// the demo account's bots and chats are shared by these tests: one at a time
test.describe.configure({ mode: "serial" });

/** The demo account's cloud account id ("ZvId" of its sign-in): what push binds. */
const DEMO_ACCOUNT = "1234567890123456789";

/** A chat of the demo account with the bot, holding one message of the bot; answers its conversation id. */
async function seedChat(page: Page, botId: string, text: string): Promise<string> {
  // A group id of "42" becomes "sg_42", the form that the push targets carry and that
  // device.route() answers.
  return `sg_${await new MainScreenPage(page).seedBotChat(botId, text)}`;
}

/** A pass-through message as the service sends it for a bot's reply or task. */
function passThrough(title: string, body: string, target: Record<string, string>) {
  // The content is a JSON string, not an object, and repeats the title beside the body. The target
  // travels inside it as extParameters, so the bot, conversation and status can be read only after
  // parsing.
  return { title, content: JSON.stringify({ title, body, extParameters: target }) };
}

/**
 * Looks for the tab inside the /main route, so the same label on another route doesn't count.
 */
async function mainScreen(page: Page): Promise<void> {
  await expect(page.locator('[data-route="/main"]').getByRole("tab", { name: "对话" })).toBeVisible();
}

/** The signed-in demo account on the main screen, its account bound at the push service. */
async function signedInAndBound(page: Page): Promise<NotifiedDevice> {
  const device = new NotifiedDevice(page);
  await device.boot({ signedIn: true });
  await mainScreen(page);
  // The binding may come some time after the main screen shows, hence the poll. The tests push
  // only once it is there.
  await expect.poll(async () => (await device.pushDevice()).account).toBe(DEMO_ACCOUNT);
  return device;
}

test("signed out the app holds a WSS connection on a no-login ticket; sign-in switches ticket and binds push, logout switches back and unbinds", async ({
  page,
}) => {
  const device = new NotifiedDevice(page);
  await device.boot();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  const signedOut = await device.connectedAs(null);
  // In MQTT a return code of 0 means the connection was accepted, protocol version 4 is 3.1.1, and
  // keepalive is counted in seconds.
  expect(signedOut).toMatchObject({ transport: "ws", returnCode: 0, connect: { protocolVersion: 4, keepalive: 10 } });
  expect((await device.pushDevice()).account).toBeNull();

  // A fresh number for a new account: 137 and the last eight digits of the clock in milliseconds.
  // 1767225600123 gives 13725600123, and the padding keeps eleven digits when the remainder is
  // short, so 1234 becomes 00001234. The numbers repeat after about 28 hours.
  const phone = `137${String(Date.now() % 100_000_000).padStart(8, "0")}`;
  await page.evaluate(() => harness.openRoute("/smsLogin"));
  await page.getByRole("textbox", { name: "请输入手机号" }).fill(phone);
  await page.getByRole("checkbox", { name: "同意协议" }).click();
  await page.getByRole("button", { name: "立即登录/注册" }).click();
  await expect(page.getByRole("heading", { name: "输入验证码" })).toBeVisible();
  const { code } = (await (await page.request.get(`/__emulator/sms/last-code?phone=${phone}`)).json()) as {
    code: string;
  };
  await page.getByRole("textbox", { name: "验证码" }).pressSequentially(code);
  // a new account's main screen opens under its newcomer dialog
  await page.getByRole("dialog", { name: "新手福利积分已到账" }).getByRole("button", { name: "关闭" }).click();
  await expect.poll(async () => (await device.route()).name).toBe("/main");

  const signedIn = await device.connectedAs(`u${phone}`);
  // Another username on the connection shows that the app really changed its ticket and didn't
  // just reconnect with the old one.
  expect(signedIn.connect.username).not.toBe(signedOut.connect.username);
  // The expected account id is a fixed base plus the phone number: 13725600123 gives
  // 9000000013725600123. This is far past what a JavaScript number holds exactly, so it is added
  // as BigInt and compared as text.
  const account = String(9_000_000_000_000_000_000n + BigInt(phone));
  await expect.poll(async () => (await device.pushDevice()).account).toBe(account);
  const tickets = await page.request.get("/__emulator/received?action=GetMqttTicket");
  // The emulator's list can hold requests of other apps too, so only those with this device's Uuid
  // are kept.
  const forms = ((await tickets.json()) as { items: Array<{ form: Record<string, string> }> }).items
    .map((r) => r.form)
    .filter((f) => f.Uuid === device.uuid);
  // Comparing the whole list also checks the count: the sign-in asks for this ticket once, with
  // RefreshToken set, and a second request would fail here.
  expect(forms.map((f) => f.RefreshToken)).toEqual(["true"]);

  await page.evaluate(() => harness.logout());
  await page.getByRole("dialog", { name: "确认要退出登录?" }).getByRole("button", { name: "确定" }).tap();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  const again = await device.connectedAs(null);
  // The signed-out connection after logout has to use a new ticket, not the one from before the
  // sign-in.
  expect(again.connect.username).not.toBe(signedOut.connect.username);
  await expect.poll(async () => (await device.pushDevice()).account).toBeNull();
  const log = await page.evaluate(() => harness.readLogFile());
  expect(log).toContain("[keepAlive] onLogin");
  expect(log).toContain("[keepAlive] onLogout");
  // The log has to tell of both switches without giving away any of these values.
  expect(log).not.toMatch(/MqttPassword|brask-push-secret|quon-[0-9a-f]{16}/);
});

test("a message-centre card shows on top of the conversations, once per id, and the local cloud holds each ack", async ({
  page,
}, testInfo) => {
  const device = new NotifiedDevice(page);
  await device.boot({ signedIn: true });
  await mainScreen(page);
  // The card is to arrive over the signed-in connection, so nothing is sent before that one is up.
  await device.connectedAs("demo@vudodavo.test");
  // There are two ids: data.messageId is the card's own, while the outer messageId, added at each
  // send, names the delivery.
  const notice = {
    domain: "daas-connection-manager",
    name: "notice",
    data: {
      messageId: "mc-push-1",
      title: "套餐即将到期",
      content: "您的套餐将于 3 天后到期，到期后机器人将停止运行，请及时续费。",
    },
  };
  await device.sendKeepAlive({ ...notice, messageId: "srv-1" });
  const cards = page.locator('[data-route="/main"] section[aria-label="消息中心"] article');
  await expect(cards.first()).toHaveAttribute("aria-label", "套餐即将到期");
  await expect(cards.first()).toContainText("请及时续费");
  await page.screenshot({ path: testInfo.outputPath("message-centre-card.png") });

  // The same card under a new delivery id and with another title. It must be acknowledged like the
  // first, yet not be shown.
  await device.sendKeepAlive({ ...notice, messageId: "srv-2", data: { ...notice.data, title: "重复的卡片" } });
  // Gathers what the connected clients have published and keeps the messages with taskStatus 2,
  // each cut down to its delivery id, domain and data.
  const acks = async () =>
    (await device.brokerClients())
      .filter((c) => c.connected)
      .flatMap((c) => c.publishes.map((p) => p.message))
      .filter((m) => m?.taskStatus === 2)
      .map((m) => [m?.messageId, m?.domain, m?.data]);
  // The exact list checks the order and that neither delivery is acknowledged twice. Waiting for
  // srv-2 also keeps the checks below from passing before the repeated card has arrived.
  await expect.poll(acks).toEqual([
    ["srv-1", "daas-connection-manager", null],
    ["srv-2", "daas-connection-manager", null],
  ]);
  await expect(page.locator('[data-message-id="mc-push-1"]')).toHaveCount(1);
  await expect(page.getByText("重复的卡片")).toHaveCount(0);
});

test.describe("notifications, with the permission granted", () => {
  // Holds for this group only; the last test runs without the permission.
  test.use({ permissions: ["notifications"] });

  test("an ok reply's pass-through shows one notification whose tap opens that chat; while it is open only other chats notify", async ({
    page,
  }, testInfo) => {
    // Both chats are made before the boot, so the app finds them when it loads its lists.
    const helper = await seedChat(page, "zs-demo-0001", "你好，我是小助手");
    const researcher = await seedChat(page, "zs-demo-0002", "研究报告已整理好");
    const device = await signedInAndBound(page);

    await device.push(
      "message",
      passThrough("小助手", "今天的热点整理好了", { botId: "zs-demo-0001", conversationId: helper, status: "ok" }),
    );
    await expect.poll(() => device.notifications()).toHaveLength(1);
    // The source is "local" because the app shows this notification itself from the pass-through
    // message; a notification push, tested further down, has "push".
    expect((await device.notifications())[0]).toMatchObject({
      source: "local",
      title: "小助手",
      body: "今天的热点整理好了",
      data: { botId: "zs-demo-0001", conversationId: helper, status: "ok" },
    });
    await device.tap("小助手");
    await expect(page.locator('[data-route="/chat"] [data-view="ChatPage"]')).toBeVisible();
    expect(await device.route()).toEqual({ name: "/chat", botId: "zs-demo-0001", conversationId: helper });
    await expect(page.locator('[data-route="/chat"]').getByText("你好，我是小助手")).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("chat-opened-from-notification.png") });

    // the open chat's own message first, then another chat's: once the second shows, the first was decided
    await device.push(
      "message",
      passThrough("小助手", "又一条回复", { botId: "zs-demo-0001", conversationId: helper, status: "ok" }),
    );
    await device.push(
      "message",
      passThrough("研究员", "报告第二版", { botId: "zs-demo-0002", conversationId: researcher, status: "ok" }),
    );
    // The list holds the researcher's title alone, so the tapped notification is gone as well and
    // the open chat added none.
    await expect.poll(async () => (await device.notifications()).map((n) => n.title)).toEqual(["研究员"]);
    const log = await page.evaluate(() => harness.readLogFile());
    expect(log).toContain("[BraskPushController] 应用在前台且正在查看该会话，不显示通知");
    expect(log).toContain("[BraskPushController] 应用在前台但查看的是其他会话，显示通知");
    // The texts of the messages must stay out of the log, for those shown and the one held back
    // alike.
    for (const words of ["今天的热点整理好了", "又一条回复", "报告第二版"]) expect(log).not.toContain(words);
  });

  test("a task's pass-through opens the bot's task list; a notification push opens its chat", async ({ page }) => {
    const helper = await seedChat(page, "zs-demo-0001", "你好，我是小助手");
    const device = await signedInAndBound(page);

    // Bot and conversation are the same as for a reply; the status "success" instead of "ok" is
    // what leads to the task list.
    await device.push(
      "message",
      passThrough("日报任务", "任务执行完成", { botId: "zs-demo-0001", conversationId: helper, status: "success" }),
    );
    await expect.poll(() => device.notifications()).toHaveLength(1);
    await device.tap("日报任务");
    await expect(page.locator('[data-route="CronListPage"]').getByText("小助手的任务")).toBeVisible();
    await page.goBack();
    await mainScreen(page);

    await device.push("notification", {
      title: "小助手",
      summary: "新的回复",
      extraMap: { botId: "zs-demo-0001", conversationId: helper, status: "ok" },
    });
    // One again, not two: the task's notification went away with its tap.
    await expect.poll(() => device.notifications()).toHaveLength(1);
    expect((await device.notifications())[0]).toMatchObject({ source: "push", title: "小助手" });
    await device.tap("小助手");
    await expect(page.locator('[data-route="/chat"] [data-view="ChatPage"]')).toBeVisible();
    expect(await device.route()).toEqual({ name: "/chat", botId: "zs-demo-0001", conversationId: helper });
  });

  test("a launch target opens its chat once both lists have loaded", async ({ page }) => {
    const researcher = await seedChat(page, "zs-demo-0002", "研究报告已整理好");
    const device = new NotifiedDevice(page);
    // The launch target spells its key conversationID, while the pushed targets and the route use
    // conversationId.
    await device.boot({
      signedIn: true,
      launchTarget: { botId: "zs-demo-0002", conversationID: researcher, status: "ok" },
    });
    await expect(page.locator('[data-route="/chat"] [data-view="ChatPage"]')).toBeVisible();
    expect(await device.route()).toEqual({ name: "/chat", botId: "zs-demo-0002", conversationId: researcher });
    await expect(page.locator('[data-route="/chat"]').getByText("研究报告已整理好")).toBeVisible();
  });
});

test("without the notification permission a pass-through message shows nothing", async ({ page }) => {
  const helper = await seedChat(page, "zs-demo-0001", "你好，我是小助手");
  const device = await signedInAndBound(page);
  await device.push(
    "message",
    passThrough("小助手", "看不见的回复", { botId: "zs-demo-0001", conversationId: helper, status: "ok" }),
  );
  // This log line shows that the message came in and was turned down. Without waiting for it, the
  // empty list below could just mean that the message was still on its way.
  await expect
    .poll(() => page.evaluate(() => harness.readLogFile()))
    .toContain("[BraskPushController] 无通知权限，无法显示本地通知");
  expect(await device.notifications()).toEqual([]);
  expect(await device.route()).toMatchObject({ name: "/main" });
});
