/**
 * Makes one message's rendering selectable as one region. A long press with a finger opens a small menu
 * ("复制" copies the raw markdown, "选择文字" starts a selection with handles) instead of selecting at once;
 * a tap or a loss of focus clears the selection; a mouse drag selects as usual.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { LongPress, type PressPointerEvent } from "../../olmet/widgets/long_press";
import { type OverlayEntry, navigator } from "../../platform/state/navigator";
import { ZVPlatform } from "../../tarvik/zv_platform";
import { CopyIcon } from "./code_block_widget";
import { copyWithToast, markdownServices } from "./markdown_services";
import styles from "./selection.module.css";
import {
  HANDLE_SIZE,
  caretAt,
  popupPosition,
  selectWordAt,
  selectionInside,
  toolbarPosition,
  topSafeInset,
} from "./selection_geometry";

function SelectAllIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="rgba(0,0,0,0.87)"
        d="M3 5h2V3a2 2 0 0 0-2 2zm0 8h2v-2H3v2zm4 8h2v-2H7v2zM3 9h2V7H3v2zm10-6h-2v2h2V3zm6 0v2h2a2 2 0 0 0-2-2zM5 21v-2H3a2 2 0 0 0 2 2zm-2-4h2v-2H3v2zM9 3H7v2h2V3zm2 18h2v-2h-2v2zm8-8h2v-2h-2v2zm0 8a2 2 0 0 0 2-2h-2v2zm0-12h2V7h-2v2zm0 8h2v-2h-2v2zm-4 4h2v-2h-2v2zm0-16h2V3h-2v2zM7 17h10V7H7v10zm2-8h6v6H9V9z"
      />
    </svg>
  );
}

/** Everything of one region that outlives a render: the popup, the selection overlay and the press. */
class _RegionState {
  /**
   * Set by the component's effect and null before mounting and after cleanup, so methods that
   * touch the page check it first.
   */
  element: HTMLElement | null = null;
  /** the text "复制" copies, or a function that reads it when it is copied */
  rawText: string | (() => string) = "";
  /**
   * Lets a browser selection start during a press. Set once the region has selected something
   * itself, and reset by clearSelection.
   */
  allowTouchSelection = false;
  // a mouse selects as usual; a finger through the menu
  readonly press = new LongPress(
    {
      // Focus comes first because leaving the focused region is what later clears the selection
      // through onBlur; preventScroll keeps the page from jumping under the finger.
      onLongPress: ({ x, y }) => {
        this.element?.focus({ preventScroll: true });
        markdownServices().hapticMedium();
        this.showPopup(x, y);
      },
      // a tap, or a finger that moves away (a scroll), clears the selection
      onTap: () => this.clearSelection(),
      onCancel: () => this.clearSelection(),
      onSecondaryClick: ({ x, y }) => {
        // a secondary click: select the word, show the handles and the toolbar
        if (!this.popupShown) this.selectWordAt(x, y);
      },
    },
    { mouse: false },
  );
  /**
   * Both entries live in the navigator, outside the region's own tree, so this object must remove
   * them; undefined means nothing is shown.
   */
  private _popup: OverlayEntry | undefined;
  private _overlay: OverlayEntry | undefined;
  /**
   * The form the current overlay was built with; it has a meaning only while _overlay is set.
   */
  private _overlayToolbar = false;

  get popupShown(): boolean {
    return this._popup !== undefined;
  }

  showPopup(x: number, y: number): void {
    // Overwriting _popup without this would lose the reference to an open menu, which could then
    // no longer be removed.
    this.removePopup();
    const { left, top } = popupPosition(x, y, globalThis.innerWidth, topSafeInset());
    // The menu prevents the default of mousedown, so that pressing an entry does not take the
    // focus, and with it the selection, from the region.
    this._popup = navigator.insertOverlay(() => (
      <div data-testid="selection-popup" style={{ position: "absolute", inset: 0 }}>
        <div className={styles.barrier} onClick={() => this.removePopup()} />
        <div className={styles.menu} style={{ left, top }} onMouseDown={(event) => event.preventDefault()}>
          <button
            type="button"
            className={styles.entry}
            onClick={() => {
              // A function is called at the click, not when the menu opens, so text that grew in
              // the meantime is copied too.
              void copyWithToast(typeof this.rawText === "function" ? this.rawText() : this.rawText);
              this.removePopup();
            }}
          >
            <CopyIcon size={18} color="rgba(0,0,0,0.87)" />
            复制
          </button>
          <button
            type="button"
            className={styles.entry}
            onClick={() => {
              // the menu must be gone from the page before the word under it is looked up
              flushSync(() => this.removePopup());
              // These are the coordinates of the long press, not of the click on the entry, so the
              // word that was pressed gets selected.
              this.selectWordAt(x, y);
            }}
          >
            <SelectAllIcon />
            选择文字
          </button>
        </div>
      </div>
    ));
  }

