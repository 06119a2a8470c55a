/**
 * A file message, or a file attachment of the user's own message, as a card: its type icon, name and size.
 * A tap previews small images, text and web files in the app and hands anything else to the system; the
 * add button registers the file with the bot's file space.
 */
import { useEffect, useRef, useState } from "react";
import { loge, logw } from "../../../common/log";
import { Spinner } from "../../../common/tips_views";
import { ADD_FILE_ASSET, ChatAsset } from "../../../components/chat_assets";
import { FileTypeIcon, fileIconAsset } from "../../../components/file_type_icon";
import { urlLauncher } from "../../../platform/url_launcher/url_launcher";
import { FilePreviewPage } from "../../filepreview/file_preview_page";
import { HtmlPreviewPage } from "../../filepreview/html_preview_page";
import { MarkdownPreviewPage } from "../../filepreview/markdown_preview_page";
import type { ChatMessage } from "../chat_list";
import type { AddFile } from "./chat_picture_view";
import styles from "./chat_file_view.module.css";

/** Files of this size or more are never previewed in the app: 2 MiB. */
export const PREVIEW_LIMIT_BYTES = 2_097_152;
const KIB = 1024;
const MIB = 1_048_576;
const GIB = 1_073_741_824;

/** "0 KB" for nothing; bytes below 1 KiB; one decimal in KB and MB; two in GB. */
export function formatFileSize(bytes: number | undefined): string {
  if (bytes === undefined || bytes <= 0) return "0 KB";
  if (bytes < KIB) return `${bytes} B`;
  if (bytes < MIB) return `${(bytes / KIB).toFixed(1)} KB`;
  if (bytes >= GIB) return `${(bytes / GIB).toFixed(2)} GB`;
  return `${(bytes / MIB).toFixed(1)} MB`;
}

function _extension(name: string | undefined): string {
  if (name === undefined) return "";
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
}

const _IMAGE = new Set(["jpg", "jpeg", "png", "gif", "bmp", "webp", "svg"]);
const _MARKDOWN = new Set(["md", "markdown", "txt"]);
const _WEB = new Set(["html", "css", "js"]);

export type FileOpening = "image" | "markdown" | "web" | "launcher";

/** Where a tap on a file goes: an in-app preview for small files of those kinds, else the system. */
export function fileOpening(name: string | undefined, size: number | undefined): FileOpening {
  if ((size ?? 0) >= PREVIEW_LIMIT_BYTES) return "launcher";
  const extension = _extension(name);
  if (_IMAGE.has(extension)) return "image";
  if (_MARKDOWN.has(extension)) return "markdown";
  if (_WEB.has(extension)) return "web";
  return "launcher";
}

export interface ChatFileViewProps {
  message: ChatMessage;
  onAddFile?: AddFile;
  showAddButton: boolean;
}

function ChatFileViewImpl({ message, onAddFile, showAddButton }: ChatFileViewProps) {
  // the card's file is the one the message named when the card was made
  const [file] = useState(() => ({
    url: message.fileElem?.sourceUrl || undefined,
    name: message.fileElem?.fileName,
    size: message.fileElem?.fileSize,
  }));
  const [adding, setAdding] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const open = () => {
    const { url, name, size } = file;
    if (url === undefined) return;
    const opening = fileOpening(name, size);
    const opened =
      opening === "image"
        ? FilePreviewPage.previewFile(url, onAddFile, showAddButton)
        : opening === "markdown"
          ? MarkdownPreviewPage.previewFromUrl(name ?? "文档预览", url)
          : opening === "web"
            ? HtmlPreviewPage.previewFromUrl(name ?? "网页预览", url)
            : urlLauncher().launchUrl(url);
    void Promise.resolve(opened).catch((error: unknown) => logw(`[ChatFileView] open failed: ${String(error)}`));
  };

  const add = async () => {
    if (file.url === undefined || onAddFile === undefined || adding) return;
    setAdding(true);
    try {
      await onAddFile(file.url, file.name ?? "");
    } catch (error) {
      loge(`[ChatFileView] add to file space failed: ${String(error)}`);
    } finally {
      if (mounted.current) setAdding(false);
    }
  };

  return (
    <div
      className={styles.card}
      data-testid="file-card"
      role="button"
      tabIndex={0}
      aria-label={file.name ?? "unknown file"}
      onClick={open}
      onKeyDown={(event) => {
        if (event.key === "Enter") open();
      }}
    >
      <FileTypeIcon asset={fileIconAsset(file.name)} size={40} />
      <div className={styles.texts}>
        <span className={styles.name}>{file.name ?? "unknown file"}</span>
        <span className={styles.size}>{formatFileSize(file.size)}</span>
      </div>
      {showAddButton &&
        (adding ? (
          <span className={styles.add} onClick={(event) => event.stopPropagation()}>
            <Spinner size={14} stroke={2} color="#3550ff" />
          </span>
        ) : (
          <button
            type="button"
            className={styles.add}
            aria-label="添加到文件空间"
            onClick={(event) => {
              event.stopPropagation();
              void add();
            }}
          >
            <ChatAsset name={ADD_FILE_ASSET} size={16} color="#3550ff" />
          </button>
        ))}
    </div>
  );
}

export const ChatFileView = Object.assign(ChatFileViewImpl, {
  /** The icon asset of a file name. */
  fileIconAsset: (fileName: string) => fileIconAsset(fileName),
});
