/*
 * Checks the MQTT client against a live mosquitto broker, judging closes, refused logins and
 * subscription verdicts by the broker's log and by what a subscriber hears. The suite body runs
 * twice: once with no transport installed, and once through the worker proxy, whose two ends talk
 * over a MessageChannel. Each run installs its transport before its tests and clears it
 * afterwards. Broker, settings override and client counter are shared by both runs, so tests tell
 * their log lines apart by client id.
 */
import * as mqtt from "mqtt";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { overrideSettings } from "../settings/settings";
import { APP_USER, BROKER_HOST, type Mosquitto, startMosquitto, UP_TOPIC, until } from "./mosquitto_test_support";
import { serveMqtt } from "./mqtt_worker_core";
import type { MqttWorkerEvent, MqttWorkerRequest } from "./mqtt_worker_protocol";
import { type MqttWorkerPort, mqttWorkerTransport } from "./mqtt_worker_transport";
import { installMqttTransport, type MqttTransport } from "./mqtt_transport";
import { QZMqttClient } from "./qz_mqtt_client";

// The keep-alive channel against a real broker, mosquitto, with mqtt.js in this thread and behind the worker
// proxy (its worker side run here, every message structured-cloned as between threads): what the broker
// receives, and how it logs the end of the connection.

let broker: Mosquitto;
/**
 * Does nothing until the override exists, so the teardown can call it even when the broker failed
 * to start.
 */
let restoreSettings = () => {};
/**
 * Never reset between the two runs: both write to the same broker log, where a repeated client id
 * would let one test match another's lines.
 */
let clients = 0;
/**
 * Closed in the teardown, because a listening port can keep Node's event loop alive.
 */
const ports: MessagePort[] = [];

/** The worker's side over a real message channel, in this thread. */
function inThreadWorker(): MqttWorkerPort {
  const { port1: page, port2: worker } = new MessageChannel();
  ports.push(page, worker);
  const handle = serveMqtt(mqtt, (event, transfer) => worker.postMessage(event, transfer ?? []));
  worker.onmessage = (event: MessageEvent<MqttWorkerRequest>) => handle(event.data);
  return {
    post: (request) => page.postMessage(request),
    listen: (handler) => {
      page.onmessage = (event: MessageEvent<MqttWorkerEvent>) => handler(event.data);
    },
  };
}

beforeAll(async () => {
  // The broker comes first: its certificate and port go into the settings that a connect reads.
  broker = await startMosquitto();
  restoreSettings = overrideSettings({
    extraCaCertificates: broker.caCert,
    mqttBrokerAddress: `127.0.0.1:${broker.port}`,
  });
});

afterAll(async () => {
  for (const port of ports) port.close();
  restoreSettings();
  await broker?.stop();
});

