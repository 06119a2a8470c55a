/*
 * Shows the date picker as a drawer drawn entirely from the state's current pick, keeping no date
 * of its own. Scrolling or clicking a row reports the number to the state, and the pick it then
 * holds is drawn again with columns recomputed for its limits. Each column also scrolls itself to
 * the selected row when that row's index changes, so scroll position and state drive each other
 * and need guards against echoes.
 */
import { observer } from "mobx-react-lite";
import { useLayoutEffect, useRef } from "react";
import { Drawer } from "vaul";
import { type WheelField, wheelColumns } from "./date_wheel";
import styles from "./points_pages.module.css";
import type { PointsDetailState } from "./points_detail_state";

/**
 * Converts between scroll offset and row index, so it must equal the rendered height of a row: row
 * 3 rests at 120 px.
 */
const ROW_PX = 40;

const TITLES = { start: "选择开始日期", end: "选择结束日期" } as const;

function _label(field: WheelField, n: number): string {
  if (field === "year") return `${n}年`;
  // Months are 0-based, as in Date, so 0 is shown as 1月.
  if (field === "month") return `${n + 1}月`;
  return `${n}日`;
}

/** One scroll-snap column; the row that comes to rest in the middle is the pick. */
function WheelColumn(props: { field: WheelField; values: number[]; value: number; onTurn: (n: number) => void }) {
  const { field, values, value, onTurn } = props;
  const ref = useRef<HTMLDivElement>(null);
  // A value missing from the column gives -1, which is raised to the first row.
  const at = Math.max(0, values.indexOf(value));
  // A layout effect sets the position before the browser paints, so the sheet does not open on the
  // wrong row and jump.
  useLayoutEffect(() => {
    const column = ref.current;
    // Offsets that already round to the right row are left alone, so a scroll still settling is
    // not cut short.
    if (column !== null && Math.round(column.scrollTop / ROW_PX) !== at) column.scrollTop = at * ROW_PX;
  }, [at]);
  const name = { year: "年", month: "月", day: "日" }[field];
  return (
    <div
      ref={ref}
      className={styles.column}
      role="listbox"
      aria-label={name}
      onScroll={(event) => {
        // Rounds to the nearest row: 95 px gives row 2, 100 px gives row 3. The index is then
        // clamped, since overscroll can pass either end.
        const index = Math.round(event.currentTarget.scrollTop / ROW_PX);
        const n = values[Math.min(values.length - 1, Math.max(0, index))];
        // Scrolling done by the effect fires this handler too; the comparison keeps it from
        // reporting the value already picked. An empty column yields undefined and reports
        // nothing.
        if (n !== undefined && n !== value) onTurn(n);
      }}
    >
      {values.map((n) => (
        <div
          key={n}
          role="option"
          tabIndex={-1}
          aria-selected={n === value}
          className={`${styles.option} ${n === value ? styles.optionSelected : ""}`}
          onClick={() => onTurn(n)}
          onKeyDown={(event) => {
            if (event.key === "Enter") onTurn(n);
          }}
        >
          {_label(field, n)}
        </div>
      ))}
    </div>
  );
}

/** The start or end date sheet: 300 px high, "取消" and "确定" above a date-only wheel held to its limits. */
export const DateSheet = observer(function DateSheet({ state }: { state: PointsDetailState }) {
  const pick = state.picking;
  // The columns depend on the value as well as the limits. With a maximum of 15 March 2024 and a
  // minimum in 2023, a March 2024 value offers days 1 to 15, and a February one 1 to 29.
  const columns = pick === undefined ? undefined : wheelColumns(pick.value, pick.min, pick.max);
  return (
    <Drawer.Root
      open={pick !== undefined}
      onOpenChange={(open) => {
        // The drawer's open flag follows the pick, so a dismissal by the drawer itself has to go
        // through the state as a cancel.
        if (!open) state.cancelPicker();
      }}
    >
      <Drawer.Portal>
        <Drawer.Overlay className={styles.sheetBarrier} />
        <Drawer.Content className={styles.sheet} aria-describedby={undefined}>
          <div className={styles.sheetHeader}>
            <button type="button" className={styles.sheetCancel} onClick={() => state.cancelPicker()}>
              取消
            </button>
            <Drawer.Title className={styles.sheetTitle}>{pick === undefined ? "" : TITLES[pick.which]}</Drawer.Title>
            <button type="button" className={styles.sheetConfirm} onClick={() => void state.confirmPicker()}>
              确定
            </button>
          </div>
          {pick !== undefined && columns !== undefined && (
            <div className={styles.wheel} data-vaul-no-drag="">
              <WheelColumn
                field="year"
                values={columns.year}
                value={pick.value.getFullYear()}
                onTurn={(n) => state.turnPicker("year", n)}
              />
              <WheelColumn
                field="month"
                values={columns.month}
                value={pick.value.getMonth()}
                onTurn={(n) => state.turnPicker("month", n)}
              />
              <WheelColumn
                field="day"
                values={columns.day}
                value={pick.value.getDate()}
                onTurn={(n) => state.turnPicker("day", n)}
              />
            </div>
          )}
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
});
