/*
 * Draws a push button whose clicks and Enter presses end in one onTap callback. Pointer events
 * feed two pieces of React state, which together with the disable prop resolve to a single look.
 * Colours travel as CSS custom properties on the outer ZVFocus element, while the resolved look
 * goes to the inner div as data-state. Clicks pass through an interval check that keeps its
 * timestamp in a ref; Enter goes straight to the callback.
 */
import { type CSSProperties, type PointerEvent, useRef, useState } from "react";
import { type ThemeExtensions, themeCssVariables, useThemeExtensions, ZavoThemeData } from "../theme/zavo_theme_data";
import { type Argb, argbToCss } from "../theme/zv_color";
import styles from "./zv_button.module.css";
import { ZVFocus } from "./zv_focus";
import { zvShadowCss } from "./zv_shadow";

/**
 * These names double as keys of the label-size table and of the CSS module, so a new type needs an
 * entry in both. A button without a type uses the key "none".
 */
export type ZVButtonType = "login" | "primary" | "second" | "warning" | "hollow";

/** Per-corner radii in logical pixels, or one radius for all corners. */
export type ZVBorderRadius =
  number | { topLeft?: number; topRight?: number; bottomRight?: number; bottomLeft?: number };

/**
 * Corners are written clockwise from the top left, the order CSS expects, and a missing corner
 * counts as 0: { topLeft: 8 } gives "8px 0px 0px 0px", while 24 gives "24px".
 */
export function borderRadiusCss(radius: ZVBorderRadius): string {
  if (typeof radius === "number") return `${radius}px`;
  const { topLeft = 0, topRight = 0, bottomRight = 0, bottomLeft = 0 } = radius;
  return `${topLeft}px ${topRight}px ${bottomRight}px ${bottomLeft}px`;
}

export const ZV_BUTTON_MIN_TAP_INTERVAL_MS = 150;
const SHADOW: Argb = 0x33000000;
// the app theme's primary colour: the blue swatch
const FOCUS_COLOR = "rgb(33, 150, 243)";
const FOCUS_GLOW = "rgba(33, 150, 243, 0.6)";

/** Label sizes of the types; the body-large text style of the app theme is 16. */
export const ZV_BUTTON_LABEL_SIZES: Record<ZVButtonType | "none", number | undefined> = {
  login: 16,
  primary: 16,
  second: 16,
  warning: 16,
  hollow: 18,
  none: undefined,
};

export type ZVButtonState = "rest" | "hover" | "pressed" | "disabled";

export interface ZVButtonProps {
  pressedBgColor: Argb;
  bgColor: Argb;
  borderRadius: ZVBorderRadius;
  label: string;
  height: number;
  onTap: () => void;
  type?: ZVButtonType;
  contentColor?: Argb;
  contentFontSize?: number;
  contentFontWeight?: number;
  disable?: boolean;
  disableBgColor?: Argb;
}

/**
 * A type without an entry is not frosted in any state. A login button loses the effect while
 * hovered or pressed and has it again at rest.
 */
const FROSTED: Partial<Record<ZVButtonType, ReadonlySet<ZVButtonState>>> = {
  login: new Set(["rest", "disabled"]),
};

function _schemeVars(ext: ThemeExtensions | undefined): Record<string, string> {
  // the :root tokens are the light scheme; a registered kit theme brings its own
  return ext?.zavo === undefined ? {} : themeCssVariables(ZavoThemeData.of(ext));
}

/** The kit's button: rest, hover, pressed and disabled looks; taps closer than 150 ms are dropped. */
export function ZVButton(props: ZVButtonProps) {
  const ext = useThemeExtensions();
  const [pressed, setPressed] = useState(false);
  const [hovered, setHovered] = useState(false);
  // A ref, because accepting a tap need not redraw anything. Starting at 0 lets the first tap
  // through, as Date.now() is far more than 150.
  const lastTap = useRef(0);
  const disabled = props.disable === true;
  // The order sets the priority: disabled hides a press, and a press hides hover.
  const state: ZVButtonState = disabled ? "disabled" : pressed ? "pressed" : hovered ? "hover" : "rest";
  const typeKey = props.type ?? "none";
  const radius = borderRadiusCss(props.borderRadius);
  // An explicit size wins, then the type's own. "none" maps to undefined in the table and so falls
  // through to 18.
  const fontSize = props.contentFontSize ?? ZV_BUTTON_LABEL_SIZES[typeKey] ?? 18;

  // The scheme variables are spread first, so the button's own colours win if a name occurs in
  // both.
  const vars: Record<string, string> = {
    ..._schemeVars(ext),
    "--zvb-bg-rest": argbToCss(props.bgColor),
    "--zvb-bg-pressed": argbToCss(props.pressedBgColor),
  };
  // Without a contentColor neither property is set here. The hover colour is left alone even when
  // one is given.
  if (props.contentColor !== undefined) {
    vars["--zvb-fg-rest"] = argbToCss(props.contentColor);
    vars["--zvb-fg-pressed"] = argbToCss(props.contentColor);
  }
  if (props.disableBgColor !== undefined) vars["--zvb-bg-disabled"] = argbToCss(props.disableBgColor);

  const tap = () => {
    if (disabled) return;
    const now = Date.now();
    // A dropped tap leaves lastTap unchanged, so the interval runs from the last accepted tap: of
    // taps at 0, 100 and 150 ms, the first and third run.
    if (now - lastTap.current < ZV_BUTTON_MIN_TAP_INTERVAL_MS) return;
    lastTap.current = now;
    props.onTap();
  };
  const onPointerEnter = (event: PointerEvent) => {
    if (event.pointerType === "mouse" && !disabled) setHovered(true);
  };
  const release = () => {
    if (!disabled) setPressed(false);
  };

  // Enter is wired to props.onTap instead of tap, so it neither checks nor updates lastTap;
  // ZVFocus holds it back through enabled. Clicks need the disabled test inside tap, because
  // aria-disabled on a div does not stop click events.
  return (
    <ZVFocus
      role="button"
      aria-disabled={disabled}
      data-tap=""
      data-view="ZVButton"
      data-trace-text={props.label}
      className={styles[typeKey]}
      style={vars as CSSProperties}
      borderRadius={radius}
      focusColor={FOCUS_COLOR}
      focusGlowColor={FOCUS_GLOW}
      enabled={!disabled}
      onEnter={props.onTap}
      onPointerEnter={onPointerEnter}
      onPointerLeave={() => setHovered(false)}
      onPointerDown={() => {
        if (!disabled) setPressed(true);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onClick={tap}
    >
      <div
        data-state={state}
        data-frosted={FROSTED[typeKey as ZVButtonType]?.has(state) === true}
        className={styles.decorated}
        style={{ height: props.height, borderRadius: radius, boxShadow: zvShadowCss(SHADOW, { dx: 6, dy: 6 }, 10) }}
      >
        <div className={styles.box}>
          <span className={styles.label} style={{ fontSize, fontWeight: props.contentFontWeight ?? 400 }}>
            {props.label}
          </span>
        </div>
      </div>
    </ZVFocus>
  );
}
