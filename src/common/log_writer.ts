// biome-ignore-all lint/suspicious/noConsole: the writer's own errors can only go to the console
import type { AppendHandle } from "../platform/fs";
import type { Port } from "../platform/threads";
import { isMessagePort, openChannel, wrapPort } from "../platform/threads";

/** What crosses the writer port: the target file ("<folder>/<file name>") and one line's text. */
export interface LogMessage {
  readonly path: string;
  readonly line: string;
}

/** Past this size the file is emptied before the next line; no backup remains. */
export const LOG_FILE_MAX_BYTES = 15_728_640;

export interface LogWriterFs {
  openAppend(path: string): Promise<AppendHandle>;
}

/** Lines of one task for one file, in order: how the app log hands lines over in bulk. */
export interface LogBatch {
  readonly path: string;
  readonly lines: readonly string[];
}

function _isLogBatch(value: unknown): value is LogBatch {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as LogBatch).path === "string" &&
    Array.isArray((value as LogBatch).lines)
  );
}

/** Asks the writer to answer on `syncPort` once every line sent before it is written. */
export interface LogSync {
  readonly syncPort: MessagePort;
}

/**
 * Asks the writer to finish the lines it has, close the file and answer `true` on `holdPort`; lines that
 * come later wait in order until "release" arrives on that port, or `LOG_HOLD_MAX_MS` has passed.
 */
export interface LogHold {
  readonly holdPort: MessagePort;
}

/** The longest a hold keeps lines back: a holder that died must not stop the log. */
export const LOG_HOLD_MAX_MS = 30_000;

export function isLogMessage(value: unknown): value is LogMessage {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as LogMessage).path === "string" &&
    typeof (value as LogMessage).line === "string"
  );
}

/** The messages in one port message: a `LogMessage`, a list of them or a `LogBatch`; anything else is ignored. */
export function logMessagesOf(data: unknown): LogMessage[] {
  if (isLogMessage(data)) return [data];
  if (Array.isArray(data)) return data.filter(isLogMessage);
  if (_isLogBatch(data)) {
    const { path } = data;
    return data.lines.filter((line) => typeof line === "string").map((line) => ({ path, line }));
  }
  return [];
}

function _reportError(error: unknown): void {
  console.log(`log message error: ${error}`);
}

/**
 * Appends lines in the order given. The size is checked before every line, so a file can pass the
 * limit by one line and the next line starts the file anew. A run of lines for one file shares one open.
 */
export class LogWriterCore {
  private readonly _encoder = new TextEncoder();
  // One buffer for a run's bytes, grown as needed and kept between runs.
  private _buffer = new Uint8Array(1 << 16);

  constructor(private readonly _fs: LogWriterFs) {}

  async write(messages: readonly LogMessage[]): Promise<void> {
    let i = 0;
    while (i < messages.length) {
      const path = messages[i]!.path;
      let handle: AppendHandle;
      try {
        handle = await this._fs.openAppend(path);
      } catch (error) {
        // This line is lost; the next one tries the file again.
        _reportError(error);
        i++;
        continue;
      }
      try {
        let size = handle.size;
        let used = 0;
        for (; i < messages.length && messages[i]!.path === path; i++) {
          if (size > LOG_FILE_MAX_BYTES) {
            if (used > 0) await handle.append(this._buffer.subarray(0, used));
            used = 0;
            await handle.truncate();
            size = 0;
          }
          const written = this._encode(`${messages[i]!.line}\n`, used);
          used += written;
          size += written;
        }
        if (used > 0) await handle.append(this._buffer.subarray(0, used));
      } catch (error) {
        _reportError(error);
      } finally {
        await handle.close().catch(_reportError);
      }
    }
  }

  /** Encodes `text` as UTF-8 at `at` in the run buffer; returns its byte length. */
  private _encode(text: string, at: number): number {
    // UTF-8 takes at most three bytes per UTF-16 unit.
    const needed = at + text.length * 3;
    if (needed > this._buffer.length) {
      const grown = new Uint8Array(Math.max(needed, this._buffer.length * 2));
      grown.set(this._buffer.subarray(0, at));
      this._buffer = grown;
    }
    return this._encoder.encodeInto(text, this._buffer.subarray(at)).written;
  }
}

/**
 * The writer thread's loop: opens its own receive port, sends its send side to the starter over
 * `starter`, then writes the messages one port message at a time, in arrival order, for the life of the thread.
 */
export function runLogWriter(starter: Port, fs: LogWriterFs): void {
  const core = new LogWriterCore(fs);
  const channel = openChannel({ keepAlive: true });
  // Messages that arrive while a write runs are written together next: one open of the file for all.
  let backlog: LogMessage[] = [];
  let syncs: MessagePort[] = [];
  const holds: MessagePort[] = [];
  let held = false;
  let writing = false;
  const hold = (raw: MessagePort) => {
    held = true;
    const port = wrapPort(raw);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const release = () => {
      if (!held) return;
      held = false;
      clearTimeout(timer);
      stop();
      port.close();
      if (!writing) void drain();
    };
    const stop = port.listen((message) => {
      if (message === "release") release();
    });
    timer = setTimeout(release, LOG_HOLD_MAX_MS);
    port.post(true);
  };
  const drain = async () => {
    writing = true;
    while (!held && (backlog.length > 0 || syncs.length > 0 || holds.length > 0)) {
      const messages = backlog;
      const answered = syncs;
      backlog = [];
      syncs = [];
      if (messages.length > 0) await core.write(messages).catch(_reportError);
      // Every line that came before these requests is in the file now.
      for (const port of answered) {
        port.postMessage(true);
        port.close();
      }
      // The file is closed between runs: a holder may read it from here on.
      const next = holds.shift();
      if (next !== undefined) hold(next);
    }
    writing = false;
  };
  channel.receive.listen((data) => {
    const syncPort = (data as LogSync | null)?.syncPort;
    const holdPort = (data as LogHold | null)?.holdPort;
    if (isMessagePort(syncPort)) syncs.push(syncPort);
    else if (isMessagePort(holdPort)) holds.push(holdPort);
    else for (const message of logMessagesOf(data)) backlog.push(message);
    if (!writing && !held) void drain();
  });
  starter.post(channel.send, [channel.send]);
}
