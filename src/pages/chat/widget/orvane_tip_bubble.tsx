import styles from "./orvane_tip_bubble.module.css";

export interface TipAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

const ARROW_WIDTH = 6;
const ARROW_HEIGHT = 10;
const OUTLINE = "#3550ff66";

/** The arrow pointing right at the anchor; its side against the box has no line. */
function BubbleArrow() {
  const w = ARROW_WIDTH;
  const h = ARROW_HEIGHT;
  return (
    <svg className={styles.arrow} width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true">
      <path d={`M0 0 L${w} ${h / 2} L0 ${h} Z`} fill="#ffffff" />
      <path d={`M0 0 L${w} ${h / 2} L0 ${h}`} fill="none" stroke={OUTLINE} strokeWidth={1} />
    </svg>
  );
}

/** "点击可查看执行过程", left of the cloud-desktop entry, pointing at it; the whole bubble is one tap target. */
export function OrvaneTipBubble({ anchor, onTap }: { anchor: TipAnchor; onTap: () => void }) {
  const top = anchor.y + anchor.height / 2 - 18;
  const right = window.innerWidth - anchor.x + 4;
  return (
    <button type="button" className={styles.bubble} style={{ top, right }} data-testid="orvane-tip" onClick={onTap}>
      <span className={styles.box}>点击可查看执行过程</span>
      <BubbleArrow />
    </button>
  );
}
