/*
 * Shows the current type on a button and opens the filter menu as a named dialog placed under that
 * button. A pick travels back through one callback, which updates the label, tells the owner the
 * new value and closes the dialog by its name. Searching is left entirely to the owner's handler.
 */
import { makeAutoObservable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactElement, useRef, useState } from "react";
import { type Navigator, navigator } from "../../../platform/state";
import type { LoadTypePage, TypeItem } from "../model/type_item";
import styles from "./employee_search_bar.module.css";
import { TypeFilterPopup } from "./type_filter_popup";

const BASE = import.meta.env.BASE_URL ?? "/";
const MENU_GAP_PX = 8;
const MENU_BARRIER = "rgba(0, 0, 0, 0.08)";

export interface EmployeeSearchBarProps<T> {
  onSearchTap: () => void;
  /**
   * A function, so that opening the menu reads the type of that moment and not the one from the
   * last render.
   */
  currentType: () => TypeItem<T>;
  onTypeChanged: (value: T | undefined) => void;
  typeItems: () => TypeItem<T>[];
  loadTypePage?: LoadTypePage<T>;
  typeTotal: number;
  showAllTypes: boolean;
  nav?: Navigator;
}

/** The bar above a square tab's list: the type button with its filter menu, and the search button. */
function EmployeeSearchBarView<T>(props: EmployeeSearchBarProps<T>) {
  // Seeded once at mount; from then on a pick is what changes the text, and the observer wrapper
  // redraws the button.
  const [label] = useState(() => makeAutoObservable({ text: props.currentType().label }));
  const anchor = useRef<HTMLButtonElement>(null);
  const nav = props.nav ?? navigator;
  const showTypeFilterMenu = () => {
    // Measured at each opening, because the popup is positioned in viewport coordinates. A button
    // ending at 100 px puts the menu's top at 108.
    const rect = anchor.current?.getBoundingClientRect();
    if (rect === undefined) return;
    const current = props.currentType();
    void nav.dialog(
      () => (
        <TypeFilterPopup<T>
          current={current}
          typeItems={props.typeItems}
          loadTypePage={props.loadTypePage}
          typeTotal={props.typeTotal}
          showAllTypes={props.showAllTypes}
          left={rect.left}
          top={rect.bottom + MENU_GAP_PX}
          onPick={(item) => {
            runInAction(() => {
              label.text = item.label;
            });
            props.onTypeChanged(item.value);
            // Must match the name given to the dialog below, or the menu would stay open after a
            // pick.
            nav.removeNamed("TypeFilterPopup");
          }}
        />
      ),
      { name: "TypeFilterPopup", barrierDismissible: true, barrierColor: MENU_BARRIER },
    );
  };
  return (
    <div className={styles.bar}>
      <button ref={anchor} type="button" className={styles.type} onClick={showTypeFilterMenu} data-testid="type-button">
        {label.text}
        <svg width={10} height={10} viewBox="0 0 10 10" aria-hidden="true">
          <path d="M2 3.5l3 3 3-3" stroke="#666" strokeWidth={1.4} fill="none" strokeLinecap="round" />
        </svg>
      </button>
      <button type="button" className={styles.search} aria-label="搜索" onClick={props.onSearchTap}>
        <img src={`${BASE}assets/images/ic_search.svg`} alt="" />
      </button>
    </div>
  );
}

/**
 * The cast gives back the type parameter, which the wrapped component's type would otherwise lose.
 */
export const EmployeeSearchBar = observer(EmployeeSearchBarView) as <T>(
  props: EmployeeSearchBarProps<T>,
) => ReactElement;
