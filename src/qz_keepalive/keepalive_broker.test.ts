/*
 * Drives the keep-alive service against a test broker and judges it by what the broker recorded:
 * the CONNECT, the subscriptions and the publishes. The service's own log lines and reported
 * states fill in what the broker cannot see. Most helpers poll, because subscriptions,
 * acknowledgements and disconnects land after the call that caused them has answered. One service
 * is kept in module state, so that the clean-up can close it after a failed test too. A gated
 * transport holds connects open where a test needs two of them to overlap.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { mqttJsTransport } from "../qz_mqtt_client/mqtt_js_transport";
import { installMqttTransport, type MqttTransport } from "../qz_mqtt_client/mqtt_transport";
import { KeepAliveMessageModel, KeepAliveStatus } from "./keep_alive_message_model";
import { setKeepAliveLogSink } from "./keepalive_log";
import { KeepaliveService } from "./keepalive_service";
import { type BrokerClient, brokerRoadForFile } from "./keepalive_test_support";

const UUID = "dev-broker-1";
const CLIENT_ID = `GID_quon@@@${UUID}`;
const broker = brokerRoadForFile(UUID);

let service: KeepaliveService | undefined;
let lines: string[] = [];

function newService(): KeepaliveService {
  lines = [];
  // The sink reads the variable at each call, so lines go to the array of the newest service and
  // earlier entries do not count.
  setKeepAliveLogSink((_tag, message) => void lines.push(message));
  service = new KeepaliveService();
  return service;
}

afterEach(async () => {
  await service?.disconnect();
  service = undefined;
  // Takes away a transport that a test put in place; otherwise the next test would still connect
  // through the gates.
  installMqttTransport(undefined);
});

async function connected(): Promise<KeepaliveService> {
  const s = newService();
  expect(await s.connect(UUID, await broker.ticket(), false)).toBe(true);
  // connect's answer does not cover the subscriptions, so callers that push messages need this
  // second wait for both read topics.
  await vi.waitFor(async () => expect((await current())?.subscriptions).toHaveLength(2));
  return s;
}

async function current(): Promise<BrokerClient | undefined> {
  // The broker's records outlive a connection, so closed ones are filtered out and the last of the
  // open ones is taken.
  return (await broker.clients({ clientId: CLIENT_ID })).filter((c) => c.connected).at(-1);
}

/** The acknowledgements (and other publishes) the broker received from the connected client. */
async function publishes(): Promise<Array<Record<string, unknown> | null>> {
  // Gives an empty list while no client is connected, so a polling test tries again instead of
  // failing on undefined.
  return ((await current())?.publishes ?? []).map((p) => p.message);
}

describe("the connection as the broker sees it", () => {
  it("sends an MQTT 3.1.1 CONNECT: level 4, clean, 10 s keep-alive, group id@@@uuid, no will and will QoS 0", async () => {
    await connected();
    const [client] = await broker.clients({ clientId: CLIENT_ID });
    expect(client?.transport).toBe("tls");
    expect(client?.connect).toEqual({
      protocolId: "MQTT",
      protocolVersion: 4,
      clean: true,
      keepalive: 10,
      clientId: CLIENT_ID,
      username: expect.stringMatching(/^quon-/),
      password: true,
      // a will QoS without the will flag is a malformed CONNECT [MQTT-3.1.2-13]: the broker would close it
      will: null,
    });
    expect(client?.returnCode).toBe(0);
    // The key names are searched, not the value: on a successful connect even a ticket with its
    // password masked may not be logged.
    expect(lines).not.toContainEqual(expect.stringMatching(/MqttPassword|"password"/));
  });

  it("subscribes the ticket's read topics in order; a topic beyond them is refused and the rest stays up", async () => {
    const ticket = JSON.parse(await broker.ticket()) as { TopicList: object[] };
    // Index 2 places the foreign topic behind the two granted read topics, so it is also the third
    // one to be subscribed.
    ticket.TopicList.splice(2, 0, { topic: "quon/device/someone-else/down", permission: "R", type: "p2p" });
    const s = newService();
    expect(await s.connect(UUID, JSON.stringify(ticket), false)).toBe(true);
    // the broker may answer the refused topic before the granted ones: wait for all three answers
    await vi.waitFor(() =>
      expect(lines).toEqual(
        expect.arrayContaining([
          `subscribed: quon/device/${UUID}/down`,
          "subscribed: quon/broadcast",
          "subscribe fail, quon/device/someone-else/down",
        ]),
      ),
    );
    // The order here is that of the requests, unlike the log lines above, whose order depends on
    // when the answers came in.
    expect((await current())?.subscriptions).toEqual([
      { topic: `quon/device/${UUID}/down`, granted: true },
      { topic: "quon/broadcast", granted: true },
      { topic: "quon/device/someone-else/down", granted: false },
    ]);
    expect(lines).toEqual(
      expect.arrayContaining([`subscribed: quon/device/${UUID}/down`, "subscribed: quon/broadcast"]),
    );
    expect(s.connected).toBe(true);
    // The refused topic must not harm the write side either.
    expect(await s.publish(new KeepAliveMessageModel({ domain: "d", name: "n" }))).toBe(true);
  });
});

