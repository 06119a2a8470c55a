/*
 * Runs the channel's tasks against the real service registry, a test broker and a captured log.
 * Some tests call onMessage directly and look at its effect; others connect first, so that a
 * pushed message or a reply crosses the broker. The set-up installs the services and the cloud
 * client before a test touches them, since both are looked up through module state. The clean-up
 * closes the connection and drops the conversation list, so that neither reaches the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConversationController } from "../pages/conversation/conversation_controller";
import { IMController } from "../pages/conversation/im";
import { conversationMessageCenter } from "../pages/conversation/message_center_sink";
import { OpenIMSDK } from "../platform/openim";
import { Get } from "../platform/state";
import { installKeepAliveCloudClient } from "../quorbel/faas/keep_alive_cloud";
import { captureLog } from "../quorbel/net/cloud_test_support";
import { GlobalStore } from "../quorbel/utils/global_store";
import { gLogReportUtils } from "../tarvik/log_report_utils";
import { QZKeepAlive } from "../tarvik/qz_keep_alive";
import { KeepAliveMessageModel } from "./keep_alive_message_model";
import { installMessageCenterSink, installTerminalOperations } from "./keep_alive_ports";
import { installKeepAliveServices } from "./keep_alive_services";
import { HandleOpsTask, MessageCenterTask, UploadClientLogTask } from "./keep_alive_tasks";
import { brokerRoadForFile } from "./keepalive_test_support";
import { PreLaunchBinding } from "./pre_launch_binding";

const UUID = "dev-tasks-1";
/**
 * Must equal the id the client connects with, the group id and the uuid joined by "@@@", because
 * the tests find their connection at the broker by it.
 */
const CLIENT_ID = `GID_quon@@@${UUID}`;
const broker = brokerRoadForFile(UUID);
let lines: string[];

/** The conversation list without its start-up fetches: only what the task puts there. */
class QuietConversations extends ConversationController {
  override onInit(): void {}
}

beforeEach(() => {
  installKeepAliveServices();
  installKeepAliveCloudClient();
  installMessageCenterSink(conversationMessageCenter);
  // A fresh capture for each test, so counted lines belong to that test alone.
  lines = captureLog();
});

afterEach(async () => {
  // A list left registered would still be there for the test that expects none.
  if (Get.isRegistered(ConversationController)) Get.delete(ConversationController, { force: true });
  await QZKeepAlive.getInstance()?.disconnect();
  PreLaunchBinding.resetForTest();
  vi.restoreAllMocks();
});

function conversations(): ConversationController {
  return Get.putAs(ConversationController, new QuietConversations(new IMController(new OpenIMSDK())));
}

const card = (data: Record<string, unknown> | undefined) =>
  new KeepAliveMessageModel({ domain: "daas-connection-manager", name: "notify", data });

