import type { ReactNode } from "react";
import { argbToCss } from "../../../olmet/theme/zv_color";
import type { Navigator } from "../../../platform/state";
import { BotStatusConfig } from "../../../service/zadudad/bot_status";
import { type BotHintAction, showBotHintDialog } from "./bot_hint_dialog";
import styles from "./bot_status_widget.module.css";

const TRACK = 0xfff2f3f5;
const PIE_FILL = 0xdc3550ff;

export interface PieFillProgressProps {
  progress: number;
  backgroundColor: number;
  progressColor: number;
  size: number;
}

/** The SVG path of a pie sector from the top, clockwise over `progress` of the circle. */
export function pieSectorPath(progress: number, size: number): string | null {
  if (!(progress > 0)) return null;
  const r = size / 2;
  if (progress >= 1) return `M ${r} 0 A ${r} ${r} 0 1 1 ${r - 0.001} 0 Z`;
  const angle = -Math.PI / 2 + 2 * Math.PI * progress;
  const x = r + r * Math.cos(angle);
  const y = r + r * Math.sin(angle);
  return `M ${r} ${r} L ${r} 0 A ${r} ${r} 0 ${progress > 0.5 ? 1 : 0} 1 ${x} ${y} Z`;
}

/** A disc filled clockwise from the top. */
export function PieFillProgress({ progress, backgroundColor, progressColor, size }: PieFillProgressProps) {
  const sector = pieSectorPath(progress, size);
  return (
    <svg
      className={styles.pie}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-valuenow={Math.round(progress * 100)}
      data-progress={progress}
    >
      <circle cx={size / 2} cy={size / 2} r={size / 2} fill={argbToCss(backgroundColor)} />
      {sector !== null && <path d={sector} fill={argbToCss(progressColor)} />}
    </svg>
  );
}

export interface BotStatusCallbacks {
  onRenew?: () => void;
  onRepair?: () => void;
  onStart?: () => void;
}

/** The hint dialog's action: renew before start before repair; null when none applies. */
export function hintActionOf(config: BotStatusConfig, callbacks: BotStatusCallbacks): BotHintAction | null {
  const { onRenew, onStart, onRepair } = callbacks;
  if (config.status === "aboutToRelease" && onRenew !== undefined) {
    return { text: config.isFreeUser ? "立即升级" : "立即续费", run: onRenew };
  }
  if (config.status === "offline" && config.offlineReason === "deviceNotRunning" && onStart !== undefined) {
    return { text: "开机", run: onStart };
  }
  if (config.status === "offline" && config.needsRepair && onRepair !== undefined) {
    return { text: "去修复", run: onRepair };
  }
  return null;
}

/** The label followed by `frame` dots, padded with spaces to three, so the label stays put. */
export function dotsText(label: string, frame: number): string {
  return label + ".".repeat(frame).padEnd(3, " ");
}

export interface BotStatusWidgetProps extends BotStatusCallbacks {
  config: BotStatusConfig;
  /** ISO-8601: when the status began (else the bot's creation) */
  statusSince: string | null;
  /** 0 to 3, advanced by whoever rebuilds the chip */
  dotFrame: number;
  nav?: Navigator;
  /** the pie's clock; the bots tab rebuilds every 500 ms while a bot animates */
  now?: Date;
}

function InfoIcon({ color }: { color: string }) {
  return (
    <svg className={styles.info} width={14} height={14} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx={12} cy={12} r={9} fill="none" stroke={color} strokeWidth={2} />
      <path d="M12 11v6M12 7.5v.5" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

function Spinner({ color }: { color: string }) {
  return (
    <svg className={styles.spinner} width={14} height={14} viewBox="0 0 14 14" aria-hidden="true">
      <circle cx={7} cy={7} r={4} fill="none" stroke={argbToCss(TRACK)} strokeWidth={6} />
      <path d="M7 3 A4 4 0 0 1 11 7" fill="none" stroke={color} strokeWidth={6} />
    </svg>
  );
}

/** A bot's status chip in one of four styles; with a hint, a tap explains the status. */
export function BotStatusWidget(props: BotStatusWidgetProps) {
  const { config, dotFrame } = props;
  const color = argbToCss(config.color);
  let body: ReactNode;
  if (config.showProgress) {
    body = (
      <>
        <PieFillProgress
          progress={BotStatusConfig.progressAt(props.statusSince, props.now)}
          backgroundColor={TRACK}
          progressColor={PIE_FILL}
          size={14}
        />
        {config.label}
      </>
    );
  } else if (config.showLoading) {
    body = (
      <>
        <Spinner color={color} />
        {config.label}
      </>
    );
  } else if (config.showDots) {
    body = <span className={styles.dots}>{dotsText(config.label, dotFrame)}</span>;
  } else {
    body = (
      <>
        {config.label}
        {config.showInfoIcon && <InfoIcon color={color} />}
      </>
    );
  }
  const hint = config.hint;
  if (hint === null) {
    return (
      <span className={styles.chip} style={{ color }} data-status={config.status}>
        {body}
      </span>
    );
  }
  return (
    <button
      type="button"
      className={`${styles.chip} ${styles.tappable}`}
      style={{ color }}
      data-status={config.status}
      onClick={() =>
        void showBotHintDialog({ title: config.label, hint, action: hintActionOf(config, props) }, props.nav)
      }
    >
      {body}
    </button>
  );
}