  removePopup(): void {
    if (this._popup !== undefined) navigator.removeOverlay(this._popup);
    this._popup = undefined;
  }

  selectWordAt(x: number, y: number): void {
    const element = this.element;
    if (element === null) return;
    element.focus({ preventScroll: true });
    // Set before the selection is made, since the selectstart listener refuses selections during a
    // press while this is false.
    this.allowTouchSelection = true;
    // Handles and toolbar appear only when a word was found at the point.
    if (selectWordAt(element, x, y)) this.showSelectionOverlay();
  }

  selectAll(withToolbar: boolean): void {
    const element = this.element;
    const selection = globalThis.getSelection?.();
    if (element === null || selection == null) return;
    // Must come before the rest: it takes down the overlay, removes the old range and resets
    // allowTouchSelection, and so would undo the steps below.
    this.clearSelection();
    const range = document.createRange();
    range.selectNodeContents(element);
    selection.addRange(range);
    this.allowTouchSelection = true;
    // Without the toolbar there are no handles either: the keyboard's select-all leaves just the
    // browser's own highlight.
    if (withToolbar) this.showSelectionOverlay();
  }

  showSelectionOverlay(toolbar = true): void {
    // An overlay of the same form stays as it is, because it follows changes of the selection by
    // itself.
    if (this._overlay !== undefined && this._overlayToolbar === toolbar) return;
    if (this._overlay !== undefined) navigator.removeOverlay(this._overlay);
    this._overlayToolbar = toolbar;
    // The toolbar choice is fixed when the entry is created, so switching between the two forms
    // needs a new entry.
    this._overlay = navigator.insertOverlay(() => <SelectionOverlay state={this} toolbar={toolbar} />);
  }

  /**
   * With true the handles go together with the toolbar; with false an existing overlay is rebuilt
   * with handles alone, and a missing one is not created. The popup closes either way.
   */
  hideToolbar(hideHandles = true): void {
    if (hideHandles) {
      if (this._overlay !== undefined) navigator.removeOverlay(this._overlay);
      this._overlay = undefined;
    } else if (this._overlay !== undefined) {
      this.showSelectionOverlay(false);
    }
    this.removePopup();
  }

  /** A turned phone closes the popup and the toolbar; iOS keeps the handles. */
  onOrientationChanged(): void {
    // On iOS this passes false and keeps the handles; on other phones it passes true and removes
    // the overlay. Elsewhere a turn changes nothing.
    if (ZVPlatform.isPhone) this.hideToolbar(!ZVPlatform.isIOS);
  }

  /** Copies the selected text; with nothing selected nothing is written and no toast shows. */
  async copySelection(): Promise<void> {
    const element = this.element;
    const selection = element === null ? undefined : selectionInside(element);
    if (selection === undefined) return;
    // Read before the await, so a selection that changes while the text is being written does not
    // alter what is copied.
    const text = selection.toString();
    await copyWithToast(text);
    this.clearSelection();
  }

  /**
   * Returns the region to rest: the press is dropped, the overlay and popup go, and touch
   * selection is refused again. A selection outside this region belongs to something else and is
   * left alone.
   */
  clearSelection(): void {
    this.press.dispose();
    const element = this.element;
    if (element !== null && selectionInside(element) !== undefined) globalThis.getSelection?.()?.removeAllRanges();
    this.allowTouchSelection = false;
    this.hideToolbar();
  }

  onPointerDown(event: PressPointerEvent): void {
    // Clearing has to precede press.down, since it disposes the press and would otherwise drop the
    // one just begun. A touch does not clear here, because it may yet become a long press.
    if (event.pointerType === "mouse" && event.button === 0) this.clearSelection();
    this.press.down(event);
  }

