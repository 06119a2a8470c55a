import {
  isComposing,
  NO_RANGE,
  type TextEditingValue,
  type TextInputFormatter,
} from "../../olmet/widgets/text_editing";

let _emojiRegex: RegExp | undefined;

// on UTF-16 code units (no u flag): U+00A9, U+00AE, U+2300–23FF, U+2600–27BF, and every pair led by D83C–D83E
function _pattern(): RegExp {
  _emojiRegex ??=
    /(\u00a9|\u00ae|[\u2300-\u23ff]|[\u2600-\u27bf]|\ud83c[\ud000-\udfff]|\ud83d[\ud000-\udfff]|\ud83e[\ud000-\udfff])/g;
  return _emojiRegex;
}

/** Removes emoji once no input method is composing; the cursor moves back by the code units removed. */
export class NoEmojiInputFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (isComposing(newValue)) return newValue;
    const pattern = _pattern();
    pattern.lastIndex = 0;
    if (!pattern.test(newValue.text)) return newValue;
    const text = newValue.text.replace(pattern, "");
    const removed = newValue.text.length - text.length;
    // a collapsed cursor at the edit's offset, moved back by every unit removed, kept inside the text
    const offset = Math.max(0, Math.min(newValue.selection.end - removed, text.length));
    return { text, selection: { start: offset, end: offset }, composing: NO_RANGE };
  }
}