describe("arriving messages", () => {
  it("acknowledges on the write topic with taskStatus 2, data null and sessionKeyType 1; the listener sees data as sent", async () => {
    const s = await connected();
    const seen: KeepAliveMessageModel[] = [];
    s.registerListener("x", (message) => void seen.push(message));
    // data is sent as JSON text, so the listener check below also covers its decoding into { k: 1
    // }.
    const sent = { domain: "x", name: "n", messageId: "7", time: 1700000000000, data: JSON.stringify({ k: 1 }) };
    expect((await broker.send({ clientId: CLIENT_ID, message: sent })).delivered).toBe(1);
    await vi.waitFor(async () => expect(await publishes()).toHaveLength(1));
    const [ack] = (await current())?.publishes ?? [];
    expect(ack?.topic).toBe("quon/device/up");
    expect(ack?.denied).toBe(false);
    // The acknowledgement repeats the message's own fields, even its time, and differs in three
    // places: data is emptied, taskStatus is 2 and sessionKeyType is 1.
    expect(ack?.message).toEqual({
      cmdType: null,
      data: null,
      domain: "x",
      name: "n",
      time: 1700000000000,
      spanId: null,
      traceId: null,
      source: null,
      messageId: "7",
      taskStatus: 2,
      desc: null,
      callBackContext: null,
      sessionKeyType: 1,
    });
    expect(seen.map((m) => m.data)).toEqual([{ k: 1 }]);
    // The acknowledgement's taskStatus must not show up in the listener's message, so the two
    // cannot share one changed object.
    expect(seen[0]?.taskStatus).toBeUndefined();
  });

  it("delivers a burst whole and in order, each message acknowledged", async () => {
    const s = await connected();
    const seen: string[] = [];
    s.registerListener("burst", (message) => void seen.push(message.messageId ?? ""));
    const ids = Array.from({ length: 25 }, (_, i) => `m${i + 1}`);
    // All 25 go out in one request, so they arrive close together. Both the listener's calls and
    // the acknowledgements must keep the order m1 to m25.
    await broker.send({ clientId: CLIENT_ID, messages: ids.map((messageId) => ({ domain: "burst", messageId })) });
    await vi.waitFor(async () => expect(await publishes()).toHaveLength(ids.length));
    expect(seen).toEqual(ids);
    expect((await publishes()).map((m) => m?.messageId)).toEqual(ids);
  });

  // The rows fail at different points. "not json" does not parse; the array is no object; "1" is a
  // text and not an integer; 5 is neither object nor text; "[1]" decodes to a list. The last one
  // reads well but names no domain to deliver to.
  it.each<[string, string]>([
    ["a text that is no JSON", "not json"],
    ["a JSON array", '[{"domain":"x"}]'],
    ["an integer field sent as text", '{"domain":"x","cmdType":"1"}'],
    ["a data that is a number", '{"domain":"x","data":5}'],
    ["a data text that holds no object", '{"domain":"x","data":"[1]"}'],
    ["no domain", '{"name":"n","messageId":"1"}'],
  ])("drops %s without a listener or an ack", async (_name, text) => {
    const s = await connected();
    const seen: string[] = [];
    s.registerListener("x", (message) => void seen.push(message.messageId ?? ""));
    // a good message after it: once its ack is in, an ack of the first would be in too (QoS 1, in order)
    await broker.send({ clientId: CLIENT_ID, messages: [text, { domain: "nobody-listens", messageId: "after" }] });
    await vi.waitFor(async () => expect((await publishes()).map((m) => m?.messageId)).toContain("after"));
    expect((await publishes()).map((m) => m?.messageId)).toEqual(["after"]);
    expect(seen).toEqual([]);
  });
});

