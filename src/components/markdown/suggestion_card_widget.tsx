import { CHAT_TEXT_ATTRIBUTE } from "../../quorbel/zv_aspcet/gesture_tools";
import styles from "./suggestion.module.css";

// a suggestion is part of a bot's reply: a tap on it is traced with the text's length, never the text
const CHAT_TEXT = { [CHAT_TEXT_ATTRIBUTE]: "" };

/** One line of suggested reply; a tap hands its whole text to onTap. */
export function SuggestionCardWidget({
  text,
  label,
  onTap,
}: {
  text: string;
  label?: string;
  onTap?: (text: string) => void;
}) {
  const shown = label ?? text;
  if (onTap === undefined) {
    return (
      <div className={styles.card} data-testid="suggestion-card">
        <span className={styles.text}>{shown}</span>
      </div>
    );
  }
  return (
    <div
      className={`${styles.card} ${styles.tappable}`}
      role="button"
      tabIndex={0}
      data-testid="suggestion-card"
      onClick={() => onTap(text)}
      onKeyDown={(event) => {
        if (event.key === "Enter" || event.key === " ") onTap(text);
      }}
    >
      <span className={styles.text} {...CHAT_TEXT}>
        {shown}
      </span>
    </div>
  );
}
