/**
 * A desktop terminal's D-Bus: one method call to a destination, answered with the reply's values. Phones
 * and the browser have no bus: every call there ends with an empty reply.
 */
export interface BusMethodCall {
  destination: string;
  path: string;
  interface: string;
  member: string;
  /** D-Bus type codes of the body, "sxs" for a method name, a length and a payload */
  signature: string;
  body: unknown[];
}

export interface BusConnection {
  call(message: BusMethodCall): Promise<unknown[]>;
}

export interface SystemBus {
  /** the user's session bus (Linux) */
  sessionBus(): Promise<BusConnection>;
  /** the bus at an address ("unix:path=…"), as the application service names it elsewhere */
  connect(address: string): Promise<BusConnection>;
}

const _noBus: BusConnection = { call: async () => [] };

const _phoneBus: SystemBus = {
  sessionBus: async () => _noBus,
  connect: async () => _noBus,
};

let _bus: SystemBus = _phoneBus;

export function systemBus(): SystemBus {
  return _bus;
}

/** A terminal shell installs its bus; tests install a peer. No argument: the phone's, which answers nothing. */
export function installSystemBus(bus?: SystemBus): void {
  _bus = bus ?? _phoneBus;
}
