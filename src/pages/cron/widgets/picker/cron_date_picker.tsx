/*
 * Picks a year, month and day on three wheels whose month and day lists depend on the choices to
 * their left. One selected date is the source for all three; wheel positions are derived from it
 * by subtracting the first permitted month or day. When a wheel settles, the rules in the logic
 * module correct the date, and the wheels to its right are told to jump to the corrected entries.
 */
import { useState } from "react";
import styles from "../../cron.module.css";
import {
  type DayDate,
  dayEntries,
  dayOf,
  minDayFor,
  minMonthFor,
  monthEntries,
  pad2,
  startDate,
  withMonth,
  withYear,
  YEARS,
} from "./picker_logic";
import { Wheel, WheelBand, type WheelJump } from "./wheel";

/**
 * The band and the three wheels share this height, so that the band frames the centred row.
 */
const ITEM_HEIGHT = 30;

export interface CronDatePickerProps {
  initialDate: Date;
  /**
   * Receives local midnight of the chosen day; the month is lowered by one for Date, which counts
   * from 0.
   */
  onConfirm: (date: Date) => void;
  onCancel: () => void;
  now?: () => Date;
}

/** The date of a task that runs once: from today to the end of 2030. */
export function CronDatePicker(props: CronDatePickerProps) {
  // Read once when the picker opens, so the lower bounds stay put even if midnight passes
  // meanwhile.
  const [today] = useState<DayDate>(() => dayOf((props.now ?? (() => new Date()))()));
  const [selected, setSelected] = useState<DayDate>(() => startDate(today, dayOf(props.initialDate)));
  const [monthJump, setMonthJump] = useState<WheelJump>();
  const [dayJump, setDayJump] = useState<WheelJump>();
  const months = monthEntries(today, selected.year);
  const days = dayEntries(today, selected.year, selected.month);
  // A year missing from the wheel, such as 2031, gives -1, which becomes the first row here.
  const yearIndex = Math.max(0, (YEARS as readonly number[]).indexOf(selected.year));
  const minMonth = minMonthFor(today, selected.year);
  const minDay = minDayFor(today, selected.year, selected.month);

  // The new year's own minimums are used, since those computed in this render belong to the old
  // year. With today 20 May 2026, going from 10 March 2027 to 2026 gives 20 May, and both jumps go
  // to index 0.
  const onYear = (index: number) => {
    const year = YEARS[index] ?? YEARS[0];
    const next = withYear(today, selected, year);
    setSelected(next);
    // A value that practically never repeats, so two jumps to the same index can be told apart.
    const seq = Date.now() + Math.random();
    setMonthJump({ index: next.month - minMonthFor(today, year), seq, afterFrame: true });
    setDayJump({ index: next.day - minDayFor(today, year, next.month), seq, afterFrame: true });
  };
  // In today's year index 0 is today's month, so the minimum is added back. The day may be cut: 31
  // March to April gives the 30th, index 29.
  const onMonth = (index: number) => {
    const next = withMonth(today, selected, minMonth + index);
    setSelected(next);
    setDayJump({ index: next.day - minDayFor(today, next.year, next.month), seq: Date.now() + Math.random() });
  };
  // In today's month index 0 is today, not the 1st.
  const onDay = (index: number) => setSelected({ ...selected, day: minDay + index });

  return (
    <>
      <div className={styles.sheetBar}>
        <button type="button" className={styles.textButton} onClick={props.onCancel}>
          取消
        </button>
        <div className={styles.sheetTitle}>日期</div>
        <button
          type="button"
          className={styles.textButtonStrong}
          onClick={() => props.onConfirm(new Date(selected.year, selected.month - 1, selected.day))}
        >
          确定
        </button>
      </div>
      <div className={styles.wheels}>
        <WheelBand itemHeight={ITEM_HEIGHT} />
        <Wheel
          label="年"
          items={YEARS.map(String)}
          itemHeight={ITEM_HEIGHT}
          selected={(YEARS as readonly number[]).indexOf(selected.year)}
          initialIndex={yearIndex}
          onCentred={onYear}
        />
        <Wheel
          label="月"
          items={months.map(pad2)}
          itemHeight={ITEM_HEIGHT}
          selected={selected.month - minMonth}
          initialIndex={selected.month - minMonth}
          jump={monthJump}
          onCentred={onMonth}
        />
        <Wheel
          label="日"
          items={days.map(pad2)}
          itemHeight={ITEM_HEIGHT}
          selected={selected.day - minDay}
          initialIndex={selected.day - minDay}
          jump={dayJump}
          onCentred={onDay}
        />
      </div>
    </>
  );
}
