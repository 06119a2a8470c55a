/*
 * Draws a fixed one-line tip beside a decorative bulb that screen readers skip; it takes no props.
 */
import styles from "./model_tip_card.module.css";

export const MODEL_TIP_TEXT = "完成配置后，可选择使用已添加模型，请遵循相关法律法规";

/** The one-line tip of the model-configuration pages. */
export function ModelTipCard() {
  return (
    <div className={styles.card}>
      <span className={styles.bulb} aria-hidden="true">
        💡
      </span>
      <span className={styles.text}>{MODEL_TIP_TEXT}</span>
    </div>
  );
}
