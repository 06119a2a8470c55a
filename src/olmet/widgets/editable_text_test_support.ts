// Tests only: edits made on a real DOM field the way a browser reports them, input-method compositions included.
import { act } from "@testing-library/react";

type Field = HTMLInputElement | HTMLTextAreaElement;

function _edit(field: Field, inputType: string, data: string | null, text: string, cursor: number, composing = false) {
  act(() => {
    if (!composing)
      field.dispatchEvent(new InputEvent("beforeinput", { bubbles: true, cancelable: true, inputType, data }));
    field.value = text;
    field.setSelectionRange(cursor, cursor);
    field.dispatchEvent(new InputEvent("input", { bubbles: true, inputType, data, isComposing: composing }));
  });
}

/** Puts the cursor (or a selection) into the field, as a tap or a drag would. */
export function select(field: Field, start: number, end = start): void {
  act(() => {
    field.focus();
    field.setSelectionRange(start, end);
  });
}

/** Types `text` at the selection, replacing what is selected: one edit, as a key or a paste makes it. */
export function insert(field: Field, text: string, inputType = "insertText"): void {
  const start = field.selectionStart ?? field.value.length;
  const end = field.selectionEnd ?? start;
  _edit(field, inputType, text, field.value.slice(0, start) + text + field.value.slice(end), start + text.length);
}

export function paste(field: Field, text: string): void {
  insert(field, text, "insertFromPaste");
}

/** Everything selected and deleted in one edit. */
export function deleteAll(field: Field): void {
  select(field, 0, field.value.length);
  _edit(field, "deleteContentBackward", null, "", 0);
}

/**
 * An input method's composition at the cursor: each step replaces the composed text (pinyin letters), and
 * the last one is committed (the chosen characters), as Chromium reports it: the input events of the
 * composition, the commit's included, come before "compositionend".
 */
export function compose(field: Field, steps: readonly string[]): void {
  const at = field.selectionStart ?? field.value.length;
  const before = field.value.slice(0, at);
  const after = field.value.slice(field.selectionEnd ?? at);
  act(() => {
    field.dispatchEvent(new CompositionEvent("compositionstart", { bubbles: true, data: "" }));
  });
  for (const step of steps) {
    act(() => {
      field.dispatchEvent(new CompositionEvent("compositionupdate", { bubbles: true, data: step }));
    });
    _edit(field, "insertCompositionText", step, before + step + after, before.length + step.length, true);
  }
  act(() => {
    field.dispatchEvent(new CompositionEvent("compositionend", { bubbles: true, data: steps.at(-1) ?? "" }));
  });
}
