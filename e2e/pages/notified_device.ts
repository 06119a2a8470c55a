import { type Page, expect } from "@playwright/test";
import type { Harness } from "../harness";
import { openHarness } from "./harness_page";

declare const harness: Harness;

/** What the local cloud's broker recorded of one client. */
export interface BrokerClient {
  transport: string;
  connected: boolean;
  userName: string | null;
  returnCode: number | null;
  connect: { clientId: string; username: string; protocolVersion: number; keepalive: number };
  publishes: Array<{ topic: string; message: Record<string, unknown> | null }>;
}

/** One phone as the keep-alive broker and the push service know it: its own device uuid, seeded at start. */
export class NotifiedDevice {
  readonly uuid = `dev-e2e-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;

  constructor(readonly page: Page) {}

  get clientId(): string {
    return `GID_quon@@@${this.uuid}`;
  }

  /** The app in the harness page, with this uuid, the push service's key pair, and as asked signed in and launched by a notification. */
  async boot(options: { signedIn?: boolean; launchTarget?: Record<string, string> } = {}): Promise<void> {
    const { app } = (await (await this.page.request.get("/__emulator/push")).json()) as {
      app: { appKey: string; appSecret: string };
    };
    await openHarness(this.page);
    const secure: Array<[string, string]> = [
      ["ro.qz.uuid", this.uuid],
      ["brask_push_key", app.appKey],
      ["brask_push_secret", app.appSecret],
    ];
    if (options.signedIn === true) {
      const minted = await this.page.request.post("/__emulator/keep-alive", { data: {} });
      secure.push(["ro.qz.keepAliveToken", ((await minted.json()) as { keepAliveToken: string }).keepAliveToken]);
    }
    for (const pair of secure) await this.page.evaluate(([k, v]) => harness.secureStore(k, v), pair);
    if (options.launchTarget !== undefined) {
      await this.page.evaluate((target) => harness.seedLaunchTarget(target), options.launchTarget);
    }
    await this.page.evaluate(() => harness.startApp());
  }

  async brokerClients(): Promise<BrokerClient[]> {
    const response = await this.page.request.get(
      `/__emulator/mqtt/clients?clientId=${encodeURIComponent(this.clientId)}`,
    );
    return ((await response.json()) as { clients: BrokerClient[] }).clients;
  }

  /** Waits until the device holds exactly one broker connection, with a ticket of that user (null: signed out). */
  async connectedAs(userName: string | null): Promise<BrokerClient> {
    let found: BrokerClient | undefined;
    await expect
      .poll(async () => {
        const connected = (await this.brokerClients()).filter((c) => c.connected);
        found = connected.length === 1 && connected[0]?.userName === userName ? connected[0] : undefined;
        return found !== undefined;
      })
      .toBe(true);
    return found as BrokerClient;
  }

  async sendKeepAlive(message: Record<string, unknown>): Promise<void> {
    const sent = await this.page.request.post("/__emulator/mqtt/messages", {
      data: { clientId: this.clientId, message },
    });
    expect(((await sent.json()) as { delivered: number }).delivered).toBe(1);
  }

  /** The device's record at the push service, once the app has registered. */
  async pushDevice(): Promise<{ deviceId: string; account: string | null; online: boolean }> {
    let deviceId: string | null = null;
    await expect.poll(async () => (deviceId = await this.page.evaluate(() => harness.pushDeviceId()))).not.toBeNull();
    const { devices } = (await (await this.page.request.get("/__emulator/push")).json()) as {
      devices: Array<{ deviceId: string; account: string | null; online: boolean }>;
    };
    const device = devices.find((d) => d.deviceId === deviceId);
    if (device === undefined) throw new Error(`the push service does not know ${deviceId}`);
    return device;
  }

  /** A pass-through message or a notification from the push service to this device. */
  async push(kind: "message" | "notification", data: Record<string, unknown>): Promise<void> {
    const { deviceId } = await this.pushDevice();
    const sent = await this.page.request.post("/__emulator/push/send", { data: { deviceId, kind, data } });
    expect(((await sent.json()) as { delivered: number }).delivered).toBe(1);
  }

  notifications() {
    return this.page.evaluate(() => harness.notifications());
  }

  async tap(title: string): Promise<void> {
    const shown = (await this.notifications()).filter((n) => n.title === title);
    expect(shown).toHaveLength(1);
    await this.page.evaluate((id) => harness.tapNotification(id), shown[0]!.id);
  }

  route() {
    return this.page.evaluate(() => harness.currentRoute());
  }
}
