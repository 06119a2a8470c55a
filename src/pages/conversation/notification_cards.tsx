/*
 * Draws the conversation controller's message cards and redraws them when the controller's card
 * version changes. Each card takes its Chinese text from the language map, then the plain field,
 * then an empty string. The controller owns the list and its order; nothing here sorts or changes
 * it.
 */
import { observer } from "mobx-react-lite";
import type { McMessage } from "../../quorbel/faas/mc_message";
import type { ConversationController } from "./conversation_controller";
import styles from "./notification_cards.module.css";

/** "2026-12-01T08:00:00Z" as the card's date, the text itself when it does not read as one. */
function _date(text: string | undefined): string {
  if (text === undefined || text === "") return "";
  const time = new Date(text);
  // An unreadable date gives NaN as its time rather than throwing.
  if (Number.isNaN(time.getTime())) return text;
  const two = (n: number) => String(n).padStart(2, "0");
  // The parts are local time: the example above reads "2026-12-01 16:00" at UTC+8.
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ${two(time.getHours())}:${two(time.getMinutes())}`;
}

function Card({ message }: { message: McMessage }) {
  // `??` passes over only null and undefined, so an empty zh_CN title stays empty and does not
  // fall back to `Title`.
  const title = message.TitleMap?.zh_CN ?? message.Title ?? "";
  const content = message.ContentMap?.zh_CN ?? message.Content ?? "";
  return (
    <article className={styles.card} data-message-id={message.MessageId ?? ""} aria-label={String(title)}>
      <div className={styles.line}>
        <span className={styles.badge} aria-hidden="true" />
        <span className={styles.title}>{String(title)}</span>
        <span className={styles.time}>{_date(message.GmtCreate)}</span>
      </div>
      {content !== "" && <p className={styles.content}>{String(content)}</p>}
    </article>
  );
}

/** The message-centre cards at the top of the conversation list, newest first. */
export const NotificationCards = observer(function NotificationCards({
  conversations,
}: {
  conversations: ConversationController;
}) {
  // The value is thrown away; reading it inside the observer is what ties this render to later
  // insertions.
  void conversations.version("notification_card");
  const cards = conversations.mcMessageList;
  if (cards.length === 0) return null;
  return (
    <section className={styles.cards} aria-label="消息中心">
      {cards.map((message, index) => (
        <Card key={message.MessageId ?? `card-${index}`} message={message} />
      ))}
    </section>
  );
});
