import { loge, logi } from "../../common/log";
import { type AppendHandle, appFs } from "../../platform/fs";
import { printConsoleLine } from "../../tarvik/logging";
import { ProxyUtils } from "../../tarvik/proxy_utils";
import { type ByteStreamReply, openByteStream } from "../net/transport/byte_stream";
import { DownloadProgress, DownloadState, getSize } from "./upgrade_models";

/** s: no reply, or no chunk once the reply is there, for this long fails the download */
export const CONNECT_WATCHDOG_MS = 30_000;
export const STALL_WATCHDOG_MS = 30_000;
/** ms: progress ticks come at most once per interval of more than this */
const TICK_INTERVAL_MS = 100;

export type ProgressCallback = (progress: DownloadProgress) => void;

/** One running download: its cancel token and what its watchdogs and clean-up need. */
interface _Run {
  cancel: AbortController;
  /** set once the stream is being read; a cancel then runs the clean-up */
  reading: boolean;
  finished: boolean;
  stall: ReturnType<typeof setTimeout> | undefined;
  file: AppendHandle | undefined;
  reply: ByteStreamReply | undefined;
}

function _parent(path: string): string {
  const slash = path.lastIndexOf("/");
  return slash <= 0 ? "" : path.slice(0, slash);
}

function _errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A failure that is not the transport's: the file, or the reply's length. */
class _LocalFailure extends Error {}

/**
 * The package downloader of the upgrade platform: one download at a time, the whole package each time,
 * streamed to the file chunk by chunk, with a connection and a stall watchdog.
 */
export class PackageDownloader {
  private _run: _Run | undefined;
  /** a download between its checks and its running mark: a second call then is dropped as one while it runs */
  private _starting = false;
  /** counts cancels: a download that sees one come between its call and its request ends there */
  private _cancels = 0;

  constructor(private readonly _onProgress: () => ProgressCallback | undefined) {}

  private _send(progress: DownloadProgress): void {
    this._onProgress()?.(progress);
  }

  private _fail(state: DownloadState, errorMsg?: string): void {
    this._send(new DownloadProgress(state, { errorMsg }));
  }

  get running(): boolean {
    return this._run !== undefined && !this._run.cancel.signal.aborted;
  }

  cancelDownload(): void {
    this._cancels += 1;
    this._run?.cancel.abort();
  }

  async downloadPackage(url: string, continueDownload: boolean, savePath: string, totalSize: number): Promise<void> {
    const cancels = this._cancels;
    const proxy = await ProxyUtils.getCurrentProxy();
    if (proxy !== "") {
      // the credentials stay before the "@"
      logi(`download proxy: ${proxy.slice(proxy.lastIndexOf("@") + 1)}`);
    }
    if (url === "") {
      loge("DownloadPackage error: URL address is empty");
      this._fail(DownloadState.INVALID_PARAMETER, "URL address is empty");
      return;
    }
    if (this.running || this._starting) return;
    this._starting = true;
    let run: _Run | undefined;
    try {
      run = await this._prepare(continueDownload, savePath, totalSize, cancels);
    } finally {
      this._starting = false;
    }
    if (run !== undefined) await this._transfer(run, url, savePath, totalSize);
  }

  /** Steps up to the running mark; none when the download ends before it. */
  private async _prepare(
    continueDownload: boolean,
    savePath: string,
    totalSize: number,
    cancels: number,
  ): Promise<_Run | undefined> {
    if (continueDownload && totalSize === 0) {
      loge("DownloadPackage error: totalSize must be set when continueDownload is true");
      this._fail(DownloadState.INVALID_PARAMETER, "totalSize must be set when continueDownload is true");
      return undefined;
    }
    const fs = appFs();
    try {
      if (!(await fs.exists(savePath))) {
        const parent = _parent(savePath);
        if (parent !== "") await fs.makeDirectories(parent);
        await fs.writeBytes(savePath, new Uint8Array());
      }
      if (continueDownload && (await fs.size(savePath)) === totalSize) {
        this._sendDone(totalSize);
        return undefined;
      }
    } catch (error) {
      loge(`download error ${error}`);
      this._fail(DownloadState.INVALID_PARAMETER, _errorText(error));
      return undefined;
    }
    // cancelled before its request: nothing to clean up, and a cancel reports nothing
    if (this._cancels !== cancels) return undefined;
    const run: _Run = {
      cancel: new AbortController(),
      reading: false,
      finished: false,
      stall: undefined,
      file: undefined,
      reply: undefined,
    };
    this._run = run;
    logi("download start");
    return run;
  }

  private _sendDone(totalSize: number): void {
    this._send(
      new DownloadProgress(DownloadState.DONE, {
        size: String(totalSize),
        leftSize: "0",
        progress: "100%",
        speed: "",
        errorMsg: "",
      }),
    );
  }

  private _clearRun(run: _Run): void {
    if (this._run === run) this._run = undefined;
  }

