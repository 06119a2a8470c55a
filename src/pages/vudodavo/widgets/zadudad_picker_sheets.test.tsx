// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useEditableText } from "../../../olmet/widgets/editable_text";
import { compose, deleteAll, insert, paste, select } from "../../../olmet/widgets/editable_text_test_support";
import { TextEditingController } from "../../../olmet/widgets/text_editing";
import {
  AvatarPickerSheet,
  avatarUrls,
  StylePickerSheet,
  styleKeys,
  styleLabels,
  ZadudadNameInputFormatter,
} from "./zadudad_picker_sheets";

// Checks the bot-name formatter through a mounted input, then the avatar and style sheets through
// their buttons. A name case starts from an accepted text, makes one edit through a test helper
// and compares both the field and its controller with the expected text, so a refusal has to leave
// the two in step. Weights are checked directly on the formatter, and the sheets report taps to a
// spy. Unmounting after each test keeps the label and role queries from matching an earlier
// render.
afterEach(cleanup);

/**
 * One instance can serve the whole file: the formatter has no fields that change, and its regular
 * expression has no g flag, so test() carries no position from call to call.
 */
const formatter = new ZadudadNameInputFormatter();

function NameField({ controller }: { controller: TextEditingController }) {
  return <input aria-label="名称" ref={useEditableText(controller, [formatter])} />;
}

/**
 * The starting text comes from the controller, not from an edit, and the caret goes to its end so
 * that later insertions append.
 */
function nameField(text: string): { field: HTMLInputElement; controller: TextEditingController } {
  const controller = new TextEditingController(text);
  render(<NameField controller={controller} />);
  const field = screen.getByLabelText("名称") as HTMLInputElement;
  select(field, text.length);
  return { field, controller };
}

describe("ZadudadNameInputFormatter on a real field", () => {
  // Ideographs weigh 2 and the limit is 16: eight fill it, so a ninth (18) is refused. The long
  // paste makes 4 + 13 = 17 and is dropped whole, although twelve of its letters would fit. The
  // composing case reaches 14 + 8 = 22 because intermediate letters skip the rule.
  it.each<[string, string, (field: HTMLInputElement) => void, string]>([
    ["three ideographs and a digit (weight 7)", "小助手", (f) => insert(f, "1"), "小助手1"],
    ["letters, digits, colon, underscore and hyphen", "", (f) => paste(f, "Ab:9_x-Y"), "Ab:9_x-Y"],
    ["a ninth ideograph after eight", "一二三四五六七八", (f) => insert(f, "九"), "一二三四五六七八"],
    ["a space", "小助手", (f) => insert(f, " "), "小助手"],
    ["an at sign", "bot", (f) => insert(f, "@"), "bot"],
    ["a full stop", "bot", (f) => insert(f, "."), "bot"],
    ["an emoji", "bot", (f) => insert(f, "😀"), "bot"],
    ["a character outside the basic plane that is an ideograph", "bot", (f) => insert(f, "𠀀"), "bot"],
    ["a paste past weight 16, though a prefix would fit", "助手", (f) => paste(f, "abcdefghijklm"), "助手"],
    ["deleting everything", "小助手", deleteAll, ""],
    [
      "pinyin past the limit while composing",
      "一二三四五六七",
      (f) => compose(f, ["zhongwen"]),
      "一二三四五六七zhongwen",
    ],
    ["a committed ideograph within the limit", "一二三四五六", (f) => compose(f, ["zh", "中"]), "一二三四五六中"],
  ])("%s", (_name, start, edit, kept) => {
    const { field, controller } = nameField(start);
    edit(field);
    expect([field.value, controller.text]).toEqual([kept, kept]);
  });

  // After the composition the text already weighs 22, so adding "a" (23) returns the old value,
  // itself over the limit. Clearing the field is accepted before any check, which gives the user a
  // way out.
  it("checks again at the first edit after the composition ends", () => {
    const { field, controller } = nameField("一二三四五六七");
    compose(field, ["zhongwen"]);
    insert(field, "a");
    expect([field.value, controller.text]).toEqual(["一二三四五六七zhongwen", "一二三四五六七zhongwen"]);
    deleteAll(field);
    insert(field, "ok");
    expect(controller.text).toBe("ok");
  });

  // The loop walks code points, so a surrogate pair counts once. U+9FA5 is the last ideograph
  // weighing 2 and U+9FA6 weighs 1, hence 3.
  it.each([
    ["", 0],
    ["ab", 2],
    ["中文", 4],
    ["😀", 1],
    ["𠀀", 1],
    ["小助手1", 7],
    ["\u9fa5\u9fa6", 3],
  ])("calculateLength(%j) is %i", (text, weight) => {
    expect(formatter.calculateLength(text)).toBe(weight);
  });
});

describe("the picker sheets", () => {
  // Index 0 is the case that a truthiness check on selectedIndex would lose.
  it("the avatar grid shows the twelve avatars and highlights the index it is given, 0 too", () => {
    const onSelected = vi.fn();
    render(<AvatarPickerSheet selectedIndex={0} onSelected={onSelected} />);
    const cells = screen.getAllByRole("button");
    expect(cells).toHaveLength(12);
    expect(avatarUrls()).toHaveLength(12);
    expect(cells.map((c) => c.getAttribute("aria-pressed"))).toEqual(["true", ...Array(11).fill("false")]);
    fireEvent.click(cells[11] as HTMLElement);
    expect(onSelected).toHaveBeenCalledWith(11);
    expect(screen.getByText("头像")).toBeTruthy();
  });

  it("an avatar that fails to load shows the placeholder", () => {
    render(<AvatarPickerSheet selectedIndex={3} onSelected={() => {}} />);
    // Labels count from 1, so this is the cell at index 1, not the selected one.
    const cell = screen.getByRole("button", { name: "头像 2" });
    fireEvent.error(cell.querySelector("img") as HTMLImageElement);
    expect(cell.querySelector("img")).toBeNull();
    expect(cell.querySelector("svg")).not.toBeNull();
  });

  it("the style list marks the index it is given and reports the tapped one", () => {
    const onSelected = vi.fn();
    render(<StylePickerSheet styles={styleLabels} selectedIndex={0} onSelected={onSelected} />);
    const rows = screen.getAllByRole("button");
    expect(rows.map((r) => [r.textContent, r.getAttribute("aria-pressed")])).toEqual([
      ["严谨专业", "true"],
      ["幽默轻松", "false"],
      ["温柔陪伴", "false"],
      ["活泼俏皮", "false"],
    ]);
    fireEvent.click(rows[2] as HTMLElement);
    expect(onSelected).toHaveBeenCalledWith(2);
    // Labels and keys are paired only by position, so reordering one array without the other would
    // send the wrong personality.
    expect(styleKeys[2]).toBe("Warm");
  });
});
