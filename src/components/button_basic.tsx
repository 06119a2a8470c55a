import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { Throttler } from "../common/throttler";

export const BUTTON_BASIC_INTERVAL_MS = 500;

export interface ButtonBasicProps {
  children: ReactNode;
  onTap?: () => void;
  /** read once when the control is first built */
  interval?: number;
  /** opaque: the whole box reacts, not only the painted parts of the child */
  behavior?: "opaque" | "deferToChild";
  className?: string;
  style?: CSSProperties;
  "aria-label"?: string;
}

/** Turns any view into a tap target guarded by its own throttler. */
export function ButtonBasic({ children, onTap, interval, behavior, className, style, ...aria }: ButtonBasicProps) {
  const [throttler] = useState(() => new Throttler(interval ?? BUTTON_BASIC_INTERVAL_MS));
  useEffect(() => () => throttler.dispose(), [throttler]);
  return (
    <div
      role="button"
      tabIndex={-1}
      data-tap=""
      aria-label={aria["aria-label"]}
      className={className}
      style={{ cursor: "pointer", ...(behavior === "opaque" ? { background: "transparent" } : {}), ...style }}
      onClick={() => {
        if (onTap !== undefined) throttler.run(onTap);
      }}
    >
      {children}
    </div>
  );
}
