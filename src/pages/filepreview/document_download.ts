import { action, makeObservable, observable } from "mobx";
import { logw } from "../../common/log";
import { openByteStream } from "../../quorbel/net/transport/byte_stream";

/** Fetches a file's whole body as bytes, telling received and total bytes as they arrive. */
export type DocumentFetch = (
  url: string,
  onProgress: (received: number, total: number | undefined) => void,
) => Promise<{ status: number; body: ArrayBuffer }>;

/** A failure of the HTTP client itself: no connection, a broken transfer, a status outside 2xx. */
export class DownloadError extends Error {}

const _clientFailure = (error: unknown) => new DownloadError(error instanceof Error ? error.message : String(error));

const freshFetch: DocumentFetch = async (url, onProgress) => {
  const reply = await openByteStream(url).catch((error: unknown) => {
    throw _clientFailure(error);
  });
  if (reply.status < 200 || reply.status > 299) {
    reply.cancel();
    throw new DownloadError(`Request failed with status code ${reply.status}`);
  }
  const length = Number(reply.headers["content-length"]);
  const total = Number.isFinite(length) && length > 0 ? length : undefined;
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const chunk = await reply.read().catch((error: unknown) => {
      throw _clientFailure(error);
    });
    if (chunk === undefined) break;
    chunks.push(chunk);
    received += chunk.length;
    onProgress(received, total);
  }
  const body = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return { status: reply.status, body: body.buffer };
};

// strict: a body that is not UTF-8 is a failed download, never text with replacement characters
const _decoder = new TextDecoder("utf-8", { fatal: true });

/** The download of one previewed document: the page shows loading, the text, or why it failed. */
export class DocumentDownload {
  content: string | undefined = undefined;
  isLoading = false;
  progress = 0;
  errorMessage: string | undefined = undefined;
  private _alive = true;
  private _attempt = 0;

  constructor(
    readonly url: string | undefined,
    private readonly _fetch: DocumentFetch = freshFetch,
  ) {
    makeObservable(this, {
      content: observable,
      isLoading: observable,
      progress: observable,
      errorMessage: observable,
      _set: action,
    });
  }

  /** One attempt; also what the reload button runs. */
  async download(): Promise<void> {
    const url = this.url;
    if (url === undefined || url === "" || !this._alive) return;
    const attempt = ++this._attempt;
    const current = () => this._alive && attempt === this._attempt;
    this._set({ isLoading: true, progress: 0, errorMessage: undefined });
    try {
      const { status, body } = await this._fetch(url, (received, total) => {
        // without a total the bar stays indeterminate
        if (current() && total !== undefined && total > 0) this._set({ progress: received / total });
      });
      if (!current()) return;
      if (status === 200) {
        this._set({ content: _decoder.decode(body), isLoading: false });
        return;
      }
      this._set({ isLoading: false, errorMessage: `无法下载文件内容 (HTTP ${status})` });
    } catch (error) {
      if (!current()) return;
      const client = error instanceof DownloadError;
      logw(`[FilePreview] download failed: ${client ? error.message : "not UTF-8"}`);
      const message = client ? `下载失败: ${error.message}` : "下载失败";
      this._set({ isLoading: false, errorMessage: message });
    }
  }

  /** The page has gone: a download that finishes later changes nothing. */
  dispose(): void {
    this._alive = false;
  }

  _set(change: Partial<Pick<DocumentDownload, "content" | "isLoading" | "progress" | "errorMessage">>): void {
    Object.assign(this, change);
  }
}
