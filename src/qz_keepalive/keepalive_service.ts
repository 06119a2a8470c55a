/*
 * Runs the in-app message channel over one MQTT client. `connect` closes the previous client,
 * reads a ticket and opens a new client from it. The client's callbacks set the shared `connected`
 * flag, subscribe the ticket's topics and tell the connection handlers. An arriving message goes
 * to the listener of its domain and is then acknowledged through `publish`, which needs
 * `connected`, a publish topic and a current client.
 */
import { QZMqttClient } from "../qz_mqtt_client/qz_mqtt_client";
import {
  type ConnectionHandler,
  type JsonMap,
  type KeepAliveListener,
  KeepAliveMessageModel,
  KeepAliveStatus,
} from "./keep_alive_message_model";
import { keepAliveLog, maskLoginTokenWithRegex, maskTicketPassword } from "./keepalive_log";
import { MqttConnectionModel } from "./mqtt_connection_model";

/** "taskStatus" of an acknowledgement: received. */
export const TASK_STATUS_RECEIVED = 2;
const SESSION_KEY_TYPE = 1;
const CLIENT_ID_SEPARATOR = "@@@";

/**
 * Arrays and null also have typeof "object", so they are tested apart: the texts `[]` and `null`
 * are valid JSON but throw here, and `connect` turns that into its parse error.
 */
function _ticket(text: string): MqttConnectionModel {
  const json = JSON.parse(text) as unknown;
  if (typeof json !== "object" || json === null || Array.isArray(json)) throw new TypeError("not a JSON object");
  return MqttConnectionModel.fromJson(json as JsonMap);
}

/** The in-app keep-alive channel: one broker connection by ticket, listeners by domain, an ack per message. */
export class KeepaliveService {
  uuid = "";
  connected = false;
  /** true only while a connect closes the old client and reads the ticket */
  connecting = false;
  publishTopic: string | undefined;
  /**
   * Undefined while there is no client. Its identity also marks the current connect: a call that
   * finds another client here after waiting has been replaced.
   */
  private _client: QZMqttClient | undefined;
  private readonly _listeners = new Map<string, KeepAliveListener>();
  private readonly _connectionHandlers: ConnectionHandler[] = [];

  constructor(readonly facade?: object) {}

  /** True when the broker connection is up; a ticket that does not parse fails the call (its password masked). */
  async connect(uuid: string, ticket: string, autoReconnect?: boolean): Promise<boolean> {
    if (this.connecting) return false;
    this.connecting = true;
    let model: MqttConnectionModel;
    try {
      // Dropping the old client first makes `connectBroker` build a new one; with `_client` still
      // set it would reuse that client, with its old host, client id and topics.
      await this.disconnect();
      this.uuid = uuid;
      model = _ticket(ticket);
    } catch (error) {
      this.connecting = false;
      throw new Error(`connectMessage(${maskTicketPassword(ticket)}) parse error: ${error}`);
    }
    // from here a newer connect may replace this one: it closes this client, and this call answers false
    this.connecting = false;
    let connected: boolean;
    try {
      // Unlike a ticket that does not parse, a failure from here on, a missing ticket field
      // included, is logged and answered with false.
      connected = await this.connectBroker(model, autoReconnect);
    } catch (error) {
      keepAliveLog(`parseMqttConnModel failed, data: ${maskTicketPassword(ticket)}, error: ${error}`);
      return false;
    }
    if (!connected) {
      keepAliveLog("connect to broker failed");
      return false;
    }
    this.publishTopic = model.getPublish()?.topic;
    return true;
  }

  async connectBroker(model: MqttConnectionModel, autoReconnect?: boolean): Promise<boolean> {
    const { MqttGroupId: groupId, MqttEndpoint: host, MqttUsername: username, MqttPassword: password } = model;
    // The model holds undefined for both an absent and a null ticket field, so either one ends
    // here before a client is made.
    if (groupId === undefined || host === undefined || username === undefined || password === undefined) {
      throw new Error("the ticket lacks the broker's group id, endpoint, user name or password");
    }
    if (this._client === undefined) {
      this._client = this._createClient(host, `${groupId}${CLIENT_ID_SEPARATOR}${this.uuid}`, model, autoReconnect);
    }
    const client = this._client;
    const up = await client.connect(username, password);
    // During the wait a `disconnect` or a newer `connect` may have changed `_client`; a connection
    // that came up on a replaced client counts as false.
    return up && this._client === client;
  }

