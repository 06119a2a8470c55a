/*
 * Turns a Base64 gateway ticket into a running desktop-streaming client and reports its course
 * through one status callback. connect decodes the ticket and picks token, address and port;
 * openParams settles the streaming agent, builds the launch parameters and starts the launch
 * without awaiting it. A bad ticket therefore rejects connect, while errors in packing or starting
 * arrive as a failed status. The desktop fields must be set before connect, and desktopId and
 * processNamePrefix must stay unchanged while the client runs, because closeConnection finds the
 * process by the name they form.
 */
import { logD, logE, logI } from "../../tarvik/logging";
import { Security } from "../../tarvik/security";
import { ShellV2 } from "../../tarvik/desktop/service_types";
import { GlobalStore } from "../utils/global_store";
import { QuorbelUtils } from "../utils/quorbel_utils";
import { CloudDesktopClient } from "./cloud_desktop_client";
import { Utils } from "./utils";

/** A gateway ticket: its Base64 text, and a message. */
export class CloudTicket {
  constructor(
    readonly ticket: string | undefined,
    readonly message = "",
  ) {}
}

/** The ticket the callers hand in. */
export class CoordinateTicket extends CloudTicket {}

/**
 * A KRP session reports connected and then closed, or failed when packing, starting or awaiting
 * the exit goes wrong. When the client was running already, connected is the last status.
 */
export const CloudDesktopStatus = {
  pending: "pending",
  connecting: "connecting",
  connected: "connected",
  closed: "closed",
  failed: "failed",
} as const;
export type CloudDesktopStatus = (typeof CloudDesktopStatus)[keyof typeof CloudDesktopStatus];

export const ErrorType = { Other: "Other" } as const;
export type ErrorType = (typeof ErrorType)[keyof typeof ErrorType];

/**
 * detail keeps the original cause, so message can be a text meant for the user.
 */
export class ConnectionError extends Error {
  constructor(
    message: string,
    readonly errorType: ErrorType = ErrorType.Other,
    readonly detail?: unknown,
    readonly code?: string,
    readonly requestId?: string,
  ) {
    super(message);
  }

  /**
   * Absent values print as null: new ConnectionError("x") gives "errorType = ErrorType.Other, code
   * = null, message = x, requestId = null, detail: null".
   */
  override toString(): string {
    return (
      `errorType = ErrorType.${this.errorType}, code = ${this.code ?? null}, message = ${this.message}, ` +
      `requestId = ${this.requestId ?? null}, detail: ${this.detail === undefined ? null : String(this.detail)}`
    );
  }
}

export class CloudOpenStatusChange {
  constructor(
    readonly status: CloudDesktopStatus,
    readonly error?: ConnectionError,
  ) {}

  toString(): string {
    return `status: CloudDesktopStatus.${this.status}, error: ${this.error === undefined ? null : this.error.toString()}`;
  }
}

/**
 * Runs synchronously inside the launch routine, so it must not throw: an exception on connected
 * would land in the catch there and be reported as a failed start.
 */
export type CloudStatusCallback = (change: CloudOpenStatusChange) => void;

/** The started streaming process: its awaited exit, none when it was running already. */
export class KRPProcess {
  constructor(readonly exit?: Promise<boolean>) {}
}

// strict: a text that is not Base64 of UTF-8 is no ticket
function _decodeTicket(ticket: string | undefined): string {
  if (ticket === undefined || ticket === null) throw new TypeError("no ticket");
  // atob by itself tolerates whitespace and missing padding, so the alphabet, the padding and a
  // length divisible by four are checked first.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(ticket) || ticket.length % 4 !== 0)
    throw new TypeError("the ticket is not Base64");
  // atob returns one character per byte, so the codes have to be gathered into bytes before they
  // can be read as UTF-8.
  const bytes = Uint8Array.from(atob(ticket), (c) => c.charCodeAt(0));
  // With fatal set, invalid bytes throw instead of turning into replacement characters inside an
  // address or token.
  return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
}

