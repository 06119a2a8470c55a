// biome-ignore-all lint/suspicious/noConsole: the writer's own errors can only go to the console
import type { AppendHandle } from "../platform/fs";
import type { Port } from "../platform/threads";
import { openChannel } from "../platform/threads";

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

export function isLogMessage(value: unknown): value is LogMessage {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as LogMessage).path === "string" &&
    typeof (value as LogMessage).line === "string"
  );
}

/** The messages in one port message: a single `LogMessage` or a batch; anything else is ignored. */
export function logMessagesOf(data: unknown): LogMessage[] {
  if (isLogMessage(data)) return [data];
  if (Array.isArray(data)) return data.filter(isLogMessage);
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
        let chunk: Uint8Array[] = [];
        for (; i < messages.length && messages[i]!.path === path; i++) {
          if (size > LOG_FILE_MAX_BYTES) {
            await this._appendAll(handle, chunk);
            chunk = [];
            await handle.truncate();
            size = 0;
          }
          const bytes = this._encoder.encode(`${messages[i]!.line}\n`);
          chunk.push(bytes);
          size += bytes.length;
        }
        await this._appendAll(handle, chunk);
      } catch (error) {
        _reportError(error);
      } finally {
        await handle.close().catch(_reportError);
      }
    }
  }

  private async _appendAll(handle: AppendHandle, chunk: Uint8Array[]): Promise<void> {
    if (chunk.length === 0) return;
    if (chunk.length === 1) return handle.append(chunk[0]!);
    let total = 0;
    for (const part of chunk) total += part.length;
    const joined = new Uint8Array(total);
    let at = 0;
    for (const part of chunk) {
      joined.set(part, at);
      at += part.length;
    }
    await handle.append(joined);
  }
}

/**
 * The writer thread's loop: opens its own receive port, sends its send side to the starter over
 * `starter`, then writes the messages one port message at a time, in arrival order, for the life of the thread.
 */
export function runLogWriter(starter: Port, fs: LogWriterFs): void {
  const core = new LogWriterCore(fs);
  const channel = openChannel({ keepAlive: true });
  let queue = Promise.resolve();
  channel.receive.listen((data) => {
    const messages = logMessagesOf(data);
    if (messages.length === 0) return;
    queue = queue.then(() => core.write(messages)).catch(_reportError);
  });
  starter.post(channel.send, [channel.send]);
}
