/*
 * Pins the row arithmetic of two pure models, without rendering anything. The menu cases build a
 * TypeFilterState from generated entries and compare its computed layout; one further case drives
 * its paging through a mocked loader that first fails and then succeeds. The grid cases flatten
 * the cells of gridRows to plain strings so that the expected rows read as a picture.
 */
import { describe, expect, it, vi } from "vitest";
import { gridRows } from "./grid_rows";
import { type LoadPage, type TypeItem, TypeFilterState } from "./type_item";

const entries = (n: number, from = 1): TypeItem<string>[] =>
  Array.from({ length: n }, (_, i) => ({ label: `类 ${from + i}`, value: `c${from + i}` }));
/**
 * Puts the entry without a value in front, so withAll(5) holds six items against a total of 5.
 */
const withAll = (n: number) => [{ label: "全部类型", value: undefined }, ...entries(n)];

describe("the filter menu", () => {
  // Six rows of 44 px make exactly 264, which still fits as a column; a seventh makes 308 and
  // turns the menu into a capped scroll.
  it.each<[string, TypeItem<string>[], number, boolean, object]>([
    ["5 of 5 categories", withAll(5), 5, false, { kind: "column", rows: 6 }],
    ["6 of 6 categories", withAll(6), 6, false, { kind: "scroll", rows: 7, height: 264 }],
    ["100 of 150 categories", withAll(100), 150, false, { kind: "scroll", rows: 102, height: 264 }],
    ["100 of 101 categories", withAll(100), 101, false, { kind: "scroll", rows: 101, height: 264 }],
    ["20 tags shown whole", withAll(20), 20, true, { kind: "column", rows: 21 }],
  ])("%s", (_name, items, total, showAll, layout) => {
    expect(new TypeFilterState(items, total, showAll).layout).toEqual(layout);
  });

  it("a further page appends and drops the load-more row; a failed one leaves the menu as it was", async () => {
    let fail = true;
    const load = vi.fn(async (page: number, size: number): Promise<LoadPage<string>> => {
      if (fail) throw new Error("down");
      return { total: 150, data: entries(50, (page - 1) * size + 1) };
    });
    const state = new TypeFilterState(withAll(100), 150, false, load);
    await state.onLoadMore();
    expect([state.items.length, state.page, state.hasMore, state.isLoadingMore]).toEqual([101, 1, true, false]);
    fail = false;
    const first = state.onLoadMore();
    // The first call sets isLoadingMore before its first await, so this second one returns at the
    // guard and page 2 is requested once.
    void state.onLoadMore();
    await first;
    expect(load.mock.calls.slice(1)).toEqual([[2, 100]]);
    expect([state.items.length, state.page, state.hasMore, state.layout]).toEqual([
      151,
      2,
      false,
      { kind: "scroll", rows: 151, height: 264 },
    ]);
  });
});

describe("the template grid", () => {
  it.each<[string, string[], boolean, string[][]]>([
    [
      "three, not searching",
      ["1", "2", "3"],
      false,
      [
        ["placeholder", "1"],
        ["2", "3"],
      ],
    ],
    [
      "three, searching",
      ["1", "2", "3"],
      true,
      [
        ["1", "2"],
        ["3", "space"],
      ],
    ],
    ["none", [], true, []],
  ])("%s", (_name, cards, searching, rows) => {
    const shown = gridRows(cards, searching).map((row) =>
      row.map((cell) => (cell.kind === "card" ? cell.employee : cell.kind)),
    );
    expect(shown).toEqual(rows);
  });
});
