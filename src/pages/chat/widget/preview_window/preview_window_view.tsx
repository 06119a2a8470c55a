/**
 * The floating cloud-desktop window: the session page (a viewer: touches never reach the desktop), the
 * bot's power state over it, the takeover cover, and the close button.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { Throttler } from "../../../../common/throttler";
import { Spinner } from "../../../../common/tips_views";
import { BUTTON_BASIC_INTERVAL_MS, ButtonBasic } from "../../../../components/button_basic";
import { WebView } from "../../../../platform/webview";
import {
  IC_CLOSE,
  IC_DISCONNECTED,
  IC_LINK,
  IC_LOADING,
  IC_POWER_OFF,
  IC_RESTART,
  IC_STOPPED,
  PreviewAsset,
} from "./preview_window_assets";
import { type PreviewWindowState, SESSION_PAGE_BASE_URL, WINDOW_STATUSES } from "./preview_window_state";
import styles from "./preview_window.module.css";

/**
 * Dialog requests the view hands to its host. A restart tap only asks for the confirmation here,
 * whereas a start tap calls handlePowerOperation directly.
 */
export interface PreviewWindowActions {
  showTakeoverHint(): void;
  showRestartConfirm(): void;
}

/** A 32 × 32 status picture that turns once a second while it shows. */
function RotatingIcon({ path }: { path: string }) {
  return (
    <span className={styles.rotating} data-testid="rotating-icon">
      <PreviewAsset path={path} size={32} color="#ffffff" />
    </span>
  );
}

interface ControlButtonProps {
  disabled: boolean;
  icon: string;
  label: string;
  onTap: () => void;
  /**
   * Shows a spinner in place of the icon and drops taps, just as disabled does.
   */
  busy?: boolean;
  className?: string;
}

/**
 * A round-trip-free icon button for the window's corners: taps pass a throttler, and the inert
 * state is announced through aria-disabled instead of the native attribute, so the click handler
 * still runs and can stop the event.
 */
function ControlButton({ disabled, icon, label, onTap, busy = false, className }: ControlButtonProps) {
  // The initializer function creates one throttler per button and keeps it across renders; a new
  // one on each render would forget the last tap.
  const [throttler] = useState(() => new Throttler(BUTTON_BASIC_INTERVAL_MS));
  // Releases the throttler when the button unmounts, such as when the bot leaves the status that
  // shows it.
  useEffect(() => () => throttler.dispose(), [throttler]);
  const inert = disabled || busy;
  return (
    <button
      type="button"
      aria-label={label}
      aria-disabled={inert}
      aria-busy={busy}
      className={`${styles.control} ${inert ? styles.controlInert : ""} ${className ?? ""}`}
      onClick={(event) => {
        // Done for inert buttons too, so a tap on a disabled control does not bubble to the
        // elements around it.
        event.stopPropagation();
        if (!inert) throttler.run(onTap);
      }}
    >
      {busy ? (
        <Spinner size={20} stroke={2} color="#ffffff" />
      ) : (
        <PreviewAsset path={icon} size={20} color={inert ? "rgba(255, 255, 255, 0.5)" : "#ffffff"} />
      )}
    </button>
  );
}

/**
 * RUNNING has no entry, so its lookup gives undefined and the page stays uncovered.
 */
const _COVERS: Record<string, { icon: string; text: string; turning: boolean }> = {
  STOPPED: { icon: IC_STOPPED, text: "已关机，请先开机", turning: false },
  STARTING: { icon: IC_LOADING, text: "开机中，请稍候...", turning: true },
  STOPPING: { icon: IC_LOADING, text: "关机中，请稍候...", turning: true },
};

