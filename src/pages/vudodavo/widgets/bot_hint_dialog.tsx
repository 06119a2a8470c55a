import { type Navigator, navigator, useRoute } from "../../../platform/state";
import styles from "./bot_hint_dialog.module.css";

export const BOT_HINT_BARRIER = "rgba(0, 0, 0, 0.54)";

/** The one button of a hint dialog that does something; without one the button reads "知道了". */
export interface BotHintAction {
  text: string;
  run: () => void;
}

export interface BotHintDialogProps {
  title: string;
  hint: string;
  action: BotHintAction | null;
}

function BotHintDialogView({ title, hint, action, nav }: BotHintDialogProps & { nav: Navigator }) {
  const route = useRoute();
  const close = () => route !== undefined && nav.removeRoute(route);
  return (
    <div className={styles.layer}>
      <div className={styles.card} role="dialog" aria-label={title}>
        <h2 className={styles.title}>{title}</h2>
        <p className={styles.hint}>{hint}</p>
        <button
          type="button"
          className={styles.button}
          onClick={() => {
            close();
            action?.run();
          }}
        >
          {action?.text ?? "知道了"}
        </button>
        {action !== null && (
          <button type="button" className={styles.close} aria-label="关闭" onClick={close}>
            <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
              <path d="M6 6l12 12M18 6 6 18" stroke="currentColor" strokeWidth={2} strokeLinecap="round" fill="none" />
            </svg>
          </button>
        )}
      </div>
    </div>
  );
}

/** A bot's status explained: its label, its hint and at most one action; a tap outside closes it. */
export function showBotHintDialog(props: BotHintDialogProps, nav: Navigator = navigator): Promise<unknown> {
  return nav.dialog(() => <BotHintDialogView {...props} nav={nav} />, {
    name: "/botHintDialog",
    barrierDismissible: true,
    barrierColor: BOT_HINT_BARRIER,
  });
}