describe("publish", () => {
  // Each row gives the message's fields, publish's answer, a log line if one is due, and the
  // fields on the wire, where undefined means that nothing may be sent. Absent and empty differ: a
  // missing name passes as null, while "" is refused. The same holds for time, where "" is
  // replaced by the current time as text and a missing one stays null.
  it.each<[string, Partial<KeepAliveMessageModel>, boolean, string | undefined, Record<string, unknown> | undefined]>([
    ["an empty name is refused", { name: "", domain: "d" }, false, "name can't be empty", undefined],
    ["an empty domain is refused", { name: "n", domain: "" }, false, "domain can't be empty", undefined],
    ["no name and no domain pass", {}, true, undefined, { name: null, domain: null, sessionKeyType: 1 }],
    ["cmdType -1 goes as 0", { cmdType: -1 }, true, "cmdType is null, reset to 0", { cmdType: 0 }],
    ["no cmdType goes as null", { name: "n" }, true, undefined, { cmdType: null }],
    [
      "an empty time becomes the epoch milliseconds",
      { time: "" },
      true,
      undefined,
      { time: expect.stringMatching(/^\d{13}$/) },
    ],
    ["no time goes as null", { name: "n" }, true, undefined, { time: null }],
    ["data goes nested", { data: { a: [1] } }, true, undefined, { data: { a: [1] } }],
  ])("%s", async (_name, fields, answer, line, wire) => {
    const s = await connected();
    const message = new KeepAliveMessageModel(fields);
    expect(await s.publish(message)).toBe(answer);
    if (line !== undefined) expect(lines).toContain(line);
    if (wire === undefined) {
      expect(await publishes()).toEqual([]);
      return;
    }
    // publish writes sessionKeyType into the caller's own message, so the object passed in is
    // changed.
    expect(message.sessionKeyType).toBe(1);
    await vi.waitFor(async () => expect(await publishes()).toHaveLength(1));
    expect((await publishes())[0]).toMatchObject(wire);
  });

  it("is refused while not connected, and a ticket without a write topic connects but publishes nothing", async () => {
    const s = newService();
    // No connect has run yet, so the refusal comes from the service itself.
    expect(await s.publish(new KeepAliveMessageModel({ name: "n" }))).toBe(false);
    expect(lines).toContain("keepalive haven't login");
    const ticket = JSON.parse(await broker.ticket()) as { TopicList: Array<{ permission: string }> };
    ticket.TopicList = ticket.TopicList.filter((t) => t.permission !== "W");
    expect(await s.connect(UUID, JSON.stringify(ticket), false)).toBe(true);
    // The connection is up, yet without a "W" topic in the ticket there is nowhere to publish to.
    expect(await s.publish(new KeepAliveMessageModel({ name: "n" }))).toBe(false);
    await vi.waitFor(async () => expect((await current())?.subscriptions).toHaveLength(2));
    await broker.send({ clientId: CLIENT_ID, message: { domain: "d" } });
    // An arriving message still asks for an acknowledgement; that it cannot be sent is logged and
    // does not end the connection.
    await vi.waitFor(() => expect(lines).toContain("send ack message failed"));
  });

  it("a publish beyond the write topic is closed by the broker and reported as a disconnect", async () => {
    const s = await connected();
    const states: KeepAliveStatus[] = [];
    s.addConnectionHandler((status) => states.push(status));
    // Replaces the topic taken from the ticket, so the next publish goes where the broker does not
    // allow it.
    s.publishTopic = "quon/device/not-mine";
    // Still true, because the broker's verdict comes later. MQTT 3.1.1 has no negative answer to a
    // publish, so closing the connection is how the broker refuses it.
    expect(await s.publish(new KeepAliveMessageModel({ name: "n" }))).toBe(true);
    await vi.waitFor(() => expect(states).toEqual([KeepAliveStatus.disconnect]));
    expect(s.connected).toBe(false);
    expect(lines).toContain("Mqtt Disconnected");
    // Asks for the record directly, as current() skips a client that is no longer connected.
    const [client] = await broker.clients({ clientId: CLIENT_ID });
    expect(client?.publishes).toMatchObject([{ topic: "quon/device/not-mine", denied: true }]);
  });
});

/** The mqtt.js transport with every connect held until the test lets it go. */
function heldTransport(): { transport: MqttTransport; release: () => void; held: () => number } {
  const real = mqttJsTransport();
  const gates: Array<() => void> = [];
  return {
    transport: {
      async connect(request, events, signal) {
        // The gate pays no heed to the signal. A connect replaced while it waits here gets no help
        // from the transport, so the service has to answer it on its own.
        await new Promise<void>((resolve) => gates.push(resolve));
        // Passes the signal on, so a connect aborted while it was held meets the real transport
        // with that signal already aborted.
        return real.connect(request, events, signal);
      },
    },
    release: () => {
      // splice(0) empties the list as it hands the gates over, so each opens once and held() drops
      // back to 0.
      for (const open of gates.splice(0)) open();
    },
    held: () => gates.length,
  };
}

