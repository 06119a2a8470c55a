/*
 * Runs the IM controller with the real SDK class against an emulated messaging cloud shared by the
 * tests here. Most tests build a controller through one helper, which listens for statuses before
 * initialising, then log in and wait until the expected events have arrived. Others replace a
 * single SDK or controller method to control timing or failure, or call the event methods directly
 * without a login. Controllers made for a test are recorded, then logged out and closed after it,
 * so that no connection lives on into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { botSays, createBotGroup, forgottenImToken, imToken } from "../../../../../emulator/im_fixtures";
import { OpenIMSDK } from "../../../../platform/openim";
import { firstScreenShown, holdUntilFirstScreen, resetFirstScreenForTest } from "../../../../common/first_screen";
import { defaultLogEnvironment, findLogFolder } from "../../../../common/log";
import { Get } from "../../../../platform/state";
import type { GroupItem, GroupMemberItem } from "../../../../platform/openim/types";
import { Config } from "../config";
import { IMSdkStatus, KickoffType } from "../im_callback";
import { MessageManagerExt } from "../im_ext";
import type { Subject } from "../subject";
import { imCloudForFile } from "../../im_test_support";
import { DataSp } from "../utils/data_sp";
import { SpUtil } from "../utils/sp_util";
import { IMController } from "./im_controller";

const im = imCloudForFile();
/**
 * Controllers to tear down after the test; one built outside the helper has to be pushed here by
 * hand.
 */
const controllers: IMController[] = [];

beforeEach(async () => {
  await DataSp.init();
});
afterEach(async () => {
  // Lifts a hold left by a test that delays the first screen; a later initialisation could
  // otherwise wait on it.
  resetFirstScreenForTest();
  for (const c of controllers.splice(0)) {
    // Logging out comes before onClose, which closes the subjects that SDK events are published
    // to.
    await c.logout();
    c.onClose();
  }
});

async function initialised(): Promise<{ controller: IMController; statuses: IMSdkStatus[] }> {
  const controller = new IMController(new OpenIMSDK());
  controllers.push(controller);
  const statuses: IMSdkStatus[] = [];
  // Subscribed before initialisation, so that no status is missed and the tests can compare the
  // whole sequence.
  controller.imSdkStatusSubject.listen((s) => statuses.push(s));
  await controller.initOpenIM();
  return { controller, statuses };
}

/**
 * Polls every 5 ms with no limit of its own; a condition that never holds ends in the test
 * runner's time-out.
 */
function until(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const poll = () => (check() ? resolve() : setTimeout(poll, 5));
    poll();
  });
}

