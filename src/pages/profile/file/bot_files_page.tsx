/*
 * Shows one drive's files as a screen that refreshes, loads further pages, downloads and deletes.
 * The page makes a controller when it mounts and registers it globally; the observing views redraw
 * from its loading, failure and file state, and user actions go back through it. Pulling down or
 * the reload button reloads, scrolling near the end asks for the next page, and the row buttons
 * fetch an address or delete. No view here starts the first load: it comes with making and
 * registering the controller.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { observer } from "mobx-react-lite";
import { memo, useEffect, useRef, useState } from "react";
import { ConfirmDialog } from "../../../common/confirm_dialog";
import { Spinner } from "../../../common/tips_views";
import { RefreshFrame } from "../../../components/refresh_frame";
import { localImageUrl } from "../../../platform/gateway/gateway";
import { Get, type Navigator, navigator, useRoute } from "../../../platform/state";
import type { ZvDriveFileInfo } from "../../../quorbel/faas/zv_drive_client";
import type { FileService } from "../../../service/file/file_service";
import { urlLauncher } from "../../../platform/url_launcher/url_launcher";
import { AssetIcon, assetUrl } from "../../chat/widget/asset_icon";
import { BotFilesController, formatFileBytes, privateFormatTime } from "./file_controllers";
import { FilePageFrame, LoadingBody } from "./file_page_chrome";
import styles from "./file_pages.module.css";

export const EMPTY_TEXT = "当前暂无文件，请在对话中添加";
export const LOAD_FAILED_TEXT = "加载失败";
export const RELOAD_TEXT = "重新加载";
/** a scroll this close to the end asks for the next page */
export const LOAD_MORE_EDGE_PX = 100;
/**
 * Serves as more than an estimate: rows are never measured, so this is the height each one is
 * given. A change to the row's styling that needs another height has to change this too.
 */
const ROW_PX = 72;
const OVERSCAN = 6;
const DELETE_RED = 0xfff44336;

export interface BotFilesPageProps {
  regionId: string;
  driveId: string;
  title: string;
  /** the navigator the page was pushed on */
  nav?: Navigator;
  /** the drive calls; tests give their own */
  service?: FileService;
}

/** The files of one drive as a new screen named "/file"; resolves when it closes. */
export function openBotFiles(nav: Navigator, props: BotFilesPageProps): Promise<unknown> {
  // nav stands after the spread, so the page goes back on the navigator that pushed it, even if
  // props carries another.
  return nav.to(() => <BotFilesPage {...props} nav={nav} />, { name: "/file", arguments: props });
}

/**
 * The bundled icon is shown when the file has no icon address and also once the given image has
 * failed to load.
 */
function FileIcon({ url }: { url: string | undefined }) {
  const [failed, setFailed] = useState(false);
  if (!url || failed) return <AssetIcon path="assets/images/file_manager/file.svg" size={36} />;
  return <img className={styles.fileIcon} src={localImageUrl(url)} alt="" onError={() => setFailed(true)} />;
}

/**
 * Stops without a message when the controller has no address to give or when the platform cannot
 * open it.
 */
async function download(controller: BotFilesController, file: ZvDriveFileInfo): Promise<void> {
  const url = await controller.getDownloadUrl(file.FileId ?? "");
  if (url === null) return;
  const launcher = urlLauncher();
  if (await launcher.canLaunchUrl(url)) await launcher.launchUrl(url);
}

/**
 * Nothing is deleted unless the dialog answers yes. The delete is not awaited; the row disappears
 * when the controller's list changes.
 */
async function confirmDelete(controller: BotFilesController, file: ZvDriveFileInfo): Promise<void> {
  const yes = await ConfirmDialog.show("删除文件", {
    content: `确定要删除「${file.FileName ?? ""}」吗？`,
    confirmText: "删除",
    confirmColor: DELETE_RED,
  });
  if (yes) void controller.deleteFile(file.FileId ?? "");
}

