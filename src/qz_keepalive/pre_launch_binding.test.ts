import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type DeviceIdentity, UUID as DeviceUUID } from "../common/uuid";
import { installKeepAliveCloudClient } from "../quorbel/faas/keep_alive_cloud";
import { captureLog } from "../quorbel/net/cloud_test_support";
import { GlobalStore } from "../quorbel/utils/global_store";
import { type PingTimer, mqttJsTransport } from "../qz_mqtt_client/mqtt_js_transport";
import { installMqttTransport } from "../qz_mqtt_client/mqtt_transport";
import { QZKeepAlive } from "../tarvik/qz_keep_alive";
import { installKeepAliveServices } from "./keep_alive_services";
import { setKeepAliveLogSink } from "./keepalive_log";
import { brokerRoadForFile } from "./keepalive_test_support";
import { PreLaunchAppState } from "./pre_launch_app_state";
import { PreLaunchBinding, RECONNECT_PERIOD_MS } from "./pre_launch_binding";

const UUID = "dev-binding-1";
const CLIENT_ID = `GID_quon@@@${UUID}`;
const broker = brokerRoadForFile(UUID);
// the library's pings keep the real clock while the binding's 60 s period is faked
const realPingTimer = { set: setInterval, clear: clearInterval } as unknown as PingTimer;
// polls on the real clock: the binding's period must only move when a test moves it
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// a reconnect is a ticket request and a broker connect: on a loaded machine that alone can take several seconds
const UNTIL_MS = 15_000;

async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean): Promise<T> {
  const deadline = performance.now() + UNTIL_MS;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (performance.now() > deadline) throw new Error(`never: ${JSON.stringify(value)}`);
    await sleep(25);
  }
}

let lines: string[];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  installMqttTransport(mqttJsTransport({ pingTimer: realPingTimer }));
  installKeepAliveCloudClient();
  lines = captureLog();
  // the component's own lines in the same list, in order
  installKeepAliveServices();
  QZKeepAlive.getInstance();
  setKeepAliveLogSink((_tag, message) => void lines.push(message));
});

