import { appFs } from "../fs";
import { MsgStatus } from "./constants";
import { imLog } from "./log";
import type { MessageItem } from "./types";

/**
 * Each file's last write, whichever client made it: a client signing in again reads only once the previous
 * client's writes are in, or it would take a message that was sent meanwhile for one that failed.
 */
const _lastWrite = new Map<string, Promise<void>>();

/**
 * The user's messages that have no seq (sends that failed or never got their answer, hints kept on this device),
 * kept in one file under the client's data folder as the messaging client's local store keeps them, so that
 * they outlive the chat and the process. Messages with a seq are the server's and are read from it.
 */
export class LocalMessages {
  private _byConversation = new Map<string, Map<string, MessageItem>>();
  private _writing: Promise<void> = Promise.resolve();
  private _writeQueued = false;

  /** No data folder: kept in memory only. */
  constructor(private readonly _path: string | undefined) {}

  static forUser(dataDir: string, userID: string): LocalMessages {
    if (dataDir === "") return new LocalMessages(undefined);
    const base = dataDir.endsWith("/") ? dataDir : `${dataDir}/`;
    return new LocalMessages(`${base}openim/${encodeURIComponent(userID)}/unsent.json`);
  }

  /** What an earlier run kept; a send that was on its way when that run ended failed. */
  async load(): Promise<Map<string, MessageItem[]>> {
    const out = new Map<string, MessageItem[]>();
    if (this._path === undefined) return out;
    let kept: Record<string, MessageItem[]> = {};
    await _lastWrite.get(this._path);
    try {
      if (await appFs().exists(this._path)) kept = JSON.parse(await appFs().readText(this._path));
    } catch (error) {
      imLog().warn(`[OpenIM] unsent messages unreadable: ${String(error)}`);
    }
    for (const [conversationID, list] of Object.entries(kept)) {
      if (!Array.isArray(list)) continue;
      const messages = list.filter((m) => typeof m?.clientMsgID === "string" && m.seq === 0);
      for (const message of messages) if (message.status === MsgStatus.sending) message.status = MsgStatus.failed;
      this._byConversation.set(conversationID, new Map(messages.map((m) => [m.clientMsgID, m])));
      out.set(conversationID, messages);
    }
    return out;
  }

  put(conversationID: string, message: MessageItem): void {
    let kept = this._byConversation.get(conversationID);
    if (kept === undefined) {
      kept = new Map();
      this._byConversation.set(conversationID, kept);
    }
    kept.set(message.clientMsgID, message);
    this._save();
  }

  remove(conversationID: string, clientMsgID: string): void {
    if (this._byConversation.get(conversationID)?.delete(clientMsgID) === true) this._save();
  }

  clear(conversationID: string): void {
    if (this._byConversation.delete(conversationID)) this._save();
  }

  /** The conversation's kept messages, oldest first. */
  of(conversationID: string): MessageItem[] {
    const kept = [...(this._byConversation.get(conversationID)?.values() ?? [])];
    return kept.sort((a, b) => timeOf(a) - timeOf(b));
  }

  /** Resolves once what was changed so far is written. */
  flushed(): Promise<void> {
    return this._writing;
  }

  private _save(): void {
    const path = this._path;
    if (path === undefined) return;
    // the file is written whole, one write after another, from the state at the time it runs
    if (this._writeQueued) return;
    this._writeQueued = true;
    this._writing = this._writing.then(async () => {
      this._writeQueued = false;
      const all: Record<string, MessageItem[]> = {};
      for (const [id, kept] of this._byConversation) if (kept.size > 0) all[id] = [...kept.values()];
      try {
        await appFs().writeText(path, JSON.stringify(all));
      } catch (error) {
        imLog().warn(`[OpenIM] unsent messages not written: ${String(error)}`);
      }
    });
    const writing = this._writing;
    _lastWrite.set(path, writing);
    void writing.then(() => {
      if (_lastWrite.get(path) === writing) _lastWrite.delete(path);
    });
  }
}

/** A message without a seq stands where it was made; the server's time replaces that once it has one. */
export function timeOf(message: MessageItem): number {
  return message.sendTime || message.createTime;
}
