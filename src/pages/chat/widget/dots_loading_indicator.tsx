import { useEffect, useRef } from "react";
import styles from "./dots_loading_indicator.module.css";

export const THINKING_TEXT = "思考中...";
export const THINKING_CYCLE_MS = 1500;
const FROM = -1.3;
const TO = -0.3;

/** The highlight band's centre at `elapsedMs`, in alignment units (-1 the left edge, 1 the right). */
export function thinkingBandCentre(elapsedMs: number): number {
  const t = (elapsedMs % THINKING_CYCLE_MS) / THINKING_CYCLE_MS;
  return FROM + (TO - FROM) * t;
}

/** The band as a CSS gradient over the text's box: 20 %, 80 %, 20 % black from centre − 0.3 to centre + 0.3. */
export function thinkingGradient(centre: number): string {
  // alignment x maps to (x + 1) / 2 of the width
  const at = (x: number) => `${(((x + 1) / 2) * 100).toFixed(2)}%`;
  return `linear-gradient(90deg, rgba(0,0,0,0.2) ${at(centre - 0.3)}, rgba(0,0,0,0.8) ${at(centre)}, rgba(0,0,0,0.2) ${at(centre + 0.3)})`;
}

/** The thinking row: "思考中..." swept by a moving highlight, repeating for as long as it shows. */
export function DotsLoadingIndicator() {
  const ref = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const start = performance.now();
    let frame = requestAnimationFrame(function tick(now) {
      const el = ref.current;
      if (el !== null) el.style.backgroundImage = thinkingGradient(thinkingBandCentre(now - start));
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div className={styles.row} data-testid="thinking">
      <span ref={ref} className={styles.text} style={{ backgroundImage: thinkingGradient(FROM) }}>
        {THINKING_TEXT}
      </span>
    </div>
  );
}
