/*
 * Prepares a test file to run the keep-alive channel against a local cloud's MQTT broker. Hooks
 * point the settings at the broker once per file and rebuild the config and services before each
 * test. The returned object then signs in, fetches tickets, sends messages through the broker and
 * reads back what it recorded of its clients. Its methods share the `road` and the current
 * `config`, so they belong inside tests or later hooks.
 */
import { beforeAll, beforeEach } from "vitest";
import { CommClient } from "../quorbel/faas/comm_client";
import { CommService } from "../quorbel/faas/comm_service";
import { FaasServiceManager } from "../quorbel/faas/faas_service";
import { type CloudRoad, cloudRoadForFile, freshRoad } from "../quorbel/net/cloud_test_support";
import { GlobalStore } from "../quorbel/utils/global_store";
import { overrideSettings } from "../settings/settings";
import type { Config } from "../tarvik/config";

/** What the local cloud's broker recorded of one client. */
export interface BrokerClient {
  seq: number;
  transport: "tls" | "ws";
  connect: {
    protocolId: string;
    protocolVersion: number;
    clean: boolean;
    keepalive: number;
    clientId: string;
    username: string;
    /**
     * A flag only; the password text has no place in the record.
     */
    password: boolean;
    will: { topic: string; qos: number; retain: boolean } | null;
  };
  returnCode: number | null;
  connected: boolean;
  userName: string | null;
  device: string | null;
  subscriptions: Array<{ topic: string; granted: boolean }>;
  publishes: Array<{ topic: string; payload: string; message: Record<string, unknown> | null; denied: boolean }>;
}

export interface BrokerRoad {
  road: CloudRoad;
  config(): Config;
  /** the broker's records, oldest first */
  clients(query?: { userName?: string; clientId?: string }): Promise<BrokerClient[]>;
  send(body: Record<string, unknown>): Promise<{ delivered: number; topics: string[] }>;
  control<T = Record<string, unknown>>(path: string, body?: unknown): Promise<T>;
  /** a ticket as the binding hands it on: `MqttModel.toJson`'s JSON text */
  ticket(refreshToken?: boolean): Promise<string>;
  signIn(): Promise<{ loginToken: string; userName: string }>;
}

/**
 * A local cloud for the file with the Node MQTT transport pointed at its broker's TLS port (the certificate
 * still checked against the broker's name), a fresh engine and session per test, and the device uuid set.
 */
export function brokerRoadForFile(uuid = "dev-keepalive-1"): BrokerRoad {
  const road = cloudRoadForFile();
  // Assigned anew before each test, which is why the result offers `config` as a function: a plain
  // property would keep the value from before the hooks ran.
  let config: Config;
  beforeAll(async () => {
    const { caCert } = await road.cloud.control.call<{ caCert: string }>("GET", "tls");
    const urls = road.cloud.urls as { mqtt?: string };
    const restore = overrideSettings({ extraCaCertificates: caCert, mqttBrokerAddress: urls.mqtt ?? "" });
    const previous = road.restore;
    // Chains onto the road's own restore: the settings overridden here are undone first, then
    // whatever the earlier restore covers.
    road.restore = () => {
      restore();
      previous();
    };
  });
  beforeEach(async () => {
    ({ config } = freshRoad());
    // Runs after `freshRoad`, leaving `CommService` as the service added for this test; the device
    // values are then written into the new config.
    FaasServiceManager.resetForTest();
    FaasServiceManager.addService(new CommService());
    await config.setSecure("ro.qz.uuid", uuid);
    await config.setConfig("ro.qz.client.id", `client-of-${uuid}`);
  });
  // The body picks the method: undefined sends a GET, anything else, null included, a POST.
  const control = <T>(path: string, body?: unknown) =>
    road.cloud.control.call<T>(body === undefined ? "GET" : "POST", path, body);
  return {
    road,
    config: () => config,
    clients: async (query = {}) => {
      // `{ userName: "u1" }` becomes `mqtt/clients?userName=u1`. Leave an unused key out: one set
      // to undefined would be sent as the text "undefined".
      const search = new URLSearchParams(query as Record<string, string>);
      return (await control<{ clients: BrokerClient[] }>(`mqtt/clients?${search}`)).clients;
    },
    send: (body) => control("mqtt/messages", body),
    control,
    ticket: async (refreshToken = false) =>
      JSON.stringify((await CommClient.instance.getMqttTicket(undefined, refreshToken)).toJson()),
    signIn: async () => {
      const session = await road.cloud.control.call<{ loginToken: string; sessionId: string; userName: string }>(
        "POST",
        "sessions",
      );
      // The session is saved in the global store as well as returned, so code that reads the store
      // finds the same login token.
      await GlobalStore.getInstance().saveStore({ loginToken: session.loginToken, sessionId: session.sessionId });
      return session;
    },
  };
}
