import { ErrCode, MAX_FRAME_BYTES, OPEN_TIMEOUT_MS, PING_INTERVAL_MS, REQUEST_TIMEOUT_MS } from "./constants";
import { OpenIMError } from "./errors";
import { decodeResp, encodeReq, fromBase64, toBase64, type WsResp } from "./frames";
import { imLog } from "./log";
import { frameBytes, openSocket, type SocketLike } from "./socket";

export type ConnState = "idle" | "connecting" | "open" | "closed";

export interface LongConnOptions {
  wsAddr: string;
  userID: string;
  token: string;
  platformID: number;
  /** how long the gateway may take to confirm (OPEN_TIMEOUT_MS when absent) */
  openTimeoutMs?: number;
  /** server frames that answer no request of ours (push, kick, status) */
  onPush(resp: WsResp): void;
  onState(state: ConnState, error?: OpenIMError): void;
}

interface Pending {
  resolve(data: Uint8Array): void;
  reject(error: OpenIMError): void;
  timer: ReturnType<typeof setTimeout>;
}

const SILENT_LIMIT_MS = 3 * PING_INTERVAL_MS;

let _operationCounter = 0;

export function newOperationID(): string {
  _operationCounter += 1;
  return `${Date.now()}${_operationCounter}`;
}

/**
 * One WebSocket to the gateway. `open` resolves once the server confirms with its first text frame
 * (`isMsgResp=true`), or rejects with the server's error; requests are paired with replies by msgIncr.
 */
export class LongConnection {
  private _socket: SocketLike | undefined;
  private _rejectOpen: ((failure: OpenIMError) => void) | undefined;
  private _state: ConnState = "idle";
  private _pending = new Map<string, Pending>();
  private _incr = 0;
  private _ping: ReturnType<typeof setInterval> | undefined;
  private _lastFrameAt = 0;

  constructor(private readonly _options: LongConnOptions) {}

  get state(): ConnState {
    return this._state;
  }

  open(): Promise<void> {
    const { wsAddr, userID, token, platformID } = this._options;
    const query = new URLSearchParams({
      sendID: userID,
      token,
      platformID: String(platformID),
      operationID: newOperationID(),
      isMsgResp: "true",
      sdkType: "js",
    });
    const url = `${wsAddr}${wsAddr.includes("?") ? "&" : "?"}${query}`;
    this._setState("connecting");
    imLog().info(`[OpenIM] connecting ${imLog().maskUrl(url)}`);
    return new Promise<void>((resolve, reject) => {
      let confirmed = false;
      // a gateway that takes the socket and never confirms it (a stalled proxy) must not hold the login
      const openTimer = setTimeout(() => {
        this._teardown(new OpenIMError(ErrCode.timeout, "the gateway did not confirm the socket in time"));
      }, this._options.openTimeoutMs ?? OPEN_TIMEOUT_MS);
      // a close by the client before the confirmation must settle this promise too
      this._rejectOpen = (failure) => {
        clearTimeout(openTimer);
        if (confirmed) return;
        confirmed = true;
        reject(failure);
      };
      let socket: SocketLike;
      try {
        socket = openSocket(url);
      } catch (error) {
        clearTimeout(openTimer);
        const failure = new OpenIMError(ErrCode.connectionClosed, String(error));
        this._setState("closed", failure);
        reject(failure);
        return;
      }
      this._socket = socket;
      socket.binaryType = "arraybuffer";
      socket.onmessage = (event) => {
        this._lastFrameAt = Date.now();
        void frameBytes(event.data).then((frame) => {
          if (this._socket !== socket) return;
          if (typeof frame === "string") {
            const text = frame;
            if (!confirmed) {
              confirmed = true;
              const first = _parseText(text);
              clearTimeout(openTimer);
              if ((first.errCode ?? 0) === 0) {
                this._rejectOpen = undefined;
                this._startPing();
                this._setState("open");
                resolve();
              } else {
                const failure = new OpenIMError(first.errCode ?? ErrCode.connArgsError, first.errMsg ?? "");
                this._teardown(failure);
                reject(failure);
              }
            }
            // later text frames are the gateway's pong
            return;
          }
          this._onBinary(frame);
        });
      };
      socket.onclose = (event) => {
        if (this._socket !== socket) return;
        const failure = new OpenIMError(ErrCode.connectionClosed, `socket closed ${event.code} ${event.reason}`);
        this._teardown(failure);
        if (!confirmed) {
          confirmed = true;
          reject(failure);
        }
      };
      socket.onerror = () => {
        // close follows error; the close handler reports it
      };
    });
  }

