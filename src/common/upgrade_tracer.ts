/*
 * Reports the stages of an app upgrade as trace events that share one event name and differ in
 * their subProcess. Each method hands its versions to _record, which builds the message and sends
 * the trace without waiting for it. The class keeps no state, so it neither checks nor enforces
 * the order of the stages.
 */
import { Tracer } from "../tracer/tracer";

const EVENT = "ClientUpgrade";

/**
 * A missing version is written as a word: "1.0.0" and undefined give "currentVersion: 1.0.0,
 * targetVersion: null".
 */
function _message(current: string | undefined, target: string | undefined): string {
  return `currentVersion: ${current ?? "null"}, targetVersion: ${target ?? "null"}`;
}

/**
 * A rejected trace is dropped here, so it can't surface as an unhandled rejection during an
 * upgrade. The extra fields are spread last and would replace a subProcess or message of the same
 * name.
 */
function _record(subProcess: string, current: string | undefined, target: string | undefined, extra = {}): void {
  void Tracer.addTrace(EVENT, { subProcess, message: _message(current, target), ...extra }).catch(() => {});
}

/** The steps of the app's own upgrade, each one "ClientUpgrade" trace event. */
export class UpgradeTrace {
  checkUpgrade(
    needUpgrade: boolean | undefined,
    current: string | undefined,
    { targetVersion, details }: { targetVersion?: string; details?: string } = {},
  ): void {
    // An undefined needUpgrade is recorded as "NeedUpgrade: null", distinct from false. Absent
    // details leave the key out instead of passing it as undefined.
    _record("CheckUpgrade", current, targetVersion, {
      context: `NeedUpgrade: ${needUpgrade ?? "null"}`,
      ...(details === undefined ? {} : { details }),
    });
  }

  startDownloadPackage(current: string, target: string): void {
    _record("StartDownload", current, target);
  }

  downloadSuccess(current: string, target: string): void {
    _record("DownloadSuccess", current, target);
  }

  downloadFailed(error: string, current: string, target: string): void {
    _record("DownloadFailed", current, target, { errorMsg: error });
  }

  cancelDownload(current: string, target: string): void {
    _record("CancelDownload", current, target);
  }

  startUpgrade(current: string, target: string): void {
    _record("StartUpgrade", current, target);
  }

  upgradeFailed(error: string, current: string, target: string): void {
    _record("UpgradeFailed", current, target, { errorMsg: error });
  }

  upgradeSuccess(current: string, target: string): void {
    _record("UpgradeSuccess", current, target);
  }
}

let _instance: UpgradeTrace | undefined;

/** The one upgrade trace, created at first use. */
export function upgradeTrace(): UpgradeTrace {
  _instance ??= new UpgradeTrace();
  return _instance;
}