  /**
   * The callbacks are all set before the client is returned, so none is missed once
   * `connectBroker` connects it. Without a choice by the caller, auto reconnect is on.
   */
  private _createClient(
    host: string,
    clientId: string,
    model: MqttConnectionModel,
    autoReconnect: boolean | undefined,
  ): QZMqttClient {
    const client = new QZMqttClient(host, clientId, autoReconnect ?? true, keepAliveLog);
    client.setConnectedCallback(() => {
      // the topic is there before the first delivery, which may come before `connect` answers
      this.publishTopic = model.getPublish()?.topic;
      for (const topic of model.subTopcList) if (topic.topic !== undefined) client.subscribe(topic.topic);
      this.connected = true;
      this.notifyConnected();
    });
    client.setDisConnectdCallback(() => {
      keepAliveLog("Mqtt Disconnected");
      this.connected = false;
      this.notifyDisconnected();
    });
    client.setSubscribedCallback((topic) => keepAliveLog(`subscribed: ${topic}`));
    client.setSubscribeFailCallback((topic) => keepAliveLog(`subscribe fail, ${topic}`));
    // While the client retries, `connected` is false and `publish` refuses messages; only the
    // connected callback sets it back to true.
    client.setAutoReconnectCallback(() => {
      keepAliveLog("auto reconnect");
      this.connected = false;
      this.notifyDisconnected();
    });
    client.setAutoReconnectedCallback(() => keepAliveLog("auto reconnected"));
    client.setMessageCallback((topic, payload) => void this.handleMessageArrived(topic, payload));
    return client;
  }

  /** Closes and drops the client; resolves after its disconnect was reported. */
  async disconnect(): Promise<boolean> {
    const client = this._client;
    // Cleared before the wait, so that a `publish` during the closing finds no client and a
    // pending `connectBroker` sees that it was replaced.
    this._client = undefined;
    await client?.disconnect();
    return false;
  }

  /**
   * Fills in the caller's own message object: a `cmdType` of -1 becomes 0, an empty time becomes
   * the current epoch milliseconds as text, and `sessionKeyType` is overwritten. False means the
   * message was refused or the client returned -1.
   */
  async publish(message: KeepAliveMessageModel): Promise<boolean> {
    if (!this.connected) {
      keepAliveLog("keepalive haven't login");
      return false;
    }
    if (message.name === "") {
      keepAliveLog("name can't be empty");
      return false;
    }
    if (message.domain === "") {
      keepAliveLog("domain can't be empty");
      return false;
    }
    if (message.cmdType === -1) {
      keepAliveLog("cmdType is null, reset to 0");
      message.cmdType = 0;
    }
    if (message.time === "") message.time = String(Date.now());
    message.sessionKeyType = SESSION_KEY_TYPE;
    const text = JSON.stringify(message.toJson("mobile"));
    // Only the logged text is masked; `text` itself goes out whole. A login token "abcdefghij" is
    // logged as "abcd****ghij".
    keepAliveLog(`publish message: ${maskLoginTokenWithRegex(text)}`);
    const topic = this.publishTopic;
    if (topic === undefined || this._client === undefined) return false;
    const id = this._client.publish(topic, text);
    keepAliveLog(`published, ret: ${id}`);
    return id !== -1;
  }

  /** One arriving message: dispatched to its domain's listener (not awaited) and acknowledged. */
  async handleMessageArrived(topic: string, payload: string): Promise<void> {
    keepAliveLog(`handleMessageArrived, topic: ${topic}, content: ${maskLoginTokenWithRegex(payload)}`);
    let message: KeepAliveMessageModel;
    try {
      message = KeepAliveMessageModel.fromText(payload);
    } catch {
      // A payload that can't be read is dropped without an acknowledgement, and so is a message
      // without a domain below.
      return;
    }
    if (message.domain === undefined) return;
    const listener = this._listeners.get(message.domain);
    // The listener gets its own copy, so its changes can't reach the acknowledgement. A domain
    // without a listener is still acknowledged: the answer reports receipt, not handling.
    if (listener !== undefined) _start(listener, message.copy());
    const ack = message.copy({ taskStatus: TASK_STATUS_RECEIVED, data: undefined });
    if (!(await this.publish(ack))) keepAliveLog("send ack message failed");
  }

  registerListener(domain: string, listener: KeepAliveListener): void {
    // One listener per domain: a second registration replaces the first.
    this._listeners.set(domain, listener);
  }

  unRegisterListener(domain: string): void {
    this._listeners.delete(domain);
  }

  addConnectionHandler(handler: ConnectionHandler): void {
    this._connectionHandlers.push(handler);
  }

  notifyConnected(): void {
    this._notifyConnectionState(KeepAliveStatus.connect);
    keepAliveLog("connected");
  }

  notifyDisconnected(): void {
    this._notifyConnectionState(KeepAliveStatus.disconnect);
    keepAliveLog("disconnected!");
  }

  maskLoginTokenWithRegex(text: string): string {
    return maskLoginTokenWithRegex(text);
  }

  private _notifyConnectionState(status: KeepAliveStatus): void {
    // Loops over a copy, so a handler added during a notification is first called at the next one.
    for (const handler of [...this._connectionHandlers]) handler(status);
  }
}

/** A listener runs beside the acknowledgement; its failures are its own. */
function _start(listener: KeepAliveListener, message: KeepAliveMessageModel): void {
  try {
    const result = listener(message);
    // The try block catches only a synchronous throw; a rejected promise needs its own catch, or
    // it would surface as an unhandled rejection.
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    // the listener's own error
  }
}
