/*
 * Runs the controller against a local cloud and checks the three things a user or server would
 * notice: toasts, route and sent parameters. Toast functions are replaced by recorders that write
 * into one ordered list, so the sequence of loading, dismiss and result can be compared. Tests
 * play the operator's part through the cloud's control calls, such as approving an application.
 * The email check, status parsing and emoji formatter are tested directly, without the flow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TipsExtension } from "../../common/tips";
import { navigator } from "../../platform/state";
import { editingValue, NO_RANGE } from "../../olmet/widgets/text_editing";
import { signedIn, cloudRoadForFile, sentParams } from "../../service/zadudad/test_road";
import {
  DescribeInvitationCodeStatusResponse,
  DescribeInvitationCodesResponse,
  invitationStatusFromString,
} from "../../service/invitation/invitation_models";
import { InvitationController } from "./invitation_controller";
import { NoEmojiInputFormatter } from "./no_emoji_input_formatter";

const road = cloudRoadForFile();
let controller: InvitationController;
/**
 * Every recorded toast call in order, with loading and dismiss as bare words; some tests empty it
 * midway to look at one action alone.
 */
let toasts: string[];

beforeEach(async () => {
  await signedIn(road);
  toasts = [];
  for (const kind of ["showSuccess", "showWarn", "showError"] as const) {
    vi.spyOn(TipsExtension, kind).mockImplementation((text) => void toasts.push(`${kind}: ${text}`));
  }
  vi.spyOn(TipsExtension, "loading").mockImplementation(() => void toasts.push("loading"));
  vi.spyOn(TipsExtension, "dismissLoading").mockImplementation(() => void toasts.push("dismiss"));
  // Each test starts on /invitation, so a later /main proves that the controller navigated.
  navigator.resetForTest();
  void navigator.to(() => null, { name: "/invitation" });
  controller = new InvitationController();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Reads the cloud's own record, not the controller's field, so it yields the wire spelling such as
 * "ACTIVATED".
 */
const status = async () => (await road.cloud.control.call<{ status: string | null }>("GET", "invitations")).status;

describe("the invitation status", () => {
  // Matching is case-sensitive: lowercase "activated" is not recognised and reads as "applied",
  // while a missing value gives null.
  it.each([
    ["APPLIED", "applied"],
    ["INACTIVE", "inactive"],
    ["ACTIVATED", "activated"],
    ["activated", "applied"],
    [undefined, null],
  ])("%s reads as %s", (wire, read) => {
    expect(invitationStatusFromString(wire)).toBe(read);
    expect(DescribeInvitationCodeStatusResponse.fromJson({ InvitationCodeStatus: wire }).InvitationCodeStatus).toBe(
      read,
    );
  });

  it("a reply without codes has no list, not an empty one", () => {
    // null keeps "no list in the reply" apart from "an empty list".
    expect(DescribeInvitationCodesResponse.fromJson({ RequestId: "r" }).InvitationCodes).toBeNull();
  });
});

describe("the flow at the local cloud", () => {
  it("apply without a media account, approval by mail, activation with the mailed code opens the main screen", async () => {
    await controller.init();
    expect(controller.status).toBeNull();
    await controller.submitInvitationInfo("a.b-c_d@mail.example.cn", "学生", false, null);
    // The null media account must not appear as a parameter at all.
    expect(await sentParams(road, "ApplyInvitationCode")).toEqual({
      Action: "ApplyInvitationCode",
      EmailAddress: "a.b-c_d@mail.example.cn",
      IdentityInfo: "学生",
      Version: "2020-10-02",
    });
    expect([controller.status, controller.step]).toEqual(["applied", "applied"]);
    // Loading is dismissed before the success toast, so the two never overlap.
    expect(toasts).toEqual(["loading", "dismiss", "showSuccess: 申请已提交，请等待审核"]);

    // a second application is refused with the flow's own text
    toasts = [];
    await controller.submitInvitationInfo("a@b.cn", "学生", false, null);
    // The cloud refuses a second application, and the parsed error carries the same text as a
    // repeated activation.
    expect(toasts).toEqual(["loading", "dismiss", "showError: 邀请码已激活，请勿重复激活。"]);

    const { code } = await road.cloud.control.call<{ code: string }>("POST", "invitations/approve");
    await controller.init();
    // Approval changes only the cloud; the controller sees "inactive" after init has fetched
    // again.
    expect(controller.status).toBe("inactive");
    // toEqual treats an undefined property like an absent one, so this accepts a reply without a
    // media account.
    expect((await controller.getInvitationCodeInfo())?.toJson()).toEqual({
      EmailAddress: "a.b-c_d@mail.example.cn",
      IdentityInfo: "学生",
      MediaAccount: undefined,
    });
    const mail = await road.cloud.control.call<{ code: string }>("GET", "invitations/mail");
    expect(mail.code).toBe(code);

    toasts = [];
    await controller.enableInvitationCode(mail.code);
    expect(toasts).toEqual(["loading", "dismiss", "showSuccess: 邀请码激活成功"]);
    // The controller does not await its navigation, so the route may change after
    // enableInvitationCode has resolved.
    await vi.waitFor(() => expect(navigator.currentRoute).toBe("/main"));
    expect(await status()).toBe("ACTIVATED");
    await controller.enableInvitationCode(mail.code);
    expect(toasts.at(-1)).toBe("showError: 邀请码已激活，请勿重复激活。");
  });

  it.each([
    ["an unknown code", "NOPE-0000", "showError: 邀请码无效，请检查后重试。"],
    ["no code", "", "showWarn: 请输入邀请码"],
  ])("%s", async (_name, code, toast) => {
    // Called directly, past the page's disabled button, so the controller's own check for an empty
    // code is what gets tested.
    await controller.enableInvitationCode(code);
    expect(toasts.at(-1)).toBe(toast);
    // Neither refusal may leave the invitation route.
    expect(navigator.currentRoute).toBe("/invitation");
  });

  it("an update before any application is refused; after one it keeps the step and the status", async () => {
    // The controller starts with no application, yet the update is still sent; the refusal comes
    // from the cloud.
    await controller.submitInvitationInfo("a@b.cn", "学生", true, "weibo.com/a");
    expect(toasts.at(-1)).toBe("showError: 邀请码已激活，请勿重复激活。");
    await controller.submitInvitationInfo("a@b.cn", "学生", false, null);
    controller.goToViewApplyInfo();
    await controller.submitInvitationInfo("c@d.cn", "创作者", true, "weibo.com/a");
    expect(await sentParams(road, "UpdateInvitationCodeInfo")).toMatchObject({ MediaAccount: "weibo.com/a" });
    expect([controller.status, controller.step]).toEqual(["applied", "applied"]);
    // Only the last two entries matter, since the earlier submissions left theirs in the list.
    expect(toasts.slice(-2)).toEqual(["dismiss", "showSuccess: 申请信息已更新"]);
  });

  // Both moves return a promise that settles after the status fetch, so awaiting them is enough to
  // see the new status.
  it.each([
    ["its button", (c: InvitationController) => c.goToInputCodePage()],
    ["back", (c: InvitationController) => c.handleBack()],
  ])("from the applied step by %s, the code step shows the status the cloud has now", async (_name, move) => {
    await controller.submitInvitationInfo("a@b.cn", "学生", false, null);
    expect(controller.step).toBe("applied");
    // Approved behind the controller's back: it still holds "applied" until the move fetches
    // "inactive".
    await road.cloud.control.call("POST", "invitations/approve");
    await move(controller);
    expect([controller.step, controller.status]).toEqual(["activate", "inactive"]);
  });

  it("back from the form after activation elsewhere leaves for the main screen", async () => {
    await controller.submitInvitationInfo("a@b.cn", "学生", false, null);
    const { code } = await road.cloud.control.call<{ code: string }>("POST", "invitations/approve");
    // A second controller stands for another device. It activates the code while the first one
    // still holds "applied".
    await new InvitationController().enableInvitationCode(code);
    // The second controller's success also navigates to /main, so the route is put back before the
    // first one is tested.
    void navigator.offAllNamed("/invitation");
    controller.goToViewApplyInfo();
    await controller.handleBack();
    // toContain, because the list also holds the second controller's toasts.
    expect(toasts).toContain("showSuccess: 已在其他端激活邀请码");
    await vi.waitFor(() => expect(navigator.currentRoute).toBe("/main"));
  });
});

describe("the application's checks", () => {
  // The edges of the pattern: "+" is not allowed before the @, the last label has two to four
  // characters, so "abcde" is too long, and "localhost" lacks the required dot. Empty fields get
  // their own warnings.
  it.each([
    ["", "学生", "请输入接受邀请码的邮箱"],
    ["user_1.name-x@mail.example.com", "学生", undefined],
    ["a@b.co", "学生", undefined],
    ["a+b@mail.cn", "学生", "邮箱格式不正确"],
    ["a@mail.abcde", "学生", "邮箱格式不正确"],
    ["a@localhost", "学生", "邮箱格式不正确"],
    ["a@b.cn", "", "请输入您的详细身份描述"],
  ])("%s / %s", async (email, identity, warning) => {
    expect(InvitationController.checkApplication(email, identity)).toBe(warning);
  });

  it("a refused form sends nothing", async () => {
    await controller.submitInvitationInfo("bad", "学生", false, null);
    // The warning stands alone, so the check ran before the loading indicator was shown.
    expect(toasts).toEqual(["showWarn: 邮箱格式不正确"]);
    expect(await road.cloud.control.received({ action: "ApplyInvitationCode" })).toEqual([]);
  });
});

describe("emoji in the free-text fields", () => {
  const formatter = new NoEmojiInputFormatter();
  // A value with a collapsed cursor, counted in UTF-16 code units, where 😀 takes two.
  const at = (text: string, cursor: number) => editingValue(text, { start: cursor, end: cursor });
  // In "a😀b" two units go, so cursor 3 becomes 1. The second text has 8 units and loses 4, giving
  // cursor 4; the variation selector after the heart is not matched and stays. In "😀😀a" cursor 1
  // minus 4 is clamped to 0.
  it.each([
    ["an emoji typed between two letters", at("a😀b", 3), "ab", 1],
    ["several pasted", at("x😀y❤️z©", 8), "xy️z", 4],
    ["pasted at the start: never before it", at("😀😀a", 1), "a", 0],
    ["a plain edit passes", at("abc", 2), "abc", 2],
  ])("%s", (_name, value, text, cursor) => {
    const out = formatter.formatEditUpdate(editingValue(""), value);
    expect([out.text, out.selection.start, out.selection.end]).toEqual([text, cursor, cursor]);
  });

  it("text still being composed is never touched", () => {
    const composing = { text: "a😀", selection: { start: 3, end: 3 }, composing: { start: 1, end: 3 } };
    // toBe demands the same object, so the value passes through without even a copy; with the
    // composing range gone, the same text loses its emoji.
    expect(formatter.formatEditUpdate(editingValue(""), composing)).toBe(composing);
    expect(formatter.formatEditUpdate(editingValue(""), { ...composing, composing: NO_RANGE }).text).toBe("a");
  });
});
