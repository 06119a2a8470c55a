import styles from "../cron.module.css";
import { REPEAT_FREQUENCIES, RepeatFrequency } from "../create_cron_form";

function Check() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <path d="M5 12.5l4.5 4.5L19 7.5" stroke="#3550FF" strokeWidth="2.2" fill="none" strokeLinecap="round" />
    </svg>
  );
}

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
            {current && <Check />}
          </button>
        );
      })}
    </>
  );
}
