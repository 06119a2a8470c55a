import { timingSafeEqual } from "node:crypto";
import type { AddressInfo } from "node:net";
import { type Server, createServer } from "node:tls";
import { Aedes, type AuthenticateError, type Client, type ConnectPacket } from "aedes";
import { createWebSocketStream } from "ws";
import type { EmulatorContext, EmulatorModule } from "../core/context";
import { jsonBody, sendJson } from "../core/http";
import { MQTT_HOST, type MqttTicket, expireMqttTickets, liveMqttTicket, mqttClientIdOf } from "./comm";
import { testCertificates } from "./https";

/** CONNACK return codes of MQTT 3.1.1. */
const IDENTIFIER_REJECTED = 2;
const SERVER_UNAVAILABLE = 3;
const BAD_USERNAME_OR_PASSWORD = 4;
const NOT_AUTHORIZED = 5;

/** What the broker saw of one client: its CONNECT, its subscriptions and its publishes. */
interface ClientRecord {
  seq: number;
  transport: "tls" | "ws";
  connect: {
    protocolId: string | undefined;
    protocolVersion: number | undefined;
    clean: boolean | undefined;
    keepalive: number | undefined;
    clientId: string;
    username: string | undefined;
    /** whether a password was sent; its value is never kept */
    password: boolean;
    will: { topic: string; qos: number; retain: boolean } | null;
  };
  /** the CONNACK's return code, none before the broker decided it */
  returnCode: number | null;
  connected: boolean;
  /** the signed-in user of the ticket, null for a ticket before sign-in */
  userName: string | null;
  device: string | null;
  subscriptions: Array<{ topic: string; granted: boolean }>;
  publishes: Array<{ topic: string; payload: string; message: unknown; denied: boolean }>;
}

interface Session {
  record: ClientRecord;
  ticket?: MqttTicket;
}

function _authError(returnCode: number, message: string): AuthenticateError {
  return Object.assign(new Error(message), { returnCode }) as AuthenticateError;
}

/** The code aedes answers a refused login with: the error's own from 2 to 5, else 5 (not authorised). */
function _connackCode(error: AuthenticateError): number {
  return error.returnCode >= IDENTIFIER_REJECTED && error.returnCode <= NOT_AUTHORIZED
    ? error.returnCode
    : NOT_AUTHORIZED;
}

