import { assetUrl } from "../asset_icon";
import styles from "./voice_input.module.css";

export const BAR_COUNT = 68;
const BOX_HEIGHT = 36;
const ROW_WIDTH = 270;
const BAR_STEP = 4;
const BAR_WIDTH = 2;
const REST_HEIGHT = 4;

/** Peak heights of the four bumps, by key. */
const PEAKS: ReadonlyMap<number, number> = new Map(
  (
    [
      [16, [6, 10, 16, 26, 36, 26, 16, 10, 6]],
      [32, [8, 12, 20, 28, 20, 12, 8]],
      [44, [6, 10, 18, 10, 6]],
      [53, [8, 12, 18, 26, 18, 12, 8]],
    ] as const
  ).flatMap(([first, heights]) => heights.map((h, i) => [first + i, h] as [number, number])),
);

/** The 68 bar heights: each phase step moves the bumps one bar to the right. */
export function soundWaveHeights(level: number, phase: number): number[] {
  const heights: number[] = [];
  for (let i = 0; i < BAR_COUNT; i++) {
    const peak = PEAKS.get(i - phase + 1) ?? REST_HEIGHT;
    heights.push(REST_HEIGHT + (peak - REST_HEIGHT) * Math.max(level, 0));
  }
  return heights;
}

/** A 36-high strip of level bars centred in a 270-wide row; bars may reach past the box unclipped. */
export function SoundWaves({ level, phase, color }: { level: number; phase: number; color: string }) {
  const heights = soundWaveHeights(level, phase);
  return (
    <div className={styles.waves} style={{ height: BOX_HEIGHT }} data-view="SoundWaves">
      {heights.map((h, i) => (
        <span
          // the bars are positional: bar i is always at the same place
          // biome-ignore lint/suspicious/noArrayIndexKey: a bar's index is its identity
          key={i}
          className={styles.bar}
          style={{
            left: `calc((100% - ${ROW_WIDTH}px) / 2 + ${BAR_STEP * i}px)`,
            width: BAR_WIDTH,
            height: h,
            top: (BOX_HEIGHT - h) / 2,
            background: color,
          }}
        />
      ))}
    </div>
  );
}

/** The backdrop along the bottom: the speaking look, cross-fading in 200 ms to the cancel look. */
export function SoundCircle({ isCancelling }: { isCancelling: boolean }) {
  return (
    <div className={styles.circle} data-view="SoundCircle">
      <img
        src={assetUrl("assets/images/chat/bg_speaking.png")}
        alt=""
        className={styles.circleImage}
        style={{ opacity: isCancelling ? 0 : 1 }}
      />
      <img
        src={assetUrl("assets/images/chat/bg_speak_cancel.png")}
        alt=""
        className={styles.circleImage}
        style={{ opacity: isCancelling ? 1 : 0 }}
      />
    </div>
  );
}
