import { Spinner } from "../../../common/tips_views";
import { TipsExtension } from "../../../common/tips";
import { SvgIcon } from "../../../components/svg_icon";
import { VERSION_TOO_LOW_TEXT } from "../../vudodavo/zadudad_constants";
import styles from "./model_selector.module.css";

function Arrow({ up }: { up: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="12" height="12" aria-hidden="true" data-arrow={up ? "up" : "down"}>
      <path
        d={up ? "M6 15l6-6 6 6" : "M6 9l6 6 6-6"}
        fill="none"
        stroke="currentColor"
        strokeWidth="2.4"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** The model chip under the chat's title: the model in use, an arrow while it can open the selector. */
export function ModelSelectorButton(props: {
  label: string;
  isLoading: boolean;
  onTap: () => void;
  isLegacyVersion: boolean;
  isOpen: boolean;
}) {
  const tap = () => {
    if (props.isLegacyVersion) TipsExtension.showWarn(VERSION_TOO_LOW_TEXT);
    else props.onTap();
  };
  return (
    <button
      type="button"
      className={styles.chip}
      aria-label={props.isLoading ? "模型加载中" : props.label}
      aria-expanded={props.isLegacyVersion ? undefined : props.isOpen}
      aria-busy={props.isLoading}
      onClick={tap}
    >
      {props.isLoading ? (
        <Spinner size={10} color="#3550FF" stroke={1.5} />
      ) : (
        <span className={styles.chipLabel}>{props.label}</span>
      )}
      {!props.isLegacyVersion && <Arrow up={props.isOpen} />}
    </button>
  );
}

/** The "模型" chip beside it while the bot has no model of its own; dimmed when adding one is not possible. */
export function AddModelButton({ dimmed, onTap }: { dimmed: boolean; onTap: () => void }) {
  const color = dimmed ? "rgba(0, 0, 0, 0.3)" : "rgba(0, 0, 0, 0.8)";
  return (
    <button type="button" className={styles.addChip} style={{ color }} aria-label="添加模型" onClick={onTap}>
      <SvgIcon asset="assets/images/cron/plusCircle.svg" size={10} color={color} />
      <span>模型</span>
    </button>
  );
}
