import type { SignalCallback } from "./event_bus_plugin";
import { EthernetManager, Fota, Shell, ShellV2, System } from "./service_types";
import { SignalImpl } from "./signal_impl";

// Desktop-terminal device services; their operations come with the terminal's system services.

export class FotaPlugin extends Fota {
  private readonly _signals: SignalImpl;

  constructor(
    readonly targetName: string,
    readonly notDownload: boolean,
  ) {
    super();
    this._signals = new SignalImpl(targetName);
  }

  subscribeGlobalSignal(signal: string, callback: SignalCallback | null): void {
    this._signals.subscribeGlobalSignal(signal, callback);
  }

  broadcastGlobalSignal(signal: string, values?: unknown[]): Promise<boolean> {
    return this._signals.broadcastGlobalSignal(signal, values);
  }
}

/** The terminal's system service over the bus (phones and Linux). */
export class QZSystemProxy extends System {}

/** The system service of macOS and Windows hosts. */
export class SoftSystem extends System {}

export class QZEthernetManager extends EthernetManager {
  constructor(
    readonly getConfigurationMethod: string,
    readonly getMacAddressMethod: string,
    readonly targetName: string,
  ) {
    super();
  }
}

/** A carrier of global signals: the terminal's shell hears what is broadcast through it. */
export class QZShell extends Shell {
  private readonly _signals: SignalImpl;

  constructor(readonly targetName: string) {
    super();
    this._signals = new SignalImpl(targetName);
  }

  subscribeGlobalSignal(signal: string, callback: SignalCallback | null): void {
    this._signals.subscribeGlobalSignal(signal, callback);
  }

  broadcastGlobalSignal(signal: string, values?: unknown[]): Promise<boolean> {
    return this._signals.broadcastGlobalSignal(signal, values);
  }
}

export class ShellV2Plugin extends ShellV2 {
  private readonly _signals = new SignalImpl("qzshell");

  subscribeGlobalSignal(signal: string, callback: SignalCallback | null): void {
    this._signals.subscribeGlobalSignal(signal, callback);
  }

  broadcastGlobalSignal(signal: string, values?: unknown[]): Promise<boolean> {
    return this._signals.broadcastGlobalSignal(signal, values);
  }
}
