/*
 * Draws the row of files waiting to go out with the next message, from the pending attachments
 * held by the chat logic. A tile shows a picture preview or a file card, with a veil over it
 * chosen from the item's upload progress. While the strip is on screen it lends its element to the
 * logic's scroll controller, so that the logic can scroll it. The remove button only hands the
 * item's path back to the logic, which owns the list.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ChatLogic } from "../chat_logic";
import type { PendingAttachment } from "../pending_attachment";
import { FileTypeIcon } from "../../../components/file_type_icon";
import { ChatFileView } from "./chat_file_view";
import styles from "./attachment_strip.module.css";

const KIB = 1024;
const MIB = 1_048_576;

/** The strip's size text: bytes, then KB and MB with one decimal; no GB step. */
export function formatPendingFileSize(bytes: number): string {
  if (bytes < KIB) return `${Math.trunc(bytes)} B`;
  if (bytes >= MIB) return `${(bytes / MIB).toFixed(1)} MB`;
  return `${(bytes / KIB).toFixed(1)} KB`;
}

/**
 * A ring without a value spins; one with a value shows that share of the upload.
 */
export type UploadOverlay = { kind: "none" } | { kind: "failed" } | { kind: "ring"; value: number | undefined };

/** What covers a tile: a ring while uploading (without a value until 1 % is sent), a failure mark, or nothing. */
export function uploadOverlayOf(progress: number): UploadOverlay {
  if (progress < 0) return { kind: "failed" };
  if (progress >= 1) return { kind: "none" };
  // Exactly 0.01 still gives no value, while 0.5 passes through as 0.5.
  return { kind: "ring", value: progress <= 0.01 ? undefined : progress };
}

function Ring({ value }: { value: number | undefined }) {
  // Half of the 3 wide stroke lies outside the radius: 16.5 + 1.5 = 18, so the ring just fits the
  // 36 box.
  const r = 16.5;
  // The circumference, about 103.7, turns a share into a dash: 0.5 draws about 51.8, and no value
  // draws a fixed quarter, about 25.9. The gap is a whole circumference, so the dash does not
  // repeat.
  const length = 2 * Math.PI * r;
  return (
    <svg
      width={36}
      height={36}
      viewBox="0 0 36 36"
      role="progressbar"
      aria-valuenow={value === undefined ? undefined : Math.round(value * 100)}
      className={value === undefined ? styles.spinning : undefined}
    >
      <circle cx={18} cy={18} r={r} fill="none" stroke="rgba(255,255,255,0.3)" strokeWidth={3} />
      <circle
        cx={18}
        cy={18}
        r={r}
        fill="none"
        stroke="#ffffff"
        strokeWidth={3}
        strokeLinecap="round"
        strokeDasharray={`${length * (value ?? 0.25)} ${length}`}
        transform="rotate(-90 18 18)"
      />
    </svg>
  );
}

/**
 * Progress is read in this observer and not in the strip, so a tracked change redraws the veil
 * without the picture below it.
 */
const Overlay = observer(function Overlay({ item }: { item: PendingAttachment }) {
  const overlay = uploadOverlayOf(item.progress);
  if (overlay.kind === "none") return null;
  if (overlay.kind === "failed") {
    return (
      <div className={`${styles.veil} ${styles.failedVeil}`} data-overlay="failed">
        <svg width={24} height={24} viewBox="0 0 24 24" aria-label="上传失败">
          <circle cx={12} cy={12} r={10} fill="#e53935" />
          <path d="M12 7v6M12 16.5v.5" stroke="#fff" strokeWidth={2.2} strokeLinecap="round" />
        </svg>
      </div>
    );
  }
  return (
    <div className={styles.veil} data-overlay="ring">
      <Ring value={overlay.value} />
    </div>
  );
});

/**
 * Gives an object URL for the file's bytes, or undefined until they are read and when the read
 * fails.
 */
function usePreviewUrl(item: PendingAttachment): string | undefined {
  const [url, setUrl] = useState<string | undefined>();
  useEffect(() => {
    let created: string | undefined;
    let live = true;
    void item.file
      .read()
      .then((bytes) => {
        // A read that ends after the cleanup makes no URL, as nothing would be left to revoke it.
        if (!live) return;
        created = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setUrl(created);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      // The browser keeps the blob in memory until its URL is revoked.
      if (created !== undefined) URL.revokeObjectURL(created);
    };
  }, [item]);
  return url;
}

function ImageTile({ item }: { item: PendingAttachment }) {
  const url = usePreviewUrl(item);
  return <div className={styles.image}>{url !== undefined && <img src={url} alt={item.name} />}</div>;
}

const FileCard = observer(function FileCard({ item }: { item: PendingAttachment }) {
  return (
    <div className={styles.file}>
      <span className={styles.fileName}>{item.name}</span>
      <span className={styles.fileMeta}>
        <FileTypeIcon asset={ChatFileView.fileIconAsset(item.name)} size={20} />
        {item.size !== undefined && <span>{formatPendingFileSize(item.size)}</span>}
      </span>
    </div>
  );
});

/** The attachments of the next message, each with its upload state and a remove badge. */
export const AttachmentStrip = observer(function AttachmentStrip({ logic }: { logic: ChatLogic }) {
  const ref = useRef<HTMLDivElement>(null);
  const controller = logic.attachmentScrollController;
  const items = logic.pendingAttachments;
  const shown = items.length > 0;
  // Depends on `shown` because the element does not exist while the list is empty; the first
  // attachment runs the effect again.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!shown || el === null) return;
    controller.hasClients = true;
    const detach = controller.attachAnimator((offset) => {
      el.scrollTo({ left: Math.min(offset, el.scrollWidth), behavior: "smooth" });
    });
    return () => {
      controller.hasClients = false;
      detach();
    };
  }, [controller, shown]);
  // Stays below the hooks, which React needs to run in the same order on each render.
  if (!shown) return null;
  return (
    <div ref={ref} className={styles.strip} data-testid="attachment-strip">
      {items.map((item) => (
        <div key={item.path} className={styles.tile} data-attachment={item.name}>
          {item.isImage ? <ImageTile item={item} /> : <FileCard item={item} />}
          <Overlay item={item} />
          <button
            type="button"
            className={styles.remove}
            aria-label="移除"
            onClick={() => logic.cancelPendingAttachment(item.path)}
          >
            <svg width={10} height={10} viewBox="0 0 10 10" aria-hidden="true">
              <path d="M2 2l6 6M8 2 2 8" stroke="#fff" strokeWidth={1.6} strokeLinecap="round" />
            </svg>
          </button>
        </div>
      ))}
    </div>
  );
});
