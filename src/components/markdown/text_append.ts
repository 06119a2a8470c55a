/**
 * The growing text of a streamed reply drawn without React: characters added at the end of the plain text
 * that ends the last block are appended to the text node that shows it, and React renders only the snapshots
 * that change anything else. Plain letters at the end of a paragraph need no lexing; any other addition is
 * lexed, and appended only when the new tokens differ from the drawn ones by that text alone. What React
 * left in the node is put back before it renders again, so that it compares the node with what it wrote. */
import type { Token, Tokens } from "marked";
import { decodeEntities } from "./markdown_view";
import { hasPrefix } from "./prefix";

// letters, digits, blanks inside the run and punctuation that starts or ends no markdown: no line break,
// emphasis, code, link, list or table mark, no "." or ":" (a list number, an autolink), no "@" or "&"
const _safeRun =
  /^[\p{L}\p{N}\p{M} ,;?，。、；：！？“”‘’《》「」（）…—]*[\p{L}\p{N}\p{M}，。、；：！？“”‘’《》「」（）…—]$/u;
// a text that an appended letter could turn into a link, a character reference or, at a line's start, the
// tag name that opens an HTML block ("<scrip" and "t")
const _linkable = /www\.|[:@&<]/i;

/** The view's lexer: the tokens of a text, as a fresh lexing of it gives them. */
export interface TokenSource {
  update(content: string): Token[];
}

// Blocks whose last child is drawn last inside them; inline marks (emphasis, links) are left out, as a
// link's tap must open the target it has now.
const _containers = new Set(["paragraph", "heading", "text", "list", "list_item", "blockquote"]);

type _Leaf = Tokens.Text;

function _children(token: Token): Token[] | undefined {
  if (token.type === "list") return (token as Tokens.List).items as Token[];
  return _containers.has(token.type) ? (token as Tokens.Generic).tokens : undefined;
}

/** The plain text token drawn last, when the last block ends with one. */
function _lastLeaf(tokens: readonly Token[]): _Leaf | undefined {
  let token = tokens[tokens.length - 1];
  while (token !== undefined) {
    const children = _children(token);
    if (children === undefined) break;
    token = children[children.length - 1];
  }
  if (token?.type !== "text" || (token.tokens?.length ?? 0) > 0 || token.raw !== token.text) return undefined;
  return token as _Leaf;
}

/** Two tokens at one place draw the same: the same source in the same kind of token. */
function _same(a: Token, b: Token): boolean {
  if (a === b) return true;
  if (a.type !== b.type || a.raw !== b.raw) return false;
  if (a.type !== "list_item") return true;
  const x = a as Tokens.ListItem;
  const y = b as Tokens.ListItem;
  return x.loose === y.loose && x.task === y.task && x.checked === y.checked;
}

/** What else than its children a container draws. */
function _sameFrame(a: Tokens.Generic, b: Tokens.Generic): boolean {
  switch (a.type) {
    case "heading":
      return a.depth === b.depth;
    case "list":
      return a.ordered === b.ordered && a.start === b.start && a.loose === b.loose;
    case "list_item":
      return a.task === b.task && a.checked === b.checked && a.loose === b.loose;
    default:
      return true;
  }
}

/**
 * Whether `next` draws as `before` with `added` at the end of its last text: every token but those on the
 * path to that text is the same, and the path's tokens differ only in the text at its end.
 */
export function grewByText(before: readonly Token[], next: readonly Token[], added: string): boolean {
  let a: readonly Token[] = before;
  let b: readonly Token[] = next;
  for (;;) {
    if (a.length !== b.length || a.length === 0) return false;
    const last = a.length - 1;
    for (let i = 0; i < last; i++) if (!_same(a[i] as Token, b[i] as Token)) return false;
    const x = a[last] as Tokens.Generic;
    const y = b[last] as Tokens.Generic;
    if (x.type !== y.type) return false;
    const xs = _children(x);
    const ys = _children(y);
    if (xs === undefined || ys === undefined) {
      if (xs !== ys || x.type !== "text" || (x.tokens?.length ?? 0) > 0 || (y.tokens?.length ?? 0) > 0) return false;
      return (
        x.raw === x.text &&
        y.raw === y.text &&
        y.text === x.text + added &&
        decodeEntities(y.text) === decodeEntities(x.text) + added
      );
    }
    if (!_sameFrame(x, y)) return false;
    a = xs;
    b = ys;
  }
}

export class TextAppend {
  private _node: Text | undefined;
  private _rendered = "";
  /** what the node shows the end of */
  private _content = "";
  /** the last tokens known to be drawn, and their content: characters appended since were plain */
  private _tokens: readonly Token[] = [];
  private _tokensContent = "";
  private _lexer: TokenSource | undefined;
  /** plain characters may be appended without lexing the text again */
  private _plain = false;

  /**
   * After React drew `content` as `tokens`: its view's last text node may take appended characters when it
   * shows the plain text that ends the last block.
   */
  settle(root: Node | null, content: string, tokens: readonly Token[], lexer?: TokenSource): void {
    this._node = undefined;
    const leaf = _lastLeaf(tokens);
    if (leaf === undefined) return;
    let node: Node | null = root;
    while (node?.lastChild) node = node.lastChild;
    if (!(node instanceof Text) || node.data !== decodeEntities(leaf.text)) return;
    this._node = node;
    this._rendered = node.data;
    this._lexer = lexer;
    this._drawn(content, tokens, leaf);
  }

  /** Shows `content` by appending to the node; false when React must draw it. */
  tryAppend(content: string): boolean {
    const node = this._node;
    if (node === undefined || !node.isConnected || content.length <= this._content.length) return false;
    if (!hasPrefix(content, this._content)) return false;
    const added = content.slice(this._content.length);
    if (this._plain && _safeRun.test(added)) {
      node.appendData(added);
      this._content = content;
      return true;
    }
    // the lexer answers the same content from its cache when React draws it after all
    const tokens = this._lexer?.update(content);
    if (tokens === undefined || !grewByText(this._tokens, tokens, content.slice(this._tokensContent.length)))
      return false;
    node.appendData(added);
    this._drawn(content, tokens, _lastLeaf(tokens) as _Leaf);
    return true;
  }

  /** Before React draws again: the node as React left it. */
  restore(): void {
    const node = this._node;
    this._node = undefined;
    if (node !== undefined && node.data !== this._rendered) node.data = this._rendered;
  }

  private _drawn(content: string, tokens: readonly Token[], leaf: _Leaf): void {
    this._content = content;
    this._tokens = tokens;
    this._tokensContent = content;
    // the blocks a text's lines belong to are told by how the lines start, so plain characters at the end of
    // the last one, after a plain character, keep them, in a list item as in a paragraph
    this._plain = !_linkable.test(leaf.text) && content.endsWith(leaf.text) && _safeRun.test(leaf.text.slice(-1));
  }
}