/** The value after the first "name=" up to the end of its line; none when the name is not there. */
function _ticketValue(text: string, name: string): string | undefined {
  // The equals sign belongs to the search. GatewayAddress= does not occur within
  // GatewayDomainAddress=, so those two names cannot be confused.
  const at = text.indexOf(`${name}=`);
  if (at < 0) return undefined;
  // Skips the name and its equals sign. For GatewayPort=443 followed by CR LF, the rest starts at
  // 443, the line end is found at index 3 and the value is "443".
  const rest = text.slice(at + name.length + 1);
  const end = rest.search(/[\r\n]/);
  return end < 0 ? rest : rest.slice(0, end);
}

/** A desktop-streaming session made from a gateway ticket. */
export abstract class CloudConnection {
  /**
   * Replaced by each connect; while it is undefined, statuses are dropped.
   */
  onStatusChange: CloudStatusCallback | undefined;

  protected report(status: CloudDesktopStatus, error?: ConnectionError): void {
    this.onStatusChange?.(new CloudOpenStatusChange(status, error));
  }

  /** Completes once the streaming start is set going; fails at once on a missing or unreadable ticket. */
  async connect(ticket: CoordinateTicket, agentId: string | undefined, onStatusChange?: CloudStatusCallback) {
    // Has to be in place before openParams, whose background launch may report after connect has
    // returned.
    this.onStatusChange = onStatusChange;
    const text = _decodeTicket(ticket.ticket);
    const part1 = _ticketValue(text, "GWTokenPart1");
    const part2 = _ticketValue(text, "GWTokenPart2");
    // Stays undefined only when both halves are missing, which later gives a null gwtoken. One
    // half alone is used as it is, and tok-a with tok-b gives tok-atok-b. Unlike the port and
    // address, the token is not logged.
    const token = part1 === undefined && part2 === undefined ? undefined : `${part1 ?? ""}${part2 ?? ""}`;
    const port = _ticketValue(text, "GatewayPort");
    Utils.log(`gatewayPort = ${port ?? null}`);
    const domain = _ticketValue(text, "GatewayDomainAddress");
    // The host name wins over the address; an empty host name counts as missing.
    const address = domain !== undefined && domain !== "" ? domain : _ticketValue(text, "GatewayAddress");
    Utils.log(`gatewayAddress:${address ?? null}`);
    await this.openParams(ticket, token, address, port, agentId);
  }

  /**
   * connect awaits this, so an implementation should return once the launch is under way and not
   * wait for the session to end.
   */
  abstract openParams(
    ticket: CloudTicket,
    token: string | undefined,
    address: string | undefined,
    port: string | undefined,
    agentId: string | undefined,
  ): Promise<void>;

  abstract closeConnection(): Promise<boolean | null>;
}

/** The streaming client's failure to start, as the user reads it. */
const START_FAILED = "云桌面启动失败";

/** A cast to a cloud desktop over the desktop-streaming protocol: the streaming client runs as a process. */
export class CloudDesktopKRPConnection extends CloudConnection {
  desktopId = "";
  isGroupDesktop = false;
  desktopName = "";
  region = "";
  isVpc = false;
  adDomain: string | undefined;
  osType = "";
  processNamePrefix = "";

  /**
   * The key by which the client is both started and stopped. Two connections with the same prefix
   * and desktop id address the same process.
   */
  get processName(): string {
    return `${this.processNamePrefix}${this.desktopId}`;
  }

  async openParams(
    ticket: CloudTicket,
    token: string | undefined,
    address: string | undefined,
    port: string | undefined,
    agentId: string | undefined,
  ): Promise<void> {
    logD(`startCloudDesktopByIp address: ${address ?? null}, port: ${port ?? null}`);
    let candidate = agentId;
    // Only a group desktop without a usable candidate costs a lookup; "Unknown" counts as no
    // candidate.
    if (this.isGroupDesktop && (candidate === undefined || candidate === "Unknown")) {
      try {
        const item = await CloudDesktopClient.instance.getDesktopInfo(this.desktopId, this.region, "KRP");
        // An answer without a real desktop id sets the candidate to undefined, which leads to the
        // desktop's own id below. A failed lookup leaves the candidate as it was and ends in the
        // same fallback.
        candidate = item?.realDesktopId;
      } catch (error) {
        logI(`get realDesktopId error${error}`);
      }
    }
    const ready = candidate !== undefined && candidate !== "Unknown";
    // Undefined values are written as null because JSON.stringify would drop their keys.
    const params = {
      ip: address ?? null,
      port: port ?? null,
      gwtoken: token ?? null,
      streamingAgentId: ready ? candidate : this.desktopId,
      desktopName: this.desktopName,
      region: this.region,
      ticket: ticket.ticket ?? null,
      partner: "zavo",
      partnerApp: "orvane",
      clientReconnect: true,
      isGroupDesktop: this.isGroupDesktop,
      osType: this.osType,
      autoRepairConfigs: null,
      standard: GlobalStore.getInstance().loginType === "3",
      tracerInfo: { event: "DesktopConnect", details: "KRP", context: this.desktopId },
      isVpc: this.isVpc,
      adDomain: this.adDomain ?? null,
    };
    // Not awaited, because the launch routine lasts until the client exits. The catch covers what
    // is thrown outside that routine's own try block, such as while the parameters are being
    // logged.
    void this._openKrpDesktop(params).catch((error: unknown) => this._closeByError(error));
  }

