/*
 * Carries out the operations sent by the terminal-management service and reports how each one
 * went. A message is logged in masked form and dispatched by name to a shell signal, a program
 * start, a configuration write, a log report or the screen cast. A normal return means success,
 * and a thrown error supplies the reason for a failure report. The message is then published back
 * on the keep-alive channel, unless a parameter had the wrong type. The current screen cast is
 * shared between messages, so a start for another desktop first asks the recorded one to close.
 */
import type { JsonMap, KeepAliveMessageModel } from "../qz_keepalive/keep_alive_message_model";
import { processHost } from "../platform/desktop/process_host";
import {
  CloudDesktopKRPConnection,
  CloudDesktopStatus,
  type CloudOpenStatusChange,
  CoordinateTicket,
} from "../quorbel/faas/cloud_connection";
import { settings } from "../settings/settings";
import { Config } from "../tarvik/config";
import { Shell } from "../tarvik/desktop/service_types";
import { maskForm } from "../tarvik/masker";
import { QZKeepAlive } from "../tarvik/qz_keep_alive";
import { ClientData } from "./client_data";
import { LogReportUtil } from "./log_report_util";
import { SubmitError } from "./submit_error";
import { TmsHttpUtils } from "./tms_http_utils";
import { Utils } from "./utils";

const WAKE_ON_LAN = "/zavo/sbin/wakeonlan";
const SHELL_CLIENT = "/zavo/bin/qzshellcli";
const SPEED_SERVERS = "/tmp/speedtext";
// six hex pairs joined by ":" or "-": anything else could reach the program as an option
const MAC_ADDRESS = /^[0-9A-Fa-f]{2}([:-])[0-9A-Fa-f]{2}(\1[0-9A-Fa-f]{2}){4}$/;

/** A parameter of the wrong type: the message is not handled, and not echoed. */
class _BadParameter extends Error {}

/**
 * Missing and null take the fallback, but nothing is converted: "30" and 1.5 both throw. The two
 * readers below follow the same rule for their types.
 */