/** The bot's power state over the page, and its power button. */
const StatusLayer = observer(function StatusLayer({
  state,
  actions,
}: {
  state: PreviewWindowState;
  actions: PreviewWindowActions;
}) {
  // A null status becomes "", which is not in WINDOW_STATUSES, so the layer draws nothing.
  const status = state.currentBot.status ?? "";
  // a status outside these closes the window (the state does that after this build)
  if (!WINDOW_STATUSES.has(status)) return null;
  const cover = _COVERS[status];
  // True while the restart dialog is open, which disables both power buttons. Apart from that, a
  // button spins for its own operation and is disabled during the other: if the bot reaches
  // RUNNING while "start" is still pending, the restart button appears greyed without a spinner.
  const blocked = state.isRestartDialogShowing;
  return (
    <>
      {cover !== undefined && (
        <div className={`${styles.cover} ${styles.rounded}`} data-testid="power-cover">
          {cover.turning ? (
            <RotatingIcon path={cover.icon} />
          ) : (
            <PreviewAsset path={cover.icon} size={32} color="#ffffff" />
          )}
          <span className={styles.coverText}>{cover.text}</span>
        </div>
      )}
      {status === "RUNNING" && (
        <ControlButton
          className={styles.topLeft}
          label="重启"
          icon={IC_RESTART}
          busy={state.powerOperation === "restart"}
          disabled={blocked || (state.isPowerOperating && state.powerOperation !== "restart")}
          onTap={() => actions.showRestartConfirm()}
        />
      )}
      {status === "STOPPED" && (
        <ControlButton
          className={styles.topLeft}
          label="开机"
          icon={IC_POWER_OFF}
          busy={state.powerOperation === "start"}
          disabled={blocked || (state.isPowerOperating && state.powerOperation !== "start")}
          onTap={() => void state.handlePowerOperation("start")}
        />
      )}
    </>
  );
});

/**
 * Stacks the page, the power layer, the takeover cover and the close button in that order. Only
 * slide "in" adds the shown class, so "start" and "out" look the same and both ends of the
 * animation use one style. The web view ignores pointer events; the transparent button after it
 * turns a tap on the picture into the takeover hint.
 */
export const PreviewWindowView = observer(function PreviewWindowView({
  state,
  actions,
}: {
  state: PreviewWindowState;
  actions: PreviewWindowActions;
}) {
  // The web view mounts only once this is defined, so the state receives its controller after the
  // HTML has loaded and not before.
  const html = state.htmlContent;
  // Also disables reconnect and close while the restart dialog is open. It covers taps only: a bad
  // bot status or a disconnect can still close the window.
  const blocked = state.isRestartDialogShowing;
  return (
    <div
      className={`${styles.window} ${state.slide === "in" ? styles.shown : ""}`}
      data-testid="preview-window"
      data-connection={state.connectionStatus}
    >
      <div className={styles.page}>
        {html === undefined ? (
          <div className={styles.loading}>
            <Spinner size={28} stroke={3} color="#3550ff" />
          </div>
        ) : (
          <>
            <WebView
              title="云电脑"
              source={{ html, baseUrl: SESSION_PAGE_BASE_URL }}
              style={{ pointerEvents: "none" }}
              onWebViewCreated={(controller) => state.onWebViewCreated(controller)}
              onConsoleMessage={(_controller, message) => state.onConsoleMessage(message.message)}
              onCloseWindow={() => state.onCloseWindow()}
              onEnterFullscreen={(controller) => state.onEnterFullscreen(controller)}
              onJsBeforeUnload={() => {}}
            />
            <ButtonBasic
              className={styles.tapCatcher}
              behavior="opaque"
              aria-label="云电脑画面"
              onTap={() => actions.showTakeoverHint()}
            >
              {null}
            </ButtonBasic>
          </>
        )}
      </div>
      <StatusLayer state={state} actions={actions} />
      {state.isTakenOver && (
        <div className={styles.cover} data-testid="takeover-cover">
          <PreviewAsset path={IC_DISCONNECTED} size={32} color="#ffffff" />
          <span className={styles.coverText}>连接已断开，被其他设备连接。</span>
          <ControlButton
            className={styles.topLeft}
            label="重新连接"
            icon={IC_LINK}
            disabled={blocked}
            onTap={() => void state.initZavoSession()}
          />
        </div>
      )}
      <ControlButton
        className={styles.topRight}
        label="关闭"
        icon={IC_CLOSE}
        disabled={blocked}
        onTap={() => state.closeWithAnimation()}
      />
    </div>
  );
});
