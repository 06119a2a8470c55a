import styles from "./quon_app_bar.module.css";

export const QUON_APP_BAR_HEIGHT = 64;
const ICON = `${import.meta.env.BASE_URL ?? "/"}assets/images/ic_back.png`;

/** A transparent 64 px top bar with a back button at its left. */
export function QuonAppBar({ onBack }: { onBack: () => void }) {
  return (
    <div className={styles.bar}>
      <div className={styles.row}>
        <button className={styles.back} aria-label="返回" onClick={() => onBack()}>
          <img src={ICON} alt="" />
        </button>
      </div>
    </div>
  );
}
