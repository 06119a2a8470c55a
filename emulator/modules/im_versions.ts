import { randomBytes } from "node:crypto";

/**
 * The server's version logs, behind its incremental sync routes: one log per owner (a user's joined groups,
 * friends and conversations; a group's members) with a 24-hex id and a version that grows by one per write.
 * The log keeps each element's latest change only.
 */
export const VERSION_INSERT = 1;
export const VERSION_DELETE = 2;
export const VERSION_UPDATE = 3;

/** The element id that stands for the group itself in a group's member log. */
export const GROUP_CHANGE_ID = "";

/** More changes than this since the client's version answer in full. */
const SYNC_LIMIT = 200;

interface Log {
  id: string;
  version: number;
  /** element id -> its latest change, in the order the changes were written */
  changes: Map<string, { state: number; version: number }>;
}

export interface VersionAnswer {
  versionID: string;
  version: number;
  /** the client must fetch everything: its version is unknown, of another log, ahead, or too far behind */
  full: boolean;
  /** changed element ids since the client's version, in the order written (none when full) */
  changes: Array<{ id: string; state: number }>;
}

/** An ObjectID as the server's store makes one: seconds of the clock, then random bytes. */
function _objectID(): string {
  const seconds = Math.floor(Date.now() / 1000)
    .toString(16)
    .padStart(8, "0");
  return seconds + randomBytes(8).toString("hex");
}

export class VersionLogs {
  private readonly _logs = new Map<string, Log>();

  /** The owner's log; a first read creates it at version 1, empty, as the server does. */
  private _log(owner: string): Log {
    let log = this._logs.get(owner);
    if (log === undefined) {
      log = { id: _objectID(), version: 1, changes: new Map() };
      this._logs.set(owner, log);
    }
    return log;
  }

  write(owner: string, ids: string[], state: number): void {
    if (ids.length === 0) return;
    const log = this._logs.get(owner);
    if (log === undefined) {
      // a log first made by a write starts at version 1 with that write
      const changes = new Map(ids.map((id) => [id, { state, version: 1 }]));
      this._logs.set(owner, { id: _objectID(), version: 1, changes });
      return;
    }
    log.version += 1;
    for (const id of ids) {
      log.changes.delete(id);
      log.changes.set(id, { state, version: log.version });
    }
  }

  /** The log's id and version only, what the full-id routes answer. */
  head(owner: string): { versionID: string; version: number } {
    const log = this._log(owner);
    return { versionID: log.id, version: log.version };
  }

  /** What an incremental route answers a client that holds `version` of log `versionID`. */
  since(owner: string, versionID: string, version: number): VersionAnswer {
    const log = this._log(owner);
    const head = { versionID: log.id, version: log.version };
    const known = /^[0-9a-f]{24}$/.test(versionID) && !/^0+$/.test(versionID) && version > 0;
    if (!known || versionID !== log.id || version > log.version) return { ...head, full: true, changes: [] };
    const changes = [...log.changes].filter(([, c]) => c.version > version).map(([id, c]) => ({ id, state: c.state }));
    if (changes.length > SYNC_LIMIT) return { ...head, full: true, changes: [] };
    return { ...head, full: false, changes };
  }
}

/** The change ids by kind, as the server splits them; Go's empty lists are null on the wire. */
export function splitChanges(changes: VersionAnswer["changes"]): {
  insert: string[];
  delete: string[];
  update: string[];
} {
  const pick = (state: number) => changes.filter((c) => c.state === state).map((c) => c.id);
  return { insert: pick(VERSION_INSERT), delete: pick(VERSION_DELETE), update: pick(VERSION_UPDATE) };
}

/** A Go slice left nil is JSON null. */
export function goList<T>(list: T[]): T[] | null {
  return list.length === 0 ? null : list;
}
