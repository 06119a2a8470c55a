import styles from "./plan_card.module.css";

export const RENEW_BADGE = "提前续费送积分";

export interface PlanButton {
  text: string;
  primary: boolean;
  /** "提前续费送积分" over its corner */
  badge: boolean;
}

/** The plan's buttons in a row; the card gives their classes, which set the size. */
export function PlanButtons<B extends PlanButton>(props: {
  buttons: readonly B[];
  primaryClassName: string | undefined;
  secondaryClassName: string | undefined;
  onTap: (button: B) => void;
}) {
  return (
    <div className={styles.buttons}>
      {props.buttons.map((button) => (
        <button
          key={button.text}
          type="button"
          className={button.primary ? props.primaryClassName : props.secondaryClassName}
          onClick={() => props.onTap(button)}
        >
          {button.text}
          {button.badge && <span className={styles.badge}>{RENEW_BADGE}</span>}
        </button>
      ))}
    </div>
  );
}