  onPointerMove(event: PressPointerEvent): void {
    // Until the press counts as held, movement is the press's own matter, which may cancel it.
    // Afterwards the same movement extends the selection.
    if (!this.press.held) {
      this.press.move(event);
      return;
    }
    const element = this.element;
    const selection = element === null ? undefined : selectionInside(element);
    const caret = caretAt(event.clientX, event.clientY);
    // A caret outside the region is ignored, so the selection cannot run into a neighbouring
    // message.
    if (selection !== undefined && caret !== undefined && element?.contains(caret.node)) {
      // Extending keeps the anchor and moves only the other end, so the pointer may also go back
      // past where the selection began.
      selection.extend(caret.node, caret.offset);
    }
  }

  onPointerCancel(): void {
    this.clearSelection();
  }

  /**
   * Runs on unmount: without it, overlays held by the navigator would stay on the screen after
   * their message is gone.
   */
  dispose(): void {
    this.press.dispose();
    this.hideToolbar();
  }
}

/**
 * The boxes, in viewport coordinates, of the selection's first and last pieces, where the handles
 * go. A selection within one line can give the same box twice; with no selection or no visible box
 * the result is undefined.
 */
function _rects(state: _RegionState): { first: DOMRect; last: DOMRect } | undefined {
  const element = state.element;
  const selection = element === null ? undefined : selectionInside(element);
  if (selection === undefined) return undefined;
  // Boxes without any extent are dropped. From sizes 0x0, 120x20 and 60x20 the first is the 120
  // wide one and the last the 60 wide one.
  const rects = Array.from(selection.getRangeAt(0).getClientRects()).filter((r) => r.width > 0 || r.height > 0);
  const first = rects[0];
  const last = rects[rects.length - 1];
  return first === undefined || last === undefined ? undefined : { first, last };
}

/** The toolbar ("复制", "全选") and the two handles of a selection. */
function SelectionOverlay({ state, toolbar: withToolbar }: { state: _RegionState; toolbar: boolean }) {
  // The counter's value is not used: raising it forces a render, which measures the selection
  // anew.
  const [, redraw] = useState(0);
  useEffect(() => {
    const onChange = () => redraw((n) => n + 1);
    document.addEventListener("selectionchange", onChange);
    // Scroll events of inner elements do not bubble, so the listener is registered for the capture
    // phase to notice them as well.
    globalThis.addEventListener("scroll", onChange, true);
    return () => {
      document.removeEventListener("selectionchange", onChange);
      globalThis.removeEventListener("scroll", onChange, true);
    };
  }, []);
  const rects = _rects(state);
  // A vanished selection draws nothing, but the entry stays in the navigator until the region's
  // state removes it.
  if (rects === undefined) return null;
  const { first, last } = rects;
  const dragHandle = (edge: "start" | "end") => (event: React.PointerEvent) => {
    // Suppresses the mouse events that would follow the pointer, which could move the focus or
    // collapse the selection.
    event.preventDefault();
    event.stopPropagation();
    const target = event.currentTarget as HTMLElement;
    // With capture, the moves keep arriving at the handle after the finger has left it. The call
    // is optional because not every DOM implementation has it.
    target.setPointerCapture?.(event.pointerId);
    const move = (e: PointerEvent) => {
      const element = state.element;
      const selection = element === null ? undefined : selectionInside(element);
      // The height comes from the render in which the drag began; 16 stands in for a box without
      // height.
      const lineHeight = (edge === "start" ? first.height : last.height) || 16;
      // The handle hangs below its line, so the text is looked up above the finger: with the
      // finger at 400 and a line height of 20, at 400 - 11 - 10 = 379.
      const caret = caretAt(e.clientX, e.clientY - 11 - lineHeight / 2);
      if (selection === undefined || caret === undefined || !element?.contains(caret.node)) return;
      const range = selection.getRangeAt(0);
      // Only the dragged edge gets the new caret; the other boundary is read from the current
      // range and passed on as it was.
      if (edge === "start") selection.setBaseAndExtent(caret.node, caret.offset, range.endContainer, range.endOffset);
      else selection.setBaseAndExtent(range.startContainer, range.startOffset, caret.node, caret.offset);
    };
    // Serves release and cancellation alike; a listener left behind would go on moving this edge
    // during the next drag.
    const up = () => {
      target.removeEventListener("pointermove", move);
      target.removeEventListener("pointerup", up);
      target.removeEventListener("pointercancel", up);
    };
    target.addEventListener("pointermove", move);
    target.addEventListener("pointerup", up);
    target.addEventListener("pointercancel", up);
  };
  // Boxes and width are both viewport measures, as the overlay needs, so no scroll offset is
  // added.
  const toolbar = toolbarPosition(first, last, globalThis.innerWidth, topSafeInset());
  return (
    <div className={styles.layer} data-testid="selection-overlay">
      {withToolbar ? (
        <div
          className={styles.toolbar}
          data-testid="selection-toolbar"
          style={toolbar}
          onMouseDown={(event) => event.preventDefault()}
          onPointerDown={(event) => event.stopPropagation()}
        >
          <button type="button" className={styles.toolbarButton} onClick={() => void state.copySelection()}>
            复制
          </button>
          <button type="button" className={styles.toolbarButton} onClick={() => state.selectAll(true)}>
            全选
          </button>
        </div>
      ) : null}
      <div
        className={`${styles.handle} ${styles.handleStart}`}
        data-testid="selection-handle-start"
        style={{ left: first.left - HANDLE_SIZE, top: first.bottom }}
        onPointerDown={dragHandle("start")}
      />
      <div
        className={`${styles.handle} ${styles.handleEnd}`}
        data-testid="selection-handle-end"
        style={{ left: last.right, top: last.bottom }}
        onPointerDown={dragHandle("end")}
      />
    </div>
  );
}

