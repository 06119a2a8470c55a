/**
 * The text segments' markdown: the rewrites applied before parsing, and an incremental GFM lexer that
 * lexes once the blocks that can no longer change and re-lexes only the trailing ones.
 */
import { hasPrefix } from "./prefix";
import { Lexer, type MarkedOptions, type Token, type Tokens } from "marked";

export const mentionRe = /@(\S+)/g;
const _hardBreakRe = /(?<! {2})\n/g;
const _imageRe = /!\[([^\]]*)\]\(([^)]+)\)/g;
const _lexerOptions: MarkedOptions = { gfm: true, breaks: false, pedantic: false };

/** Every line break of the message becomes a hard break. */
export function ensureHardLineBreaks(text: string): string {
  return text.replace(_hardBreakRe, "  \n");
}

/** "@name" becomes a link to "#mention-name", whose taps are ignored. */
export function highlightMentions(text: string): string {
  return text.replace(mentionRe, (_match, name: string) => "[@" + name + "](#mention-" + name + ")");
}

function _decodableDataUri(target: string): boolean {
  const comma = target.indexOf(",");
  if (comma < 0) return false;
  const meta = target.slice(5, comma);
  const payload = target.slice(comma + 1);
  try {
    if (/;base64$/i.test(meta)) {
      // either base64 alphabet decodes, as a standard decoder takes both
      const decoded = decodeURIComponent(payload).replace(/-/g, "+").replace(/_/g, "/");
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(decoded) || decoded.length % 4 === 1) return false;
      atob(decoded.padEnd(Math.ceil(decoded.length / 4) * 4, "="));
    } else {
      decodeURIComponent(payload);
    }
    return true;
  } catch {
    return false;
  }
}

/** An image whose "data:" target cannot be decoded is shown as inline code instead. */
export function sanitizeMarkdown(text: string): string {
  if (!text.includes("![")) return text;
  return text.replace(_imageRe, (whole, alt: string, target: string) => {
    if (!target.startsWith("data:")) return whole;
    return _decodableDataUri(target) ? whole : "`[图片: " + alt + "]`";
  });
}

export function prepareMarkdown(content: string): string {
  return sanitizeMarkdown(highlightMentions(ensureHardLineBreaks(content)));
}

export function lexMarkdown(source: string): Token[] {
  return new Lexer(_lexerOptions).lex(source);
}

function _hasLinkDefinitions(tokens: Token[]): boolean {
  const links = (tokens as Token[] & { links?: Record<string, unknown> }).links;
  return links !== undefined && Object.keys(links).length > 0;
}

// A settled head must not end inside an image whose target runs past it.
function _imageSafeBoundary(head: string): boolean {
  const start = head.lastIndexOf("![");
  if (start < 0) return true;
  return /^!\[[^\]]*\]\([^)]+\)/.test(head.slice(start)) || !head.slice(start).includes("](");
}

function _countBreaks(text: string): number {
  let count = 0;
  for (let i = text.indexOf("\n"); i >= 0; i = text.indexOf("\n", i + 1)) count++;
  return count;
}

function _nthLineStart(text: string, lines: number): number {
  let index = 0;
  for (let i = 0; i < lines; i++) {
    const next = text.indexOf("\n", index);
    if (next < 0) return -1;
    index = next + 1;
  }
  return index;
}

/**
 * Lexes a growing text segment. Blocks before the last one are settled (see _settleCut): they keep their
 * token objects and are never lexed again while the text only grows. A reference-link definition makes
 * every block depend on the whole text, so then the segment is lexed whole each time.
 */
export class IncrementalMarkdown {
  private _settledContent = "";
  private _settled: Token[] = [];
  private _whole = false;
  private _content: string | undefined;
  private _tokens: Token[] = [];

  get tokens(): Token[] {
    return this._tokens;
  }

  /** How many of the tokens lead the text for good: they keep their objects while it only grows. */
  get settledCount(): number {
    return this._whole ? 0 : this._settled.length;
  }

