import { makeObservable, observableRef, runInAction } from "mobx";
import { graphemes } from "../../common/graphemes";

/** A range of UTF-16 offsets; -1, -1 is none. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

export const NO_RANGE: TextRange = { start: -1, end: -1 };

/** A field's text with its selection and the range an input method is still composing. */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextRange;
  readonly composing: TextRange;
}

export function editingValue(text: string, selection?: TextRange, composing: TextRange = NO_RANGE): TextEditingValue {
  return { text, selection: selection ?? { start: text.length, end: text.length }, composing };
}

/** An input method is composing: a range that is set and not empty. */
export function isComposing(value: TextEditingValue): boolean {
  const { start, end } = value.composing;
  return start >= 0 && end >= 0 && start !== end;
}

/** Decides what a field keeps of an edit: the new value, the old one, or something in between. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return formatters.reduce((value, formatter) => formatter.formatEditUpdate(oldValue, value), newValue);
}

function _clamp(offset: number, length: number): number {
  return Math.max(-1, Math.min(offset, length));
}

/**
 * At most `maxLength` characters (grapheme clusters). While an input method composes, its text passes; a
 * longer edit, a paste included, is cut to the limit, and typing into a full field keeps it as it was.
 */
export class LengthLimitingTextInputFormatter implements TextInputFormatter {
  constructor(readonly maxLength: number) {}

  static characterCount(text: string): number {
    let count = 0;
    for (const _ of graphemes(text)) count++;
    return count;
  }

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const count = LengthLimitingTextInputFormatter.characterCount;
    if (count(newValue.text) <= this.maxLength) return newValue;
    if (count(oldValue.text) === this.maxLength && !isComposing(oldValue)) return oldValue;
    if (isComposing(newValue)) return newValue;
    let text = "";
    let taken = 0;
    for (const { segment } of graphemes(newValue.text)) {
      if (taken++ === this.maxLength) break;
      text += segment;
    }
    return {
      text,
      selection: {
        start: _clamp(newValue.selection.start, text.length),
        end: _clamp(newValue.selection.end, text.length),
      },
      composing: NO_RANGE,
    };
  }
}

const _SURROGATE_PAIR = /[\uD800-\uDBFF][\uDC00-\uDFFF]/g;

/**
 * Keeps text within what a three-byte UTF-8 column stores: every character outside the Basic Multilingual
 * Plane (a surrogate pair) is removed once no composition is in progress, and the selection moves back by
 * the code units removed.
 */
export class Utf8Mb3InputFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (isComposing(newValue)) return newValue;
    const text = newValue.text.replace(_SURROGATE_PAIR, "");
    const removed = newValue.text.length - text.length;
    if (removed === 0) return newValue;
    const move = (offset: number) => (offset < 0 ? offset : Math.max(0, Math.min(offset - removed, text.length)));
    return {
      text,
      selection: { start: move(newValue.selection.start), end: move(newValue.selection.end) },
      composing: newValue.composing,
    };
  }
}

/** A field's value, owned by its form; the field shows what it holds and reports each edit it keeps. */
export class TextEditingController {
  value: TextEditingValue;

  constructor(text = "") {
    this.value = editingValue(text);
    makeObservable(this, { value: observableRef });
  }

  get text(): string {
    return this.value.text;
  }

  /** Replaces the text, the cursor at its end. */
  set text(text: string) {
    this.setValue(editingValue(text));
  }

  setValue(value: TextEditingValue): void {
    runInAction(() => {
      this.value = value;
    });
  }
}