afterEach(async () => {
  await QZKeepAlive.getInstance()?.disconnect();
  PreLaunchBinding.resetForTest();
  installMqttTransport(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const tickets = async (action: "GetMqttTicket" | "GetMqttTicketNoLogin") =>
  (await broker.road.cloud.control.received({ action })).map((r) => r.form.RefreshToken);
const accepted = async () => (await broker.clients({ clientId: CLIENT_ID })).filter((c) => c.returnCode === 0);
const connectedNow = async () => (await broker.clients({ clientId: CLIENT_ID })).filter((c) => c.connected);

async function startConnected(): Promise<PreLaunchBinding> {
  const binding = PreLaunchBinding.ensureInitialized();
  await until(
    async () => binding.connected,
    (up) => up,
  );
  return binding;
}

describe("a first launch", () => {
  it("asks the ticket with the uuid being issued, so that the broker admits the first connect", async () => {
    const issuedUuid = "dev-first-launch-1";
    await broker.config().deleteSecure("ro.qz.uuid");
    let issue = () => {};
    const issued = new Promise<void>((resolve) => (issue = resolve));
    const identity: DeviceIdentity = {
      getUUID: async () => {
        await issued;
        return issuedUuid;
      },
      checkUUID: async () => true,
    };
    const restore = DeviceUUID.setDeps({ identity: () => identity, tracerSetup: async () => {} });
    DeviceUUID.resetForTest();
    try {
      const waits = vi.spyOn(DeviceUUID.instance, "getUUID");
      const enrolled = DeviceUUID.instance.init();
      const binding = PreLaunchBinding.ensureInitialized();
      // the uuid comes once the binding has asked for its ticket or waits for the uuid
      await until(
        async () => (await tickets("GetMqttTicketNoLogin")).length + waits.mock.calls.length,
        (n) => n > 0,
      );
      issue();
      await enrolled;
      await until(
        async () => binding.connected,
        (up) => up,
      );
      const [ticket] = await broker.road.cloud.control.received({ action: "GetMqttTicketNoLogin" });
      expect(ticket?.form.Uuid).toBe(issuedUuid);
      const all = await broker.clients();
      expect(all.map((c) => [c.connect.clientId, c.returnCode])).toEqual([[`GID_quon@@@${issuedUuid}`, 0]]);
    } finally {
      restore();
      DeviceUUID.resetForTest();
    }
  });
});

describe("the pre-launch binding", () => {
  it("starts signed out with a no-login ticket, RefreshToken false, and connects before anybody signs in", async () => {
    const binding = await startConnected();
    expect(await tickets("GetMqttTicketNoLogin")).toEqual(["false"]);
    expect(await tickets("GetMqttTicket")).toEqual([]);
    const [client] = await until(connectedNow, (c) => c.length === 1);
    expect(client).toMatchObject({ userName: null, device: UUID, transport: "tls" });
    expect(lines).toEqual(
      expect.arrayContaining(["[keepAlive] getMqttTicket", "[keepAlive] mqtt connect true", "[keepAlive] connected"]),
    );
    expect(lines).toContain("[keepAlive] getMqttTicket response:MqttModel");
    // the ticket goes to the log as its type alone
    expect(lines.join("\n")).not.toMatch(/MqttPassword|MqttUsername|quon-/);
    expect(binding.firstTicket).toBe(false);
  });

  it("runs no timer while connected: ten minutes later no new ticket was asked", async () => {
    const binding = await startConnected();
    expect(binding.hasReconnectTimer).toBe(false);
    await vi.advanceTimersByTimeAsync(10 * RECONNECT_PERIOD_MS);
    await sleep(100);
    expect(await tickets("GetMqttTicketNoLogin")).toEqual(["false"]);
    expect(await accepted()).toHaveLength(1);
  });

  it("retries a refusing broker with a new ticket every 60 s, then stops once it connects", async () => {
    await broker.control("mqtt/refuse", {});
    const binding = PreLaunchBinding.ensureInitialized();
    await until(
      () => broker.clients({ clientId: CLIENT_ID }),
      (c) => c[0]?.returnCode === 3,
    );
    await until(
      async () => lines,
      (l) => l.includes("[keepAlive] mqtt connect false"),
    );
    expect(binding.hasReconnectTimer).toBe(true);
    for (let attempt = 2; attempt <= 4; attempt++) {
      await vi.advanceTimersByTimeAsync(RECONNECT_PERIOD_MS - 1);
      await sleep(50);
      expect(await tickets("GetMqttTicketNoLogin")).toHaveLength(attempt - 1);
      await vi.advanceTimersByTimeAsync(1);
      const records = await until(
        () => broker.clients({ clientId: CLIENT_ID }),
        (c) => c.length === attempt && c.every((r) => r.returnCode === 3),
      );
      // a new ticket each time, asked as a refresh
      expect(new Set(records.map((r) => r.connect.username)).size).toBe(attempt);
      expect((await tickets("GetMqttTicketNoLogin")).slice(1)).toEqual(Array(attempt - 1).fill("true"));
    }
    await broker.control("mqtt/refuse", { count: 0 });
    await vi.advanceTimersByTimeAsync(RECONNECT_PERIOD_MS);
    await until(
      async () => binding.connected,
      (up) => up,
    );
    expect(binding.hasReconnectTimer).toBe(false);
    await vi.advanceTimersByTimeAsync(3 * RECONNECT_PERIOD_MS);
    await sleep(100);
    expect(await tickets("GetMqttTicketNoLogin")).toHaveLength(5);
  });

  it("a dropped connection is down: the next ticket and connect come 60 s after the disconnect", async () => {
    const binding = await startConnected();
    await broker.control("mqtt/drop", { clientId: CLIENT_ID });
    await until(
      async () => binding.connected,
      (up) => !up,
    );
    expect(binding.hasReconnectTimer).toBe(true);
    await vi.advanceTimersByTimeAsync(RECONNECT_PERIOD_MS);
    await until(
      async () => binding.connected,
      (up) => up,
    );
    expect(await tickets("GetMqttTicketNoLogin")).toEqual(["false", "true"]);
  });

  it("sign-in and logout each disconnect and reconnect with a fresh ticket, RefreshToken true", async () => {
    const app = new PreLaunchAppState();
    app.initState([]);
    const binding = await startConnected();
    const session = await broker.signIn();
    await until(
      async () => lines,
      (l) => l.includes("[keepAlive] onLogin"),
    );
    // the broker's view runs ahead of the client's: both must have settled
    await until(connectedNow, (c) => c.length === 1 && c[0]?.userName === session.userName);
    await until(
      async () => binding.connected,
      (up) => up,
    );
    expect(await tickets("GetMqttTicket")).toEqual(["true"]);
    expect(lines).toContain("[keepAlive] mqtt disconnect");
    expect(binding.isLogin).toBe(true);

    await GlobalStore.getInstance().clear();
    await until(
      async () => lines,
      (l) => l.includes("[keepAlive] onLogout"),
    );
    await until(connectedNow, (c) => c.length === 1 && c[0]?.userName === null);
    await until(
      async () => binding.connected,
      (up) => up,
    );
    expect(await tickets("GetMqttTicketNoLogin")).toEqual(["false", "true"]);
    expect(binding.isLogin).toBe(false);
    // the device's older tickets were revoked by each refresh: only the last one is live
    expect((await accepted()).map((c) => c.userName)).toEqual([null, session.userName, null]);
    app.dispose();
    expect(binding.connected).toBe(true);
  });
});
