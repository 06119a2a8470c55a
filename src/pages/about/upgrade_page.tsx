/*
 * Shows what a new version brings and lets the user download and install it. The page finds the
 * shared controller, copies the title, pictures and note from it once, and tells it when the page
 * opens and closes. The bottom bar is an observer of the same controller, so it alone re-renders
 * as the state goes from offer to progress to install, and its buttons call back into the
 * controller.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { Get, navigator } from "../../platform/state";
import { AboutAppBar } from "./about_widgets";
import { UpgradeController, UpgradeState } from "./upgrade_controller";
import { FeatureImages } from "./upgrade_images";
import styles from "./upgrade.module.css";

export const DEFAULT_RELEASE_NOTE = "优化用户体验，修复已知问题。";

/** "45%" gives 0.45; anything that does not parse gives 0. */
export function parseProgress(text: string): number {
  // Only a whole number passes: "45.5%" gives 0 because of the point. The range is not limited
  // here, so "150%" gives 1.5 and the caller has to clamp it.
  const digits = text.replaceAll("%", "");
  if (!/^\s*[-+]?\d+\s*$/.test(digits)) return 0;
  return Number.parseInt(digits, 10) / 100;
}

/**
 * The result is rendered as plain text, so tags other than these two spellings of the line break
 * show up literally.
 */
function _noteLines(note: string): string {
  return note.replace(/<br\/?>/g, "\n");
}

const UpgradeBottom = observer(function UpgradeBottom({ controller }: { controller: UpgradeController }) {
  switch (controller.upgradeState) {
    case UpgradeState.DOWNLOADING: {
      // Clamped to 0 to 1 so that the bar's width stays between 0% and 100%, while the label above
      // it shows the controller's text unchanged.
      const value = Math.min(Math.max(parseProgress(controller.downloadProgress), 0), 1);
      return (
        <div className={styles.bottom}>
          <div className={styles.progressRow}>
            <span>{`正在下载 ${controller.downloadProgress}`}</span>
            <button className={`${styles.textButton} ${styles.accent}`} onClick={() => controller.cancelDownload()}>
              取消下载
            </button>
          </div>
          <div className={styles.bar} role="progressbar" aria-label="下载进度" aria-valuenow={value} aria-valuemax={1}>
            <div className={styles.barValue} style={{ width: `${value * 100}%` }} />
          </div>
        </div>
      );
    }
    case UpgradeState.DONE:
      return (
        <div className={styles.bottom}>
          <button className={styles.wide} onClick={() => void controller.installApkFile()}>
            安装新版本
          </button>
        </div>
      );
    // A failed download also ends up here: the error is shown above the same download button,
    // which then serves as the retry.
    default:
      return (
        <div className={styles.bottom}>
          {controller.downloadError !== "" && (
            <div className={styles.failure} role="alert">
              {controller.downloadError}
            </div>
          )}
          <button className={styles.wide} onClick={() => void controller.downloadAndroid()}>
            立即下载
          </button>
        </div>
      );
  }
});

/** The new version's introduction, with the download, its progress and the install at the bottom. */
export function UpgradePage({ autoStartDownload }: { autoStartDownload: boolean }) {
  const [controller] = useState(() => Get.find(UpgradeController));
  // the body shows the version as it was when the page opened; only the bottom follows the download
  const [body] = useState(() => ({
    title: `V${controller.formattedTargetVersion} 版本介绍`,
    images: controller.featureIntroImages,
    note: controller.releaseNote,
  }));
  useEffect(() => {
    controller.setUpgradePageShowing(true);
    let frame: number | undefined;
    // Only a version that is not yet being fetched starts by itself; opening the page during a
    // download or after it must not start a second one.
    if (autoStartDownload && controller.upgradeState === UpgradeState.UPDATE) {
      frame = requestAnimationFrame(() => void controller.downloadAndroid());
    }
    // Closing the page before the frame arrives cancels the automatic start. A download that is
    // already running is left alone, since only the frame is cancelled.
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      controller.setUpgradePageShowing(false);
    };
  }, [controller, autoStartDownload]);
  return (
    <div className={styles.page} data-view="UpgradePage">
      <AboutAppBar title={body.title} onBack={() => navigator.back()} />
      <div className={styles.body}>
        {body.images.length > 0 ? (
          <FeatureImages images={body.images} className={styles.pageImages} />
        ) : (
          <>
            <div className={styles.heading}>更新内容</div>
            <div className={styles.note}>{body.note === "" ? DEFAULT_RELEASE_NOTE : _noteLines(body.note)}</div>
          </>
        )}
      </div>
      <UpgradeBottom controller={controller} />
    </div>
  );
}