  /** The size of the frame the next request of these bytes would be. */
  frameBytes(reqIdentifier: number, data: Uint8Array): number {
    return this._frame(reqIdentifier, data, this._msgIncr(this._incr + 1), `${Date.now()}${_operationCounter + 1}`)
      .length;
  }

  /**
   * Sends one request and resolves with the reply's protobuf bytes, or rejects with its error. A frame over the
   * gateway's read limit is refused here: sent, it would close the socket under every other request.
   */
  request(reqIdentifier: number, data: Uint8Array, timeoutMs = REQUEST_TIMEOUT_MS): Promise<Uint8Array> {
    const socket = this._socket;
    if (socket === undefined || this._state !== "open") {
      return Promise.reject(new OpenIMError(ErrCode.connectionClosed, "not connected"));
    }
    this._incr += 1;
    const msgIncr = this._msgIncr(this._incr);
    const operationID = newOperationID();
    const frame = this._frame(reqIdentifier, data, msgIncr, operationID);
    if (frame.length > MAX_FRAME_BYTES) {
      return Promise.reject(
        new OpenIMError(ErrCode.frameTooBig, `request ${reqIdentifier} of ${frame.length} bytes`, operationID),
      );
    }
    return new Promise<Uint8Array>((resolve, reject) => {
      const timer = setTimeout(() => {
        this._pending.delete(msgIncr);
        reject(new OpenIMError(ErrCode.timeout, `request ${reqIdentifier} timed out`, operationID));
      }, timeoutMs);
      this._pending.set(msgIncr, { resolve, reject, timer });
      socket.send(frame);
    });
  }

  private _msgIncr(incr: number): string {
    return `${this._options.userID}_${incr}_${Date.now()}`;
  }

  private _frame(reqIdentifier: number, data: Uint8Array, msgIncr: string, operationID: string): Uint8Array {
    const { token, userID } = this._options;
    return encodeReq({ reqIdentifier, token, sendID: userID, operationID, msgIncr, data: toBase64(data) });
  }

  close(): void {
    this._teardown(new OpenIMError(ErrCode.connectionClosed, "closed by client"), true);
  }

  private _onBinary(frame: Uint8Array): void {
    let resp: WsResp;
    try {
      resp = decodeResp(frame);
    } catch (error) {
      imLog().warn(`[OpenIM] undecodable frame: ${String(error)}`);
      return;
    }
    const pending = resp.msgIncr === "" ? undefined : this._pending.get(resp.msgIncr);
    if (pending === undefined) {
      this._options.onPush(resp);
      return;
    }
    this._pending.delete(resp.msgIncr);
    clearTimeout(pending.timer);
    if (resp.errCode !== 0) pending.reject(new OpenIMError(resp.errCode, resp.errMsg, resp.operationID));
    else pending.resolve(fromBase64(resp.data));
  }

  private _startPing(): void {
    this._stopPing();
    this._lastFrameAt = Date.now();
    this._ping = setInterval(() => {
      // a socket silent for three periods is dead even if it never closed
      if (Date.now() - this._lastFrameAt > SILENT_LIMIT_MS) {
        this._teardown(new OpenIMError(ErrCode.timeout, "no frame for three ping periods"));
        return;
      }
      try {
        this._socket?.send(JSON.stringify({ type: "ping" }));
      } catch {
        // the close handler deals with a dead socket
      }
    }, PING_INTERVAL_MS);
  }

  private _stopPing(): void {
    if (this._ping !== undefined) clearInterval(this._ping);
    this._ping = undefined;
  }

  private _teardown(error: OpenIMError, byClient = false): void {
    this._stopPing();
    const rejectOpen = this._rejectOpen;
    this._rejectOpen = undefined;
    rejectOpen?.(error);
    const socket = this._socket;
    this._socket = undefined;
    if (socket !== undefined) {
      socket.onmessage = null;
      socket.onclose = null;
      // Node's ws reports closing a socket that is still connecting as an error event on the next
      // tick; with no listener left that event would be thrown as uncaught.
      socket.onerror = () => {};
      try {
        socket.close();
      } catch {
        // already closed
      }
    }
    for (const pending of this._pending.values()) {
      clearTimeout(pending.timer);
      pending.reject(error);
    }
    this._pending.clear();
    if (this._state !== "closed") this._setState("closed", byClient ? undefined : error);
  }

  private _setState(state: ConnState, error?: OpenIMError): void {
    this._state = state;
    this._options.onState(state, error);
  }
}

function _parseText(text: string): { errCode?: number; errMsg?: string } {
  try {
    const value = JSON.parse(text) as { errCode?: number; errMsg?: string };
    return typeof value === "object" && value !== null ? value : { errCode: ErrCode.connArgsError };
  } catch {
    return { errCode: ErrCode.connArgsError, errMsg: text };
  }
}
