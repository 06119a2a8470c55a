import styles from "../cron.module.css";
import { CheckMark } from "./cron_sheet";
import { REPEAT_FREQUENCIES, RepeatFrequency } from "../create_cron_form";

/** How often a task runs; a tap on a row, the current one included, chooses it and closes the sheet. */
export function CronFrequencyPicker(props: {
  currentFrequency: RepeatFrequency;
  onSelected: (frequency: RepeatFrequency) => void;
  close: () => void;
}) {
  return (
    <>
      <div className={styles.sheetTitle}>重复</div>
      {REPEAT_FREQUENCIES.map((frequency) => {
        const current = frequency === props.currentFrequency;
        return (
          <button
            key={frequency}
            type="button"
            role="radio"
            aria-checked={current}
            className={current ? styles.optionRowSelected : styles.optionRow}
            onClick={() => {
              props.onSelected(frequency);
              props.close();
            }}
          >
            <span>{RepeatFrequency[frequency]}</span>
            {current && <CheckMark />}
          </button>
        );
      })}
    </>
  );
}