describe("the message-centre task", () => {
  // Each row gives the data of the messages in sending order, the cards expected with the newest
  // first, and the start of the error line if one is due.
  it.each<[string, Array<Record<string, unknown> | undefined>, Array<Record<string, unknown>>, string | undefined]>([
    [
      "first letters of the data's keys go upper case, the card goes on top",
      [
        { messageId: "m1", title: "旧" },
        { messageId: "m2", title: "套餐即将到期", content: "请续费", readType: 0 },
      ],
      [
        { MessageId: "m2", Title: "套餐即将到期", Content: "请续费", ReadType: 0 },
        { MessageId: "m1", Title: "旧" },
      ],
      undefined,
    ],
    [
      "a repeated message id adds no card",
      [{ messageId: "m1" }, { messageId: "m1", title: "again" }],
      [{ MessageId: "m1" }],
      undefined,
    ],
    [
      "two cards without an id are both added",
      [{ title: "a" }, { title: "b" }],
      [{ Title: "b" }, { Title: "a" }],
      undefined,
    ],
    ["a message without data adds nothing", [undefined], [], undefined],
    ["an empty key is a parse error", [{ "": 1, title: "x" }], [], "messageCenter parse error: "],
    ["a field of the wrong type is a parse error", [{ title: 5 }], [], "messageCenter parse error: "],
  ])("%s", async (_name, data, cards, error) => {
    const list = conversations();
    // Taken before the first message, so that the check below counts just the changes the task
    // caused.
    const before = list.version("notification_card");
    // Sent one after another, as the expected order of the cards depends on the order of arrival.
    for (const d of data) await new MessageCenterTask().onMessage(card(d));
    expect(list.mcMessageList.map((m) => ({ ...m }))).toEqual(cards);
    // One version step is due for each distinct card. Two different messages give 2; "m1" sent
    // twice gives 1, so a duplicate must not notify; the error rows give 0.
    expect(list.version("notification_card") - before).toBe(new Set(cards.map((c) => c.MessageId ?? c.Title)).size);
    if (error !== undefined) expect(lines).toContainEqual(expect.stringMatching(`^${error}`));
    // The task logs a message before it looks at the data, so even a message without data or with
    // an unreadable card leaves its line.
    expect(lines.filter((l) => l.startsWith("messageCenter onMessage: "))).toHaveLength(data.length);
  });

  it("without the conversation list nothing happens and nothing fails", async () => {
    await new MessageCenterTask().onMessage(card({ messageId: "m1" }));
    // onMessage catches and logs a failure instead of rejecting, so the missing error line is what
    // shows that the sink took the card quietly.
    expect(lines.filter((l) => l.includes("parse error"))).toEqual([]);
  });

  it("listens on its domain through the channel: a pushed card lands and the broker holds the ack", async () => {
    const list = conversations();
    const keepAlive = QZKeepAlive.getInstance()!;
    expect(await keepAlive.connect(UUID, await broker.ticket(), false)).toBe(true);
    new MessageCenterTask().startListener();
    expect(lines).toContain("start listener daas-connection-manager");
    // A push reaches the client only through a subscribed topic, so the test waits until the
    // broker has recorded both read topics of the ticket.
    await vi.waitFor(async () =>
      expect((await broker.clients({ clientId: CLIENT_ID }))[0]?.subscriptions).toHaveLength(2),
    );
    const loginToken = "tok-0123456789abcdef";
    // The two ids differ on purpose: "srv-1" belongs to the message and comes back in the
    // acknowledgement, while "c-1" sits in the data and becomes the card's MessageId.
    await broker.send({
      clientId: CLIENT_ID,
      message: {
        domain: "daas-connection-manager",
        messageId: "srv-1",
        data: { messageId: "c-1", title: "新消息", loginToken },
      },
    });
    await vi.waitFor(() => expect(list.mcMessageList.map((m) => m.MessageId)).toEqual(["c-1"]));
    await vi.waitFor(async () => {
      const [client] = await broker.clients({ clientId: CLIENT_ID });
      expect(client?.publishes.map((p) => p.message)).toMatchObject([
        { messageId: "srv-1", taskStatus: 2, data: null },
      ]);
    });
    // The token has 20 characters, so its masked form is "tok-", four asterisks and "cdef". The
    // whole log is searched, which covers lines of the channel as well as those of the task.
    expect(lines.join("\n")).not.toContain(loginToken);
    expect(lines).toContainEqual(expect.stringContaining('"loginToken":"tok-****cdef"'));
  });
});

