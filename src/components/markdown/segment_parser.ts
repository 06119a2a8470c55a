/**
 * Cuts a message, line by line, into text, code-block, table, quote and suggestion segments. The cut copes
 * with text that is still arriving: half-written fences, table rows and quote markers on the last line.
 */

import { hasPrefix } from "./prefix";

export type SegmentType = "text" | "codeBlock" | "table" | "blockquote" | "suggestion";

export interface Segment {
  readonly type: SegmentType;
  readonly content: string;
  /** code blocks only: the word after the opening fence, trimmed */
  readonly language?: string;
  /** code blocks only: the fence is not closed (the block is still arriving) */
  readonly open?: boolean;
}

export const partialFenceRe = /^`{1,2}[a-zA-Z]*$/;
export const partialClosingFenceRe = /^`{1,2}$/;
export const separatorRe = /^\|[\s\-:|]+\|$/;
export const separatorLooseRe = /^\|[\s\-:|]+\|?$/;

const SUGGEST_OPEN = "[suggest]";
const SUGGEST_CLOSE = "[/suggest]";

interface ScanState {
  out: Segment[];
  /** the text being cut: a text segment that is one run of its lines is cut out of it, not joined */
  source: string;
  text: string;
  /** where `text` starts in the source, or -1 when its lines are not one run of the source */
  textStart: number;
  /** where the line after `text`'s last one starts in the source */
  textEnd: number;
  code: string;
  codeLanguage: string | undefined;
  inCode: boolean;
  tableLines: string[];
  inTable: boolean;
  quoteLines: string[];
  inQuote: boolean;
  suggestion: string;
  suggestionRaw: string[];
  /** where each raw line of the open card starts in the source */
  suggestionRawAt: number[];
  inSuggestion: boolean;
}

function _newState(source: string): ScanState {
  return {
    out: [],
    source,
    text: "",
    textStart: 0,
    textEnd: 0,
    code: "",
    codeLanguage: undefined,
    inCode: false,
    tableLines: [],
    inTable: false,
    quoteLines: [],
    inQuote: false,
    suggestion: "",
    suggestionRaw: [],
    suggestionRawAt: [],
    inSuggestion: false,
  };
}

function _cloneState(s: ScanState): ScanState {
  return {
    ...s,
    out: s.out.slice(),
    tableLines: s.tableLines.slice(),
    quoteLines: s.quoteLines.slice(),
    suggestionRaw: s.suggestionRaw.slice(),
    suggestionRawAt: s.suggestionRawAt.slice(),
  };
}

function _appendText(s: ScanState, line: string, at: number): void {
  if (s.text.length === 0) s.textStart = at;
  else if (at !== s.textEnd) s.textStart = -1;
  s.textEnd = at + line.length + 1;
  s.text += line + "\n";
}

function _flushText(s: ScanState): void {
  if (s.text.length === 0) return;
  // a slice of the source shares its characters: a growing reply's last segment is not copied on every cut
  const content = (
    s.textStart < 0 ? s.text : s.source.slice(s.textStart, Math.min(s.textEnd, s.source.length))
  ).trimEnd();
  s.text = "";
  if (content.length > 0) s.out.push({ type: "text", content });
}

function _flushTable(s: ScanState): void {
  if (!s.inTable) return;
  s.out.push({ type: "table", content: s.tableLines.join("\n") });
  s.tableLines = [];
  s.inTable = false;
}

function _flushQuote(s: ScanState): void {
  if (!s.inQuote) return;
  s.out.push({ type: "blockquote", content: s.quoteLines.join("\n") });
  s.quoteLines = [];
  s.inQuote = false;
}

function _dropSuggestion(s: ScanState): void {
  if (!s.inSuggestion) return;
  for (let i = 0; i < s.suggestionRaw.length; i++) {
    _appendText(s, s.suggestionRaw[i] as string, s.suggestionRawAt[i] as number);
  }
  s.suggestionRaw = [];
  s.suggestionRawAt = [];
  s.suggestion = "";
  s.inSuggestion = false;
}

function _appendLine(buffer: string, line: string): string {
  return buffer.length === 0 ? line : buffer + "\n" + line;
}

function _codeSegment(content: string, language: string | undefined, open: boolean): Segment {
  const segment: { type: SegmentType; content: string; language?: string; open?: boolean } = {
    type: "codeBlock",
    content,
  };
  if (language !== undefined) segment.language = language;
  if (open) segment.open = true;
  return segment;
}