  update(content: string): Token[] {
    if (content === this._content) return this._tokens;
    this._content = content;
    let previous = this._tokens;
    if (!hasPrefix(content, this._settledContent)) {
      this._settledContent = "";
      this._settled = [];
      previous = [];
    }
    if (this._whole) {
      this._tokens = lexMarkdown(prepareMarkdown(content));
      return this._tokens;
    }
    const tailContent = content.slice(this._settledContent.length);
    const source = prepareMarkdown(tailContent);
    const tail = lexMarkdown(source);
    if (_hasLinkDefinitions(tail)) {
      this._whole = true;
      this._settledContent = "";
      this._settled = [];
      this._tokens = lexMarkdown(prepareMarkdown(content));
      return this._tokens;
    }
    for (let i = 0; i < tail.length; i++) {
      tail[i] = _share(previous[this._settled.length + i], tail[i] as Token);
    }
    const cut = _settleCut(tail);
    let rest = tail;
    if (cut > 0) {
      let length = 0;
      for (let i = 0; i < cut; i++) length += (tail[i] as Token).raw.length;
      const head = source.slice(0, length);
      // the rewrites keep every line break, unless an image spanning lines was replaced
      if (head.endsWith("\n") && _imageSafeBoundary(head) && _countBreaks(source) === _countBreaks(tailContent)) {
        const offset = _nthLineStart(tailContent, _countBreaks(head));
        if (offset > 0) {
          this._settledContent += tailContent.slice(0, offset);
          this._settled = this._settled.concat(tail.slice(0, cut));
          rest = tail.slice(cut);
        }
      }
    }
    this._tokens = this._settled.length === 0 ? rest : this._settled.concat(rest);
    return this._tokens;
  }
}

function _sameItem(a: Tokens.ListItem, b: Tokens.ListItem): boolean {
  return a.raw === b.raw && a.loose === b.loose && a.task === b.task && a.checked === b.checked;
}

/**
 * The previous token where the re-lexed one is the same, so that the views of blocks (and of list items)
 * that did not change are skipped. Equal source gives equal tokens, except that a list item also depends
 * on whether its list is loose.
 */
function _share(previous: Token | undefined, next: Token): Token {
  if (previous === undefined || previous.type !== next.type) return next;
  if (next.type !== "list") return previous.raw === next.raw ? previous : next;
  const before = (previous as Tokens.List).items;
  const items = (next as Tokens.List).items;
  let same = before.length === items.length && previous.raw === next.raw;
  for (let i = 0; i < items.length; i++) {
    const old = before[i];
    if (old !== undefined && _sameItem(old, items[i] as Tokens.ListItem)) items[i] = old;
    else same = false;
  }
  return same ? previous : next;
}

// A table is one only once its delimiter row is complete; until then its lines may still fall back into
// the paragraph before it.
function _firstLinesComplete(token: Token): boolean {
  return _countBreaks(token.raw) >= (token.type === "table" ? 2 : 1);
}

/**
 * A paragraph that starts with a letter at a line's start after a blank line: no block before it can take
 * in any of its lines (a list item's would be indented), however its first line ends.
 */
function _standsAlone(tokens: Token[], index: number): boolean {
  const token = tokens[index] as Token;
  const before = tokens[index - 1];
  return (
    token.type === "paragraph" &&
    /^\p{L}/u.test(token.raw) &&
    before?.type === "space" &&
    before.raw.endsWith("\n") &&
    _countBreaks(before.raw) >= 2
  );
}

/**
 * Where the settled blocks end. The last block is never settled. The block before it settles once the
 * last one's first line is complete: until then that line can still turn out to continue it ("foo" then
 * "#" is a heading, "#x" continues the paragraph), unless it stands alone.
 */
function _settleCut(tokens: Token[]): number {
  let last = -1;
  for (let i = tokens.length - 1; i >= 0; i--) {
    if ((tokens[i] as Token).type === "space") continue;
    if (last < 0) {
      last = i;
      if (_firstLinesComplete(tokens[i] as Token) || _standsAlone(tokens, i)) return i;
      continue;
    }
    return i;
  }
  return 0;
}

const _WARM_TEXT = "消息 **1** `a` [b](#c)\n- d";

/**
 * Takes a short text through the lexer once: its patterns are compiled at their first use, which otherwise
 * falls on the first message a screen draws.
 */
export function warmMarkdownLexer(): void {
  new IncrementalMarkdown().update(_WARM_TEXT);
}
