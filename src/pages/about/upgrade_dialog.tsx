/*
 * Draws the upgrade dialog in its Android and iOS forms and opens it through the navigator under
 * one shared name. The platform decides the form: Android's follows the controller's download
 * state, while iOS's gets two version texts and callbacks. Buttons close the dialog by that name
 * or lead to the upgrade page, and the show functions complete once the navigator's dialog does,
 * which is what the controller's presenter waits for.
 */
import { observer } from "mobx-react-lite";
import { type Navigator, navigator } from "../../platform/state";
import { ZVPlatform } from "../../tarvik/zv_platform";
import { type UpgradeController, UpgradeState } from "./upgrade_controller";
import { FeatureImages } from "./upgrade_images";
import { UpgradePage } from "./upgrade_page";
import styles from "./upgrade.module.css";

/**
 * Used both to open and to remove the dialog; if the two differed, the buttons would not close it.
 */
const DIALOG_NAME = "/upgradeDialog";
const BARRIER = "rgba(0, 0, 0, 0.6)";

/** The Android dialog's content: the pictures and the buttons of the download's state. */
export const UpgradeDialogContent = observer(function UpgradeDialogContent({
  controller,
  nav = navigator,
}: {
  controller: UpgradeController;
  nav?: Navigator;
}) {
  const close = () => nav.removeNamed(DIALOG_NAME);
  let buttons: React.ReactNode;
  // Read inside an `observer`, so an open dialog changes its buttons as the download moves on, for
  // example from cancel to install when the state becomes DONE.
  switch (controller.upgradeState) {
    case UpgradeState.DOWNLOADING:
      buttons = (
        <button
          className={styles.textButton}
          onClick={() => {
            // Keeps the offer and marks the download to be continued, so a later start can go on
            // from it.
            controller.cancelDownload();
            close();
          }}
        >
          取消下载
        </button>
      );
      break;
    case UpgradeState.DONE:
      buttons = (
        <>
          <button className={styles.textButton} onClick={close}>
            暂不安装
          </button>
          <button
            className={`${styles.textButton} ${styles.accent}`}
            onClick={() => {
              // Closes before the installer is called and does not wait for it; the controller
              // logs an installation error itself.
              close();
              void controller.installApkFile();
            }}
          >
            立即安装
          </button>
        </>
      );
      break;
    // Covers UPDATE, which is also the state after a cancelled or failed download. The update
    // button starts no transfer here: it opens the upgrade page with `autoStartDownload`.
    default:
      buttons = (
        <>
          <button className={styles.textButton} onClick={close}>
            暂不更新
          </button>
          <button
            className={`${styles.textButton} ${styles.accent}`}
            onClick={() => void nav.off(() => <UpgradePage autoStartDownload />, { name: "/upgradePage" })}
          >
            立即更新
          </button>
        </>
      );
  }
  return (
    <div className={styles.layer}>
      <div className={styles.dialog} role="dialog" aria-label="发现新版本">
        {controller.featureIntroImages.length > 0 && <FeatureImages images={controller.featureIntroImages} />}
        <div className={styles.buttons}>{buttons}</div>
      </div>
    </div>
  );
});

/**
 * Takes plain texts and callbacks instead of the controller, so the component can be drawn without
 * one.
 */
export interface IOSUpgradeDialogContentProps {
  latestVersion: string;
  currentVersion: string;
  /**
   * Called after the dialog has been asked to close, as is `onSkip`.
   */
  onUpgrade: () => void;
  onSkip: () => void;
  nav?: Navigator;
}

/** The iOS dialog: the two versions, the store, later, or skip this version. */
export function IOSUpgradeDialogContent({
  latestVersion,
  currentVersion,
  onUpgrade,
  onSkip,
  nav = navigator,
}: IOSUpgradeDialogContentProps) {
  const close = () => nav.removeNamed(DIALOG_NAME);
  return (
    <div className={styles.layer}>
      <div className={`${styles.dialog} ${styles.iosCard}`} role="dialog" aria-label="发现新版本">
        <div className={styles.iosTitle}>发现新版本</div>
        <div className={styles.iosLine}>{`当前版本 V${currentVersion}，最新版本 V${latestVersion}`}</div>
        <div className={styles.iosLine}>是否立即开始升级？</div>
        <button
          className={styles.filled}
          onClick={() => {
            // Closing comes first, so the dialog is not left open while the store is being opened.
            close();
            onUpgrade();
          }}
        >
          立即升级
        </button>
        <button className={styles.dark} onClick={close}>
          稍后升级
        </button>
        <button
          className={styles.textButton}
          onClick={() => {
            // Only this button stores the version as skipped; the "later" button just closes, so
            // the same version can be offered again another day.
            close();
            onSkip();
          }}
        >
          跳过此版本
        </button>
      </div>
    </div>
  );
}

/** The iOS form of the day's dialog; completes when it closes. */
export async function showIOSUpgradeDialog(controller: UpgradeController, nav: Navigator = navigator): Promise<void> {
  // With `barrierDismissible` false the user has to choose a button, so a stray tap is not taken
  // for "later".
  await nav.dialog(
    () => (
      <IOSUpgradeDialogContent
        latestVersion={controller.targetVersion}
        currentVersion={controller.currentVersion}
        onUpgrade={() => void controller.goToAppStore()}
        onSkip={() => void controller.skipCurrentVersion()}
        nav={nav}
      />
    ),
    { name: DIALOG_NAME, barrierDismissible: false, barrierColor: BARRIER },
  );
}

/** The day's upgrade dialog; a tap outside does not close it. Completes when it closes. */
export async function showQUONUpgradeDialog(controller: UpgradeController, nav: Navigator = navigator): Promise<void> {
  // Every platform other than iOS gets the form with the download buttons.
  if (ZVPlatform.isIOS) {
    await showIOSUpgradeDialog(controller, nav);
    return;
  }
  // The controller itself is passed on, not copied values, so the open dialog can follow its
  // state.
  await nav.dialog(() => <UpgradeDialogContent controller={controller} nav={nav} />, {
    name: DIALOG_NAME,
    barrierDismissible: false,
    barrierColor: BARRIER,
  });
}