/** A row stays as it was while the list around it moves: only rows coming into view are built. */
export const FileRow = memo(function FileRow({
  controller,
  file,
}: {
  /**
   * memo compares both props by identity, so a row is skipped only as long as the list holds the
   * same file object for it.
   */
  controller: BotFilesController;
  file: ZvDriveFileInfo;
}) {
  return (
    <div className={styles.fileCard} data-file={file.FileId}>
      <FileIcon url={file.FileFormatIconUrl} />
      <span className={styles.texts}>
        <span className={styles.name}>{file.FileName ?? ""}</span>
        <span className={styles.meta}>
          <span>{privateFormatTime(file.GmtModified ?? "")}</span>
          <span className={styles.divider} />
          <span>{formatFileBytes(file.Size ?? 0)}</span>
        </span>
      </span>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="下载"
        onClick={() => void download(controller, file)}
      >
        <img src={assetUrl("assets/images/file_manager/download.svg")} width={22} height={22} alt="" />
      </button>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="删除"
        onClick={() => void confirmDelete(controller, file)}
      >
        <img src={assetUrl("assets/images/file_manager/delete.svg")} width={22} height={22} alt="" />
      </button>
    </div>
  );
});

/** Only the rows in view are built, so a drive of thousands of files scrolls as one of ten. */
export const FileList = observer(function FileList({ controller }: { controller: BotFilesController }) {
  // One element is shared by three users: the refresh frame attaches it, the virtualizer reads its
  // viewport and onScroll measures the distance to its end.
  const scroll = useRef<HTMLDivElement | null>(null);
  const files = controller.files;
  // While more pages exist, one extra row is added for the spinner: with 100 files loaded the
  // count is 101, and index 100 has no file.
  const count = files.length + (controller.hasMore ? 1 : 0);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroll.current,
    estimateSize: () => ROW_PX,
    overscan: OVERSCAN,
  });
  const onScroll = () => {
    const el = scroll.current;
    if (el === null) return;
    // With 101 rows of 72 px the content is 7272 px high; in a 600 px viewport the next page is
    // asked for from scrollTop 6572 on, where 100 px remain. Every scroll event within that edge
    // calls loadMore again.
    if (el.scrollHeight - el.clientHeight - el.scrollTop <= LOAD_MORE_EDGE_PX) void controller.loadMore();
  };
  return (
    <RefreshFrame onRefresh={() => controller.reload()} scrollRef={scroll} onScroll={onScroll} testId="file-list">
      <div style={{ height: virtualizer.getTotalSize(), position: "relative" }}>
        {virtualizer.getVirtualItems().map((row) => {
          const file = files[row.index];
          return (
            <div key={row.key} className={styles.fileRow} style={{ top: row.start, height: row.size }}>
              {file === undefined ? (
                <div className={styles.moreRow} role="progressbar" aria-label="加载更多">
                  <Spinner size={20} color="#3550FF" />
                </div>
              ) : (
                <FileRow controller={controller} file={file} />
              )}
            </div>
          );
        })}
      </div>
    </RefreshFrame>
  );
});

const Body = observer(function Body({ controller }: { controller: BotFilesController }) {
  if (controller.isLoading) return <LoadingBody />;
  // A failure takes over the screen only when there is nothing to show; if a later page fails, the
  // rows already loaded stay. This test must precede the empty one, which would otherwise claim
  // that the drive has no files.
  if (controller.files.length === 0 && controller.loadFailed) {
    return (
      <div className={styles.centre}>
        <span>{LOAD_FAILED_TEXT}</span>
        <button type="button" className={styles.reload} onClick={() => void controller.reload()}>
          {RELOAD_TEXT}
        </button>
      </div>
    );
  }
  if (controller.files.length === 0) {
    return (
      <div className={`${styles.centre} ${styles.raised}`}>
        <img src={assetUrl("assets/images/file_manager/empty.svg")} width={160} height={120} alt="" />
        <span>{EMPTY_TEXT}</span>
      </div>
    );
  }
  return <FileList controller={controller} />;
});

/** One drive's files: pull to refresh, more as it scrolls, download and delete. */
export function BotFilesPage({ regionId, driveId, title, nav = navigator, service }: BotFilesPageProps) {
  const route = useRoute();
  // The initializer form keeps redraws from making and registering another controller.
  const [controller] = useState(() => Get.put(new BotFilesController(regionId, driveId, service)));
  useEffect(
    () => () => {
      // Another page of this kind may have registered its own controller since, so only the one
      // made here is removed.
      if (Get.isRegistered(BotFilesController) && Get.find(BotFilesController) === controller) {
        Get.delete(BotFilesController);
      }
    },
    [controller],
  );
  return (
    <FilePageFrame
      title={title}
      onBack={() => {
        // Removes this page's own route and not simply the top one. The check makes a second tap
        // harmless once the route has left the navigator.
        if (route !== undefined && nav.contains(route)) nav.removeRoute(route);
      }}
    >
      <Body controller={controller} />
    </FilePageFrame>
  );
}
