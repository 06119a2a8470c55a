/*
 * Small building blocks for pages where the user picks something and saves or cancels, plus a hook
 * that closes such a page. The blocks hold no selection and no saving flag: the caller passes the
 * current values in and hears about taps through callbacks. Only the avatar keeps state of its
 * own, namely whether its picture failed to load.
 */
import { useState } from "react";
import { Spinner } from "../../../common/tips_views";
import { localImageUrl } from "../../../platform/gateway/gateway";
import { type Navigator, useRoute } from "../../../platform/state";
import styles from "../skills_pages.module.css";

export const ACCENT = "#3550FF";
export const NOT_COMPATIBLE = "Skill 与 Zadudad 系统暂不兼容";

/** "取消", the title and "保存" (a spinner while saving, which takes no taps). */
export function PickBar({
  title,
  saving,
  onCancel,
  onSave,
}: {
  title: string;
  saving: boolean;
  onCancel: () => void;
  onSave: () => void;
}) {
  return (
    <header className={styles.bar}>
      <button type="button" className={styles.barButton} onClick={onCancel}>
        取消
      </button>
      <span className={styles.title}>{title}</span>
      {saving ? (
        <span className={styles.save} role="progressbar" aria-label="保存中">
          <Spinner size={18} stroke={2} color={ACCENT} />
        </span>
      ) : (
        <button type="button" className={styles.save} onClick={onSave}>
          保存
        </button>
      )}
    </header>
  );
}

export function CheckMark({ checked }: { checked: boolean }) {
  // React writes a boolean data attribute as the text "true" or "false", so the state can be read
  // from the page in both cases, also when no tick is drawn.
  return (
    <span className={checked ? styles.checked : styles.check} data-checked={checked}>
      {checked && (
        <svg width={12} height={12} viewBox="0 0 12 12" aria-hidden="true">
          <path d="M2.5 6.2l2.3 2.3 4.7-4.8" stroke="#fff" strokeWidth={1.8} fill="none" strokeLinecap="round" />
        </svg>
      )}
    </span>
  );
}

/** A bot's round avatar; none, or a failed load, shows a grey circle with a robot. */
export function BotAvatar({ icon }: { icon: string | undefined }) {
  const [failed, setFailed] = useState(false);
  // An empty string counts as no icon, so no img with an empty address is rendered. A load error
  // sets the flag, and the next render ends here.
  if (icon === undefined || icon === "" || failed) {
    return (
      <span className={styles.avatarFallback}>
        <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
          <rect x={4} y={7} width={16} height={12} rx={4} fill="#fff" />
          <circle cx={9.5} cy={13} r={1.6} fill="#9aa0ad" />
          <circle cx={14.5} cy={13} r={1.6} fill="#9aa0ad" />
          <path d="M12 3v4" stroke="#fff" strokeWidth={1.6} strokeLinecap="round" />
        </svg>
      </span>
    );
  }
  return <img className={styles.avatar} src={localImageUrl(icon)} alt="" onError={() => setFailed(true)} />;
}

export function CenterSpinner() {
  return (
    <div className={styles.center} role="progressbar" aria-label="加载中">
      <Spinner size={28} stroke={3} color={ACCENT} />
    </div>
  );
}

/** Closes the route the calling page is rendered in, once, with a result; later calls do nothing. */
export function useCloseRoute(nav: Navigator): (result?: unknown) => void {
  // The route is read while rendering, as hooks must be, and the returned function keeps it for
  // calls from handlers or after an await.
  const route = useRoute();
  return (result) => {
    // The first call takes the route off the navigator, so contains is false for a second tap.
    // Removing this very route, and not whichever is on top, leaves other pages alone.
    if (route !== undefined && nav.contains(route)) nav.removeRoute(route, result);
  };
}
