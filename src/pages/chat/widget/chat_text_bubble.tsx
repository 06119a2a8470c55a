import styles from "./chat_text_bubble.module.css";

/** The user's own text: plain, selectable text in a brand-blue bubble whose top corner on the user's side is sharp. */
export function ChatTextBubble({ text }: { text: string }) {
  return (
    <div className={styles.bubble} data-testid="own-bubble">
      {text}
    </div>
  );
}
