import type { KeyboardEvent, ReactNode } from "react";
import { SvgIcon } from "../../../components/svg_icon";
import styles from "./detail_cards.module.css";

/** A white rounded card; with `onTap` a tap anywhere on it runs it, without one it ignores taps. */
export function DetailCard({ child, onTap }: { child: ReactNode; onTap?: (() => void) | null }) {
  if (onTap === undefined || onTap === null) return <div className={styles.card}>{child}</div>;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      onTap();
    }
  };
  return (
    // a card may hold rows and buttons of its own, which a button element may not
    <div
      className={`${styles.card} ${styles.tappable}`}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={onKeyDown}
    >
      {child}
    </div>
  );
}

/** A card with a caption over a one-line value, and an optional chevron at the far side. */
export function DetailInfoCard(props: {
  title: string;
  value: string;
  showArrow?: boolean;
  /** CSS colour; black when none */
  valueColor?: string | null;
  onTap?: (() => void) | null;
}) {
  return (
    <DetailCard
      onTap={props.onTap}
      child={
        <div className={styles.infoRow}>
          <div className={styles.infoText}>
            <div className={styles.caption}>{props.title}</div>
            <div className={styles.value} style={{ color: props.valueColor ?? "#000" }}>
              {props.value}
            </div>
          </div>
          {props.showArrow === true && (
            <svg className={styles.chevron} viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
              <path d="M9 5.5l6.5 6.5L9 18.5" fill="none" stroke="#CCCCCC" strokeWidth="2" strokeLinecap="round" />
            </svg>
          )}
        </div>
      }
    />
  );
}

/** The copy symbol beside copyable texts; its users wrap it in the tap area that copies. */
export function CopyIcon({ size }: { size: number }) {
  return <SvgIcon asset="assets/images/vudodavo/copy.svg" size={size} />;
}
