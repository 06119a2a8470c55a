// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { DescribePackageDeductionsResponse, GroupInstance } from "../../service/pay/pay_models";
import type { BillingController } from "./billing_controller";
import { GrantListPage } from "./grant_list_page";
import { CREDIT_PACK_GRANTS, GrantListState } from "./grant_list_state";
import { EMPTY_DEDUCTIONS, PointsDetailPage, SESSION_NOTICE } from "./points_detail_page";
import { type DeductionSource, PointsDetailState } from "./points_detail_state";

// Pages of earlier cases would otherwise stay in the document, and getByRole throws when it finds
// more than one match.
afterEach(cleanup);

/** A billing controller's deductions as the history reads them: `total` on the server, `records` shown. */
function source(records: Array<Record<string, string>>, total: number): DeductionSource {
  // Built from JSON with the reply's own field names, so the models' parsing is exercised too. The
  // total may exceed the number of records; that gap is what keeps the load-more row on screen.
  const reply = DescribePackageDeductionsResponse.fromJson({
    TotalCount: total,
    TotalUsedTimeDecimal: "3.5",
    Deductions: records,
  });
  return {
    // The fetches do nothing because the result is already in place: the state reads deductions
    // and deductionsResponse only after awaiting them.
    fetchGroups: async () => {},
    clearDeductions: () => {},
    fetchDeductions: async () => {},
    loadMoreDeductions: async () => {},
    deductions: reply.deductions ?? [],
    deductionsResponse: reply,
  };
}

async function shown(records: Array<Record<string, string>>, total: number): Promise<PointsDetailState> {
  // The clock stands at 27 December 2026, so the default range begins 30 days earlier, on 27
  // November, the date the sheet case looks for.
  const state = new PointsDetailState(
    () => source(records, total),
    () => new Date(2026, 11, 27, 9, 0),
  );
  // The async act lets the load started on mount finish and its updates render, so the checks meet
  // the loaded page and not the spinner.
  await act(async () => void render(<PointsDetailPage state={state} />));
  return state;
}

describe("the points history", () => {
  it.each([
    [
      "a session deduction, more on the server",
      [{ Summary: "会话抵扣", UsedTimeDecimal: "1.5", StaTime: "2026-12-01 10:05:00" }],
      2,
      ["会话抵扣2026-12-01 10:05-1.5消耗"],
      true,
      "上拉加载更多",
    ],
    [
      "others only, all shown",
      [{ Summary: "对话消耗", UsedTimeDecimal: "2" }],
      1,
      ["对话消耗--2消耗"],
      false,
      undefined,
    ],
  ])("with %s: the notice, the cards and the load-more row", async (_case, records, total, cards, notice, more) => {
    await shown(records, total);
    expect(screen.getByRole("heading", { name: "积分明细" })).toBeTruthy();
    expect(screen.getByText("总消耗积分 3.5")).toBeTruthy();
    expect(screen.queryByText(SESSION_NOTICE) !== null).toBe(notice);
    // textContent joins the card's parts without separators: "对话消耗--2消耗" is the summary, "-" for
    // the missing time, "-2" for the amount and the caption.
    expect(screen.getAllByTestId("deduction").map((card) => card.textContent)).toEqual(cards);
    // An absent row gives undefined through the optional chaining, which is what the second case
    // expects.
    expect(screen.queryByText("上拉加载更多")?.textContent).toBe(more);
  });

  it("with no records says so", async () => {
    await shown([], 0);
    expect(screen.getByText(EMPTY_DEDUCTIONS)).toBeTruthy();
    expect(screen.queryByTestId("deductions")).toBeNull();
  });

  it("the start date opens its sheet; cancel leaves the range alone", async () => {
    const state = await shown([], 0);
    fireEvent.click(screen.getByRole("button", { name: "开始日期 2026年11月27日" }));
    expect(screen.getByRole("dialog", { name: "选择开始日期" })).toBeTruthy();
    // The first year offered comes from the picker's earliest start, 1 January 2020.
    expect(screen.getByRole("listbox", { name: "年" }).firstElementChild?.textContent).toBe("2020年");
    // Picking a year changes only the sheet's own value, so there is a pending pick for cancel to
    // discard.
    fireEvent.click(screen.getByRole("option", { name: "2020年" }));
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    expect(state.picking).toBeUndefined();
    expect(screen.getByRole("button", { name: "开始日期 2026年11月27日" })).toBeTruthy();
  });
});

describe("the grant lists", () => {
  it.each([
    ["a grant", [{ TotalTimeDecimal: "500", PeriodStartTime: "2026-03-01 08:00:00", PeriodEndTime: "soon" }], 1],
    ["none", [], 0],
  ])("with %s: a card per grant with its amount and times, or the list's empty text", async (_case, grants, cards) => {
    // Only the method and the list these cases need are given, hence the cast through unknown.
    const billing = {
      fetchGroupInstances: async () => {},
      creditPackInstances: grants.map((g) => GroupInstance.fromJson(g)),
    } as unknown as BillingController;
    const state = new GrantListState(CREDIT_PACK_GRANTS, () => billing);
    await act(async () => void render(<GrantListPage list={CREDIT_PACK_GRANTS} state={state} />));
    expect(screen.getByRole("heading", { name: "积分包详情" })).toBeTruthy();
    // The start time parses and is rewritten with 年, 月 and 日, while "soon" does not parse and is
    // expected to appear as it stands.
    expect(screen.queryAllByTestId("grant").map((card) => card.textContent)).toEqual(
      cards === 0 ? [] : ["数额500获得2026年03月01日 08:00:00到期soon"],
    );
    // Comparing both sides as booleans checks each direction: the empty text must show without
    // grants and must be absent with one.
    expect(screen.queryByText("暂无积分包") !== null).toBe(cards === 0);
  });
});