  private async _openKrpDesktop(params: Record<string, unknown>): Promise<void> {
    Utils.log("openKrpDesktop enter");
    // The overrides follow the spread, so the copy that is logged loses the token and ticket while
    // params keeps them for the launch.
    logI(JSON.stringify({ ...params, gwtoken: "", ticket: "" }));
    const vmId = String(params.streamingAgentId);
    try {
      // Kept outside the inner try, so that a packing error is reported with its own text and not
      // as a failed start.
      const packed = await Security.instance.packStr(JSON.stringify(params));
      logI(`appInfo: ${packed ?? null}`);
      if (packed === undefined) throw new Error("the launch parameters were not packed");
      try {
        const process = await this._startApp({ type: "desktop", appInfo: packed });
        this.report(CloudDesktopStatus.connected);
        if (process.exit === undefined) {
          Utils.log(`openKrpDesktop end, vmId: ${vmId} no exit code`);
          return;
        }
        // Waits here for as long as the client runs. A rejected exit goes to the catch below and
        // is reported as failed, even though connected was reported before.
        const exitCode = await process.exit;
        this._close();
        Utils.log(`openKrpDesktop end, vmId: ${vmId} ,process.exitCode: ${exitCode}`);
      } catch (error) {
        logI(`qzshell error${error}`);
        // Thrown on to the outer catch, which does the reporting, so a failed start is reported
        // once. The cause travels in detail.
        throw new ConnectionError(START_FAILED, ErrorType.Other, error);
      }
    } catch (error) {
      this._closeByError(error);
      Utils.log(`openKrpDesktop error: ${error}`);
    }
  }

  private async _startApp(startParams: Record<string, unknown>): Promise<KRPProcess> {
    // biome-ignore lint/suspicious/noConsole: the streaming client's launcher reads this line
    console.log("isDebugAttach:false");
    const shell = ShellV2.getInstance();
    // Thrown inside the inner try of the caller, so a missing shell is reported as a failed start
    // with this text in detail.
    if (shell === undefined) throw new Error("no shell service");
    const result = await shell.start(this.processName, JSON.stringify(startParams));
    return new KRPProcess(result.exited);
  }

  private _closeByError(error: unknown): void {
    // A ConnectionError passes through unchanged to keep its user message; anything else is
    // wrapped with its text as the message and itself as detail.
    const failure =
      error instanceof ConnectionError ? error : new ConnectionError(String(error), ErrorType.Other, error);
    this.report(CloudDesktopStatus.failed, failure);
  }

  private _close(): void {
    this.report(CloudDesktopStatus.closed);
  }

  async closeConnection(): Promise<boolean | null> {
    try {
      try {
        // Has a try of its own, so that a failed trace does not keep the client from being
        // stopped.
        await QuorbelUtils.addTrace(this.desktopId, this.processName, this.desktopId);
      } catch (error) {
        logE(`DesktopDisconnect add tracer error: ${error}`);
      }
      const shell = ShellV2.getInstance();
      if (shell === undefined) return null;
      // Passes on the shell's answer, with null for a stop that failed. No status is reported
      // here: closed follows when the exit awaited in _openKrpDesktop resolves.
      return await shell.stop(this.processName).catch(() => null);
    } catch (error) {
      Utils.log(`close krp desktop error${error}`);
      return false;
    }
  }
}
