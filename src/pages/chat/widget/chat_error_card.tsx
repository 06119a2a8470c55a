import { logi } from "../../../common/log";
import styles from "./chat_error_card.module.css";

/** A server-message translation by key, or undefined when none is loaded or the key has none. */
export type Translate = (key: string) => string | undefined;

export const OTHER_ERRORS_KEY = "erro_others";

// The server's translation table comes with its own change; until then no code has a translation.
let _translate: Translate = () => undefined;

export function serverMessageTranslation(): Translate {
  return _translate;
}

/** Installs the translation lookup (start-up, tests); returns the previous one. */
export function setServerMessageTranslation(translate: Translate): Translate {
  const previous = _translate;
  _translate = translate;
  return previous;
}

/** The card's text: the code's translation, else that of "erro_others", else the fallback, else nothing. */
export function errorCardText(code: string | undefined, fallback: string | undefined, translate: Translate): string {
  const translated = (code === undefined ? undefined : translate(code)) ?? translate(OTHER_ERRORS_KEY);
  logi(`[ChatItemView] custom error message ${code ?? null}, ${fallback ?? null}, ${translated ?? null}`);
  return translated ?? fallback ?? "";
}

/** A bot's error as an amber-bordered card with an exclamation mark. */
export function ChatErrorCard({ text }: { text: string }) {
  return (
    <div className={styles.card} data-testid="error-card">
      <span className={styles.mark} aria-hidden="true">
        !
      </span>
      <span className={styles.text}>{text}</span>
    </div>
  );
}
