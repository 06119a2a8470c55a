// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useEditableText } from "./editable_text";
import { compose, deleteAll, insert, paste, select } from "./editable_text_test_support";
import {
  LengthLimitingTextInputFormatter,
  TextEditingController,
  type TextInputFormatter,
  Utf8Mb3InputFormatter,
} from "./text_editing";

// Each case mounts its own input under the same label. Unmounting it runs the cleanup of the ref
// callback, which removes the listeners and the reaction; a leftover input would make the next
// `getByLabelText` fail on two matches.
afterEach(cleanup);

/**
 * The input has no `value` prop: its text is written by the hook and by the simulated edits, so
 * React never overwrites what a case checks.
 */
function Field({ controller, formatters }: { controller: TextEditingController; formatters: TextInputFormatter[] }) {
  return <input aria-label="field" ref={useEditableText(controller, formatters)} />;
}

/** The model name's rule: 16 characters, then no character outside the Basic Multilingual Plane. */
function nameField(text = ""): { field: HTMLInputElement; controller: TextEditingController } {
  // Formatters run in list order, so an emoji still counts towards the 16 characters before it is
  // removed.
  const controller = new TextEditingController(text);
  render(
    <Field
      controller={controller}
      formatters={[new LengthLimitingTextInputFormatter(16), new Utf8Mb3InputFormatter()]}
    />,
  );
  const field = screen.getByLabelText("field") as HTMLInputElement;
  // Also focuses the field, which matters because the hook restores a selection only on the active
  // element.
  select(field, field.value.length);
  return { field, controller };
}

/**
 * Reads the DOM and the controller separately, so a case fails if the two drift apart.
 */
const state = (field: HTMLInputElement, controller: TextEditingController) => ({
  shown: field.value,
  kept: controller.text,
  cursor: [field.selectionStart, field.selectionEnd],
});

describe("a field bound to its controller through formatters", () => {
  // The limit has two paths. Typing into a field already holding 16 returns the old value; a
  // 17-character paste into an empty one is cut after the 16th.
  it.each([
    [
      "a 17th typed character is cut",
      "一二三四五六七八九十abcdef",
      (f: HTMLInputElement) => insert(f, "g"),
      "一二三四五六七八九十abcdef",
    ],
    [
      "a 17-character paste is cut to 16",
      "",
      (f: HTMLInputElement) => paste(f, "abcdefghijklmnopq"),
      "abcdefghijklmnop",
    ],
    ["an emoji typed is removed", "模型", (f: HTMLInputElement) => insert(f, "😀"), "模型"],
    ["an emoji inside a paste is removed, the rest kept", "", (f: HTMLInputElement) => paste(f, "a😀b𠀀c"), "abc"],
    [
      "an emoji typed into a full field keeps it",
      "abcdefghijklmnop",
      (f: HTMLInputElement) => insert(f, "😀"),
      "abcdefghijklmnop",
    ],
  ])("%s", (_name, start, edit, text) => {
    const { field, controller } = nameField(start);
    edit(field);
    expect(state(field, controller)).toMatchObject({ shown: text, kept: text });
  });

  it("moves the cursor back by the code units it removes", () => {
    const { field, controller } = nameField("ab");
    // The insert gives "a😀b" with the cursor at 3; two code units are removed, so it returns to 1.
    select(field, 1);
    insert(field, "😀");
    expect(state(field, controller)).toEqual({ shown: "ab", kept: "ab", cursor: [1, 1] });
  });

  it("leaves composed text alone, and checks it at the next edit", () => {
    const { field, controller } = nameField("abcdefghijklmno");
    // 15 letters plus 2 composed characters make 17, kept because the end of a composition stores
    // the text without running the formatters. The "x" makes 18, and since the old count is 17,
    // not 16, the text is cut to 16 instead of being refused.
    compose(field, ["n", "ni", "你好"]);
    expect(state(field, controller)).toMatchObject({ shown: "abcdefghijklmno你好", kept: "abcdefghijklmno你好" });
    insert(field, "x");
    expect(state(field, controller)).toMatchObject({ shown: "abcdefghijklmno你", kept: "abcdefghijklmno你" });
  });

  it("never rewrites the field while an input method composes, even past the limit", () => {
    const { field, controller } = nameField("abcdefghijklmnop");
    compose(field, ["qwerty"]);
    expect(field.value).toBe("abcdefghijklmnopqwerty");
    expect(controller.value.composing).toEqual({ start: -1, end: -1 });
  });

  it("a refused edit puts back the text and the selection it started from", () => {
    const refuseDigits: TextInputFormatter = {
      formatEditUpdate: (oldValue, newValue) => (/\d/.test(newValue.text) ? oldValue : newValue),
    };
    const controller = new TextEditingController("hello");
    render(<Field controller={controller} formatters={[refuseDigits]} />);
    const field = screen.getByLabelText("field") as HTMLInputElement;
    // `beforeinput` stores 1 to 3 in the controller. The field briefly holds "h9lo", then the
    // formatter returns that stored value, selection included.
    select(field, 1, 3);
    insert(field, "9");
    expect(state(field, controller)).toEqual({ shown: "hello", kept: "hello", cursor: [1, 3] });
    deleteAll(field);
    expect(state(field, controller)).toMatchObject({ shown: "", kept: "" });
  });

  it("shows what the form sets", () => {
    const { field, controller } = nameField("old");
    // Setting the text bypasses the formatters, so all 26 characters stay despite the limit of 16.
    act(() => {
      controller.text = "https://api.xinghe.test/v1";
    });
    expect(state(field, controller)).toEqual({
      shown: "https://api.xinghe.test/v1",
      kept: "https://api.xinghe.test/v1",
      cursor: [26, 26],
    });
  });
});
