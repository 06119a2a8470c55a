/*
 * Draws the panel for choosing a test environment and the corner label of the chosen one, and
 * offers the restart prompt. Both views look up the same EnvProvider through the Get registry and
 * render nothing without it; as observers they draw again when the observable state they read
 * changes. While mounted, the panel lends the provider its exit animation, because the element to
 * animate lives in the view.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { Get } from "../platform/state";
import { ConfirmDialog } from "./confirm_dialog";
import { EnvProvider } from "./env_provider";
import styles from "./env_switch_views.module.css";

/** ms: the panel's slide in and out */
export const PANEL_SLIDE_MS = 500;

function _provider(): EnvProvider | undefined {
  return Get.isRegistered(EnvProvider) ? Get.find(EnvProvider) : undefined;
}

function _slide(element: HTMLElement, reverse: boolean): Promise<void> {
  // Where the Web Animations API is absent, as in jsdom, the slide counts as finished at once and
  // a waiting caller goes straight on.
  if (typeof element.animate !== "function") return Promise.resolve();
  const frames = [
    { transform: "translateX(50%)", opacity: 0 },
    { transform: "translateX(0)", opacity: 1 },
  ];
  // Reverse plays a copy of the frames from 0 to 50% and from opaque to clear. The forwards fill
  // holds the last frame, so a panel that slid out does not jump back while still mounted.
  const animation = element.animate(reverse ? [...frames].reverse() : frames, {
    duration: PANEL_SLIDE_MS,
    easing: "ease-out",
    fill: "forwards",
  });
  // A cancelled animation rejects its finished promise; both outcomes resolve here, so a chain
  // waiting for the slide goes on either way.
  return animation.finished.then(
    () => undefined,
    () => undefined,
  );
}

/** The environment panel at the top right: a radio row per environment; tapping the chosen one clears it. */
export const SelectEndpointPage = observer(function SelectEndpointPage() {
  const provider = _provider();
  const ref = useRef<HTMLDivElement>(null);
  // Stands before the early return because hooks must run in the same order on each render.
  useEffect(() => {
    const element = ref.current;
    if (element === null || provider === undefined) return;
    void _slide(element, false);
    provider.setExitController(() => _slide(element, true));
    // Withdraws the controller on unmount, as its closure holds an element that has left the page.
    return () => provider.setExitController(undefined);
  }, [provider]);
  if (provider === undefined) return null;
  const names = provider.preNameList;
  return (
    <div className={styles.panel} ref={ref} data-view="SelectEndpointPage">
      <button
        className={styles.strip}
        aria-label="收起"
        onClick={() => {
          // The showing flag is read after slideOut settles, not at the moment of the click.
          void provider.slideOut().then(() => provider.enableDebug(!provider.showing));
        }}
      >
        <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M9 5l7 7-7 7" stroke="#000000" strokeWidth={2.5} fill="none" strokeLinecap="round" />
        </svg>
      </button>
      <div className={styles.body}>
        <div className={styles.heading}>测试环境选择</div>
        <div role="radiogroup" aria-label="测试环境选择" className={styles.rows}>
          {names.map((name, index) => (
            <label key={name} className={styles.row}>
              <input
                type="radio"
                name="env-select"
                checked={provider.selectedIndex === index}
                onChange={() => void provider.onEnvSelectChanged(index)}
                onClick={() => {
                  // a tap on the chosen row clears the choice
                  if (provider.selectedIndex === index) void provider.onEnvSelectChanged(undefined);
                }}
              />
              <span>{name}</span>
            </label>
          ))}
        </div>
      </div>
    </div>
  );
});

/** The corner label of the chosen environment. */
export const VersionDisplay = observer(function VersionDisplay() {
  const provider = _provider();
  if (provider === undefined || provider.currentName === "") return null;
  return (
    <div className={styles.label} role="status" data-view="VersionDisplay">
      {`当前环境: ${provider.currentName}`}
    </div>
  );
});

/** The switch demands a restart: one button, a barrier that ignores taps. */
export async function confirmEnvExit(): Promise<void> {
  await ConfirmDialog.show("环境切换提示", {
    content: "环境已切换，需要退出应用并重新启动才能生效。",
    confirmText: "确认退出",
    confirmColor: 0xff3550ff,
    cancelable: false,
  });
}
