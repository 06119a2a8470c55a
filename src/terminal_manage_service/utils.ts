import { Config } from "../tarvik/config";
import { Log } from "../tarvik/logging";
import { Tracer } from "../tracer/tracer";

const TAG = "tms";

/** The terminal-management component's log lines, tagged "tms". */
export const Utils = {
  /** this system runs as a soft terminal: no scene decides anything */
  isSoftTerminal: true,
  log(message: string): void {
    Log.logi(TAG, message);
  },
  logd(message: string): void {
    Log.logd(TAG, message);
  },
  loge(message: string): void {
    Log.loge(TAG, message);
  },
  /** The speed test's trace of one piece of its output, with the terminal and its user. */
  async addTrace(data: string): Promise<void> {
    const config = Config.getInstance();
    const read = async (value: Promise<string> | undefined) => (await value?.catch(() => "")) ?? "";
    const custom = new Map<string, string>([
      ["model", await read(config?.getProperty("ro.qz.product.mode"))],
      ["sn", await read(config?.getProperty("ro.qz.serialno"))],
      ["role", await read(config?.getSecure("role"))],
      ["uuid", await read(config?.getSecure("ro.qz.uuid"))],
      ["yarroUserName", await read(config?.getSecure("yarroUserName"))],
      ["data", data],
    ]);
    await Tracer.addTrace("netSpeedTest", { subProcess: "tms", context: "from tms", custmPara: custom });
  },
};
