/**
 * The "apiKey" texts of a custom configuration's JSON. The cloud hands the text back as stored, keys in
 * clear; the pages show each key as the mask, and check and save put the stored keys back wherever the mask
 * was left as shown, so the rest of the text reaches the server exactly as the user left it.
 */
export const API_KEY_MASK = "**********";

const _KEY = "apiKey";

interface _Span {
  /** the string token, quotes included */
  start: number;
  end: number;
  value: string;
}

/** The index just past the string token that opens at `start`, or -1 when it never closes. */
function _stringEnd(text: string, start: number): number {
  for (let i = start + 1; i < text.length; i++) {
    const c = text[i];
    if (c === "\\") i++;
    else if (c === '"') return i + 1;
  }
  return -1;
}

function _skipBlanks(text: string, from: number): number {
  let i = from;
  while (i < text.length && /\s/.test(text[i] as string)) i++;
  return i;
}

function _decode(token: string): string {
  try {
    const value: unknown = JSON.parse(token);
    return typeof value === "string" ? value : token;
  } catch {
    return token;
  }
}

/** Every text value of an "apiKey" member, at any depth, in text order; also in text that is not valid JSON. */
function _keySpans(text: string): _Span[] {
  const spans: _Span[] = [];
  let i = 0;
  while (i < text.length) {
    if (text[i] !== '"') {
      i++;
      continue;
    }
    const end = _stringEnd(text, i);
    if (end < 0) break;
    const after = _skipBlanks(text, end);
    const valueAt = _skipBlanks(text, after + 1);
    if (text[after] === ":" && text[valueAt] === '"' && _decode(text.slice(i, end)) === _KEY) {
      const valueEnd = _stringEnd(text, valueAt);
      if (valueEnd < 0) break;
      spans.push({ start: valueAt, end: valueEnd, value: _decode(text.slice(valueAt, valueEnd)) });
      i = valueEnd;
      continue;
    }
    i = end;
  }
  return spans;
}

function _replace(text: string, spans: _Span[], tokenOf: (span: _Span, index: number) => string | undefined): string {
  let out = "";
  let at = 0;
  spans.forEach((span, index) => {
    const token = tokenOf(span, index);
    if (token === undefined) return;
    out += text.slice(at, span.start) + token;
    at = span.end;
  });
  return out + text.slice(at);
}

/** The text with each non-empty "apiKey" value shown as the mask. */
export function maskExtendKeys(text: string): string {
  return _replace(text, _keySpans(text), (span) => (span.value === "" ? undefined : JSON.stringify(API_KEY_MASK)));
}

/** The edited text with the stored keys put back, by position, wherever a key still reads as the mask. */
export function restoreExtendKeys(edited: string, stored: string | null | undefined): string {
  if (stored === null || stored === undefined || stored === "") return edited;
  const storedSpans = _keySpans(stored);
  return _replace(edited, _keySpans(edited), (span, index) => {
    const original = storedSpans[index];
    return span.value === API_KEY_MASK && original !== undefined
      ? stored.slice(original.start, original.end)
      : undefined;
  });
}
