/*
 * Shows that a run is under way by turning elapsed time into an arc around a pill. The clock lives
 * in an object apart from the component, so a pill that is mounted again with the same object
 * continues at the same phase. The component first renders without the arc, measures itself, then
 * draws the outline and lets a frame loop read the clock and rewrite the arc's path.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { localImageUrl } from "../../../platform/gateway/gateway";
import styles from "../cron.module.css";
import { outlinePath, progressPath, STROKE_WIDTH } from "./progress_path";

export const SPIN_MS = 1200;

/** A repeating 0..1 over 1200 ms; the list keeps one per task shown as running. */
export class SpinAnimation {
  /**
   * Fixed at construction, so buttons given the same object show the same phase.
   */
  private readonly _start: number;

  constructor(
    private readonly now: () => number = () => performance.now(),
    readonly periodMs = SPIN_MS,
  ) {
    this._start = now();
  }

  /**
   * The remainder drops whole turns: 3000 ms after the start leaves 600 of 1200 ms, which gives
   * 0.5. The value reaches 0 again at each full period and never 1.
   */
  get value(): number {
    return ((this.now() - this._start) % this.periodMs) / this.periodMs;
  }
}

function Robot() {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
      <rect x="5" y="8" width="14" height="11" rx="3" fill="#1890FF" />
      <circle cx="9.5" cy="13.5" r="1.4" fill="#fff" />
      <circle cx="14.5" cy="13.5" r="1.4" fill="#fff" />
      <path d="M12 8V5" stroke="#1890FF" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

function Avatar({ iconUrl }: { iconUrl?: string }) {
  // Set when the image fails to load, so the drawn robot takes the place of a broken image; a
  // missing or empty address gives the robot straight away.
  const [failed, setFailed] = useState(false);
  return (
    <span className={styles.runningAvatar}>
      {iconUrl && !failed ? <img src={localImageUrl(iconUrl)} alt="" onError={() => setFailed(true)} /> : <Robot />}
    </span>
  );
}

/**
 * The pill shown while a task's run is requested: the bot's avatar and "正在运行", with a gradient arc
 * circling its border. The arc's path is set on every frame without a render; it changes only when the
 * progress does.
 */
export function CronRunningButton({ iconUrl, spin }: { iconUrl?: string; spin: SpinAnimation }) {
  const box = useRef<HTMLDivElement>(null);
  const arc = useRef<SVGPathElement>(null);
  const [size, setSize] = useState<{ w: number; h: number }>();
  // Several pills can be on the page at once, and the arc finds its gradient by a document-wide
  // id, so each instance needs its own.
  const gradient = useId();

  // Measured once, after mounting. Setting the state in a layout effect renders again before the
  // paint, so the pill is not seen without its arc.
  useLayoutEffect(() => {
    const element = box.current;
    if (element !== null) setSize({ w: element.offsetWidth, h: element.offsetHeight });
  }, []);

  useEffect(() => {
    // With no measured width there is no arc to draw, and no frames are requested.
    if (size === undefined || size.w === 0) return;
    let frame = 0;
    // Lies outside the range of the progress, so the first frame always counts as a change.
    let last = -1;
    const tick = () => {
      const progress = spin.value;
      if (progress !== last && arc.current !== null) {
        arc.current.setAttribute("d", progressPath(size.w, size.h, progress));
        last = progress;
      }
      // Requested even when nothing was drawn, because the loop lives only through this call.
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // Stops the loop on unmount, and before a new one starts for another size or clock.
    return () => cancelAnimationFrame(frame);
  }, [size, spin]);

  return (
    <div ref={box} className={styles.running} role="status" aria-label="正在运行">
      {size !== undefined && size.w > 0 && (
        <svg className={styles.runningArc} width={size.w} height={size.h} aria-hidden="true">
          <defs>
            <linearGradient id={gradient} gradientUnits="userSpaceOnUse" x1={1} y1={0} x2={size.w - 1} y2={0}>
              <stop offset="0" stopColor="#1890FF" stopOpacity={0.1} />
              <stop offset="1" stopColor="#1890FF" />
            </linearGradient>
          </defs>
          <path
            d={outlinePath(size.w, size.h)}
            fill="none"
            stroke="#1890FF"
            strokeOpacity={0.2}
            strokeWidth={STROKE_WIDTH}
          />
          <path
            ref={arc}
            d={progressPath(size.w, size.h, spin.value)}
            fill="none"
            stroke={`url(#${gradient})`}
            strokeWidth={STROKE_WIDTH}
            strokeLinecap="round"
          />
        </svg>
      )}
      <Avatar iconUrl={iconUrl} />
      <span className={styles.runningLabel}>正在运行</span>
    </div>
  );
}
