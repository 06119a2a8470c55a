/**
 * The growing paragraph of a streamed reply drawn without React: characters that cannot change how the
 * markdown reads are appended to the text node that shows the paragraph's end, and React renders only the
 * snapshots that do. What React left in the node is put back before it renders again, so that it compares
 * the node with what it wrote.
 */
import type { Token } from "marked";

// letters, digits, blanks inside the run and punctuation that starts or ends no markdown: no line break,
// emphasis, code, link, list or table mark, no "." or ":" (a list number, an autolink), no "@" or "&"
const _safeRun =
  /^[\p{L}\p{N}\p{M} ,;?，。、；：！？“”‘’《》「」（）…—]*[\p{L}\p{N}\p{M}，。、；：！？“”‘’《》「」（）…—]$/u;
// a text that an appended letter could turn into a link or a character reference
const _linkable = /www\.|[:@&]/i;

export class TextAppend {
  private _node: Text | undefined;
  private _rendered = "";
  private _content = "";

  /**
   * After React drew `content`: its view's last text node may take appended characters when it shows the
   * plain text that ends the last block (a paragraph or heading).
   */
  settle(root: Node | null, content: string, tokens: readonly Token[]): void {
    this._node = undefined;
    const block = tokens[tokens.length - 1];
    if (block === undefined || (block.type !== "paragraph" && block.type !== "heading")) return;
    const inline = block.tokens?.[block.tokens.length - 1];
    if (inline?.type !== "text" || (inline.tokens?.length ?? 0) > 0 || inline.raw !== inline.text) return;
    const text = inline.text as string;
    if (_linkable.test(text) || !content.endsWith(text) || !_safeRun.test(text.slice(-1))) return;
    let node: Node | null = root;
    while (node?.lastChild) node = node.lastChild;
    if (!(node instanceof Text) || node.data !== text) return;
    this._node = node;
    this._rendered = node.data;
    this._content = content;
  }

  /** Shows `content` by appending to the node; false when React must draw it. */
  tryAppend(content: string): boolean {
    const node = this._node;
    if (node === undefined || !node.isConnected || content.length <= this._content.length) return false;
    if (!content.startsWith(this._content)) return false;
    const added = content.slice(this._content.length);
    if (!_safeRun.test(added)) return false;
    node.appendData(added);
    this._content = content;
    return true;
  }

  /** Before React draws again: the node as React left it. */
  restore(): void {
    const node = this._node;
    this._node = undefined;
    if (node !== undefined && node.data !== this._rendered) node.data = this._rendered;
  }
}
