import { notBuilt } from "../not_built";
import { Kessiking, QZBusProxy } from "./service_types";

export class KessikImpl extends Kessiking {
  async encrypt(_text: string): Promise<string | undefined> {
    throw notBuilt("KessikImpl", "encrypt");
  }
  async decrypt(_text: string): Promise<string | undefined> {
    throw notBuilt("KessikImpl", "decrypt");
  }
}

/** The system-bus proxy of one target service. */
export class QZBusSystemProxy extends QZBusProxy {
  readonly targetName: string;

  constructor(targetName: string | undefined) {
    super();
    if (typeof targetName !== "string" || targetName === "") {
      throw new TypeError("the argument is not a valid String value");
    }
    this.targetName = targetName;
  }

  async callMethod(_method: string, _values: unknown[]): Promise<unknown[]> {
    throw notBuilt("QZBusSystemProxy", "callMethod");
  }
  subscribeGlobalSignal(_signal: string, _callback: ((values: unknown[]) => void) | null): void {
    throw notBuilt("QZBusSystemProxy", "subscribeGlobalSignal");
  }
  async broadcastGlobalSignal(_signal: string, _values?: unknown[]): Promise<boolean> {
    throw notBuilt("QZBusSystemProxy", "broadcastGlobalSignal");
  }
}
