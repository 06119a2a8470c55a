/*
 * Wraps its children in a div that can take focus and turns a plain Enter press into onEnter. The
 * focus colours and radius are handed to the style sheet as CSS variables.
 */
import type { CSSProperties, HTMLAttributes, KeyboardEvent, ReactNode } from "react";
import styles from "./zv_button.module.css";

export interface ZVFocusProps extends Omit<HTMLAttributes<HTMLDivElement>, "children"> {
  children: ReactNode;
  borderRadius: string;
  focusColor: string;
  focusGlowColor: string;
  enabled: boolean;
  onEnter: () => void;
  className?: string;
}

/** A keyboard-focusable area: Enter (repeats included) runs the action; keyboard focus draws an outline and a glow. */
export function ZVFocus({
  children,
  borderRadius,
  focusColor,
  focusGlowColor,
  enabled,
  onEnter,
  className,
  style,
  ...rest
}: ZVFocusProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!enabled || event.key !== "Enter") return;
    // Enter with a modifier is left untouched, default action included, so it stays available for
    // shortcuts.
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    event.preventDefault();
    onEnter();
  };
  // rest is spread first, so a tabIndex or onKeyDown from the caller is replaced by the ones set
  // here.
  return (
    <div
      {...rest}
      className={`${styles.focus} ${enabled ? "" : styles.disabled} ${className ?? ""}`}
      tabIndex={enabled ? 0 : -1}
      onKeyDown={onKeyDown}
      style={
        {
          ...style,
          "--zvb-radius": borderRadius,
          "--zvb-focus": focusColor,
          "--zvb-focus-glow": focusGlowColor,
        } as CSSProperties
      }
    >
      {children}
    </div>
  );
}
