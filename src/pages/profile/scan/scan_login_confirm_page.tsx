/*
 * Asks the user to confirm a login scanned from another device, then binds or cancels the code
 * through LoginClient. Both buttons go through one shared runner in the state object, which holds
 * the busy flags, reads the region, makes the call and handles failure. The component renders from
 * those observable flags and tells the state when it mounts and unmounts. A successful call
 * removes the page's own route, with true for a bind and false for a cancel.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { ConfirmDialog } from "../../../common/confirm_dialog";
import { logi } from "../../../common/log";
import { TipsExtension } from "../../../common/tips";
import { Spinner } from "../../../common/tips_views";
import { type Navigator, type NavRoute, navigator, useRoute } from "../../../platform/state";
import { LoginClient } from "../../../quorbel/faas/login_client";
import { readRegion } from "./scan_page_state";
import { isServerError } from "./scan_login_errors";
import styles from "./scan.module.css";

const LOGO = `${import.meta.env.BASE_URL ?? "/"}assets/images/ic_logo_apply.png`;

/**
 * The nonce goes out with a cancel but not with a bind.
 */
export interface ScanLoginConfirmPageProps {
  qrCodeId: string;
  nonce: string | null;
  title: string;
}

/** Bind or cancel one scanned login code; at most one call runs at a time. */
export class ScanLoginConfirmState {
  confirming = false;
  cancelling = false;
  /**
   * Not observable, because nothing is drawn from it; it is read after a call returns, to leave a
   * page that has gone alone.
   */
  mounted = true;

  /**
   * The route comes as a function and is looked up at closing time, not when the state is created.
   */
  constructor(
    readonly props: ScanLoginConfirmPageProps,
    readonly nav: Navigator,
    readonly route: () => NavRoute | undefined,
  ) {
    makeObservable(this, { confirming: observable, cancelling: observable });
  }

  /**
   * Removes this page's route by identity instead of going back one step, so another page on top
   * is not closed by mistake. A route that has already gone is left alone.
   */
  private _close(result: boolean): void {
    const route = this.route();
    if (route !== undefined && this.nav.contains(route)) this.nav.removeRoute(route, result);
  }

  handleConfirm(): Promise<void> {
    return this._run("confirming", ", handleConfirm error: ", "确认登录失败", true, async (region) => {
      await LoginClient.instance.bindQrCodeId(this.props.qrCodeId, region);
    });
  }

  handleDeny(): Promise<void> {
    return this._run("cancelling", ", handleDeny error: ", "取消登录失败", false, async (region) => {
      await LoginClient.instance.cancelQrCodeId(this.props.qrCodeId, region, this.props.nonce);
    });
  }

  /**
   * Runs one call under the given flag and closes the page with result when it succeeds. Errors
   * end here in a log line and a dialog or toast, so the returned promise does not pass on a
   * failed call.
   */
  private async _run(
    flag: "confirming" | "cancelling",
    logText: string,
    toast: string,
    result: boolean,
    call: (region: string | undefined) => Promise<void>,
  ): Promise<void> {
    // This test and the flag below run before the first await, so a second tap finds the flag set,
    // whichever button it hits.
    if (this.confirming || this.cancelling) return;
    runInAction(() => {
      this[flag] = true;
    });
    try {
      // The region is read inside the try, so a failure to read it is handled like a failed call.
      await call(await readRegion());
      if (this.mounted) this._close(result);
    } catch (error) {
      // Logged ahead of the mounted test, so a failure is still recorded after the user has left.
      logi(`ScanLoginConfirmPage isMounted: ${this.mounted}${logText}${error}`);
      if (!this.mounted) return;
      // A refusal by the server gets the expiry dialog, which ends the page. For any other failure
      // the page stays and the user can tap again.
      if (isServerError(error)) {
        void ConfirmDialog.show(
          "扫码登录失败",
          {
            content: "二维码已失效",
            confirmText: "我知道了",
            cancelable: false,
            // The page closes with false once the user has acknowledged the dialog.
            onConfirm: () => this._close(false),
          },
          this.nav,
        );
      } else {
        TipsExtension.showError(toast, this.nav);
      }
    } finally {
      // This also runs after the early return in the catch block, hence its own mounted test.
      if (this.mounted) {
        runInAction(() => {
          this[flag] = false;
        });
      }
    }
  }
}

function BackArrow({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="M15 5l-7 7 7 7" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export function ScanBackArrow({ color = "#1a1a1a" }: { color?: string }) {
  return <BackArrow color={color} />;
}

/** The login confirmation after a scan: "确认登录" binds the code, "取消" cancels it. */
export const ScanLoginConfirmPage = observer(function ScanLoginConfirmPage(
  props: ScanLoginConfirmPageProps & { nav?: Navigator },
) {
  const nav = props.nav ?? navigator;
  const route = useRoute();
  // Created once, so the state keeps the props, navigator and route of the first render.
  const [state] = useState(() => new ScanLoginConfirmState(props, nav, () => route));
  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect a
    // second time in development.
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, [state]);
  // Either call disables both buttons, while the spinner shows just on the one that was tapped.
  const busy = state.confirming || state.cancelling;
  return (
    <div className={styles.confirmPage}>
      <div className={styles.confirmBar}>
        <button type="button" className={styles.iconButton} aria-label="返回" onClick={() => nav.back()}>
          <BackArrow color="#1a1a1a" />
        </button>
        <div className={styles.confirmBarTitle}>{props.title}</div>
        <div className={styles.iconButton} />
      </div>
      <div className={styles.confirmBody}>
        <div style={{ height: 126 }} />
        <img className={styles.confirmLogo} src={LOGO} alt="" />
        <div style={{ height: 24 }} />
        <div className={styles.confirmTitle}>登录确认</div>
        <div style={{ height: 8 }} />
        <div className={styles.confirmText}>为保障账户安全，请确认是本人操作</div>
        <div style={{ flex: 1 }} />
        <button
          type="button"
          className={`${styles.confirmButton} ${styles.confirmPrimary}`}
          disabled={busy}
          aria-label="确认登录"
          onClick={() => void state.handleConfirm()}
        >
          {state.confirming ? <Spinner size={20} stroke={2} /> : "确认登录"}
        </button>
        <div style={{ height: 12 }} />
        <button
          type="button"
          className={`${styles.confirmButton} ${styles.confirmCancel}`}
          disabled={busy}
          aria-label="取消"
          onClick={() => void state.handleDeny()}
        >
          {state.cancelling ? <Spinner size={20} stroke={2} /> : "取消"}
        </button>
        <div style={{ height: 32 }} />
      </div>
    </div>
  );
});
