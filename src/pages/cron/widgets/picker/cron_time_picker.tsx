/*
 * Lets a time of day be picked on two wheels and reports each accepted change at once, with no
 * confirm step of its own. A limit object decides which hours and minutes are too early; a refused
 * position makes the wheel jump to the limit and leaves the state alone.
 */
import { useMemo, useState } from "react";
import styles from "../../cron.module.css";
import { type DayDate, pad2, type TimeOfDay, TimeLimit } from "./picker_logic";
import { Wheel, WheelBand, type WheelJump } from "./wheel";

const ITEM_HEIGHT = 28;
/**
 * The index equals the hour, and below the minute, so positions need no conversion.
 */
const HOURS = Array.from({ length: 24 }, (_, h) => pad2(h));
const MINUTES = Array.from({ length: 60 }, (_, m) => pad2(m));

export interface CronTimePickerProps {
  initialTime: TimeOfDay;
  /**
   * Called with both parts of the time, after any correction of the minute.
   */
  onTimeChanged: (hour: number, minute: number) => void;
  selectedDate: DayDate;
  restrictPastTime: boolean;
  now?: () => Date;
}

/** The two wheels of a time of day; with the restriction on and the date today, no time before now + 1 min. */
export function CronTimePicker(props: CronTimePickerProps) {
  const [hour, setHour] = useState(props.initialTime.hour);
  const [minute, setMinute] = useState(props.initialTime.minute);
  const [hourJump, setHourJump] = useState<WheelJump>();
  const [minuteJump, setMinuteJump] = useState<WheelJump>();
  // Rebuilt only when its inputs change; it still reads the clock at each check, so the limit
  // moves on while the picker is open.
  const limits = useMemo(
    () => new TimeLimit(props.restrictPastTime, props.selectedDate, props.now),
    [props.restrictPastTime, props.selectedDate, props.now],
  );
  const seq = () => Date.now() + Math.random();

  // A permitted hour can make the current minute too early. At 14:37:20 the limit is 14:38, so
  // moving from 15:10 to hour 14 raises the minute to 38 and reports 14:38 in one call.
  const onHour = (h: number) => {
    if (limits.isHourDisabled(h)) {
      setHourJump({ index: limits.limit().hour, seq: seq(), afterFrame: true });
      return;
    }
    let m = minute;
    if (limits.isMinuteDisabled(h, m)) {
      m = limits.limit().minute;
      setMinuteJump({ index: m, seq: seq() });
    }
    setHour(h);
    setMinute(m);
    props.onTimeChanged(h, m);
  };
  // Checked against the chosen hour: only in the limit's own hour does the minute decide.
  const onMinute = (m: number) => {
    if (limits.isMinuteDisabled(hour, m)) {
      setMinuteJump({ index: limits.limit().minute, seq: seq(), afterFrame: true });
      return;
    }
    setMinute(m);
    props.onTimeChanged(hour, m);
  };

  return (
    <div className={styles.wheels}>
      <WheelBand itemHeight={ITEM_HEIGHT} />
      <Wheel
        label="时"
        items={HOURS}
        itemHeight={ITEM_HEIGHT}
        selected={hour}
        initialIndex={props.initialTime.hour}
        jump={hourJump}
        isDisabled={(h) => limits.isHourDisabled(h)}
        onCentred={onHour}
      />
      <Wheel
        key={`minute_${hour}`}
        label="分"
        items={MINUTES}
        itemHeight={ITEM_HEIGHT}
        selected={minute}
        initialIndex={minute}
        jump={minuteJump}
        isDisabled={(m) => limits.isMinuteDisabled(hour, m)}
        onCentred={onMinute}
      />
    </div>
  );
}
