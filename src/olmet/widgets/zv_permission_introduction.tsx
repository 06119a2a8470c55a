/*
 * Puts an explanatory banner into a navigator's overlay and takes it down again. The two exported
 * functions go through a manager whose static map remembers the navigator and the overlay entry,
 * so dismissing needs no arguments. Showing a banner removes the one before it.
 */
import type { CSSProperties } from "react";
import { type Navigator, type OverlayEntry, navigator } from "../../platform/state";
import { type Argb, argbToCss } from "../theme/zv_color";
import { zvShadowCss } from "./zv_shadow";

export interface ZVPermissionIntroductionProps {
  title: string;
  titleStyle?: CSSProperties;
  content: string;
  contentStyle?: CSSProperties;
  gap?: number;
  width?: number;
  padding?: number;
  borderRadius?: number;
  border?: string;
  shadowColor?: Argb;
  shadowBlur?: number;
}

/** The banner that says why a permission is asked while the system prompt is up; touches pass through it. */
export function ZVPermissionIntroductionWidget(props: ZVPermissionIntroductionProps) {
  const radius = props.borderRadius ?? 12;
  // The outer layer spans the full width only to centre the box, and its pointerEvents setting is
  // inherited by the box. The box gives way on narrow parents: at 360 px wide it is capped at 328
  // px instead of the default 343.
  return (
    <div
      style={{
        position: "absolute",
        top: 100,
        left: 0,
        right: 0,
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <div
        role="note"
        style={{
          boxSizing: "border-box",
          width: props.width ?? 343,
          maxWidth: "calc(100% - 32px)",
          padding: props.padding ?? 16,
          borderRadius: radius,
          border: props.border ?? "0.5px solid #E6E8EB",
          background: "#ffffff",
          boxShadow: zvShadowCss(props.shadowColor ?? 0x1f000000, { dx: 4, dy: 4 }, props.shadowBlur ?? 12),
          backdropFilter: "blur(8px)",
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-start",
          direction: "ltr",
        }}
      >
        <div style={{ fontSize: 16, fontWeight: 500, color: argbToCss(0xff1f2024), ...props.titleStyle }}>
          {props.title}
        </div>
        <div style={{ height: props.gap ?? 8 }} />
        <div style={{ fontSize: 14, lineHeight: 1.5, color: argbToCss(0xff474a52), ...props.contentStyle }}>
          {props.content}
        </div>
      </div>
    </div>
  );
}

/** At most one banner: the map only ever holds key 0. */
export class ZVPermissionIntroductionManager {
  /**
   * The navigator is kept with its entry so that removal goes to the one that inserted it.
   */
  static readonly toasts = new Map<number, { nav: Navigator; entry: OverlayEntry | undefined }>();

  static showToast(props: ZVPermissionIntroductionProps, nav: Navigator = navigator): void {
    // This has to come first: setting key 0 would overwrite the old entry, and nothing could then
    // remove that banner.
    ZVPermissionIntroductionManager.removeToast();
    // Without an overlay nothing is drawn. The record is still stored with an undefined entry,
    // which removeToast skips.
    const entry = nav.hasOverlay ? nav.insertOverlay(() => <ZVPermissionIntroductionWidget {...props} />) : undefined;
    ZVPermissionIntroductionManager.toasts.set(0, { nav, entry });
  }

  /**
   * With nothing shown the loop has no work, so a repeated dismissal is harmless.
   */
  static removeToast(): void {
    for (const { nav, entry } of ZVPermissionIntroductionManager.toasts.values()) {
      if (entry !== undefined) nav.removeOverlay(entry);
    }
    ZVPermissionIntroductionManager.toasts.clear();
  }
}

/**
 * The banner is inserted before the promise is returned. It resolves without waiting for the
 * dismissal, and an error from showToast arrives as a rejection.
 */
export async function showZVPermissionIntroduction(
  props: ZVPermissionIntroductionProps,
  nav: Navigator = navigator,
): Promise<void> {
  ZVPermissionIntroductionManager.showToast(props, nav);
}

export function dismissZVPermissionIntroduction(): void {
  ZVPermissionIntroductionManager.removeToast();
}