function _sameSecret(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function _json(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The device topic a ticket reads its own messages on. */
function _deviceTopic(ticket: MqttTicket): string | undefined {
  return ticket.topics.find((t) => t.type === "p2p" && t.permission !== "W")?.topic;
}

class Broker {
  readonly sessions = new Map<Client, Session>();
  records: ClientRecord[] = [];
  refusal: { remaining: number; returnCode: number } | undefined;
  private _seq = 0;
  private readonly _transports = new WeakMap<Client, ClientRecord["transport"]>();

  constructor(
    private readonly _context: EmulatorContext,
    readonly aedes: Aedes,
  ) {
    aedes.preConnect = (client, packet, done) => {
      this._begin(client, packet);
      done(null, true);
    };
    aedes.authenticate = (client, username, password, done) => {
      const verdict = this._authenticate(client, username, password?.toString("utf8"));
      // Kept as soon as it is decided: aedes reports a CONNACK sent only a turn of its loop after writing it,
      // by when the client may have read it and asked for this record.
      const session = this.sessions.get(client);
      if (session !== undefined) session.record.returnCode = verdict === undefined ? 0 : _connackCode(verdict);
      if (verdict === undefined) done(null, true);
      else done(verdict, null);
    };
    aedes.authorizeSubscribe = (client, subscription, done) => {
      const session = this.sessions.get(client);
      const allowed =
        session?.ticket?.topics.some((t) => t.permission !== "W" && t.topic === subscription.topic) === true;
      session?.record.subscriptions.push({ topic: subscription.topic, granted: allowed });
      // a null subscription is refused: SUBACK 0x80 under MQTT 3.1.1
      done(null, allowed ? subscription : null);
    };
    aedes.authorizePublish = (client, packet, done) => {
      const session = client === null ? undefined : this.sessions.get(client);
      const write = session?.ticket?.topics.find((t) => t.permission === "W")?.topic;
      const denied = write === undefined || packet.topic !== write;
      const payload = Buffer.from(packet.payload).toString("utf8");
      session?.record.publishes.push({ topic: packet.topic, payload, message: _json(payload), denied });
      // MQTT 3.1.1 has no negative PUBACK: a publish beyond the client's rights closes its connection
      done(denied ? new Error(`publish to ${packet.topic} is not authorised`) : null);
    };
    // also the refusals aedes decides itself, before the login is asked
    aedes.on("connackSent", (packet, client) => {
      const session = this.sessions.get(client);
      if (session !== undefined) session.record.returnCode = packet.returnCode ?? 0;
    });
    aedes.on("clientReady", (client) => {
      const session = this.sessions.get(client);
      if (session !== undefined) session.record.connected = true;
    });
    aedes.on("clientDisconnect", (client) => this._end(client));
    aedes.on("clientError", (client) => this._end(client));
  }

  handle(stream: Parameters<Aedes["handle"]>[0], transport: ClientRecord["transport"]): void {
    const client = this.aedes.handle(stream);
    this._transports.set(client, transport);
    stream.on("close", () => this._end(client));
  }

  private _begin(client: Client, packet: ConnectPacket): void {
    const record: ClientRecord = {
      seq: ++this._seq,
      transport: this._transports.get(client) ?? "tls",
      connect: {
        protocolId: packet.protocolId,
        protocolVersion: packet.protocolVersion,
        clean: packet.clean,
        keepalive: packet.keepalive,
        clientId: packet.clientId,
        username: packet.username,
        password: packet.password !== undefined,
        will:
          packet.will === undefined
            ? null
            : { topic: packet.will.topic, qos: packet.will.qos ?? 0, retain: packet.will.retain ?? false },
      },
      returnCode: null,
      connected: false,
      userName: null,
      device: null,
      subscriptions: [],
      publishes: [],
    };
    this.records.push(record);
    this.sessions.set(client, { record });
  }

  /** None when the login is good, else the CONNACK refusal. */
  private _authenticate(client: Client, username: string | undefined, password: string | undefined) {
    const session = this.sessions.get(client);
    if (this.refusal !== undefined) {
      const { returnCode } = this.refusal;
      this.refusal.remaining -= 1;
      if (this.refusal.remaining <= 0) this.refusal = undefined;
      return _authError(returnCode, "connections are refused now");
    }
    const ticket = username === undefined ? undefined : liveMqttTicket(this._context, username);
    if (ticket === undefined || password === undefined || !_sameSecret(password, ticket.password)) {
      return _authError(BAD_USERNAME_OR_PASSWORD, "bad user name or password");
    }
    if (client.id !== mqttClientIdOf(ticket)) {
      return _authError(IDENTIFIER_REJECTED, "the client id is not the ticket's");
    }
    if (session !== undefined) {
      session.ticket = ticket;
      session.record.userName = ticket.userName ?? null;
      session.record.device = ticket.device;
    }
    return undefined;
  }

  private _end(client: Client): void {
    const session = this.sessions.get(client);
    if (session === undefined) return;
    session.record.connected = false;
    this.sessions.delete(client);
  }

  /** The connected clients of a user or with a client id (all of them when neither is given). */
  connected(filter: { userName?: string; clientId?: string }): Array<[Client, Session]> {
    return [...this.sessions].filter(
      ([client, session]) =>
        session.record.connected &&
        session.ticket !== undefined &&
        (filter.userName === undefined || session.ticket.userName === filter.userName) &&
        (filter.clientId === undefined || client.id === filter.clientId),
    );
  }

  /** Publishes each payload in order (QoS 1) to the device topic of every matching client. */
  async send(filter: { userName?: string; clientId?: string }, payloads: string[]): Promise<string[]> {
    const topics = [
      ...new Set(this.connected(filter).flatMap(([, s]) => (s.ticket ? [_deviceTopic(s.ticket)] : []))),
    ].filter((t): t is string => t !== undefined);
    for (const topic of topics) {
      for (const payload of payloads) {
        await new Promise<void>((resolve, reject) =>
          this.aedes.publish(
            { cmd: "publish", topic, payload: Buffer.from(payload), qos: 1, retain: false, dup: false },
            (error) => (error ? reject(error) : resolve()),
          ),
        );
      }
    }
    return topics;
  }

  closeAll(): void {
    for (const client of [...this.sessions.keys()]) client.close();
    this.sessions.clear();
  }
}

function _filter(body: Record<string, unknown>): { userName?: string; clientId?: string } {
  return {
    userName: typeof body.userName === "string" ? body.userName : undefined,
    clientId: typeof body.clientId === "string" ? body.clientId : undefined,
  };
}

function _payloads(body: Record<string, unknown>): string[] | undefined {
  const one = (item: unknown) => (typeof item === "string" ? item : JSON.stringify(item));
  if (Array.isArray(body.messages)) return body.messages.map(one);
  if (typeof body.text === "string") return [body.text];
  if (typeof body.message === "object" && body.message !== null) return [JSON.stringify(body.message)];
  return undefined;
}

/**
 * The keep-alive broker: MQTT 3.1.1 over TLS on its own port and over WebSockets at "/_/<broker host>/mqtt",
 * logins by ticket, and a read-and-write list per client from its ticket.
 */
export const mqttBrokerModule: EmulatorModule = {
  name: "mqtt",
  async register(context) {
    const broker = new Broker(context, await Aedes.createBroker());
    const certificates = await testCertificates(context);
    const server: Server = createServer({ key: certificates.key, cert: certificates.cert }, (socket) =>
      broker.handle(socket, "tls"),
    );
    const port = Number(process.env.EMULATOR_MQTT_PORT ?? 0);
    await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
    context.urls.mqtt = `127.0.0.1:${(server.address() as AddressInfo).port}`;
    context.onReset(() => {
      broker.closeAll();
      broker.records = [];
      broker.refusal = undefined;
    });
    context.onClose(async () => {
      broker.closeAll();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await new Promise<void>((resolve) => broker.aedes.close(() => resolve()));
    });

    context.app.get("/_/:host/mqtt", { websocket: true }, (socket, request) => {
      if ((request.params as { host: string }).host !== MQTT_HOST) {
        socket.close(1008, "no broker at this host");
        return;
      }
      broker.handle(createWebSocketStream(socket), "ws");
    });

    // What the broker saw, oldest first; "userName" or "clientId" narrow it.
    context.app.get("/__emulator/mqtt/clients", async (request, reply) => {
      const q = request.query as Record<string, string | undefined>;
      const clients = broker.records.filter(
        (r) =>
          (q.userName === undefined || r.userName === q.userName) &&
          (q.clientId === undefined || r.connect.clientId === q.clientId),
      );
      return sendJson(reply, 200, { clients });
    });
    // A message to the devices of a user or to one client: "message" (an object), "text" (sent as it is) or
    // "messages" (a burst, in order).
    context.app.post("/__emulator/mqtt/messages", async (request, reply) => {
      const body = jsonBody(request.body);
      const payloads = _payloads(body);
      if (payloads === undefined) return sendJson(reply, 400, { error: "give message, text or messages" });
      const topics = await broker.send(_filter(body), payloads);
      return sendJson(reply, 200, { delivered: topics.length, topics });
    });
    // The next "count" connects (every one when no count is given; 0 ends it) get the CONNACK "returnCode".
    context.app.post("/__emulator/mqtt/refuse", async (request, reply) => {
      const body = jsonBody(request.body);
      const count = typeof body.count === "number" ? body.count : Number.POSITIVE_INFINITY;
      const returnCode = typeof body.returnCode === "number" ? body.returnCode : SERVER_UNAVAILABLE;
      broker.refusal = count > 0 ? { remaining: count, returnCode } : undefined;
      return sendJson(reply, 200, { refusal: broker.refusal ?? null });
    });
    context.app.post("/__emulator/mqtt/drop", async (request, reply) => {
      const matching = broker.connected(_filter(jsonBody(request.body)));
      for (const [client] of matching) client.conn.destroy();
      return sendJson(reply, 200, { dropped: matching.length });
    });
    context.app.post("/__emulator/mqtt/tickets/expire", async (request, reply) => {
      const body = jsonBody(request.body);
      const filter = {
        userName: typeof body.userName === "string" ? body.userName : undefined,
        device: typeof body.device === "string" ? body.device : undefined,
      };
      return sendJson(reply, 200, { expired: expireMqttTickets(context, filter) });
    });
  },
};
