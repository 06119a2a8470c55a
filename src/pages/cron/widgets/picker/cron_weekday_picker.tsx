/*
 * Lets weekdays be ticked in a working copy and hands that copy over on confirmation. The confirm
 * button is disabled while nothing is ticked, which matters because an empty set would be written
 * to cron as "*".
 */
import { useState } from "react";
import styles from "../../cron.module.css";
import { CheckMark } from "../cron_sheet";
import { WEEKDAY_NAMES } from "./picker_logic";

export { formatWeekdaysDisplay, parseWeekdaysFromCron, weekdaysToCron } from "./picker_logic";

export interface CronWeekdayPickerProps {
  /**
   * Days are numbered 1 for Monday to 7 for Sunday.
   */
  initialWeekdays: ReadonlySet<number>;
  /** receives the working set; the picker then closes its own sheet */
  onConfirm: (weekdays: ReadonlySet<number>) => void;
  close: () => void;
}

/** The weekdays of a weekly task; it never confirms an empty set. */
export function CronWeekdayPicker(props: CronWeekdayPickerProps) {
  // A copy, so ticking does not alter the caller's set, and leaving without confirming loses the
  // changes.
  const [selected, setSelected] = useState<ReadonlySet<number>>(() => new Set(props.initialWeekdays));
  const toggle = (day: number) => {
    // React compares state by identity, so a changed set must be a new object to be drawn.
    const next = new Set(selected);
    // Deleting returns false when the day was absent, and only then is it added.
    if (!next.delete(day)) next.add(day);
    setSelected(next);
  };
  return (
    <>
      <div className={styles.sheetTitle}>星期</div>
      {WEEKDAY_NAMES.map((name, i) => {
        // The names are indexed from 0 and the days from 1.
        const on = selected.has(i + 1);
        return (
          <button
            key={name}
            type="button"
            role="checkbox"
            aria-checked={on}
            className={on ? styles.optionRowSelected : styles.optionRow}
            onClick={() => toggle(i + 1)}
          >
            <span>{name}</span>
            {on && <CheckMark />}
          </button>
        );
      })}
      <button
        type="button"
        className={styles.sheetButtonPrimary}
        style={{ width: "100%", flex: "none", marginTop: 6 }}
        disabled={selected.size === 0}
        onClick={() => {
          // The result is delivered before the sheet goes away.
          props.onConfirm(selected);
          props.close();
        }}
      >
        确定
      </button>
    </>
  );
}
