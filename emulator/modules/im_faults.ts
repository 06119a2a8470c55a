import type { WebSocket } from "ws";
import type { EmulatorContext } from "../core/context";
import { type FaultKind, type FaultSpec, faultClientOf } from "../core/faults";
import type { ImConn, ImGateway } from "./im_gateway";

/** The path faults name for the gateway's sockets: the upgrade, and each frame on an open socket. */
export const GATEWAY_PATH = "/msg_gateway";

/**
 * Faults armed for the IM gateway (its host and path, or no host at all) reach its sockets as they reach
 * HTTP calls: a new socket that meets one is never confirmed (hold), closed at once (drop) or confirmed late
 * (delay); a frame on an open socket that meets a hold or a drop makes the gateway fall silent on it, as a
 * dead link would, and close it after the hold. A request that meets a delay is taken, and its answer (with what
 * follows it, the push of a sent message) waits for the delay, or with untilRemoved until the fault is removed:
 * the server has the message while the client hears nothing.
 */
export class ImSocketFaults {
  private readonly _origins = new WeakMap<WebSocket, { host: string; client: string | undefined }>();
  private readonly _held = new WeakSet<ImConn>();

  constructor(
    private readonly _context: EmulatorContext,
    private readonly _gateway: ImGateway,
  ) {}

  private _take(socket: WebSocket, kinds?: readonly FaultKind[]): FaultSpec | undefined {
    const origin = this._origins.get(socket);
    if (origin === undefined) return undefined;
    const target = { host: origin.host, action: "", path: GATEWAY_PATH, client: origin.client, kinds };
    return this._context.faults.take(target);
  }

  /** A new socket: resolves true when the gateway is to serve it. */
  async admit(socket: WebSocket, host: string, cookie: string | undefined): Promise<boolean> {
    this._origins.set(socket, { host, client: faultClientOf(cookie) });
    const fault = this._take(socket);
    switch (fault?.kind) {
      case undefined:
        return true;
      case "delay":
        await new Promise((resolve) => setTimeout(resolve, fault.delayMs ?? 1000));
        return socket.readyState === socket.OPEN;
      case "hold":
        setTimeout(() => socket.terminate(), fault.holdMs ?? 60_000);
        return false;
      case "drop":
        socket.terminate();
        return false;
      default:
        socket.close(1011, "injected fault");
        return false;
    }
  }

  /**
   * A frame on an open socket: "silent" when the gateway must leave it unanswered, a promise the answer to a
   * request waits for, or "serve".
   */
  frame(conn: ImConn, isBinary: boolean): "serve" | "silent" | Promise<void> {
    if (this._held.has(conn)) return "silent";
    const fault = this._take(conn.socket, isBinary ? undefined : ["hold", "drop"]);
    if (fault?.kind === "delay") {
      if (fault.untilRemoved === true) return this._context.faults.released(fault);
      return new Promise((resolve) => setTimeout(resolve, fault.delayMs ?? 1000));
    }
    if (fault?.kind !== "hold" && fault?.kind !== "drop") return "serve";
    this._held.add(conn);
    // the server no longer counts the socket: no pushes, not online
    this._gateway.conns.delete(conn);
    if (fault.kind === "drop") conn.socket.terminate();
    else setTimeout(() => conn.socket.terminate(), fault.holdMs ?? 60_000);
    return "silent";
  }
}