  private async _transfer(run: _Run, url: string, savePath: string, totalSize: number): Promise<void> {
    let timedOut = false;
    const connectWatchdog = setTimeout(() => {
      timedOut = true;
      // the request itself goes on; whatever it brings later is dropped
      this._clearRun(run);
      this._fail(DownloadState.NETWORK_ERROR, "connection timeout in 30 seconds");
    }, CONNECT_WATCHDOG_MS);
    let reply: ByteStreamReply;
    let total: number;
    try {
      reply = await openByteStream(url, { headers: {}, signal: run.cancel.signal });
      if (timedOut) {
        reply.cancel();
        return;
      }
      clearTimeout(connectWatchdog);
      run.reply = reply;
      if (reply.status < 200 || reply.status > 299) {
        reply.cancel();
        throw new Error(`HTTP status ${reply.status} ${reply.statusText}`.trim());
      }
      try {
        run.file = await appFs().openAppend(savePath);
        await run.file.truncate();
      } catch (error) {
        throw new _LocalFailure(`the file cannot be opened: ${_errorText(error)}`);
      }
      const lengthText = reply.headers["content-length"];
      if (lengthText === undefined || !/^\d+$/.test(lengthText.trim())) {
        throw new _LocalFailure(`content-length is ${lengthText === undefined ? "missing" : `"${lengthText}"`}`);
      }
      total = Number(lengthText.trim());
      printConsoleLine(`download start received: 0, total: ${total}, totalStr: ${lengthText}`);
    } catch (error) {
      if (timedOut) return;
      clearTimeout(connectWatchdog);
      this._clearRun(run);
      run.reply?.cancel();
      await run.file?.close().catch(() => {});
      loge(`download error ${error}`);
      const local = error instanceof _LocalFailure;
      this._fail(local ? DownloadState.INVALID_PARAMETER : DownloadState.NETWORK_ERROR, _errorText(error));
      return;
    }
    await this._read(run, reply, total, totalSize);
  }

  private _stopStall(run: _Run): void {
    if (run.stall !== undefined) clearTimeout(run.stall);
    run.stall = undefined;
  }

  private _armStall(run: _Run): void {
    this._stopStall(run);
    run.stall = setTimeout(() => {
      if (run.finished) return;
      run.finished = true;
      this._clearRun(run);
      run.reply?.cancel();
      void run.file?.close().catch(() => {});
      this._fail(DownloadState.NETWORK_ERROR, "no response in 30 seconds");
    }, STALL_WATCHDOG_MS);
  }

  private async _finish(run: _Run): Promise<void> {
    run.finished = true;
    this._stopStall(run);
    this._clearRun(run);
    run.reply?.cancel();
    await run.file?.close().catch((error) => loge(`download error ${error}`));
  }

  private async _read(run: _Run, reply: ByteStreamReply, total: number, totalSize: number): Promise<void> {
    run.reading = true;
    const file = run.file as AppendHandle;
    let received = 0;
    let intervalStart = Date.now();
    let intervalBytes = 0;
    this._armStall(run);
    for (;;) {
      let chunk: Uint8Array | undefined;
      try {
        chunk = await reply.read();
        if (run.finished) return;
        if (chunk === undefined) break;
        this._armStall(run);
        // the next read waits for this write: the stream stays paused meanwhile
        await file.append(chunk);
        // the stall watchdog may have ended the download while the chunk was written
        if (run.finished) return;
      } catch (error) {
        if (run.finished) return;
        const cancelled = run.cancel.signal.aborted;
        await this._finish(run);
        if (cancelled) return;
        loge(`download error ${error}`);
        this._fail(DownloadState.NETWORK_ERROR);
        return;
      }
      if (run.cancel.signal.aborted) {
        await this._finish(run);
        return;
      }
      received += chunk.length;
      intervalBytes += chunk.length;
      if (received === total) {
        logi(`download progress: received: ${received}, total: ${total}`);
        this._stopStall(run);
      }
      const now = Date.now();
      if (now - intervalStart > TICK_INTERVAL_MS) {
        const rate = intervalBytes * 10;
        const leftSeconds = rate > 0 ? Math.trunc((total - received) / rate) : -1;
        intervalStart = now;
        intervalBytes = 0;
        this._send(
          new DownloadProgress(DownloadState.DOWNLOADING, {
            size: String(total),
            downloadSize: String(received),
            leftSize: String(total - received),
            leftTime: `${leftSeconds} s`,
            progress: `${total > 0 ? Math.trunc((received / total) * 100) : 0}%`,
            speed: `${getSize(rate)}/s`,
          }),
        );
      }
    }
    await this._finish(run);
    if (received !== total) {
      // a body short of its length is no package: the caller would install a cut file
      const text = `incomplete download: ${received} of ${total} bytes`;
      loge(`download error ${text}`);
      this._fail(DownloadState.NETWORK_ERROR, text);
      return;
    }
    logi("download done");
    this._sendDone(totalSize);
  }
}
