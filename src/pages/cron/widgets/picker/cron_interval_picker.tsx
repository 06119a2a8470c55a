/*
 * Picks a number and its unit on two wheels, where the unit decides how far the number goes.
 * Changing the unit brings the number into the new range first, so the pair handed over on
 * confirmation fits together. Nothing reaches the parent before that.
 */
import { useState } from "react";
import styles from "../../cron.module.css";
import { clampInterval, INTERVAL_UNITS, IntervalUnit } from "./picker_logic";
import { Wheel, WheelBand, type WheelJump } from "./wheel";

const ITEM_HEIGHT = 28;

export interface CronIntervalPickerProps {
  initialValue: number;
  initialUnit: IntervalUnit;
  onConfirm: (value: number, unit: IntervalUnit) => void;
  onCancel: () => void;
}

/** A count and its unit: 1 to 60 minutes or hours, 1 to 10 days. */
export function CronIntervalPicker(props: CronIntervalPickerProps) {
  const [unit, setUnit] = useState<IntervalUnit>(props.initialUnit);
  // The given value may be out of range for its unit: 15 days opens at 10.
  const [value, setValue] = useState(() => clampInterval(props.initialValue, props.initialUnit));
  const [valueJump, setValueJump] = useState<WheelJump>();
  // Starts at 1, so a value always sits at index value - 1.
  const values = Array.from({ length: IntervalUnit[unit].max }, (_, i) => String(i + 1));

  // Going from 45 minutes to days gives 10, at index 9; going back to minutes keeps 10, as the 45
  // is not remembered. The number wheel is keyed by the unit, so it is built anew with the new
  // list.
  const onUnit = (index: number) => {
    const next = INTERVAL_UNITS[index] ?? "minute";
    const clamped = clampInterval(value, next);
    setUnit(next);
    setValue(clamped);
    setValueJump({ index: clamped - 1, seq: Date.now() + Math.random() });
  };

  return (
    <>
      <div className={styles.sheetBar}>
        <button type="button" className={styles.textButton} onClick={props.onCancel}>
          取消
        </button>
        <div className={styles.sheetTitle}>时间间隔</div>
        <button type="button" className={styles.textButtonStrong} onClick={() => props.onConfirm(value, unit)}>
          确定
        </button>
      </div>
      <div className={styles.wheels}>
        <WheelBand itemHeight={ITEM_HEIGHT} />
        <Wheel
          key={unit}
          label="数值"
          items={values}
          itemHeight={ITEM_HEIGHT}
          selected={value - 1}
          initialIndex={value - 1}
          jump={valueJump}
          onCentred={(index) => setValue(index + 1)}
        />
        <Wheel
          label="单位"
          items={INTERVAL_UNITS.map((u) => IntervalUnit[u].label)}
          itemHeight={ITEM_HEIGHT}
          selected={INTERVAL_UNITS.indexOf(unit)}
          initialIndex={INTERVAL_UNITS.indexOf(props.initialUnit)}
          onCentred={onUnit}
        />
      </div>
    </>
  );
}
