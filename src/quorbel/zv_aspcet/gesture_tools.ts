import { loge } from "../../common/log";
import { maskChatText, maskPhone } from "../../tarvik/masker";
import { AspectLogger, type AspectRecord, AspectTrace } from "./aspect_trace";
import { RouteTools } from "./route_tools";

/** What a tap resolves to: the collected container nodes, texts and key texts, outermost first. */
export class ElementNode {
  readonly containers: Element[] = [];
  readonly texts: string[] = [];
  readonly keyTexts: string[] = [];
  key: string | undefined;
  private _collected = 0;

  collect(el: Element): void {
    if (isContainer(el)) this.containers.unshift(el);
    const text = viewText(el);
    if (text !== undefined) this.texts.unshift(text);
    const key = keyText(el);
    if (key !== undefined) this.keyTexts.unshift(key);
    if (this._collected++ === 0) this.key = key;
  }

  get path(): string {
    return this.containers.map((el) => `${viewType(el)}[${slotNumber(el)}]`).join("/");
  }
}

const TAP_ROLES = new Set(["button", "switch", "tab", "menuitem", "link", "checkbox", "radio", "option"]);

/** A view that reacts to taps: the kit's and app's tap targets, buttons and links. */
export function isTapDetector(el: Element): boolean {
  try {
    if (el.hasAttribute("data-tap")) return true;
    const tag = el.tagName.toLowerCase();
    if (tag === "button" || (tag === "a" && el.hasAttribute("href"))) return true;
    const role = el.getAttribute("role");
    return role !== null && TAP_ROLES.has(role);
  } catch (error) {
    _reportError("Exception Report: stackTrace: ", error);
    return false;
  }
}

/** A view that lays out several children, or a table. */
export function isContainer(el: Element): boolean {
  try {
    const tag = el.tagName.toLowerCase();
    return tag === "table" || el.hasAttribute("data-container") || el.childElementCount >= 2;
  } catch (error) {
    _reportError("Exception Report: stackTrace: ", error);
    return false;
  }
}

function _isOverlayEntry(el: Element): boolean {
  return el.hasAttribute("data-route") || el.hasAttribute("data-overlay-entry");
}

export function viewType(el: Element): string {
  return el.getAttribute("data-view") ?? el.tagName.toLowerCase();
}

/** The slot of a view in its parent; a table cell's slot is (column + 1000) × 100000 + (row + 10000). */
export function slotNumber(el: Element): number {
  const parent = el.parentElement;
  if (parent === null) return 0;
  if ((el.tagName === "TD" || el.tagName === "TH") && parent.tagName === "TR") {
    const cell = el as HTMLTableCellElement;
    const row = parent as HTMLTableRowElement;
    return (cell.cellIndex + 1000) * 100000 + (row.rowIndex + 10000);
  }
  return Array.prototype.indexOf.call(parent.children, el);
}

export function keyText(el: Element): string | undefined {
  return el.getAttribute("data-key") ?? undefined;
}

const PHONE = /(?<!\d)1\d{10}(?!\d)/g;

/** Marks a view that shows chat text (a message, a preview): a record carries its length, never the text. */
export const CHAT_TEXT_ATTRIBUTE = "data-chat-text";

// The text a view shows, with each chat text in it written as its length.
function _visibleText(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? "";
  if (node instanceof Element && node.hasAttribute(CHAT_TEXT_ATTRIBUTE)) return maskChatText(node.textContent);
  let text = "";
  for (const child of node.childNodes) text += _visibleText(child);
  return text;
}

// Never a text field's value, nor the text of a view that shows a protected value; phone numbers masked.
function _shownText(el: Element): string | undefined {
  if (el.hasAttribute("data-protected") || el.querySelector("input, textarea, select, [data-protected]") !== null)
    return undefined;
  const text = _visibleText(el).trim();
  return text === "" ? undefined : text.replace(PHONE, (phone) => maskPhone(phone));
}

/** The text of a view: the kit button's label, an accessible label, a tap target's shown text, else its key. */
export function viewText(el: Element): string | undefined {
  if (el.hasAttribute("data-protected")) return keyText(el);
  const traced = el.getAttribute("data-trace-text");
  if (traced !== null) return traced.replace(PHONE, (phone) => maskPhone(phone));
  const tag = el.tagName.toLowerCase();
  if (tag === "input" || tag === "textarea" || tag === "select") return keyText(el);
  const label = el.getAttribute("aria-label");
  if (label !== null && label !== "") return label;
  if (isTapDetector(el)) return _shownText(el) ?? keyText(el);
  return keyText(el);
}

function _reportError(prefix: string, error: unknown): void {
  const stack = error instanceof Error ? error.stack : "";
  loge(`${prefix}${stack}, error: ${error}`);
}

function _nearestTapDetector(el: Element): Element | undefined {
  for (let node: Element | null = el; node !== null; node = node.parentElement) if (isTapDetector(node)) return node;
  return undefined;
}

/** Remembers the hit-test result of the last pointer release and turns the tap that follows into a record. */
export class GestureTools {
  static readonly instance = new GestureTools();
  private _hit: readonly EventTarget[] | undefined;

  remember(result: readonly EventTarget[] | undefined): void {
    this._hit = result;
  }

  get remembered(): readonly EventTarget[] | undefined {
    return this._hit;
  }

  trackClick(callbackName: string, recognizerOwner: Element | undefined): AspectRecord | undefined {
    const result = this._hit;
    if (result === undefined || (callbackName !== "onTap" && callbackName !== "onTapUp")) return undefined;
    try {
      let hit: Element | undefined;
      for (const entry of result) {
        if (!(entry instanceof Element)) continue;
        if (!entry.isConnected) return undefined;
        const detector = _nearestTapDetector(entry);
        if (detector === undefined || !detector.isConnected) continue;
        hit = entry;
        break;
      }
      if (hit === undefined) return undefined;
      const owner = recognizerOwner !== undefined && isTapDetector(recognizerOwner) ? recognizerOwner : undefined;
      const node = this.resolve(hit, owner);
      const record: AspectRecord = {
        eventType: "gesture",
        path: node.path,
        content: node.texts.join("-"),
      };
      if (node.key !== undefined) record.key = node.key;
      record.keyContent = node.keyTexts.join("-");
      const page = RouteTools.instance.currentPageRoute;
      if (page !== undefined) record.page = page;
      AspectLogger.i(record);
      AspectTrace.instance.addTrace(record);
      return record;
    } catch (error) {
      loge(`Exception Report ${error}, ${error instanceof Error ? error.stack : ""}`);
      return undefined;
    } finally {
      this._hit = undefined;
    }
  }

  resolve(hit: Element, owner: Element | undefined): ElementNode {
    const node = new ElementNode();
    try {
      // in the view tree the hit may be the tap target itself
      let ownerFound = owner === undefined || owner === hit;
      let overlayReached = false;
      let last = hit;
      if (isTapDetector(hit)) node.collect(hit);
      for (let anc = hit.parentElement; anc !== null; anc = anc.parentElement) {
        if (!ownerFound) {
          if (anc === owner) {
            node.collect(anc);
            ownerFound = true;
          }
          continue;
        }
        if (overlayReached) {
          if (node.containers.length > 0 && node.containers[0] !== last && isTapDetector(last)) node.collect(last);
          break;
        }
        if (!anc.isConnected) break;
        if (_isOverlayEntry(anc)) {
          overlayReached = true;
          continue;
        }
        if (isTapDetector(anc) || isContainer(anc)) node.collect(anc);
        last = anc;
      }
    } catch (error) {
      _reportError("Exception Report stackTrace: ", error);
    }
    return node;
  }
}
