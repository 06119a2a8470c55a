/*
 * Takes the user through a log upload as a chain of named dialogs on one navigator: a
 * confirmation, a loading layer, then a success or an error dialog. `report` drives the chain and
 * does the upload in the middle; the helpers put the dialogs up and take them down by name. The
 * loading layer has to come down before a result is shown, on the failing path as well as the good
 * one.
 */
import { loge, logi } from "../../common/log";
import { TipsExtension } from "../../common/tips";
import { Spinner } from "../../common/tips_views";
import { Version } from "../../common/version";
import { copyText } from "../../platform/clipboard/clipboard";
import { type Navigator, navigator } from "../../platform/state";
import { Config } from "../../tarvik/config";
import { gLogReportUtils } from "../../tarvik/log_report_utils";
import { reportClientModel } from "../profile/feedback/upload_log_client_mixin";
import styles from "./log_report.module.css";

const CONFIRM_NAME = "/uploadLogConfirm";
const LOADING_NAME = "/uploadLogLoading";
/**
 * Success and failure share this name, so both close buttons make the same call.
 */
const RESULT_NAME = "/uploadLogResult";
const BARRIER = "rgba(0, 0, 0, 0.6)";

function AlertCard({
  title,
  children,
  actions,
}: {
  title: string;
  children: React.ReactNode;
  actions: React.ReactNode;
}) {
  return (
    <div className={styles.layer}>
      <div className={styles.alert} role="alertdialog" aria-label={title}>
        <div className={styles.title}>{title}</div>
        <div className={styles.content}>{children}</div>
        <div className={styles.actions}>{actions}</div>
      </div>
    </div>
  );
}

/**
 * Resolves to the value its buttons hand to `removeNamed`: true for 确认, false for 取消. The caller
 * goes on only for exactly true, so a dialog closed without an answer counts as a refusal.
 */
function _confirm(nav: Navigator): Promise<boolean | undefined> {
  return nav.dialog<boolean>(
    () => (
      <AlertCard
        title="上传日志"
        actions={
          <>
            <button className={styles.action} onClick={() => nav.removeNamed(CONFIRM_NAME, false)}>
              取消
            </button>
            <button className={`${styles.action} ${styles.accent}`} onClick={() => nav.removeNamed(CONFIRM_NAME, true)}>
              确认
            </button>
          </>
        }
      >
        是否需要上传日志？
      </AlertCard>
    ),
    { name: CONFIRM_NAME, barrierDismissible: true, barrierColor: BARRIER },
  );
}

function _showLoading(nav: Navigator): void {
  // Not awaited, since the upload has to start while this layer is up. A tap on the barrier must
  // not close it: `_closeLoading` takes it down when the upload has ended.
  void nav.dialog(
    () => (
      <div className={styles.layer}>
        <div className={`${styles.alert} ${styles.loading}`} role="alertdialog" aria-label="正在上传日志...">
          <Spinner size={28} color="#3550ff" />
          <span>正在上传日志...</span>
        </div>
      </div>
    ),
    { name: LOADING_NAME, barrierDismissible: false, barrierColor: BARRIER },
  );
}

function _closeLoading(nav: Navigator): void {
  nav.removeNamed(LOADING_NAME);
}

/**
 * Returns without waiting for the dialog to close, so on failure `report` settles while the
 * message is still up; the success dialog is awaited instead.
 */
function _showErrorDialog(message: string, nav: Navigator): void {
  void nav.dialog(
    () => (
      <AlertCard
        title="上传失败"
        actions={
          <button className={styles.action} onClick={() => nav.removeNamed(RESULT_NAME)}>
            关闭
          </button>
        }
      >
        {message}
      </AlertCard>
    ),
    { name: RESULT_NAME, barrierDismissible: true, barrierColor: BARRIER },
  );
}

async function _showSuccessDialog(issueId: string, nav: Navigator): Promise<void> {
  await nav.dialog(
    () => (
      <AlertCard
        title="上传成功"
        actions={
          <button className={styles.action} onClick={() => nav.removeNamed(RESULT_NAME)}>
            关闭
          </button>
        }
      >
        <div className={styles.success}>
          <span>日志上传成功！</span>
          <span>Issue ID:</span>
          <span className={styles.issueId}>{issueId}</span>
          <button
            className={styles.copy}
            onClick={() => {
              // The toast waits for the copy to finish; the dialog stays open, so the id can still
              // be read.
              void copyText(issueId).then(() => TipsExtension.showSuccess("已复制"));
            }}
          >
            <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
              <rect x="8" y="8" width="12" height="12" rx="2" stroke="currentColor" strokeWidth={2} fill="none" />
              <path d="M4 16V6a2 2 0 0 1 2-2h10" stroke="currentColor" strokeWidth={2} fill="none" />
            </svg>
            复制 Issue ID
          </button>
        </div>
      </AlertCard>
    ),
    { name: RESULT_NAME, barrierDismissible: true, barrierColor: BARRIER },
  );
}

/** The about page's hidden log upload: confirm, upload the packed log as a report, show the desk's id. */
export class LogReportMixin {
  /** Never fails towards the caller. */
  async report(nav: Navigator = navigator): Promise<void> {
    // Logged before the question, so a tap the user then cancels is recorded too.
    logi(`[VersionTag] Version tag tapped: ${Version.fullVersion}`);
    if ((await _confirm(nav)) !== true) return;
    _showLoading(nav);
    try {
      // A missing config instance or a missing stored value falls back to an empty id, and the
      // upload goes ahead.
      const clientId = (await Config.getInstance()?.getSecure("ro.qz.uuid")) ?? "";
      const result = await gLogReportUtils().reportClientLog(reportClientModel(), Version.fullVersion, clientId);
      _closeLoading(nav);
      // The optional chain folds two cases into one: no result at all, and a result without an id.
      // The message says that the upload itself went through.
      if (result?.issueId === undefined) {
        logi("[LogReportMixin] Log uploaded but no issueId returned");
        _showErrorDialog("上传成功，但未返回 issueId", nav);
        return;
      }
      logi(`[LogReportMixin] Log uploaded successfully, issueId: ${result.issueId}`);
      await _showSuccessDialog(String(result.issueId), nav);
    } catch (error) {
      loge(`[LogReportMixin] Log upload failed: ${error}`);
      _closeLoading(nav);
      _showErrorDialog(`日志上传失败: ${error}`, nav);
    }
  }
}
