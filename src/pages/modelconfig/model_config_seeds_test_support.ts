// Tests only: model configurations put into the local cloud and read back through its control API.
import type { EmulatorControl } from "../../../emulator/client";

export const XINGHE = "https://api.xinghe.test/v1";
export const KEY = "sk-xinghe-demo-2026";

export async function seedConfig(control: EmulatorControl, botId: string, config: Record<string, unknown>) {
  await control.call("POST", `model-config/configs/${botId}`, {
    runtimeType: botId.startsWith("zs-local") ? "LocalDesktop" : "ZavoWorkstation",
    ...config,
  });
}

/** "小助手" with a configuration of the first vendor, its key accepted there. */
export function seedStandard(control: EmulatorControl, extra: Record<string, unknown> = {}) {
  return seedConfig(control, "zs-demo-0001", {
    modelName: "旧名",
    modelType: "Standard",
    modelProvider: "xinghe",
    baseUrl: XINGHE,
    apiKey: KEY,
    modelIds: ["xinghe-lite"],
    ...extra,
  });
}

export async function storedConfig(control: EmulatorControl, botId: string): Promise<Record<string, unknown>> {
  const { config } = await control.call<{ config: Record<string, unknown> }>("GET", `model-config/configs/${botId}`);
  return config;
}
