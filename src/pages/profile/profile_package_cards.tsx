/*
 * Draws the profile tab's three warnings, its plan card and its points card from one ready-made
 * model. The components decide nothing about plans or points: an absent model field means that
 * part is not drawn. Taps leave through the shared actions object, while the expanded flag and the
 * tip text are handed back to the parent through callbacks. No component here keeps state of its
 * own.
 */
import { observer } from "mobx-react-lite";
import { AutoRenewSwitch } from "./auto_renew_switch";
import type { BannerPart } from "./my_points_model";
import { PlanButtons } from "./plan_buttons";
import styles from "./profile_package_cards.module.css";
import type { ProfileCardActions } from "./profile_package_actions";
import type { ProfileCardAction, ProfileCardsModel, ProfilePointsRow } from "./profile_package_model";

function ErrorIcon() {
  return (
    <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true" className={styles.icon}>
      <circle cx="8" cy="8" r="7" fill="#FB5D01" />
      <path d="M8 4.5v4.2M8 10.8v.7" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

function Warning(props: {
  id: string;
  parts: BannerPart<ProfileCardAction>[] | undefined;
  actions: ProfileCardActions;
}) {
  const { id, parts, actions } = props;
  // Absent parts draw nothing, so the page can place all three banners without checking which ones
  // apply.
  if (parts === undefined) return null;
  return (
    <div className={styles.warning} data-testid={id}>
      <ErrorIcon />
      <div>
        {parts.map((part, index) => {
          // The key is built from the position because a part may be a bare string with no
          // identity of its own.
          const key = `${id}-${index}`;
          if (typeof part === "string") return <span key={key}>{part}</span>;
          // Held in a const so that the undefined check below still counts inside the click
          // handler, where TypeScript drops the narrowing of a property.
          const action = part.action;
          // A link part without an action is shown as plain text. The model uses this for the
          // renewal word when the plan is none of the three renewable tiers.
          if (action === undefined) return <span key={key}>{part.link}</span>;
          return (
            <button key={key} type="button" className={styles.link} onClick={() => actions.run(action)}>
              {part.link}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The model is a snapshot that the cards only read. A change goes out through the actions or a
 * callback and comes back as a new model on a later render.
 */
interface CardProps {
  model: ProfileCardsModel;
  actions: ProfileCardActions;
}

export function ExhaustedWarningBanner({ model, actions }: CardProps) {
  return <Warning id="profile-exhausted" parts={model.exhausted} actions={actions} />;
}

export function ExpiredWarningBanner({ model, actions }: CardProps) {
  return <Warning id="profile-expired" parts={model.expired} actions={actions} />;
}

export function AboutToExpireWarningBanner({ model, actions }: CardProps) {
  return <Warning id="profile-about-to-expire" parts={model.aboutToExpire} actions={actions} />;
}

/** The plan card in its gradient frame: name and tag, expiry, buttons, auto-renew row. */
export function ProfilePackageCard({ model, actions }: CardProps) {
  // Optional fields are compared with undefined instead of being tested for truth. An autoRenew of
  // false therefore still draws its row, with the switch off, and only an absent value removes the
  // row.
  return (
    <section className={`${styles.card} ${styles.gradient}`} aria-label="我的套餐">
      <div className={styles.title}>
        <span className={styles.name}>{model.planName}</span>
        {model.planTag !== undefined && <span className={styles.tag}>{model.planTag}</span>}
      </div>
      {model.expiryLine !== undefined && <div className={styles.expiry}>{model.expiryLine}</div>}
      <PlanButtons
        buttons={model.buttons}
        primaryClassName={styles.primary}
        secondaryClassName={styles.secondary}
        onTap={(button) => actions.tap(button.action, button.trace)}
      />
      {model.autoRenew !== undefined && (
        <div className={styles.row}>
          <span>自动续费</span>
          <AutoRenewSwitch on={model.autoRenew} onTap={() => actions.run("autoRenew")} />
        </div>
      )}
    </section>
  );
}

/** A kind of points: its title with the tip behind an info icon, its value, and its tap when it has one. */
function PointsInfoRow(props: { row: ProfilePointsRow; actions: ProfileCardActions; tip: (text: string) => void }) {
  const { row, actions } = props;
  // Decides the row's whole form: with an action it becomes a focusable button-like row with an
  // arrow after the value, without one it is a plain row.
  const tap = row.tap;
  const content = (
    <>
      <span>
        {row.title}
        <button
          type="button"
          className={styles.info}
          aria-label={`${row.title}说明`}
          onClick={(event) => {
            // The info button lies inside the row, so without this a click on it would also reach
            // the row's click handler: on a tappable activity points row it would show the tip and
            // open the list as well.
            event.stopPropagation();
            props.tip(row.tip);
          }}
        >
          ⓘ
        </button>
      </span>
      <span>
        {row.value}
        {tap !== undefined && " ›"}
      </span>
    </>
  );
  if (tap === undefined) {
    return (
      <div className={styles.row} data-testid={`profile-${row.title}`}>
        {content}
      </div>
    );
  }
  return (
    <div
      className={`${styles.row} ${styles.tappable}`}
      role="button"
      tabIndex={0}
      data-testid={`profile-${row.title}`}
      onClick={() => actions.run(tap)}
      onKeyDown={(event) => {
        // A div with a button role gets no click from the keyboard by itself, so Enter is mapped
        // by hand.
        if (event.key === "Enter") actions.run(tap);
      }}
    >
      {content}
    </div>
  );
}

/** The points card: the total, which opens the four kinds below it, and the two ways on. */
export const ProfilePointsCard = observer(function ProfilePointsCard(
  props: CardProps & { expanded: boolean; onToggle: () => void; tip: (text: string) => void },
) {
  // The row title serves as React key and as part of the test id, so titles must stay unique. The
  // two buttons below go through tap with a trace name, unlike the credit pack link in the
  // exhausted warning, which calls run and so records one event instead of two.
  const { model, actions } = props;
  return (
    <section className={styles.card} aria-label="我的积分">
      <button type="button" className={styles.header} aria-expanded={props.expanded} onClick={props.onToggle}>
        <span className={styles.bold}>
          总积分
          {model.total.exhausted && <span className={styles.tag}>已耗尽</span>}
        </span>
        <span className={model.total.exhausted ? styles.orange : ""}>
          {model.total.value} {props.expanded ? "▴" : "▾"}
        </span>
      </button>
      {props.expanded && (
        <div className={styles.rows}>
          {model.rows.map((row) => (
            <PointsInfoRow key={row.title} row={row} actions={actions} tip={props.tip} />
          ))}
        </div>
      )}
      <div className={`${styles.buttons} ${styles.wide}`}>
        <button
          type="button"
          className={styles.primary}
          onClick={() => actions.tap("creditPack", "JumpToCreditPackPurchase")}
        >
          购买积分包
        </button>
        <button
          type="button"
          className={styles.secondary}
          onClick={() => actions.tap("pointsDetail", "JumpToPointsDetail")}
        >
          查看积分明细
        </button>
      </div>
    </section>
  );
});
