/*
 * Runs a real ProposalController against the test cloud and checks both its state and the requests
 * that reached the cloud. Before each test it signs in, diverts toasts into an array and waits for
 * the first load, so a test body starts with page one of the shared and own lists in place. The
 * cloud's control calls then read back requests, inject failures, review proposals and move the
 * clock. The last two groups check reply parsing and time formatting without using the controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TipsExtension } from "../../../common/tips";
import { signedIn, cloudRoadForFile } from "../../../service/zadudad/test_road";
import { ProposalInfo, DescribeProposalsResponse } from "../../../service/proposal/proposal_models";
import { ProposalController } from "./proposal_controller";
import { formatProposalTime } from "./proposal_time";

/**
 * One road serves the whole file. The exact request counts below hold only if the log covers just
 * the current test.
 */
const road = cloudRoadForFile();
let controller: ProposalController;
let toasts: string[];

beforeEach(async () => {
  await signedIn(road);
  toasts = [];
  // Both kinds of toast go into one array with a prefix, so a test can check kind, text and order
  // together, and an empty array proves that nothing was shown.
  vi.spyOn(TipsExtension, "showSuccess").mockImplementation((text) => void toasts.push(`ok: ${text}`));
  vi.spyOn(TipsExtension, "showError").mockImplementation((text) => void toasts.push(`error: ${text}`));
  controller = new ProposalController();
  // Called directly because onInit drops the promise; awaiting it here means both first fetches
  // have finished before a test begins.
  await controller._initAndFetch();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Reduces each list request to what the tests compare. Form values are text, hence "true" and
 * "20"; tokens are reduced to present or absent because their contents do not matter here.
 */
const lists = async () => {
  const sent = await road.cloud.control.received({ action: "AnonymousDescribeProposals" });
  return sent.map((r) => ({
    own: r.form.QueryOwn === "true",
    next: r.form.NextToken !== undefined,
    else: r.form.ElseToken !== undefined,
    max: r.form.MaxResults,
    region: r.form.RegionId,
  }));
};
/**
 * Plays the reviewer's part on the cloud. The controller learns of the decision only at its next
 * reload of the own list.
 */
const review = (id: unknown, decision: string) =>
  road.cloud.control.call("POST", "proposals/review", { id: Number(id), decision });

describe("the shared lists", () => {
  it("three pages, tokens on later pages only, split by status, nothing after the last", async () => {
    expect(controller.isSharedFirstLoad).toBe(false);
    // The first page of 20 splits into 10 and 10.
    expect([controller.proposalsOf("adopted").length, controller.proposalsOf("implemented").length]).toEqual([10, 10]);
    // Both tabs draw on the same pages, so these two calls fetch pages two and three, and each
    // page adds to both lists.
    await controller.loadMoreTab("implemented");
    await controller.loadMoreTab("adopted");
    expect(controller.sharedHasMore).toBe(false);
    const adopted = controller.proposalsOf("adopted");
    const implemented = controller.proposalsOf("implemented");
    // 30 and 18 make 48 proposals, which at 20 a page takes exactly three requests.
    expect([adopted.length, implemented.length]).toEqual([30, 18]);
    expect(new Set(adopted.map((p) => p.Status))).toEqual(new Set(["APPROVED"]));
    expect(new Set(implemented.map((p) => p.Status))).toEqual(new Set(["IMPLEMENTED"]));
    // With sharedHasMore false this returns before reaching the service, so the log still holds
    // three requests.
    await controller.loadMoreTab("adopted");
    const shared = (await lists()).filter((l) => !l.own);
    expect(shared).toEqual([
      { own: false, next: false, else: false, max: "20", region: "cn-shanghai" },
      { own: false, next: true, else: true, max: "20", region: "cn-shanghai" },
      { own: false, next: true, else: true, max: "20", region: "cn-shanghai" },
    ]);
  });

  it("a refresh starts from the first page again and replaces both tabs", async () => {
    await controller.loadMoreTab("adopted");
    await controller.reloadTab("implemented");
    expect([controller.proposalsOf("adopted").length, controller.proposalsOf("implemented").length]).toEqual([10, 10]);
    // The last shared request carries no token, which shows that the reload dropped those saved by
    // the earlier page.
    expect((await lists()).filter((l) => !l.own).at(-1)).toMatchObject({ next: false, else: false });
  });

  it("a failed page keeps the lists and the has-more flag, and shows nothing", async () => {
    await road.cloud.control.fault({ kind: "error", action: "AnonymousDescribeProposals", code: "InternalError" });
    const before = controller.proposalsOf("adopted");
    await controller.loadMoreTab("adopted");
    // Identity, not equality: a failed fetch must leave the very same array in place.
    expect(controller.proposalsOf("adopted")).toBe(before);
    expect(controller.sharedHasMore).toBe(true);
    expect(toasts).toEqual([]);
  });
});

describe("likes", () => {
  it("like then unlike before the first answer sends both, in order, and leaves no like", async () => {
    const first = controller.proposalsOf("adopted")[0] as ProposalInfo;
    const count = Number(first.LikeCount);
    // Not awaited on purpose. toggleLike changes the list before its first await, so the new state
    // can be read on the next line.
    const liking = controller.toggleLike(first);
    const copy = controller.proposalsOf("adopted")[0] as ProposalInfo;
    expect([copy.Liked, copy.LikeCount]).toEqual([true, count + 1]);
    // The second toggle must be given the copy, since the first object is no longer in the list
    // and would be ignored.
    await Promise.all([liking, controller.toggleLike(copy)]);
    const back = controller.proposalsOf("adopted")[0] as ProposalInfo;
    expect([back.Liked, back.LikeCount]).toEqual([false, count]);
    // The pattern matches both action names, so the check below fixes their order and shows that
    // nothing else of the kind was sent.
    const sent = (await road.cloud.control.received()).filter((r) => /(Like|Unlike)Proposal$/.test(r.action));
    expect(sent.map((r) => [r.action, r.form.ProposalId])).toEqual([
      ["AnonymousLikeProposal", String(first.Id)],
      ["AnonymousUnlikeProposal", String(first.Id)],
    ]);
    // Asks the cloud itself, since matching counts on the screen would not prove that the like is
    // gone there.
    const { likes } = await road.cloud.control.call<{ likes: string[] }>("GET", `proposals/${first.Id}/likes`);
    expect(likes).not.toContain("demo@vudodavo.test");
  });

  it("a failed like puts the card back as it was, without a toast", async () => {
    await road.cloud.control.fault({ kind: "error", action: "AnonymousLikeProposal", code: "InternalError" });
    const first = controller.proposalsOf("adopted")[0] as ProposalInfo;
    await controller.toggleLike(first);
    // The rollback puts back the original object, not an equal copy.
    expect(controller.proposalsOf("adopted")[0]).toBe(first);
    expect(toasts).toEqual([]);
  });

  it("changes only the list of the tab showing", async () => {
    // toggleLike searches the list of the current tab. An adopted proposal is not found in the
    // implemented list, so neither the list changes nor a request goes out.
    controller.switchTab("implemented");
    const adopted = controller.proposalsOf("adopted")[0] as ProposalInfo;
    await controller.toggleLike(adopted);
    expect(controller.proposalsOf("adopted")[0]).toBe(adopted);
    expect(await road.cloud.control.received({ action: "AnonymousLikeProposal" })).toEqual([]);
  });
});

describe("one's own proposals", () => {
  const mineCalls = async () => (await lists()).filter((l) => l.own).length;
  const sharedCalls = async () => (await lists()).filter((l) => !l.own).length;

  it("submit, withdraw under review, delete after rejection: each reloads the own list only", async () => {
    const shared = await sharedCalls();
    expect(await controller.submitProposal("  希望支持导出  ")).toBe(true);
    // The surrounding spaces survive: the controller passes the text on as given.
    expect(controller.mineList.map((p) => [p.ProposalContent, p.Status])).toEqual([["  希望支持导出  ", "SUBMITTED"]]);
    // Moving the cloud's clock on by a minute takes the proposal from SUBMITTED to AUDITING; the
    // reload then brings the new status over.
    await road.cloud.control.call("POST", "clock", { advanceMs: 60_000 });
    await controller.reloadTab("mine");
    expect(controller.mineList[0]?.Status).toBe("AUDITING");
    expect(await controller.withdrawProposal(controller.mineList[0] as ProposalInfo)).toBe(true);
    expect(controller.mineList).toEqual([]);

    await controller.submitProposal("第二条");
    await review(controller.mineList[0]?.Id, "reject");
    await controller.reloadTab("mine");
    expect(controller.mineList[0]?.Status).toBe("AUDIT_FAILED");
    expect(await controller.deleteProposal(controller.mineList[0] as ProposalInfo)).toBe(true);
    expect(controller.mineList).toEqual([]);
    // Submitting adds no success toast, so only the withdraw and the delete appear.
    expect(toasts).toEqual(["ok: 撤销成功", "ok: 删除成功"]);
    expect(await sharedCalls()).toBe(shared);
    // the first load, two reloads of the test, and one after each submit, the withdraw and the delete
    expect(await mineCalls()).toBe(7);
  });

  // The literal types kept by `as const` let the operation name index the controller as a method.
  it.each([
    ["an adopted proposal cannot be withdrawn", "withdrawProposal", "error: 撤销失败，请稍后重试"],
    ["nor deleted", "deleteProposal", "error: 删除失败，请稍后重试"],
  ] as const)("%s", async (_name, operation, toast) => {
    await controller.submitProposal("会被采纳");
    await review(controller.mineList[0]?.Id, "approve");
    await controller.reloadTab("mine");
    expect(await controller[operation](controller.mineList[0] as ProposalInfo)).toBe(false);
    expect(toasts).toEqual([toast]);
    // A refused removal skips the reload, and the proposal stays listed.
    expect(controller.mineList).toHaveLength(1);
  });

  it("a sixth open proposal is refused with 提交失败; the list keeps its five", async () => {
    // One at a time, because each submit also waits for its reload of the own list.
    for (let i = 1; i <= 5; i++) expect(await controller.submitProposal(`提案 ${i}`)).toBe(true);
    expect(await controller.submitProposal("提案 6")).toBe(false);
    // The refusal comes from the cloud; the controller keeps no count of open proposals.
    expect(toasts).toEqual(["error: 提交失败"]);
    expect(controller.mineList).toHaveLength(5);
  });
});

describe("reply models", () => {
  it("a text BrqUid is left out, an absent list stays absent, empty tokens mean no more pages", () => {
    const reply = DescribeProposalsResponse.fromJson({
      RequestId: "r",
      NextToken: "",
      Proposals: [{ Id: 1, BrqUid: "12", Status: "APPROVED" }],
    });
    // A BrqUid of the wrong type is dropped quietly, while an Id of the wrong type makes the whole
    // reply fail, as checked below.
    expect(reply.Proposals?.[0]?.BrqUid).toBeUndefined();
    expect(reply.hasMore).toBe(false);
    expect(DescribeProposalsResponse.fromJson({ RequestId: "r" }).Proposals).toBeUndefined();
    expect(() => DescribeProposalsResponse.fromJson({ Proposals: [{ Id: "1" }] })).toThrow();
    // Keys appear even for absent values, and the array comparison fixes their order as well.
    expect(Object.keys(ProposalInfo.fromJson({}).toJson())).toEqual([
      "Status",
      "ZvId",
      "ProposalContent",
      "CreateTime",
      "Id",
      "LikeCount",
      "Liked",
      "BrqUid",
      "NickName",
      "ImplementVersion",
      "ImplementTime",
    ]);
  });
});

describe("times on the cards", () => {
  const zone = process.env.TZ;
  beforeEach(() => {
    // The expected texts are local times at UTC+8, so the zone is pinned whatever the machine
    // uses.
    process.env.TZ = "Asia/Shanghai";
  });
  afterEach(() => {
    process.env.TZ = zone;
  });

  // 03:04 UTC plus 8 hours is 11:04. 16:30 on 31 December passes midnight and so changes day,
  // month and year. Text that is not a time is shown unchanged.
  it.each([
    ["2025-01-02T03:04:05Z", "2025/01/02 11:04"],
    ["2025-12-31T16:30:00Z", "2026/01/01 00:30"],
    [undefined, ""],
    ["not a time", "not a time"],
  ])("%s reads %s", (text, shown) => {
    expect(formatProposalTime(text)).toBe(shown);
  });
});
