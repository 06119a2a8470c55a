import { afterAll, beforeAll, beforeEach, vi } from "vitest";
import { type SpawnedEmulator, spawnEmulator } from "../../../emulator/spawn";
import { Log } from "../../common/log";
import { overrideSettings } from "../../settings/settings";
import { enableMobileFactoryEx } from "../../common/service_factory";
import { securityStandInForTest } from "../../platform/native/security";
import type { MemorySecureStore } from "../../platform/native/secure_store";
import { resetPreferencesForTest } from "../../platform/preferences/preferences";
import { TarvikServiceFactory } from "../../tarvik/service_factory";
import { Config } from "../../tarvik/config";
import { GlobalStore } from "../utils/global_store";
import { HttpManager, type HttpTimeouts } from "./http_manager";
import { ServiceBase } from "./service_base";

/** The phone's platform services as start-up installs them, on fresh in-memory stores. */
export function installConfig(): Config {
  TarvikServiceFactory.resetForTest();
  resetPreferencesForTest();
  (securityStandInForTest().store as MemorySecureStore).values.clear();
  enableMobileFactoryEx();
  return Config.getInstance() as Config;
}

/** The app's log lines, captured from the app logger. */
export function captureLog(): string[] {
  const lines: string[] = [];
  for (const level of ["logi", "logw", "loge", "logd"] as const) {
    vi.spyOn(Log.instance, level).mockImplementation((_tag, line: string) => void lines.push(line));
  }
  return lines;
}

export interface CloudRoad {
  cloud: SpawnedEmulator;
  ntpPort: number;
  restore(): void;
}

/** A local cloud, with the gateway and the NTP hosts of the app's settings pointed at it. */
export async function startCloudRoad(): Promise<CloudRoad> {
  const cloud = await spawnEmulator();
  const urls = cloud.urls as { http: string; ntp?: string };
  const ntpPort = Number((urls.ntp ?? ":0").split(":")[1]);
  const restore = overrideSettings({
    cloudGateway: cloud.urls.http,
    ntpServer: "127.0.0.1",
    ntpServer2: "127.0.0.1",
    ntpPublic1: "127.0.0.1",
    ntpPublic2: "127.0.0.1",
    ntpPort,
  });
  return { cloud, ntpPort, restore };
}

/**
 * A cloud road for the test file (or describe block) that calls this: started before its first test, its
 * cloud reset before each test, its settings restored and the cloud stopped after the last. The object is
 * filled in once the cloud listens.
 */
export function cloudRoadForFile(): CloudRoad {
  const road = {} as CloudRoad;
  beforeAll(async () => {
    Object.assign(road, await startCloudRoad());
  });
  afterAll(async () => {
    // Guarded: when the start failed there is nothing to undo, and its error is the one to see.
    if (!road.cloud) return;
    road.restore();
    await road.cloud.stop();
  });
  beforeEach(() => road.cloud.control.reset());
  return road;
}

/** Fresh client, engine and session for one test. */
export function freshRoad(timeouts: Partial<HttpTimeouts> = {}): { config: Config; engine: ServiceBase } {
  const config = installConfig();
  HttpManager.resetForTest(timeouts);
  const engine = ServiceBase.resetForTest();
  GlobalStore.resetForTest();
  return { config, engine };
}