export function CustomSelectableRegion({
  rawText,
  className,
  style,
  children,
}: {
  /** a function where the text grows without this region rendering again */
  rawText: string | (() => string);
  /** the content's own box, on the region's: one element fewer per message */
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const stateRef = useRef<_RegionState | null>(null);
  // Created once per mounted region. Passing a new object to useRef would build another state,
  // with its own press, on each render.
  if (stateRef.current === null) stateRef.current = new _RegionState();
  const state = stateRef.current;
  // Refreshed on every render, so a menu that is already open copies the latest text: its entry
  // reads the state at the click.
  state.rawText = rawText;
  const elementRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const element = elementRef.current;
    state.element = element;
    if (element === null) return;
    // a finger selects only through the menu's "选择文字"
    const onSelectStart = (event: Event) => {
      // Stops the browser's own long-press selection, which would compete with the menu, while
      // letting a selection begun by the region go on.
      if (state.press.pressing && !state.allowTouchSelection) event.preventDefault();
    };
    const onOrientation = () => state.onOrientationChanged();
    element.addEventListener("selectstart", onSelectStart);
    globalThis.addEventListener("orientationchange", onOrientation);
    // Browsers differ in which of the two events they send. Where both arrive, the second finds
    // little left to hide and does no harm.
    globalThis.screen?.orientation?.addEventListener?.("change", onOrientation);
    return () => {
      element.removeEventListener("selectstart", onSelectStart);
      globalThis.removeEventListener("orientationchange", onOrientation);
      globalThis.screen?.orientation?.removeEventListener?.("change", onOrientation);
      // The press and overlays are dropped while the element is still known; afterwards null makes
      // late calls return early.
      state.dispose();
      state.element = null;
    };
  }, [state]);

  return (
    <div
      ref={elementRef}
      className={className === undefined ? styles.region : `${styles.region} ${className}`}
      style={style}
      tabIndex={-1}
      data-testid="selectable-region"
      onPointerDown={(event) => state.onPointerDown(event)}
      onPointerMove={(event) => state.onPointerMove(event)}
      onPointerUp={(event) => state.press.up(event)}
      onPointerCancel={() => state.onPointerCancel()}
      onContextMenu={(event) => state.press.contextMenu(event)}
      onBlur={(event) => {
        const next = event.relatedTarget as Node | null;
        // Focus moving between elements inside the region is no loss. A null target means that the
        // focus went to nothing focusable or left the page.
        if (next === null || !event.currentTarget.contains(next)) {
          // While the menu is open the blur is ignored, because clearing would also close the menu
          // before an entry could be chosen.
          if (!state.popupShown) state.clearSelection();
        }
      }}
      onCopy={(event) => {
        const selection = elementRef.current === null ? undefined : selectionInside(elementRef.current);
        if (selection === undefined) return;
        // Without this the browser would ignore the data set below and write its own copy. When
        // nothing is selected here, the handler has returned and the default applies.
        event.preventDefault();
        event.clipboardData.setData("text/plain", selection.toString());
        markdownServices().showSuccess("已复制");
      }}
      onKeyDown={(event) => {
        // Limits select-all to this message instead of the whole page. Lower-casing accepts the
        // "A" that Caps Lock or Shift produces.
        if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === "a") {
          event.preventDefault();
          state.selectAll(false);
        }
      }}
    >
      {children}
    </div>
  );
}
