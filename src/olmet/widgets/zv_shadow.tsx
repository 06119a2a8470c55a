import type { CSSProperties, ReactNode } from "react";
import { type Argb, argbToCss, cssBlur } from "../theme/zv_color";

export interface Offset {
  dx: number;
  dy: number;
}

/** CSS box-shadow of a toolkit outer shadow with spread 0; none when nothing would be visible. */
export function zvShadowCss(color: Argb, offset: Offset, blur: number): string {
  if (color >>> 24 === 0) return "none";
  // an outer box-shadow is never painted under the box itself, as the toolkit clears it under the child
  return `${offset.dx}px ${offset.dy}px ${cssBlur(blur)}px 0 ${argbToCss(color)}`;
}

export interface ZVShadowProps {
  children: ReactNode;
  shadowColor: Argb;
  offset: Offset;
  blurRadius: number;
  /** none means square corners */
  borderRadius?: string;
  style?: CSSProperties;
}

/** Paints an outer drop shadow behind its child. */
export function ZVShadow({ children, shadowColor, offset, blurRadius, borderRadius, style }: ZVShadowProps) {
  return (
    <div
      style={{
        ...style,
        borderRadius: borderRadius ?? 0,
        boxShadow: zvShadowCss(shadowColor, offset, blurRadius),
      }}
    >
      {children}
    </div>
  );
}
