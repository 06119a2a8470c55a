/*
 * Draws the filter menu at a given screen position from a TypeFilterState that it creates on
 * mount. The state decides between a plain column and a scrolling box and holds the fetched pages,
 * while this view turns its items into buttons. Picking an item hands it to the caller, who is
 * also the one to close the menu.
 */
import { observer } from "mobx-react-lite";
import { type ReactElement, useState } from "react";
import { type LoadTypePage, MENU_ROW_PX, type TypeItem, TypeFilterState } from "../model/type_item";
import styles from "./employee_search_bar.module.css";

export interface TypeFilterPopupProps<T> {
  current: TypeItem<T>;
  onPick: (item: TypeItem<T>) => void;
  typeItems: () => TypeItem<T>[];
  loadTypePage?: LoadTypePage<T>;
  typeTotal: number;
  showAllTypes: boolean;
  /** where the menu's top-left corner goes on screen */
  left: number;
  top: number;
}

function Tick() {
  return (
    <svg width={14} height={14} viewBox="0 0 14 14" aria-hidden="true">
      <path d="M2.5 7.2l3 3 6-6.2" stroke="#3550FF" strokeWidth={1.8} fill="none" strokeLinecap="round" />
    </svg>
  );
}

/** The filter menu under the type button: the entries, and a load-more row while more exist. */
function TypeFilterPopupView<T>(props: TypeFilterPopupProps<T>) {
  // Kept for the life of the mounted popup: the initialiser runs once, so later changes to the
  // props do not reset the items or the page already reached.
  const [state] = useState(
    () => new TypeFilterState(props.typeItems(), props.typeTotal, props.showAllTypes, props.loadTypePage),
  );
  const layout = state.layout;
  const rows = state.items.map((item, index) => {
    // Compared by label and not by value; the entry for all types carries no value.
    const selected = item.label === props.current.label;
    return (
      <button
        // labels may repeat across pages; the position is the entry
        // biome-ignore lint/suspicious/noArrayIndexKey: entries only grow at the end
        key={index}
        type="button"
        role="menuitem"
        className={selected ? styles.selected : styles.item}
        onClick={() => props.onPick(item)}
      >
        {item.label}
        {selected && <Tick />}
      </button>
    );
  });
  // The data attributes expose the computed layout kind and row count in the DOM. In the scrolling
  // form the load-more button is as tall as one menu row, which matches how the layout counts it,
  // and it is disabled while a page is on its way.
  return (
    <div
      className={styles.menu}
      role="menu"
      style={{ left: props.left, top: props.top }}
      data-layout={layout.kind}
      data-rows={layout.rows}
    >
      {layout.kind === "column" ? (
        rows
      ) : (
        <div className={styles.menuScroll} style={{ height: layout.height }}>
          {rows}
          {state.hasMore && (
            <button
              type="button"
              className={styles.more}
              style={{ height: MENU_ROW_PX }}
              disabled={state.isLoadingMore}
              onClick={() => void state.onLoadMore()}
            >
              {state.isLoadingMore ? "加载中..." : "点击加载更多"}
            </button>
          )}
        </div>
      )}
    </div>
  );
}

export const TypeFilterPopup = observer(TypeFilterPopupView) as <T>(props: TypeFilterPopupProps<T>) => ReactElement;
