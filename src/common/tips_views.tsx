/*
 * Renders the toast bubble, a white icon on a colored badge beside its text, and the loading box
 * around a spinner. The components keep no state: the caller's kind selects the badge color and,
 * separately, the icon strokes.
 */
import styles from "./tips.module.css";

export type ToastKind = "success" | "warn" | "error";

/**
 * The Record type makes a kind without a color a compile error. BadgeIcon has no such check: a
 * kind it doesn't list draws an empty svg.
 */
export const TOAST_BADGE_COLORS: Record<ToastKind, string> = {
  success: "#009244",
  warn: "#FFAF0F",
  error: "#E51A1A",
};

function BadgeIcon({ kind }: { kind: ToastKind }) {
  const common = {
    fill: "none",
    stroke: "#ffffff",
    strokeWidth: 2.4,
    strokeLinecap: "round" as const,
    strokeLinejoin: "round" as const,
  };
  return (
    <svg width={12} height={12} viewBox="0 0 12 12" aria-hidden="true">
      {kind === "success" && <path d="M2.2 6.3 4.8 8.8 9.8 3.4" {...common} />}
      {kind === "warn" && (
        <>
          <path d="M6 2v4.6" {...common} />
          <path d="M6 9.6v.1" {...common} />
        </>
      )}
      {kind === "error" && <path d="M3 3l6 6M9 3 3 9" {...common} />}
    </svg>
  );
}

export function ToastView({ kind, text }: { kind: ToastKind; text: string }) {
  // Clicks and presses stop at the bubble, so touching a toast doesn't run the handlers of
  // elements around it.
  return (
    <div className={styles.toastLayer}>
      <div
        className={styles.bubble}
        role="status"
        data-toast={kind}
        onClick={(event) => event.stopPropagation()}
        onPointerDown={(event) => event.stopPropagation()}
      >
        <span className={styles.badge} style={{ background: TOAST_BADGE_COLORS[kind] }}>
          <BadgeIcon kind={kind} />
        </span>
        <span className={styles.text}>{text}</span>
      </div>
    </div>
  );
}

/** A white activity indicator of radius 16. */
export function Spinner({
  size = 32,
  color = "#ffffff",
  stroke = 3,
}: {
  size?: number;
  color?: string;
  stroke?: number;
}) {
  // Half the stroke lies outside the radius: size 32 and stroke 3 give r = 14.5, whose outer edge,
  // 16, just touches the viewBox. The dash below covers 0.6πr of the 2πr circumference, 30%, and
  // its gap is a full circumference, so a second arc can't appear.
  const r = (size - stroke) / 2;
  return (
    <svg
      className={styles.spinner}
      style={{ width: size, height: size }}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label="加载中"
    >
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={color} strokeOpacity={0.25} strokeWidth={stroke} />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${Math.PI * r * 0.6} ${Math.PI * r * 2}`}
      />
    </svg>
  );
}

export function LoadingDialogView() {
  return (
    <div className={styles.loadingBox} data-loading-dialog="">
      <Spinner />
    </div>
  );
}