describe("connect", () => {
  it("a connect during a running broker connect replaces it: the older answers false, its close lands first", async () => {
    const held = heldTransport();
    installMqttTransport(held.transport);
    const s = newService();
    const states: KeepAliveStatus[] = [];
    s.addConnectionHandler((status) => states.push(status));
    const first = s.connect(UUID, await broker.ticket(), false);
    // The first connect must have reached the transport before the second starts. Earlier, while
    // it still reads its ticket, the second would be turned away, as the next test shows.
    await vi.waitFor(() => expect(held.held()).toBe(1));
    // The second ticket carries its own user name, which tells at the end whose connect the broker
    // accepted.
    const secondTicket = await broker.ticket(true);
    const second = s.connect(UUID, secondTicket, false);
    // Answered while its gate is still shut, so the replaced call does not wait for the network.
    expect(await first).toBe(false);
    await vi.waitFor(() => expect(held.held()).toBe(2));
    // Opens both gates, so the replaced connect gets its chance to go through as well; the broker
    // must still accept just the second.
    held.release();
    expect(await second).toBe(true);
    // The one disconnect belongs to the replaced connect and comes before the new connection is
    // reported. In the other order a handler would end up believing the channel is down.
    expect(states).toEqual([KeepAliveStatus.disconnect, KeepAliveStatus.connect]);
    const accepted = (await broker.clients({ clientId: CLIENT_ID })).filter((c) => c.returnCode === 0);
    expect(accepted.map((c) => c.connect.username)).toEqual([JSON.parse(secondTicket).MqttUsername]);
  });

  it("a second connect while the first still reads its ticket answers false and changes nothing", async () => {
    const s = newService();
    const ticket = await broker.ticket();
    // Not awaited, so the next call meets this one at its very start. Unlike a connect already at
    // the broker, it is not replaced, and the newcomer gets false.
    const first = s.connect(UUID, ticket, false);
    expect(await s.connect(UUID, ticket, false)).toBe(false);
    expect(await first).toBe(true);
  });

  // Each row gives the changes to the ticket, the uuid or expiry to apply, and the log line
  // expected.
  it.each<[string, Record<string, unknown>, { uuid?: string; expire?: boolean }, RegExp]>([
    ["an expired ticket", {}, { expire: true }, /connect to broker failed/],
    ["a wrong password", { MqttPassword: "not-the-password" }, {}, /connect to broker failed/],
    ["another device's client id", {}, { uuid: "dev-other" }, /connect to broker failed/],
    ["a ticket without its endpoint", { MqttEndpoint: null }, {}, /^parseMqttConnModel failed/],
  ])("%s: false, the disconnect reported, the password never logged", async (name, patch, how, line) => {
    const ticket = JSON.parse(await broker.ticket()) as Record<string, unknown>;
    // Read before the patch is applied, so it is the ticket's real password that the log is
    // searched for, also in the row that sends a wrong one.
    const password = ticket.MqttPassword as string;
    // Expired after it was fetched, so the text in hand is a well-formed ticket that the broker no
    // longer accepts.
    if (how.expire === true) await broker.control("mqtt/tickets/expire", {});
    const s = newService();
    const states: KeepAliveStatus[] = [];
    s.addConnectionHandler((status) => states.push(status));
    // The client id is built from the uuid given here, so "dev-other" no longer fits the ticket.
    // The null endpoint overwrites the ticket's value and fails before a client exists.
    expect(await s.connect(how.uuid ?? UUID, JSON.stringify({ ...ticket, ...patch }), false)).toBe(false);
    expect(lines).toContainEqual(expect.stringMatching(line));
    expect(lines.join("\n")).not.toContain(password);
    // a ticket that lacks a broker field never reaches a client
    expect(states).toEqual(name === "a ticket without its endpoint" ? [] : [KeepAliveStatus.disconnect]);
  });

  it("a ticket that is no JSON object fails the call with its password masked", async () => {
    // Cut off after the last colon, so it does not parse while the password in it is complete.
    const text = '{"MqttPassword":"s3cret-Passw0rd", "MqttEndpoint":';
    // The call rejects here instead of answering false. The error quotes the ticket text, which is
    // why the password has to be masked in the message itself.
    await expect(newService().connect(UUID, text)).rejects.toThrow(
      /^connectMessage\(\{"MqttPassword":"\*\*\*", "MqttEndpoint":\) parse error: /,
    );
  });

  it("a refusing broker answers false; after the refusal ends the same service connects again", async () => {
    // A count of 1 limits the refusal to the next connect, so the second one below can succeed.
    await broker.control("mqtt/refuse", { count: 1 });
    const s = newService();
    expect(await s.connect(UUID, await broker.ticket(), false)).toBe(false);
    // Return code 3 is MQTT's "server unavailable", which shows that the broker itself refused and
    // the connect did not fail on the way.
    expect((await broker.clients({ clientId: CLIENT_ID }))[0]?.returnCode).toBe(3);
    // The same service object is used again, so a refused connect must not leave it stuck in a
    // connecting state.
    expect(await s.connect(UUID, await broker.ticket(), false)).toBe(true);
  });
});
