/*
 * Draws a task's card and animates where it stands in the list. The animated wrapper compares the
 * offset from its parent with the one it last saw and plays the browser's own animations on its
 * element, so moving a card needs no extra render. The card itself is a mobx observer: it reads
 * the job and the controller's set of requested runs while rendering, and a change to observables
 * read there redraws it. Taps go out to the controller for running and switching, and to the
 * parent's callbacks for editing and deleting.
 */
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import { SvgIcon } from "../../../components/svg_icon";
import { TipsExtension } from "../../../common/tips";
import { ZVSwitch } from "../../../olmet/widgets/zv_switch";
import { argbToCss } from "../../../olmet/theme/zv_color";
import type { CronJob } from "../../../service/cron/models/cron_job";
import styles from "../cron.module.css";
import type { CronController } from "../cron_controller";
import { CronRunningButton, type SpinAnimation } from "./cron_running_button";

const ENTRY_MS = 450;
/**
 * Multiplied by the card's index on its first appearance: the card at index 3 waits 180 ms before
 * it starts to rise.
 */
const STAGGER_MS = 60;
const EASE_OUT_CUBIC = "cubic-bezier(0.215, 0.61, 0.355, 1)";
const EASE_OUT = "cubic-bezier(0, 0, 0.58, 1)";
const MUTED = "rgba(0, 0, 0, 0.4)";
const ACCENT = 0xff3550ff;

export const DELIVERY_FAILED_TEXT = "任务执行失败，请检查该任务投递的对话是否已删除";
export const LAST_RUN_FAILED_TEXT = "上次执行失败，请前往对话中查看具体原因";

/**
 * A card's entrance: new cards rise 0.15 of their height and fade in, 60 ms apart from the top; a card that
 * moved slides from 1.3 × its offset in card heights, fully visible.
 */
export function AnimatedJobCard(props: { index: number; positionOffset: number; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // Undefined until the first layout pass, which tells a card that has just appeared from one that
  // has moved. It is a ref because changing it must not cause a render.
  const shownOffset = useRef<number | undefined>(undefined);
  const running = useRef<Animation[]>([]);

  // Replaces whatever is still playing, so an interrupted move does not mix with the next one. An
  // offset of 2 starts at 2 × 1.3 = 2.6, a translateY of 260%; an offset of 0 starts at 15% and
  // transparent.
  const play = (offset: number, delay: number) => {
    const element = ref.current;
    // Where the element has no Web Animations support, the card simply appears in its final place.
    if (element === null || typeof element.animate !== "function") return;
    for (const a of running.current) a.cancel();
    const from = offset !== 0 ? offset * 1.3 : 0.15;
    // The backwards fill applies the first keyframe during the delay. Without it a waiting card
    // would show at its final place and then vanish when its turn came.
    const timing = { duration: ENTRY_MS, delay, fill: "backwards" as const };
    running.current = [
      element.animate([{ transform: `translateY(${from * 100}%)` }, { transform: "translateY(0)" }], {
        ...timing,
        easing: EASE_OUT_CUBIC,
      }),
      element.animate([{ opacity: offset !== 0 ? 1 : 0 }, { opacity: 1 }], { ...timing, easing: EASE_OUT }),
    ];
  };

  // Without a dependency list this runs after each render, before the browser paints, so a moved
  // card is not seen at its new place before the slide starts.
  useLayoutEffect(() => {
    const offset = props.positionOffset;
    // Only a fresh card with no offset is staggered; one that arrives with an offset slides at
    // once.
    if (shownOffset.current === undefined) play(offset, offset !== 0 ? 0 : props.index * STAGGER_MS);
    else if (offset !== shownOffset.current && offset !== 0) play(offset, 0);
    // Zero is recorded too, without playing anything, so offsets 1, 0, 1 on successive renders
    // slide the card twice, while 1, 1 slides it once.
    shownOffset.current = offset;
  });

  useEffect(() => () => running.current.forEach((a) => void a.cancel()), []);

  return <div ref={ref}>{props.children}</div>;
}

function InfoIcon() {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="#FF4D4F" />
      <path d="M12 7v6M12 16.5v.5" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

/** One task: its status, when it runs and what it says, and its run, edit, delete and on/off controls. */
export const CronJobCard = observer(function CronJobCard(props: {
  job: CronJob;
  controller: CronController;
  iconUrl?: string;
  spinOf: (jobId: string, running: boolean) => SpinAnimation | undefined;
  onEdit: (job: CronJob) => void;
  onDelete: (job: CronJob) => void;
}) {
  const { job, controller } = props;
  const running = job.isRunning;
  // Separate from the job's own running state: this one follows the controller's set of job ids,
  // and it selects the animated pill below.
  const requested = controller.runningJobIds.has(job.jobId);
  // May be undefined even for a requested run; the card then keeps the ordinary run button.
  const spin = props.spinOf(job.jobId, requested);
  // An old error is hidden while the task runs again, since it says nothing about the current run.
  const failed = job.state?.lastStatus === "error" && !running;
  return (
    <div className={styles.card} data-job-id={job.jobId}>
      <div className={styles.cardLine}>
        <span className={styles.cardName}>{job.name}</span>
        <span className={styles.status} style={{ color: argbToCss(job.statusColor) }}>
          {job.statusText}
        </span>
        {failed && (
          <button
            type="button"
            className={styles.infoIcon}
            aria-label="失败原因"
            onClick={() => TipsExtension.showError(job.isDeliveryFailed ? DELIVERY_FAILED_TEXT : LAST_RUN_FAILED_TEXT)}
          >
            <InfoIcon />
          </button>
        )}
      </div>
      <div className={styles.cardSub}>{`${job.scheduleDescription}  |  执行指令“${job.command}”`}</div>
      <div className={styles.actions}>
        {requested && spin !== undefined ? (
          <CronRunningButton iconUrl={props.iconUrl} spin={spin} />
        ) : (
          <button
            type="button"
            className={styles.runPill}
            disabled={!job.enabled || running}
            onClick={() => void controller.runJob(job.jobId)}
          >
            <SvgIcon
              asset="assets/images/vudodavo/runCircle.svg"
              size={18}
              color={!job.enabled || running ? MUTED : "#1a1a1a"}
            />
            立即运行
          </button>
        )}
        <button
          type="button"
          className={styles.tile}
          aria-label="编辑"
          disabled={running}
          onClick={() => props.onEdit(job)}
        >
          <SvgIcon asset="assets/images/vudodavo/Edit.svg" size={20} color={running ? MUTED : undefined} />
        </button>
        <button
          type="button"
          className={styles.tile}
          aria-label="删除"
          disabled={running}
          onClick={() => props.onDelete(job)}
        >
          <SvgIcon asset="assets/images/vudodavo/Duo Tone.svg" size={20} color={running ? MUTED : undefined} />
        </button>
        <span className={styles.spacer} />
        <span className={running ? styles.dimmed : undefined}>
          <ZVSwitch
            value={job.enabled}
            activeTrackColor={ACCENT}
            aria-label="启用"
            onChanged={(value) => void controller.toggleJobEnabled(job.jobId, value)}
          />
        </span>
      </div>
    </div>
  );
});