/** `at`: where the line starts in the source */
function _scanLine(s: ScanState, line: string, at: number, isLast: boolean): void {
  const t = line.trimStart();
  if (t.startsWith("```")) {
    if (s.inCode) {
      s.out.push(_codeSegment(s.code, s.codeLanguage, false));
      s.code = "";
      s.codeLanguage = undefined;
      s.inCode = false;
    } else {
      _flushQuote(s);
      _flushTable(s);
      _flushText(s);
      const language = t.slice(3).trim();
      s.codeLanguage = language.length > 0 ? language : undefined;
      s.inCode = true;
    }
    return;
  }
  if (s.inCode) {
    if (s.code.length > 0) s.code += "\n";
    s.code += line;
    return;
  }
  if (t.startsWith(SUGGEST_OPEN) && t.endsWith(SUGGEST_CLOSE)) {
    _dropSuggestion(s);
    _flushQuote(s);
    _flushTable(s);
    _flushText(s);
    // the two markers cannot overlap, so the line is at least as long as both
    const inner = t.slice(SUGGEST_OPEN.length, t.length - SUGGEST_CLOSE.length).trim();
    if (inner.length > 0) s.out.push({ type: "suggestion", content: inner });
    return;
  }
  if (t.startsWith(SUGGEST_OPEN)) {
    _dropSuggestion(s);
    _flushQuote(s);
    _flushTable(s);
    _flushText(s);
    s.suggestionRaw = [line];
    s.suggestionRawAt = [at];
    s.suggestion = t.slice(SUGGEST_OPEN.length);
    s.inSuggestion = true;
    return;
  }
  if (s.inSuggestion && t.endsWith(SUGGEST_CLOSE)) {
    const before = t.slice(0, t.length - SUGGEST_CLOSE.length);
    if (before.length > 0) s.suggestion = _appendLine(s.suggestion, before);
    s.out.push({ type: "suggestion", content: s.suggestion.trim() });
    s.suggestion = "";
    s.suggestionRaw = [];
    s.suggestionRawAt = [];
    s.inSuggestion = false;
    return;
  }
  if (s.inSuggestion) {
    s.suggestion = _appendLine(s.suggestion, line);
    s.suggestionRaw.push(line);
    s.suggestionRawAt.push(at);
    return;
  }
  if (t.startsWith("> ") || (isLast && t === ">")) {
    _flushTable(s);
    if (!s.inQuote) {
      _flushText(s);
      s.inQuote = true;
    }
    s.quoteLines.push(t.startsWith("> ") ? t.slice(2) : "");
    return;
  }
  _flushQuote(s);
  if (t.startsWith("|") && (line.trimEnd().endsWith("|") || s.inTable || isLast)) {
    if (!s.inTable) {
      _flushText(s);
      s.inTable = true;
    }
    s.tableLines.push(line);
    return;
  }
  _flushTable(s);
  if (isLast && partialFenceRe.test(t)) {
    _flushText(s);
    s.out.push(_codeSegment("", undefined, true));
    return;
  }
  _appendText(s, line, at);
}

/** holdOpen: the text is still arriving, so an open suggestion card is left out rather than shown as text */
function _finish(s: ScanState, holdOpen = false): Segment[] {
  if (s.inCode) {
    let content = s.code;
    const lastBreak = content.lastIndexOf("\n");
    if (lastBreak >= 0 && partialClosingFenceRe.test(content.slice(lastBreak + 1).trimStart())) {
      content = content.slice(0, lastBreak);
    }
    s.out.push(_codeSegment(content, s.codeLanguage, true));
    s.inCode = false;
  }
  if (s.inQuote && s.quoteLines.length > 0) _flushQuote(s);
  if (!holdOpen) _dropSuggestion(s);
  if (s.inTable && s.tableLines.length > 0) _flushTable(s);
  _flushText(s);
  return s.out;
}

/** a line that is part of a card's opening marker, still arriving */
function _partialSuggestOpen(line: string): boolean {
  const t = line.trimStart();
  return t.length > 0 && t.length < SUGGEST_OPEN.length && SUGGEST_OPEN.startsWith(t);
}

/** The cut of a whole text in one pass. */
export function parseSegments(text: string): Segment[] {
  const state = _newState(text);
  const lines = text.split("\n");
  let at = 0;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i] as string;
    _scanLine(state, line, at, i === lines.length - 1);
    at += line.length + 1;
  }
  return _finish(state);
}

/**
 * Gives the same cut as parseSegments, but when a text extends the previous one it resumes from the scan
 * state after the last complete line instead of scanning from the start. Segments that were finished
 * before that line are returned as the same objects.
 */
/**
 * A text built a line at a time is a chain of pieces that every later copy walks again; reading it as a
 * number makes the engine join them in place, once per new line instead of once per snapshot.
 */
function _flatten(text: string): void {
  if (text.length > 0) Number(text);
}

export class IncrementalSegmenter {
  private _consumed = "";
  private _state: ScanState = _newState("");

  /**
   * holdOpen: the text is still arriving. A card that is not closed yet, and a last line that may still
   * become a card's opening marker, wait: once the text is whole they are text.
   */
  cut(text: string, holdOpen = false): Segment[] {
    if (!hasPrefix(text, this._consumed)) {
      this._consumed = "";
      this._state = _newState(text);
    }
    // the consumed lines are a prefix of the text, so their places in it hold
    this._state.source = text;
    const lastBreak = text.lastIndexOf("\n");
    if (lastBreak + 1 > this._consumed.length) {
      let at = this._consumed.length;
      const fresh = text.slice(at, lastBreak);
      for (const line of fresh.split("\n")) {
        _scanLine(this._state, line, at, false);
        at += line.length + 1;
      }
      this._consumed = text.slice(0, lastBreak + 1);
      _flatten(this._state.text);
      _flatten(this._state.code);
    }
    const tail = _cloneState(this._state);
    const last = text.slice(lastBreak + 1);
    if (!(holdOpen && !tail.inCode && _partialSuggestOpen(last))) _scanLine(tail, last, lastBreak + 1, true);
    return _finish(tail, holdOpen);
  }

  reset(): void {
    this._consumed = "";
    this._state = _newState("");
  }
}
