import { connect as tlsConnect } from "node:tls";
import { describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { emulatorForFile } from "../spawn_test_support";
import { engineForm } from "../test_form";

const cloud = emulatorForFile();
const CENTER = "strevio-center.cn-shanghai.vudodavo.test";
const BROKER = "mqtt.vudodavo.test";

interface Ticket {
  MqttUsername: string;
  MqttPassword: string;
  MqttGroupId: string;
  MqttEndpoint: string;
  TopicList: Array<{ topic: string; permission: string }>;
}

async function ticket(uuid: string, refresh = false): Promise<Ticket> {
  const response = await fetch(`${cloud.urls.http}/_/${CENTER}/GetMqttTicketNoLogin`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: engineForm(
      "GetMqttTicketNoLogin",
      { BizId: "quon", RefreshToken: String(refresh), ClientType: "4", Uuid: uuid },
      { version: "2022-02-10" },
    ),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as Ticket;
}

function _text(value: string): Buffer {
  const bytes = Buffer.from(value, "utf8");
  return Buffer.concat([Buffer.from([bytes.length >> 8, bytes.length & 0xff]), bytes]);
}

function _packet(type: number, body: Buffer): Buffer {
  const length: number[] = [];
  let rest = body.length;
  do {
    let byte = rest % 128;
    rest = Math.floor(rest / 128);
    if (rest > 0) byte |= 0x80;
    length.push(byte);
  } while (rest > 0);
  return Buffer.concat([Buffer.from([type, ...length]), body]);
}

/** An MQTT 3.1.1 CONNECT with user name and password; `extraFlags` sets bits such as a will QoS. */
function connectPacket(clientId: string, username: string, password: string, extraFlags = 0): Buffer {
  const flags = 0x80 | 0x40 | 0x02 | extraFlags;
  const header = Buffer.concat([_text("MQTT"), Buffer.from([4, flags, 0, 10])]);
  return _packet(0x10, Buffer.concat([header, _text(clientId), _text(username), _text(password)]));
}

function subscribePacket(id: number, topic: string): Buffer {
  return _packet(0x82, Buffer.concat([Buffer.from([id >> 8, id & 0xff]), _text(topic), Buffer.from([1])]));
}

function publishPacket(id: number, topic: string, payload: string): Buffer {
  return _packet(0x32, Buffer.concat([_text(topic), Buffer.from([id >> 8, id & 0xff]), Buffer.from(payload)]));
}

/** A raw MQTT session over TLS: what it sends, every byte it gets back, and whether the broker closed it. */
async function session(): Promise<{ send(bytes: Buffer): void; received(): Buffer; closed: Promise<void> }> {
  const { caCert } = await cloud.control.call<{ caCert: string }>("GET", "tls");
  const [host, port] = ((cloud.urls as { mqtt?: string }).mqtt ?? "").split(":");
  const socket = tlsConnect({ host, port: Number(port), servername: BROKER, ca: caCert });
  await new Promise<void>((resolve, reject) => socket.once("secureConnect", resolve).once("error", reject));
  let received = Buffer.alloc(0);
  socket.on("data", (chunk: Buffer) => {
    received = Buffer.concat([received, chunk]);
  });
  const closed = new Promise<void>((resolve) => socket.once("close", () => resolve()));
  return { send: (bytes) => socket.write(bytes), received: () => received, closed };
}

async function until(check: () => boolean): Promise<void> {
  await expect.poll(check).toBe(true);
}

describe("logins", () => {
  it.each<[string, (t: Ticket, uuid: string) => Promise<Buffer>, number | "closed"]>([
    [
      "the ticket's login",
      async (t, uuid) => connectPacket(`${t.MqttGroupId}@@@${uuid}`, t.MqttUsername, t.MqttPassword),
      0,
    ],
    ["a wrong password", async (t, uuid) => connectPacket(`${t.MqttGroupId}@@@${uuid}`, t.MqttUsername, "x"), 4],
    ["an unknown user", async (t, uuid) => connectPacket(`${t.MqttGroupId}@@@${uuid}`, "quon-0", t.MqttPassword), 4],
    [
      "another device's client id",
      async (t) => connectPacket(`${t.MqttGroupId}@@@dev-x`, t.MqttUsername, t.MqttPassword),
      2,
    ],
    ["a client id without the group id", async (t, uuid) => connectPacket(uuid, t.MqttUsername, t.MqttPassword), 2],
    [
      "an expired ticket",
      async (t, uuid) => {
        await cloud.control.call("POST", "mqtt/tickets/expire", { device: uuid });
        return connectPacket(`${t.MqttGroupId}@@@${uuid}`, t.MqttUsername, t.MqttPassword);
      },
      4,
    ],
    [
      "a ticket the device replaced with a refresh",
      async (t, uuid) => {
        await ticket(uuid, true);
        return connectPacket(`${t.MqttGroupId}@@@${uuid}`, t.MqttUsername, t.MqttPassword);
      },
      4,
    ],
    [
      "a will QoS without the will flag, a malformed CONNECT [MQTT-3.1.2-13]",
      async (t, uuid) => connectPacket(`${t.MqttGroupId}@@@${uuid}`, t.MqttUsername, t.MqttPassword, 0x08),
      "closed",
    ],
  ])("%s", async (_name, packet, outcome) => {
    const uuid = `dev-${Math.random().toString(36).slice(2)}`;
    const t = await ticket(uuid);
    const mqtt = await session();
    mqtt.send(await packet(t, uuid));
    if (outcome === "closed") {
      await mqtt.closed;
      expect(mqtt.received()).toHaveLength(0);
      return;
    }
    await until(() => mqtt.received().length >= 4);
    expect([...mqtt.received().subarray(0, 4)]).toEqual([0x20, 0x02, 0x00, outcome]);
    if (outcome !== 0) await mqtt.closed;
  });

  it("refuses the next connects with the return code asked for, then admits again", async () => {
    const t = await ticket("dev-refused");
    await cloud.control.call("POST", "mqtt/refuse", { count: 1, returnCode: 5 });
    for (const expected of [5, 0]) {
      const mqtt = await session();
      mqtt.send(connectPacket(`${t.MqttGroupId}@@@dev-refused`, t.MqttUsername, t.MqttPassword));
      await until(() => mqtt.received().length >= 4);
      expect(mqtt.received()[3]).toBe(expected);
    }
  });
});

describe("each client's rights", () => {
  it("a subscribe beyond the read topics gets 0x80; a publish beyond the write topic closes the connection", async () => {
    const uuid = "dev-acl";
    const t = await ticket(uuid);
    const mqtt = await session();
    mqtt.send(connectPacket(`${t.MqttGroupId}@@@${uuid}`, t.MqttUsername, t.MqttPassword));
    await until(() => mqtt.received().length >= 4);
    // one at a time: a refusal is answered faster than a grant, and the broker may answer them out of order
    mqtt.send(subscribePacket(1, `quon/device/${uuid}/down`));
    await until(() => mqtt.received().length >= 9);
    mqtt.send(subscribePacket(2, "quon/device/dev-other/down"));
    await until(() => mqtt.received().length >= 14);
    expect([...mqtt.received().subarray(4, 14)]).toEqual([0x90, 3, 0, 1, 1, 0x90, 3, 0, 2, 0x80]);
    mqtt.send(publishPacket(3, "quon/device/up", '{"taskStatus":2}'));
    await until(() => mqtt.received().length >= 18);
    expect([...mqtt.received().subarray(14, 18)]).toEqual([0x40, 2, 0, 3]);
    mqtt.send(publishPacket(4, "quon/device/dev-other/down", "{}"));
    await mqtt.closed;
    const { clients } = await cloud.control.call<{ clients: Array<Record<string, unknown>> }>("GET", "mqtt/clients");
    expect(clients).toMatchObject([
      {
        connected: false,
        device: uuid,
        userName: null,
        subscriptions: [
          { topic: `quon/device/${uuid}/down`, granted: true },
          { topic: "quon/device/dev-other/down", granted: false },
        ],
        publishes: [
          { topic: "quon/device/up", message: { taskStatus: 2 }, denied: false },
          { topic: "quon/device/dev-other/down", denied: true },
        ],
      },
    ]);
  });
});

describe("the WebSocket route", () => {
  it.each<[string, string, number | "refused"]>([
    ["the broker's host", BROKER, 0],
    ["any other host", "im.vudodavo.test", "refused"],
  ])("at %s", async (_name, host, outcome) => {
    const uuid = "dev-ws";
    const t = await ticket(uuid);
    const socket = new WebSocket(`${cloud.urls.http.replace("http", "ws")}/_/${host}/mqtt`, "mqtt");
    const frames: Buffer[] = [];
    socket.on("message", (data: Buffer) => frames.push(data));
    const closed = new Promise<number>((resolve) => socket.once("close", (code) => resolve(code)));
    await new Promise<void>((resolve) => socket.once("open", () => resolve()));
    socket.send(connectPacket(`${t.MqttGroupId}@@@${uuid}`, t.MqttUsername, t.MqttPassword));
    if (outcome === "refused") {
      expect(await closed).toBe(1008);
      return;
    }
    await until(() => Buffer.concat(frames).length >= 4);
    expect([...Buffer.concat(frames).subarray(0, 4)]).toEqual([0x20, 2, 0, outcome]);
    socket.close();
    const { clients } = await cloud.control.call<{ clients: Array<{ transport: string }> }>("GET", "mqtt/clients");
    expect(clients.map((c) => c.transport)).toEqual(["ws"]);
  });
});