describe("the client-log task", () => {
  // spanId and source are filled so that their null in the reply below proves they are not copied
  // from the request.
  const request = new KeepAliveMessageModel({
    domain: "trace",
    name: "uploadClientLog",
    traceId: "tr-1",
    messageId: "msg-1",
    spanId: "sp-1",
    source: "ops-desk",
  });

  // Each row gives the outcome of the report and the part of the reply that depends on it.
  it.each<[string, () => Promise<unknown>, Record<string, unknown>]>([
    [
      "a report the desk accepted",
      async () => ({ resultCode: 200, issueId: 98765, message: "ok" }),
      { taskStatus: 0, data: { success: true, feedbackId: "98765" }, desc: null },
    ],
    [
      "a report that failed without an exception",
      async () => ({ resultCode: 500, issueId: undefined, message: "busy" }),
      { taskStatus: 1, data: { success: false }, desc: null },
    ],
    [
      "a report that threw",
      async () => {
        // String(error) puts the error's name before its message, hence "Error: no upload grant"
        // in the reply's desc.
        throw new Error("no upload grant");
      },
      { taskStatus: 1, data: { success: false }, desc: "Error: no upload grant" },
    ],
  ])("%s: the reply on the wire", async (_name, outcome, reply) => {
    // The task reads these properties and the session while it handles the message, so they have
    // to be stored before onMessage runs.
    await broker.config().setProperty("ro.qz.product.mode", "quon_android");
    await broker.config().setProperty("ro.qz.serialno", "SN-1");
    await broker.config().setProperty("ro.qz.build.version", "1.0.0-R-1");
    await GlobalStore.getInstance().saveStore({ userName: "demo@vudodavo.test", tenantId: "42" });
    // The cast switches off type checking for the stubbed outcomes, so the rows must spell
    // resultCode and issueId just as the task reads them.
    const report = vi.spyOn(gLogReportUtils(), "reportClientLog").mockImplementation(outcome as never);
    const keepAlive = QZKeepAlive.getInstance()!;
    expect(await keepAlive.connect(UUID, await broker.ticket(), false)).toBe(true);
    await new UploadClientLogTask().onMessage(request);
    // Nothing is stored for the property behind isACAS, so the task falls back to "" and passes
    // false.
    expect(report).toHaveBeenCalledWith("quon_android", "1.0.0-R-1", UUID, {
      issueTitle: "日志上报",
      clientSn: "SN-1",
      userName: "demo@vudodavo.test",
      customerId: "42",
      workspaceId: "",
      isACAS: false,
    });
    // This line is due in all three rows, since a failed report is answered too.
    expect(lines).toContain("log upload publish success");
    await vi.waitFor(async () => {
      const [client] = await broker.clients({ clientId: CLIENT_ID });
      expect(client?.publishes).toHaveLength(1);
    });
    const [client] = await broker.clients({ clientId: CLIENT_ID });
    // Compared whole, so fields the task leaves unset must arrive as null. sessionKeyType is not
    // set by the task; publish adds it on the way out.
    expect(client?.publishes[0]?.message).toEqual({
      cmdType: 1,
      domain: "trace",
      name: "uploadClientLog",
      traceId: "tr-1",
      messageId: "msg-1",
      time: null,
      spanId: null,
      source: null,
      callBackContext: null,
      sessionKeyType: 1,
      ...reply,
    });
  });

  it.each<[string, Partial<KeepAliveMessageModel>]>([
    ["another name", { name: "uploadScreenshot" }],
    ["no name", { name: undefined }],
    ["another domain", { domain: "ops" }],
  ])("ignores a request with %s", async (_name, fields) => {
    const report = vi.spyOn(gLogReportUtils(), "reportClientLog");
    // copy spreads the overrides last, so { name: undefined } really removes the name instead of
    // keeping the request's.
    await new UploadClientLogTask().onMessage(request.copy(fields));
    expect(report).not.toHaveBeenCalled();
    expect(lines).not.toContain("log upload publish success");
  });
});

describe("the other tasks and their listeners", () => {
  it("the terminal-operations task hands each message to the host's operations and returns at once", async () => {
    const handed: KeepAliveMessageModel[] = [];
    // Replaced by the promise's resolver once the task has called the operations.
    let finish: () => void = () => {};
    installTerminalOperations({
      onMessage: (message) => {
        handed.push(message);
        return new Promise<void>((resolve) => (finish = resolve));
      },
    });
    const message = new KeepAliveMessageModel({ domain: "ops", name: "reboot" });
    // The operation's promise is still open here. A task that awaited it would leave the test
    // hanging until its timeout.
    await new HandleOpsTask().onMessage(message);
    expect(handed).toEqual([message]);
    finish();
    // The operations are module state: clearing them sets up the second half of the test and also
    // keeps them out of later tests.
    installTerminalOperations(undefined);
    await new HandleOpsTask().onMessage(message);
    expect(lines).toContain("HandleOpsTask: this device has no terminal operations");
  });

  it("removing the tasks unregisters each domain; the connection stays", async () => {
    const binding = PreLaunchBinding.ensureInitialized();
    // The binding connects in the background after its initialization, so the state has to be
    // polled.
    await vi.waitFor(() => expect(binding.connected).toBe(true));
    const unregister = vi.spyOn(QZKeepAlive.getInstance()!, "unRegisterListener");
    // The tasks are added without starting their listeners; removal must still unregister each
    // domain, in list order, and leave the list empty.
    binding.tasks.push(new MessageCenterTask(), new UploadClientLogTask());
    binding.removeAllTask();
    expect(unregister.mock.calls).toEqual([["daas-connection-manager"], ["trace"]]);
    expect(lines).toEqual(expect.arrayContaining(["remove daas-connection-manager listener", "remove trace listener"]));
    expect(binding.tasks).toEqual([]);
    expect(binding.connected).toBe(true);
  });
});