// The table holds factories because it is evaluated while tests are being collected; the transport
// itself is made only in `beforeAll`.
describe.each<[string, () => MqttTransport | undefined]>([
  ["in this thread", () => undefined],
  ["through the worker proxy", () => mqttWorkerTransport(inThreadWorker)],
])("mqtt.js %s", (_road, transport) => {
  beforeAll(() => installMqttTransport(transport()));
  afterAll(() => installMqttTransport(undefined));

  /** A client of its own id, as the keep-alive service makes one. */
  function client(): { client: QZMqttClient; clientId: string } {
    clients += 1;
    const clientId = `GID_quon@@@dev-close-${clients}-${Date.now()}`;
    return { client: new QZMqttClient(BROKER_HOST, clientId, false, () => {}), clientId };
  }

  async function connected(): Promise<{ client: QZMqttClient; clientId: string }> {
    const made = client();
    expect(await made.client.connect(APP_USER.username, APP_USER.password)).toBe(true);
    return made;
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
        // No await between these publishes and the disconnect, so the close begins with
        // acknowledgements still outstanding.
        const ids = payloads.map((payload) => client.publish(UP_TOPIC, payload));
        for (const id of ids) expect(id).toBeGreaterThan(0);
        // A burst of 20 must yield 20 different ids, since none may be reused while its publish is
        // in flight.
        expect(new Set(ids).size).toBe(count);
        await client.disconnect();
        expect(client.state).toBe("closed");
        for (const payload of payloads) {
          await until(() => broker.heard().includes(`${UP_TOPIC} ${payload}\n`), `the subscriber to hear ${payload}`);
        }
        // Waited for first: this line ends the connection in the log, so the checks below can read
        // the earlier PUBLISH and DISCONNECT lines without polling.
        await until(() => broker.log().includes(`Client ${clientId} disconnected.`), "the broker's clean end");
        // the ids the caller got are the ones on the wire
        for (const id of ids) expect(broker.log()).toContain(`Received PUBLISH from ${clientId} (d0, q1, r0, m${id},`);
        expect(broker.log()).toContain(`Received DISCONNECT from ${clientId}`);
        expect(broker.log()).not.toContain(`Client ${clientId} closed its connection.`);
        expect(client.publish(UP_TOPIC, "{}")).toBe(-1);
      },
    );

    it("a broker that stopped answering is cut off once the grace has passed", async () => {
      const { client, clientId } = await connected();
      // A stopped process keeps its TCP connection open, so the client sees no close and its
      // publish is still accepted.
      broker.signal("SIGSTOP");
      try {
        expect(client.publish(UP_TOPIC, `{"messageId":"${clientId}","taskStatus":2}`)).toBeGreaterThan(0);
        // ends, though the acknowledgement it waits for never comes
        await client.disconnect();
        expect(client.state).toBe("closed");
      } finally {
        // Resumed even after a failed expectation, as later tests and the shutdown need a running
        // broker.
        broker.signal("SIGCONT");
      }
      // the socket was dropped, not closed with a DISCONNECT the broker never read
      await until(
        () => broker.log().includes(`Client ${clientId} closed its connection.`),
        "the broker to see the drop",
      );
    });
  });

  it("a refused connect is printed and reported as a disconnect", async () => {
    const lines: string[] = [];
    clients += 1;
    const refused = new QZMqttClient(BROKER_HOST, `GID_quon@@@dev-refused-${clients}`, false, (l) => lines.push(l));
    let disconnected = 0;
    refused.setDisConnectdCallback(() => (disconnected += 1));
    expect(await refused.connect(APP_USER.username, "wrong-password")).toBe(false);
    expect(refused.state).toBe("closed");
    expect(disconnected).toBe(1);
    expect(lines).toEqual([expect.stringMatching(/^mqtt connect error: .*Not authorized/)]);
  });

  it("a subscription gets its SUBACK's verdict; one the library refuses takes no packet id from the publishes", async () => {
    const { client: subscriber, clientId } = await connected();
    const verdicts: string[] = [];
    subscriber.setSubscribedCallback((topic) => verdicts.push(`granted ${topic}`));
    subscriber.setSubscribeFailCallback((topic) => verdicts.push(`refused ${topic}`));
    expect(subscriber.subscribe(UP_TOPIC)).toBe(true);
    // a wildcard inside a level: the library refuses it without sending anything
    expect(subscriber.subscribe("quon/#/up")).toBe(true);
    // The refused subscribe must not shift later ids. Through the worker, if the subscribes hold 7
    // and 8, this returns 9 at once, and 9 must be on the wire although 8 was never sent.
    const id = subscriber.publish(UP_TOPIC, `{"messageId":"${clientId}","taskStatus":2}`);
    await until(() => verdicts.length === 2, "both verdicts");
    // Sorted because the local refusal may arrive before the broker's SUBACK.
    expect(verdicts.sort()).toEqual([`granted ${UP_TOPIC}`, "refused quon/#/up"]);
    await until(() => broker.log().includes(`Received PUBLISH from ${clientId} (d0, q1, r0, m${id},`), "the publish");
    await subscriber.disconnect();
    expect(subscriber.subscribe(UP_TOPIC)).toBe(false);
  });
});