describe("IMController", () => {
  it("initialises, then login with the cloud's IM token publishes connecting, connected, sync start and end", async () => {
    const { controller, statuses } = await initialised();
    // The signal carries the outcome of the initialisation, so login starts only once the SDK has
    // reported success.
    expect(await controller.sdkInitSignal.future).toBe(true);
    await controller.login(im.session.userName, await imToken(im.cloud.urls.http, im.session.loginToken));
    // login may resolve before the synchronisation has ended, so the last status is awaited
    // separately.
    await until(() => statuses.includes(IMSdkStatus.syncEnded));
    expect(statuses).toEqual([
      IMSdkStatus.connecting,
      IMSdkStatus.connectionSucceeded,
      IMSdkStatus.syncStart,
      IMSdkStatus.syncEnded,
    ]);
    expect(controller.userInfo?.userID).toBe(im.session.userName);
  });

  // The third column says whether the stored certificate must be gone. 1507 and 13002 are the two
  // codes that remove it; the other failures leave it in place. The second column is either a
  // function that supplies a token or the word "repeat".
  it.each([
    ["1507 (a token the server no longer holds)", () => forgottenImToken(im.cloud.control), true],
    ["13002 (login repeat)", "repeat", true],
    ["1503 (a token that cannot be parsed)", async () => "no-such-token", false],
    ["a refused connection (another user's token)", async () => "other", false],
  ])("login failing with %s: logs out and removes loginCertificate = %s", async (_name, kind, removes) => {
    const { controller } = await initialised();
    await SpUtil.instance().putString("loginCertificate", "cert");
    const token = await imToken(im.cloud.urls.http, im.session.loginToken);
    let attempt: Promise<void>;
    if (kind === "repeat") {
      await controller.login(im.session.userName, token);
      // The first login succeeded, so this one meets an SDK that is already logged in and fails
      // with 13002.
      attempt = controller.login(im.session.userName, token);
    } else {
      const which = await (kind as () => Promise<string>)();
      // The "other" case presents a token issued for the session's user under a different user id.
      attempt =
        which === "other" ? controller.login("zs-demo-0001", token) : controller.login(im.session.userName, which);
    }
    // The controller awaits its clean-up before it rethrows, so the certificate can be checked as
    // soon as the rejection arrives.
    await expect(attempt).rejects.toThrow();
    expect(await SpUtil.instance().containsKey("loginCertificate")).toBe(!removes);
    expect(controller.sdk.loginStatus).toBe("loggedOut");
  });

  it.each([
    ["initialises the SDK after its first frame", false, 1],
    ["closed before its first frame, never initialises it", true, 0],
  ])("a registered controller %s", (_name, closed, calls) => {
    // Has to precede registration, which schedules the deferred start; timers set earlier would be
    // real ones that runAllTimers cannot advance.
    vi.useFakeTimers();
    try {
      const controller = new IMController(new OpenIMSDK());
      // Stubbed, because the case counts calls and must not start a real initialisation.
      const init = vi.spyOn(controller, "initOpenIM").mockResolvedValue();
      Get.put(controller);
      // Closing disposes of the pending frame or timer, so running the timers afterwards must find
      // nothing left to start.
      if (closed) Get.delete(IMController, { force: true });
      vi.runAllTimers();
      expect(init).toHaveBeenCalledTimes(calls);
    } finally {
      // Runs in finally, so that a failed expectation leaves neither a registered controller nor
      // fake timers behind.
      Get.deleteAll({ force: true });
      vi.useRealTimers();
    }
  });

  it("initialises the SDK behind the first screen while start-up holds background work", async () => {
    holdUntilFirstScreen();
    const sdk = new OpenIMSDK();
    const events: string[] = [];
    // Bound to the SDK because the original is called below as a plain function and would lose its
    // this.
    const initSDK = sdk.initSDK.bind(sdk);
    sdk.initSDK = (...args) => {
      events.push("initSDK");
      return initSDK(...args);
    };
    const controller = new IMController(sdk);
    controllers.push(controller);
    // Not awaited here: it cannot finish until the first screen is reported below, so waiting
    // would hang the test.
    const init = controller.initOpenIM();
    // the steps the initialisation takes before it calls the SDK: an initialisation that did not wait is past
    // them by now, as it started them first
    await findLogFolder(defaultLogEnvironment());
    await Config.imApiUrl();
    await Config.imWsUrl();
    events.push("first screen");
    firstScreenShown();
    await init;
    // The order is the point: with no wait in the initialisation, "initSDK" would come first.
    expect(events).toEqual(["first screen", "initSDK"]);
    expect(await controller.sdkInitSignal.future).toBe(true);
  });

  it("an SDK initialisation that throws completes the signal with false", async () => {
    const sdk = new OpenIMSDK();
    // Throws synchronously inside the controller's initialisation, which has to turn it into an
    // answer of false and not a rejection.
    sdk.initSDK = () => {
      throw new Error("native init failed");
    };
    const controller = new IMController(sdk);
    controllers.push(controller);
    const answers: boolean[] = [];
    controller.sdkInitializedSubject.listen((ok) => answers.push(ok));
    await controller.initOpenIM();
    expect(await controller.sdkInitSignal.future).toBe(false);
    // The subject and the signal both have to report the failure, since callers may wait on
    // either.
    expect(answers).toEqual([false]);
  });

  it("a pushed message reaches recvNewMessageSubject once, with the socket dropped and reconnected between", async () => {
    const { controller, statuses } = await initialised();
    const texts: string[] = [];
    controller.recvNewMessageSubject.listen((m) => texts.push(m.textElem?.content ?? ""));
    const group = await createBotGroup(im.cloud.urls.http, im.session.loginToken, "zs-demo-0001");
    await controller.login(im.session.userName, await imToken(im.cloud.urls.http, im.session.loginToken));
    await botSays(im.cloud.control, group, "zs-demo-0001", "one");
    await until(() => texts.length >= 1);
    // Drops the socket, so "two" is sent around the break and has to arrive once the client has
    // reconnected.
    await im.cloud.control.call("POST", `im/users/${encodeURIComponent(im.session.userName)}/drop`);
    await botSays(im.cloud.control, group, "zs-demo-0001", "two");
    // The second syncEnded marks the end of the synchronisation after the reconnect. Sending
    // "three" only now tests delivery over the new connection.
    await until(() => statuses.filter((s) => s === IMSdkStatus.syncEnded).length >= 2);
    await botSays(im.cloud.control, group, "zs-demo-0001", "three");
    await until(() => texts.length >= 3);
    // Comparing the whole list catches a message that is lost, repeated or out of order; a check
    // on the count alone would not.
    expect(texts).toEqual(["one", "two", "three"]);
    expect(statuses.filter((s) => s === IMSdkStatus.connectionSucceeded)).toHaveLength(2);
  });

  it("a kick reaches onKickedOfflineSubject as kickedOffline", async () => {
    const { controller } = await initialised();
    const kinds: KickoffType[] = [];
    controller.onKickedOfflineSubject.listen((k) => kinds.push(k));
    await controller.login(im.session.userName, await imToken(im.cloud.urls.http, im.session.loginToken));
    await im.cloud.control.call("POST", `im/users/${encodeURIComponent(im.session.userName)}/kick`);
    await until(() => kinds.length >= 1);
    expect(kinds).toEqual([KickoffType.kickedOffline]);
  });

  const group = { groupID: "g1" } as GroupItem;
  const member = { groupID: "g1", userID: "u1" } as GroupMemberItem;
  // The last column tells whether a subject replays its latest value to a late listener. Two of
  // these do; the others deliver to listeners already present. The key type makes a misspelt
  // subject name a compile error.
  it.each<[keyof IMController, (c: IMController) => void, boolean]>([
    ["newConversationSubject", (c) => c.newConversation([]), true],
    ["userStatusChangedSubject", (c) => c.userStausChanged({ userID: "b", status: 1, platformIDs: [] }), true],
    ["conversationChangedSubject", (c) => c.conversationChanged([]), false],
    ["groupInfoChangedSubject", (c) => c.groupInfoChanged(group), false],
    ["groupApplicationChangedSubject", (c) => c.groupApplicationChanged({}), false],
    ["groupMemberAddedSubject", (c) => c.groupMemberAdded(member), false],
    ["groupMemberDeletedSubject", (c) => c.groupMemberDeleted(member), false],
    ["joinedGroupAddedSubject", (c) => c.joinedGroupAdded(group), false],
    ["joinedGroupDeletedSubject", (c) => c.joinedGroupDeleted(group), false],
  ])("%s hands a listener that joins later the latest value: %s", async (name, feed, replays) => {
    const { controller } = await initialised();
    const subject = controller[name] as Subject<unknown>;
    const early: unknown[] = [];
    subject.listen((v) => early.push(v));
    feed(controller);
    const late: unknown[] = [];
    subject.listen((v) => late.push(v));
    expect(early).toHaveLength(1);
    // Checked without waiting, so a replayed value has to be delivered during listen itself.
    expect(late).toEqual(replays ? early : []);
    controller.close();
    // An SDK event can still arrive after the controller has closed, so feeding a closed subject
    // must do nothing and not throw.
    expect(() => feed(controller)).not.toThrow();
  });

  it("a new message with no handler set still reaches recvNewMessageSubject", async () => {
    const { controller } = await initialised();
    const seen: string[] = [];
    controller.recvNewMessageSubject.listen((m) => seen.push(m.clientMsgID));
    // Handed straight to the callback, so neither a login nor the server is involved.
    controller.recvNewMessage(controller.sdk.createTextMessage("x"));
    expect(seen).toHaveLength(1);
  });

  it("builds the failed-send hint as a custom message {customType, data}", async () => {
    const message = await MessageManagerExt.createFailedHintMessage(new OpenIMSDK(), 911);
    expect(message.contentType).toBe(110);
    // data is compared as exact text, so the order of its keys matters as well as their values.
    expect(message.customElem).toEqual({ data: '{"customType":911,"data":{}}', description: "", extension: "" });
  });
});
