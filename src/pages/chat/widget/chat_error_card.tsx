import { observer } from "mobx-react-lite";
import { logi } from "../../../common/log";
import { NetLocalization } from "../../../quorbel/localizations/net_localization";
import styles from "./chat_error_card.module.css";

/** A server-message translation by key, or undefined when none is loaded or the key has none. */
export type Translate = (key: string) => string | undefined;

export const OTHER_ERRORS_KEY = "erro_others";

const _serverTexts: Translate = (key) => NetLocalization.current.getValue(key);

/** The card's text: the code's translation, else that of "erro_others", else the fallback, else nothing. */
export function errorCardText(
  code: string | undefined,
  fallback: string | undefined,
  translate: Translate = _serverTexts,
): string {
  const translated = (code === undefined ? undefined : translate(code)) ?? translate(OTHER_ERRORS_KEY);
  logi(`[ChatItemView] custom error message ${code ?? null}, ${fallback ?? null}, ${translated ?? null}`);
  return translated ?? fallback ?? "";
}

/** A bot's error as an amber-bordered card with an exclamation mark; it follows the translations as they land. */
export const ChatErrorCard = observer(function ChatErrorCard({
  code,
  fallback,
}: {
  code: string | undefined;
  fallback: string | undefined;
}) {
  return (
    <div className={styles.card} data-testid="error-card">
      <span className={styles.mark} aria-hidden="true">
        !
      </span>
      <span className={styles.text}>{errorCardText(code, fallback)}</span>
    </div>
  );
});
