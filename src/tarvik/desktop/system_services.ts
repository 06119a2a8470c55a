import { EthernetManager, Fota, Shell, ShellV2, System } from "./service_types";

// Desktop-terminal device services; their operations come with the terminal's system services.

export class FotaPlugin extends Fota {
  constructor(
    readonly targetName: string,
    readonly notDownload: boolean,
  ) {
    super();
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

export class QZShell extends Shell {
  constructor(readonly targetName: string) {
    super();
  }
}

export class ShellV2Plugin extends ShellV2 {}
