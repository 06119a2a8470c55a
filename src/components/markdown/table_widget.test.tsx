// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NavigatorView, navigator } from "../../platform/state";
import { configureMarkdownServices, resetMarkdownServicesForTest } from "./markdown_services";
import { MarkdownTableWidget, TableRowsParser, parseCellSpans, parseTableRows, tableToTsv } from "./table_widget";

describe("parseTableRows", () => {
  it.each<[string, string, string[][]]>([
    [
      "separator lines are skipped",
      "|a|b|\n|---|:-:|\n| --- | --- \n|1|2|",
      [
        ["a", "b"],
        ["1", "2"],
      ],
    ],
    ["only separators give no rows", "|---|---|\n|:--|", []],
    ["a cell of spaces stays empty", "| a |   | c |", [["a", "", "c"]]],
    ["two bars together give no cell", "|a||c|", [["a", "c"]]],
    ["blank lines are skipped", "|a|\n\n   \n|b|", [["a"], ["b"]]],
    ["a row without its closing bar", "|a|b", [["a", "b"]]],
  ])("%s", (_name, content, rows) => {
    // Empty pieces are dropped before trimming: "|a||c|" splits into "", "a", "", "c", "" and
    // leaves two cells, while the piece of spaces in "| a |   | c |" survives the filter and is
    // then trimmed to an empty cell.
    expect(parseTableRows(content)).toEqual(rows);
  });

  it("a growing table keeps the rows of complete lines and matches the whole parse", () => {
    const source = "| h1 | h2 |\n|----|----|\n| a | b |\n| c | d |\n| e |";
    const parser = new TableRowsParser();
    let previous: string[][] = [];
    for (let n = 1; n <= source.length; n++) {
      const rows = parser.parse(source.slice(0, n));
      expect(rows).toEqual(parseTableRows(source.slice(0, n)));
      // toBe asks for the same array, not an equal copy, because _Row is memoised on its row. With
      // more than one row before, the first one came from a complete line. A line feed parses the
      // finished last line again into a new array, so those steps are left out.
      if (source[n - 1] !== "\n" && previous.length > 1) expect(rows[0]).toBe(previous[0]);
      previous = rows;
    }
  });
});

describe("table text", () => {
  it("copies as tab-separated text, stored cells as they are, short rows not filled", () => {
    expect(tableToTsv([["a", "**b**"], ["1"]])).toBe("a\t**b**\n1");
    expect(
      tableToTsv([
        ["a", "b"],
        ["1", "2"],
      ]),
    ).toBe("a\tb\n1\t2");
  });

  it.each([
    [
      "x **bold** y",
      [
        ["x ", false],
        ["bold", true],
        [" y", false],
      ],
    ],
    ["**open", [["**open", false]]],
    ["", [["", false]]],
  ])("cell spans of %j", (text, spans) => {
    // In "x **bold** y" the match starts at 2 and is 8 long, so the rest is taken from 10.
    // "**open" has no closing pair and stays one plain span, markers included; an empty cell still
    // yields one empty span.
    expect(parseCellSpans(text).map((s) => [s.text, s.bold])).toEqual(spans);
  });
});

describe("MarkdownTableWidget", () => {
  const copied: string[] = [];
  const toasts: string[] = [];
  const orientations: string[] = [];
  let honoured = true;
  beforeEach(() => {
    honoured = true;
    copied.length = 0;
    toasts.length = 0;
    orientations.length = 0;
    configureMarkdownServices({
      copyText: async (text) => void copied.push(text),
      showSuccess: (text) => void toasts.push(text),
      setPreferredOrientation: async (o) => {
        orientations.push(o);
        // Read when the page asks, so a test can still change the answer after this hook has run.
        return honoured;
      },
    });
    navigator.resetForTest();
    // rows is declared further down, but this hook runs after the describe body has finished, so
    // it is set by then.
    navigator.setRoutes([{ name: "/home", page: () => <MarkdownTableWidget rows={rows} /> }]);
    act(() => void navigator.offAllNamed("/home"));
  });
  afterEach(() => {
    cleanup();
    resetMarkdownServicesForTest();
    navigator.resetForTest();
  });
  const rows = [["名称", "值"], ["a"], ["b", "**2**", "extra"]];

  it("pads short rows, makes the first row bold and copies with a toast", async () => {
    render(<NavigatorView />);
    const cells = Array.from(document.querySelectorAll("tr")).map((tr) =>
      Array.from(tr.querySelectorAll("td")).map((td) => td.textContent),
    );
    // The column count is that of the widest row, here the third with 3 cells, so the header gets
    // one empty cell and "a" gets two.
    expect(cells).toEqual([
      ["名称", "值", ""],
      ["a", "", ""],
      ["b", "2", "extra"],
    ]);
    expect(document.querySelector("tr td")?.className).toContain("header0");
    await act(async () => fireEvent.click(screen.getByLabelText("复制表格")));
    // The copy is made from the stored rows, not from the drawn cells: "a" has no trailing tabs
    // and "**2**" keeps its markers.
    expect(copied).toEqual(["名称\t值\na\nb\t**2**\textra"]);
    expect(toasts).toEqual(["已复制"]);
  });

  it("opens full screen in landscape and returns to portrait when closed", () => {
    render(<NavigatorView />);
    act(() => fireEvent.click(screen.getByLabelText("全屏查看")));
    expect(screen.getByTestId("full-screen-table")).toBeTruthy();
    expect(orientations).toEqual(["landscape"]);
    act(() => fireEvent.click(screen.getByLabelText("关闭")));
    expect(screen.queryByTestId("full-screen-table")).toBeNull();
    // Closing unmounts the page, and the cleanup of its effect is what asks for portrait.
    expect(orientations).toEqual(["landscape", "portrait"]);
  });

  it.each([
    [true, false],
    [false, true],
  ])("a system that turns the screen: %s; the page turned instead: %s", async (turns, turned) => {
    honoured = turns;
    render(<NavigatorView />);
    // The turned class is set only after the orientation promise resolves; the awaited act lets
    // that happen before the check.
    await act(async () => fireEvent.click(screen.getByLabelText("全屏查看")));
    expect(screen.getByTestId("full-screen-table").className.includes("turned")).toBe(turned);
  });

  it("shows nothing without rows", () => {
    const view = render(<MarkdownTableWidget rows={[]} />);
    expect(view.container.innerHTML).toBe("");
  });
});
