import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { overrideSettings } from "../settings/settings";
import { APP_USER, BROKER_HOST, type Mosquitto, startMosquitto, UP_TOPIC, until } from "./mosquitto_test_support";
import { QZMqttClient } from "./qz_mqtt_client";

// The close of the keep-alive channel against a real broker, mosquitto: what it receives, and how it logs
// the end of the connection.

let broker: Mosquitto;
let restoreSettings = () => {};
let clients = 0;

beforeAll(async () => {
  broker = await startMosquitto();
  restoreSettings = overrideSettings({
    extraCaCertificates: broker.caCert,
    mqttBrokerAddress: `127.0.0.1:${broker.port}`,
  });
});

afterAll(async () => {
  restoreSettings();
  await broker?.stop();
});

/** A connected client of its own id over mqtt.js, as the keep-alive service makes one. */
async function connected(): Promise<{ client: QZMqttClient; clientId: string }> {
  clients += 1;
  const clientId = `GID_quon@@@dev-close-${clients}-${Date.now()}`;
  const client = new QZMqttClient(BROKER_HOST, clientId, false, () => {});
  expect(await client.connect(APP_USER.username, APP_USER.password)).toBe(true);
  return { client, clientId };
}

describe("closing the connection", () => {
  it.each<[string, number]>([
    ["one acknowledgement", 1],
    ["a burst of acknowledgements", 20],
  ])(
    "%s published just before the close reaches the subscriber, and the broker logs a clean DISCONNECT",
    async (_name, count) => {
      const { client, clientId } = await connected();
      const payloads = Array.from({ length: count }, (_, i) => `{"messageId":"${clientId}-${i}","taskStatus":2}`);
      for (const payload of payloads) expect(client.publish(UP_TOPIC, payload)).toBeGreaterThan(0);
      await client.disconnect();
      expect(client.state).toBe("closed");
      for (const payload of payloads) {
        await until(() => broker.heard().includes(`${UP_TOPIC} ${payload}\n`), `the subscriber to hear ${payload}`);
      }
      await until(() => broker.log().includes(`Client ${clientId} disconnected.`), "the broker's clean end");
      expect(broker.log()).toContain(`Received DISCONNECT from ${clientId}`);
      expect(broker.log()).not.toContain(`Client ${clientId} closed its connection.`);
    },
  );

  it("a broker that stopped answering is cut off once the grace has passed", async () => {
    const { client, clientId } = await connected();
    broker.signal("SIGSTOP");
    try {
      expect(client.publish(UP_TOPIC, `{"messageId":"${clientId}","taskStatus":2}`)).toBeGreaterThan(0);
      // ends, though the acknowledgement it waits for never comes
      await client.disconnect();
      expect(client.state).toBe("closed");
    } finally {
      broker.signal("SIGCONT");
    }
    // the socket was dropped, not closed with a DISCONNECT the broker never read
    await until(() => broker.log().includes(`Client ${clientId} closed its connection.`), "the broker to see the drop");
  });
});
