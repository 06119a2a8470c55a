/** Where the long-press menu stands, and how a point becomes a word selection. */

export const POPUP_WIDTH = 160;
export const POPUP_HEIGHT = 40;
const POPUP_GAP = 16;
const EDGE = 8;

/** The menu's top-left corner for a long press at (x, y). */
export function popupPosition(
  x: number,
  y: number,
  screenWidth: number,
  topInset: number,
): { left: number; top: number } {
  let left = x - 80;
  let top = y - POPUP_HEIGHT - POPUP_GAP;
  if (left < EDGE) left = EDGE;
  if (left + POPUP_WIDTH > screenWidth - EDGE) left = screenWidth - POPUP_WIDTH - EDGE;
  if (top < topInset + EDGE) top = y + POPUP_GAP;
  return { left, top };
}

const TOOLBAR_HEIGHT = 40;
const TOOLBAR_WIDTH = 132;
const TOOLBAR_GAP = 8;
export const HANDLE_SIZE = 22;

/**
 * The selection toolbar's top-left corner: above the selection's first line, or below its last line's
 * handle when there is no room above.
 */
export function toolbarPosition(
  first: { left: number; top: number },
  last: { bottom: number },
  screenWidth: number,
  topInset: number,
): { left: number; top: number } {
  let top = first.top - TOOLBAR_HEIGHT - TOOLBAR_GAP;
  if (top < topInset + EDGE) top = last.bottom + HANDLE_SIZE + TOOLBAR_GAP;
  const left = Math.max(EDGE, Math.min(first.left, screenWidth - TOOLBAR_WIDTH - EDGE));
  return { left, top };
}

interface Caret {
  node: Node;
  offset: number;
}

export function caretAt(x: number, y: number): Caret | undefined {
  const doc = document as Document & {
    caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null;
    caretRangeFromPoint?: (x: number, y: number) => Range | null;
  };
  if (typeof doc.caretPositionFromPoint === "function") {
    const position = doc.caretPositionFromPoint(x, y);
    return position ? { node: position.offsetNode, offset: position.offset } : undefined;
  }
  if (typeof doc.caretRangeFromPoint === "function") {
    const range = doc.caretRangeFromPoint(x, y);
    return range ? { node: range.startContainer, offset: range.startOffset } : undefined;
  }
  return undefined;
}

/** The word around an offset of a text; Chinese text is cut into words, not single characters. */
export function wordBounds(text: string, offset: number): { start: number; end: number } {
  const segmenter = new Intl.Segmenter("zh-CN", { granularity: "word" });
  let fallback = { start: offset, end: offset };
  for (const piece of segmenter.segment(text)) {
    const end = piece.index + piece.segment.length;
    if (offset >= piece.index && offset < end) return { start: piece.index, end };
    if (end === offset) fallback = { start: piece.index, end };
  }
  return fallback;
}

/** Selects the word at a point inside the region; answers whether something was selected. */
export function selectWordAt(region: HTMLElement, x: number, y: number): boolean {
  const caret = caretAt(x, y);
  const selection = globalThis.getSelection?.();
  if (caret === undefined || selection == null || !region.contains(caret.node)) return false;
  const range = document.createRange();
  if (caret.node.nodeType === Node.TEXT_NODE) {
    const { start, end } = wordBounds((caret.node as Text).data, caret.offset);
    range.setStart(caret.node, start);
    range.setEnd(caret.node, end);
  } else {
    range.selectNodeContents(caret.node);
  }
  selection.removeAllRanges();
  selection.addRange(range);
  return !selection.isCollapsed;
}

export function selectionInside(region: HTMLElement): Selection | undefined {
  const selection = globalThis.getSelection?.();
  if (selection == null || selection.rangeCount === 0 || selection.isCollapsed) return undefined;
  const range = selection.getRangeAt(0);
  return region.contains(range.commonAncestorContainer) ? selection : undefined;
}

export function topSafeInset(): number {
  const probe = document.createElement("div");
  probe.style.cssText = "position:fixed;top:0;padding-top:env(safe-area-inset-top);visibility:hidden";
  document.body.appendChild(probe);
  const inset = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return inset;
}
