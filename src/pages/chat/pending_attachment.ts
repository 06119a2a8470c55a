import { action, makeObservable, observable } from "mobx";

export const MAX_PENDING_ATTACHMENTS = 10;
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
export const MAX_FILE_BYTES = 50 * 1024 * 1024;
export const ATTACHMENT_MESSAGE_TYPE = 101;
export const ERROR_CARD_MESSAGE_TYPE = 102;

/** A file the pickers hand over: its path (or the browser's name for it), its size and its bytes. */
export interface PickedFile {
  /** undefined when the platform gives no local path */
  path: string | undefined;
  name: string;
  size: number;
  read(): Promise<Uint8Array>;
}

export type UploadPhase = "uploading" | "uploaded" | "failed";

/** One picked attachment: uploading → uploaded (progress 1.0, url) or failed (progress -1.0). */
export class PendingAttachment {
  progress = 0;
  uploading = true;
  url: string | undefined = undefined;
  size: number | undefined = undefined;

  constructor(
    readonly path: string,
    readonly name: string,
    readonly extension: string | undefined,
    readonly isImage: boolean,
    readonly file: PickedFile,
  ) {
    makeObservable(this, {
      progress: observable,
      uploading: observable,
      url: observable,
      size: observable,
      opened: action,
      sent: action,
      completed: action,
      failed: action,
    });
  }

  get phase(): UploadPhase {
    if (this.uploading) return "uploading";
    return this.url === undefined ? "failed" : "uploaded";
  }

  opened(): void {
    if (this.uploading) this.progress = 0.01;
  }

  sent(bytes: number, fileSize: number): void {
    if (!this.uploading || !(fileSize > 0)) return;
    this.progress = Math.min(0.99, Math.max(0, bytes / fileSize));
  }

  completed(url: string, size: number): void {
    if (!this.uploading) return;
    this.url = url;
    this.size = size;
    this.uploading = false;
    this.progress = 1.0;
  }

  failed(): void {
    if (!this.uploading) return;
    this.progress = -1.0;
    this.uploading = false;
  }
}

/** The part after the last "." of a name; the whole name when it has none (files); undefined for images. */
export function extensionOf(name: string, wholeWhenNone: boolean): string | undefined {
  const at = name.lastIndexOf(".");
  if (at < 0) return wholeWhenNone ? name : undefined;
  return name.slice(at + 1);
}

const _MIME: Readonly<Record<string, string>> = {
  pdf: "application/pdf",
  doc: "application/msword",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  xls: "application/vnd.ms-excel",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  ppt: "application/vnd.ms-powerpoint",
  pptx: "application/vnd.openxmlformats-officedocument.presentationml.presentation",
  txt: "text/plain",
  zip: "application/zip",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  heic: "image/heic",
};

export function mimeTypeFromExtension(extension: string | undefined): string {
  return _MIME[(extension ?? "").toLowerCase()] ?? "application/octet-stream";
}

/** An image's type from its first bytes (PNG, JPEG, GIF, WebP, HEIC), else from its extension. */
export function imageMimeType(head: Uint8Array, extension: string | undefined): string {
  const at = (i: number) => head[i] ?? -1;
  const ascii = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to));
  if (at(0) === 0x89 && ascii(1, 4) === "PNG") return "image/png";
  if (at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return "image/jpeg";
  if (ascii(0, 4) === "GIF8") return "image/gif";
  if (ascii(0, 4) === "RIFF" && ascii(8, 12) === "WEBP") return "image/webp";
  if (ascii(4, 8) === "ftyp" && ["heic", "heix", "mif1", "msf1", "hevc"].includes(ascii(8, 12))) return "image/heic";
  const byName = mimeTypeFromExtension(extension);
  return byName.startsWith("image/") ? byName : "image/jpeg";
}

/** The data of an attachment message, keys in their wire order. */
export function attachmentMessageData(items: readonly PendingAttachment[]): string {
  const attachments = items.map((a) => {
    const entry: Record<string, unknown> = {
      kind: a.isImage ? "image" : "file",
      name: a.name,
      size: a.size,
      url: a.url,
      path: a.path,
    };
    if (!a.isImage) entry.extension = a.extension ?? "";
    return entry;
  });
  return JSON.stringify({ messageType: ATTACHMENT_MESSAGE_TYPE, attachments });
}
