import { useEffect, useRef, useState } from "react";
import { SoundCircle, SoundWaves } from "./sound_waves";
import styles from "./voice_input.module.css";

export const LEVEL_ANIMATION_MS = 150;
const PHASE_EVERY = 200;
const LOUD_LEVEL = 0.3;
/** the share kept of the target at the first, second and third quiet update; 0 from the fourth on */
const QUIET_DECAY = [0.95, 0.85, 0.6];
export const CANCEL_RED = "#EB4141";

/** The overlay's smoothing of the microphone level and the wave phase it steps on. */
export class OverlayLevel {
  target = 0;
  phase = -1;
  private _updates = 0;
  private _quiet = 0;

  /** A new level that differs from the last one; answers the new target. */
  update(level: number): number {
    this._updates += 1;
    if (this._updates % PHASE_EVERY === 0) {
      this.phase += 1;
      if (this.phase > 1) this.phase = -1;
    }
    if (level >= LOUD_LEVEL) {
      this._quiet = 0;
      this.target = Math.min(1, Math.max(0, level)) ** 0.35;
    } else {
      this._quiet += 1;
      const keep = QUIET_DECAY[this._quiet - 1];
      this.target = keep === undefined ? 0 : this.target * keep;
    }
    return this.target;
  }
}

const _easeOut = (t: number) => 1 - (1 - t) ** 3;

/** The displayed level: eases from where it is to each new target in 150 ms. */
function useAnimatedLevel(level: number): { shown: number; phase: number } {
  const smoothing = useRef(new OverlayLevel());
  const shownRef = useRef(0);
  const [shown, setShown] = useState(0);
  const [phase, setPhase] = useState(-1);
  const last = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (last.current === level) return;
    const first = last.current === undefined;
    last.current = level;
    if (first && level === 0) return;
    const target = smoothing.current.update(level);
    setPhase(smoothing.current.phase);
    const from = shownRef.current;
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / LEVEL_ANIMATION_MS);
      shownRef.current = from + (target - from) * _easeOut(t);
      setShown(shownRef.current);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [level]);
  return { shown, phase };
}

export interface RecordingOverlayProps {
  width: number;
  height: number;
  /** vertical centre of the voice button, in screen coordinates */
  centerY: number;
  level: number;
  cancelled: boolean;
}

/** The full-screen recording layer: backdrop, level bars above the button, and the hint above them. */
export function RecordingOverlay({ width, height, centerY, level, cancelled }: RecordingOverlayProps) {
  const { shown, phase } = useAnimatedLevel(level);
  return (
    <div className={styles.overlay} style={{ width, height }} data-view="RecordingOverlay">
      <div className={styles.circleSlot} style={{ transform: `scale(${1 + 0.2 * shown})` }}>
        <SoundCircle isCancelling={cancelled} />
      </div>
      <div className={styles.wavesSlot} style={{ top: centerY - 18 }}>
        <SoundWaves level={shown} phase={phase} color={cancelled ? CANCEL_RED : "#FFFFFF"} />
      </div>
      <div className={`${styles.hint} ${cancelled ? styles.hintCancel : ""}`} style={{ top: centerY - 65 }}>
        {cancelled ? "松手取消" : "松手发送，上移取消"}
      </div>
    </div>
  );
}
