/**
 * What the two document previews share: the app bar with back, title and the open-outside action, the
 * download's progress bar, and the loading, content and failure states of the body.
 */
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useState } from "react";
import { logw } from "../../common/log";
import { Spinner } from "../../common/tips_views";
import { ChatAsset, DOWNLOAD_ASSET } from "../../components/chat_assets";
import { urlLauncher } from "../../platform/url_launcher/url_launcher";
import { navigator, useRoute } from "../../platform/state";
import { DocumentDownload, type DocumentFetch } from "./document_download";
import styles from "./document_preview_frame.module.css";

/**
 * The fallback covers an environment that defines no base path.
 */
const BACK_ICON = `${import.meta.env.BASE_URL ?? "/"}assets/images/ic_back.png`;

/**
 * A missing and an empty url mean the same here: nothing is downloaded and the open-outside button
 * is left out.
 */
export interface DocumentPreviewParams {
  url?: string;
  title: string;
}

export interface DocumentPreviewProps {
  params: DocumentPreviewParams;
  /** the downloaded text as the page shows it */
  content: (text: string) => ReactNode;
  /**
   * Replaces the HTTP fetch; when left out, DocumentDownload uses its own default.
   */
  fetch?: DocumentFetch;
}

/** The download lives as long as the page; the first attempt starts when the page does. */
function useDocumentDownload(url: string | undefined, fetch: DocumentFetch | undefined): DocumentDownload {
  // Created once per mount, so a later change of url or fetch does not reach it. Another document
  // needs a newly mounted page.
  const [download] = useState(() => new DocumentDownload(url, fetch));
  useEffect(() => {
    void download.download();
    // Disposal is final: a running attempt then stores nothing, and a further download() returns
    // at once.
    return () => download.dispose();
  }, [download]);
  return download;
}

export const DocumentPreviewFrame = observer(function DocumentPreviewFrame({
  params,
  content,
  fetch,
}: DocumentPreviewProps) {
  const route = useRoute();
  const download = useDocumentDownload(params.url, fetch);
  // Treats an empty string as no URL, in line with the check at the start of download().
  const url = params.url === "" ? undefined : params.url;
  const close = () => {
    // Removes this page's own route and not whichever is on top, so a page pushed above it is not
    // closed by mistake.
    if (route !== undefined) navigator.removeRoute(route);
  };
  const openOutside = () => {
    if (url === undefined) return;
    // A failed launch is just logged; the preview stays as it is.
    void urlLauncher()
      .launchUrl(url)
      .catch((error: unknown) => logw(`[FilePreview] open outside failed: ${String(error)}`));
  };
  let body: ReactNode;
  // Loading is tested first, so a reload replaces the failure view with the spinner.
  if (download.isLoading) {
    body = (
      <div className={styles.center}>
        <Spinner size={36} stroke={3} color="#3550ff" />
        <span className={styles.loadingText}>正在下载...</span>
      </div>
    );
  } else if (download.content !== undefined) {
    // The test above is against undefined and not for truthiness, so an empty file, whose text is
    // "", is shown as content and not as a failure.
    body = content(download.content);
  } else {
    // Also reached without a URL: download() then returns before setting anything, errorMessage
    // stays undefined and the general text is used. The reload button runs another attempt on the
    // same object.
    body = (
      <div className={styles.center} role="alert">
        <svg width={48} height={48} viewBox="0 0 24 24" role="img" aria-label="错误" className={styles.errorIcon}>
          <circle cx="12" cy="12" r="10" fill="#e53935" />
          <path d="M12 7v6" stroke="#ffffff" strokeWidth="2" strokeLinecap="round" />
          <circle cx="12" cy="16.5" r="1.2" fill="#ffffff" />
        </svg>
        <span className={styles.errorText}>{download.errorMessage ?? "加载失败"}</span>
        <button type="button" className={styles.reload} onClick={() => void download.download()}>
          重新加载
        </button>
      </div>
    );
  }
  // A progress of 0 stands for an unknown share: the bar runs without a width and aria-valuenow is
  // left out. With 25 of 100 bytes received, progress is 0.25 and the fill is 25% wide. The track
  // is present during loading and goes away with it.
  return (
    <div className={styles.page} data-testid="document-preview">
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={close}>
          <img src={BACK_ICON} alt="" />
        </button>
        <h1 className={styles.title}>{params.title}</h1>
        {url !== undefined && (
          <button type="button" className={styles.download} aria-label="在浏览器中打开" onClick={openOutside}>
            <ChatAsset name={DOWNLOAD_ASSET} size={24} color="#000000" />
          </button>
        )}
      </header>
      {download.isLoading && (
        <div
          className={styles.track}
          role="progressbar"
          aria-label="下载进度"
          aria-valuemin={0}
          aria-valuemax={1}
          aria-valuenow={download.progress > 0 ? download.progress : undefined}
        >
          {download.progress > 0 ? (
            <div className={styles.fill} style={{ width: `${download.progress * 100}%` }} />
          ) : (
            <div className={styles.running} />
          )}
        </div>
      )}
      <div className={styles.body}>{body}</div>
    </div>
  );
});

/** Pushes a preview page and completes when it closes. */
export async function pushDocumentPreview(name: string, page: () => ReactNode): Promise<void> {
  // Whatever value the route closes with is dropped; callers learn just that it has closed.
  await navigator.to(page, { name });
}