function _int(data: JsonMap, key: string, fallback: number): number {
  const value = data[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number" || !Number.isInteger(value)) throw new _BadParameter(`"${key}" is not an integer`);
  return value;
}

function _bool(data: JsonMap, key: string, fallback: boolean): boolean {
  const value = data[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "boolean") throw new _BadParameter(`"${key}" is not a bool`);
  return value;
}

function _text(data: JsonMap, key: string, fallback: string): string {
  const value = data[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string") throw new _BadParameter(`"${key}" is not a text`);
  return value;
}

async function _signal(name: string, values: unknown[] = []): Promise<void> {
  const shell = Shell.getInstance();
  if (shell === undefined) throw new Error("no shell service");
  // A refusal comes back as a plain false, which has to become an error or the command would be
  // reported as done.
  if (!(await shell.broadcastGlobalSignal(name, values))) throw new Error(`the shell did not take ${name}`);
}

async function _program(path: string, args: readonly string[]): Promise<void> {
  await processHost().start(path, args);
}

/** The screen cast: at most one is current; a stop leaves it recorded. */
const _cast: {
  connection: CloudDesktopKRPConnection | undefined;
  desktopId: string;
  name: string;
  isGroupDesktop: boolean;
} = { connection: undefined, desktopId: "", name: "", isGroupDesktop: false };

const _CAST_STATUS: Record<CloudDesktopStatus, string> = {
  pending: "未就绪",
  connecting: "连接中",
  connected: "连接成功",
  failed: "连接失败",
  closed: "连接关闭",
};

function _onCastStatus(change: CloudOpenStatusChange): void {
  Utils.log(_CAST_STATUS[change.status]);
  // the terminal's tips window goes with the cast
  if (change.status === CloudDesktopStatus.closed) {
    // Nobody awaits this callback's work, so a failed start is caught and logged here.
    _program(settings().terminalPkillPath, ["qztips"]).catch((error: unknown) =>
      Utils.loge(`pkill qztips failed: ${error}`),
    );
  }
}

async function _startScreenCast(data: JsonMap): Promise<void> {
  // The typed parameters are read before anything changes, so a wrong type leaves the current cast
  // as it was.
  const desktopId = _text(data, "desktopId", "");
  const name = _text(data, "name", "");
  const isGroupDesktop = _bool(data, "isGroupDesktop", false);
  // A ticket of another type counts as absent, which makes it an ordinary failure instead of a
  // parameter error.
  const ticket = typeof data.ticket === "string" ? data.ticket : undefined;
  // Must run before the record is overwritten, since it compares against the desktop recorded so
  // far. A repeated start for the same desktop skips the close.
  if (_cast.desktopId !== "" && _cast.desktopId !== desktopId) await _stopScreenCast();
  Object.assign(_cast, { desktopId, name, isGroupDesktop });
  const config = Config.getInstance();
  if (config === undefined || !(await config.setConfig("screen.cast.name", name))) {
    throw new Error("screen.cast.name was not written");
  }
  const connection = new CloudDesktopKRPConnection();
  Object.assign(connection, {
    processNamePrefix: "krpclient_",
    desktopId,
    desktopName: name,
    isGroupDesktop,
    region: await config.getProperty("qz.env.regionId"),
    isVpc: false,
    osType: "windows",
  });
  // Recorded before connecting, so a stop that arrives while the connection is still being made
  // can reach it.
  _cast.connection = connection;
  try {
    await connection.connect(new CoordinateTicket(ticket), desktopId, _onCastStatus);
  } catch (error) {
    Utils.loge(`desktop open fails: ${error}`);
    throw error;
  }
}

/** Whether the current cast, if any, stopped; the next cast starts either way. */
async function _stopScreenCast(): Promise<boolean> {
  const connection = _cast.connection;
  // With no connection recorded there is nothing to close, and that counts as stopped.
  return connection === undefined || (await connection.closeConnection()) === true;
}

/**
 * The terminal-management service's operations on this terminal. The execution report follows the hand-over
 * (the signal taken, the program started, the key written): a failure is reported as one, with its reason.
 */
export const TmsHandleOps = {
  async onMessage(message: KeepAliveMessageModel): Promise<void> {
    Utils.log(`ops log：${JSON.stringify(maskForm(message.toJson("mobile")))}`);
    const data = message.data ?? {};
    const messageId = message.messageId ?? "";
    // Called without an argument it reports success; with an error it reports failure and sends
    // the error's message as the reason.
    const report = (error?: unknown) => {
      const reply =
        error === undefined
          ? new TmsHttpUtils().reportCommandExec(messageId)
          : new TmsHttpUtils().reportCommandExec(
              messageId,
              String(error instanceof Error ? error.message : error),
              false,
            );
      // The report is not awaited, and a failure to deliver it is dropped so that it does not
      // surface as an unhandled rejection.
      reply.catch(() => undefined);
    };
    try {
      await _perform(message.name ?? "", data, messageId);
    } catch (error) {
      report(error);
      // The failure is already reported at this point; returning here only skips the echo.
      if (error instanceof _BadParameter) {
        Utils.loge(`ops ${message.name} error: ${error.message}`);
        return;
      }
      Utils.loge(`ops ${message.name} failed: ${error}`);
      _echo(message);
      return;
    }
    // Kept outside the try: an error thrown from here must not be caught above and reported as a
    // second, failed result.
    report();
    _echo(message);
  },

  /** The speed test over the given servers (JSON text); its output goes to the trace as it comes. */
  async runLibrespeed(servers: string): Promise<void> {
    try {
      Utils.log(`start runLibrespeed ${servers}`);
      const host = processHost();
      // The list of an earlier run is removed before the new one is written under the same path.
      await host.removeFile(SPEED_SERVERS);
      await host.writeNewFile(SPEED_SERVERS, servers);
      await host.start(settings().terminalLibrespeedPath, ["--local-json", SPEED_SERVERS, "--json"], {
        onStdout: (chunk) => {
          Utils.log(`stdout: ${chunk}`);
          void Utils.addTrace(chunk);
        },
        onStderr: (chunk) => {
          Utils.log(`stderr: ${chunk}`);
          // The trace gets a fixed text; what the program actually wrote to stderr goes to the log
          // only.
          void Utils.addTrace("speed test error");
        },
      });
      Utils.log("end runLibrespeed");
    } catch (error) {
      Utils.log(`runLibrespeed error ${error}`);
      // Thrown on so that the netDetect command is reported as failed.
      throw error;
    }
  },

  resetForTest(): void {
    Object.assign(_cast, { connection: undefined, desktopId: "", name: "", isGroupDesktop: false });
  },
};

function _echo(message: KeepAliveMessageModel): void {
  // Without a keep-alive service the whole chain is skipped, including the catch.
  void QZKeepAlive.getInstance()
    ?.publish(message)
    .catch(() => undefined);
}

async function _perform(name: string, data: JsonMap, messageId: string): Promise<void> {
  switch (name) {
    case "reboot":
      // With delaySecs 30 and no flag the signal carries [30, false]; without data it carries [0,
      // false].
      return _signal("cas.reboot", [_int(data, "delaySecs", 0), _bool(data, "CloudFollowTerminal", false)]);
    case "stop":
      return _signal("cas.poweroff", [_int(data, "delaySecs", 0), _bool(data, "CloudFollowTerminal", false)]);
    case "reset":
      return _signal("cas.reset", [_int(data, "delaySecs", 0)]);
    case "logout": {
      const config = Config.getInstance();
      // The key is written first, and a failed write ends the operation before the signal is sent.
      if (config === undefined || !(await config.setConfig("logout.autologin.config", "1"))) {
        throw new Error("logout.autologin.config was not written");
      }
      return _signal("bind.user.change");
    }
    case "login": {
      const authUrl = _text(data, "authUrl", "");
      Utils.log(`---mqtt--authurl-${authUrl}---`);
      return _signal("edu.help.student.login", [authUrl]);
    }
    case "start": {
      const mac = _text(data, "macAddress", "");
      Utils.log(`--start--macAddress=${mac}---`);
      // The empty address is tested apart from the pattern only to give a clearer reason.
      if (mac === "") throw new Error("no MAC address");
      if (!MAC_ADDRESS.test(mac)) throw new Error(`not a MAC address: ${mac}`);
      if (!(await processHost().exists(WAKE_ON_LAN))) throw new Error(`${WAKE_ON_LAN} is missing`);
      return _program(WAKE_ON_LAN, [mac]);
    }
    case "assistant":
      Utils.log("receive mqtt ASSISTANT message, assistant computer");
      return _program(SHELL_CLIENT, ["start", "laser"]);
    case "update": {
      const state = _text(data, "isNeedReboot", "");
      const config = Config.getInstance();
      if (config === undefined || !(await config.setProperty("push.update.state", state))) {
        throw new Error("push.update.state was not written");
      }
      // the check reports its own result, after the command's
      void ClientData.getInstance().getLastOsVersion(state === "reboot", messageId);
      return;
    }
    case "feedback": {
      Utils.log("receive mqtt FEEDBACK message, report log");
      const result = await LogReportUtil.instance.reprotLog(Date.now());
      const issueId = result?.issueId;
      // Submitted before the check below, so the error report goes out even when the log report
      // returned no id and the command is reported as failed.
      SubmitError.submitError(Date.now(), issueId === undefined ? undefined : String(issueId));
      if (issueId === undefined) throw new Error("the log report was not filed");
      return;
    }
    case "netDetect":
      // A missing list becomes the JSON of the empty text, two quote characters, so the speed test
      // still gets a file.
      return TmsHandleOps.runLibrespeed(JSON.stringify(data.speedTestOptionalServers ?? ""));
    case "startScreenCast":
      return _startScreenCast(data);
    case "stopScreenCast":
      // The name is cleared whether or not the stop succeeds; the desktop id stays because the
      // failure text needs it.
      _cast.name = "";
      if (!(await _stopScreenCast())) throw new Error(`the cast of ${_cast.desktopId} did not stop`);
      return;
    default:
      throw new Error(`unknown operation ${name}`);
  }
}
