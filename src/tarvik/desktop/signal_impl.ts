import { EventBusPlugin, type SignalCallback, identityHash } from "./event_bus_plugin";
import { QZBusProxy } from "./service_types";

/** The base of the terminal managers: one target service and its bus proxy, taken at first use. */
export class BaseQZBusProxy {
  private _proxy: QZBusProxy | undefined;

  constructor(readonly targetName: string) {}

  get qzBusProxy(): QZBusProxy | undefined {
    this._proxy ??= QZBusProxy.newInstance(this.targetName);
    return this._proxy;
  }
}

/** A module's global signals over the event bus; this object is the subscriber. */
export class SignalImpl extends BaseQZBusProxy {
  subscribeGlobalSignal(signal: string, callback: SignalCallback | null): void {
    EventBusPlugin.instance.subscribeGlobalSignal(identityHash(this), signal, callback);
  }

  broadcastGlobalSignal(signal: string, values: unknown[] = []): Promise<boolean> {
    return EventBusPlugin.instance.broadcastGlobalSignal(signal, values);
  }
}
