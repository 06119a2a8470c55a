import styles from "./auto_renew_switch.module.css";

/** The plan's "自动续费" switch, on the points screen and the profile cards alike; a tap only asks, the plan answers. */
export function AutoRenewSwitch({ on, onTap }: { on: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label="自动续费"
      className={`${styles.switch} ${on ? styles.switchOn : ""}`}
      onClick={onTap}
    >
      <span className={styles.knob} />
    </button>
  );
}
