/*
 * Draws an on/off switch as a native button and holds no state of its own. The value prop decides
 * the track colour, the knob colour and the knob position, and a click reports the opposite value
 * to the owner.
 */
import { type Argb, argbToCss } from "../theme/zv_color";
import styles from "./zv_switch.module.css";

/**
 * The high byte is the alpha: 0x66 is 102 of 255, so the track is 40 % opaque.
 */
export const ZV_SWITCH_INACTIVE_TRACK: Argb = 0x662f3a80;
const DISABLED_TRACK_ON: Argb = 0xff85bcff;
const DISABLED_TRACK_OFF: Argb = 0xff909090;
const DISABLED_KNOB_ON: Argb = 0xffd8e9ff;
const DISABLED_KNOB_OFF: Argb = 0xffedeef0;

export interface ZVSwitchProps {
  value: boolean;
  disabled?: boolean;
  /** called with the requested value; the switch changes only when the owner passes it back */
  onChanged: (value: boolean) => void;
  activeTrackColor?: Argb;
  inactiveTrackColor?: Argb;
  activeThumbColor?: Argb;
  inactiveThumbColor?: Argb;
  animationMs?: number;
  "aria-label"?: string;
}

/** The kit's 44 × 24 on/off switch. */
export function ZVSwitch(props: ZVSwitchProps) {
  const { value } = props;
  const disabled = props.disabled === true;
  // Disabled is decided first, so the caller's track and thumb colours apply only to an enabled
  // switch; disabled ones use the fixed pairs above.
  const track = disabled
    ? value
      ? DISABLED_TRACK_ON
      : DISABLED_TRACK_OFF
    : value
      ? (props.activeTrackColor ?? 0xff3550ff)
      : (props.inactiveTrackColor ?? ZV_SWITCH_INACTIVE_TRACK);
  const knob = disabled
    ? value
      ? DISABLED_KNOB_ON
      : DISABLED_KNOB_OFF
    : value
      ? (props.activeThumbColor ?? 0xffffffff)
      : (props.inactiveThumbColor ?? 0xffffffff);
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={props["aria-label"]}
      data-tap=""
      data-view="ZVSwitch"
      disabled={disabled}
      className={styles.switch}
      style={{ background: argbToCss(track) }}
      onClick={() => {
        // Calculated from the current prop, so two clicks before the owner updates it ask for the
        // same value twice.
        if (!disabled) props.onChanged(!value);
      }}
    >
      <span
        className={styles.knob}
        style={{
          // knob centre at (32, 12) when on and (12, 12) when off
          left: value ? 22 : 2,
          background: argbToCss(knob),
          transitionDuration: `${props.animationMs ?? 100}ms`,
        }}
      />
    </button>
  );
}
