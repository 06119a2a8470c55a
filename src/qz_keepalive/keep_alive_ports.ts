import type { CancelToken } from "axios";
import type { KeepAliveMessageModel } from "./keep_alive_message_model";

/** A broker ticket as the binding hands it on: its JSON object; its text form names its type and nothing else. */
export interface KeepAliveTicket {
  toJson(): Record<string, unknown>;
  toString(): string;
}

/**
 * What the keep-alive binding and its tasks need from the cloud client above this layer; start-up installs
 * it (`installKeepAliveCloud`), so that this layer imports nothing of the one above.
 */
export interface KeepAliveCloud {
  /** "GetMqttTicket" while signed in, else "GetMqttTicketNoLogin"; a cancelled token fails it as cancelled */
  getMqttTicket(cancelToken: CancelToken, refreshToken: boolean): Promise<KeepAliveTicket>;
  /** whether a failure is a cancelled request (one a newer request replaced) */
  isCancelled(error: unknown): boolean;
  /** the device uuid (secure key "ro.qz.uuid"), none when there is none */
  getUuid(): Promise<string | undefined>;
  /** the session's login token as it changes: the new one at every change, "" at logout */
  onLoginTokenChange(listener: (loginToken: string) => void): () => void;
  /** the signed-in session's user name and tenant id ("" when absent) */
  session(): { userName: string; tenantId: string };
}

/** Where message-centre cards go: the conversation list, when it is there. */
export interface MessageCenterSink {
  /** a card from the data of a message, keys as the message-centre model names them; fails when it does not read */
  add(card: Record<string, unknown>): void | Promise<void>;
}

/** The terminal operations of a desktop terminal's host, which the "ops" task hands its messages to. */
export interface TerminalOperations {
  onMessage(message: KeepAliveMessageModel): Promise<void>;
}

let _cloud: KeepAliveCloud | undefined;
let _operations: TerminalOperations | undefined;
let _cards: MessageCenterSink | undefined;

export function installKeepAliveCloud(cloud: KeepAliveCloud): void {
  _cloud = cloud;
}

export function keepAliveCloud(): KeepAliveCloud {
  if (_cloud === undefined) throw new Error("the keep-alive cloud is not installed");
  return _cloud;
}

/** Installed by the app, whose conversation list shows the cards. */
export function installMessageCenterSink(cards: MessageCenterSink): void {
  _cards = cards;
}

export function messageCenterSink(): MessageCenterSink {
  if (_cards === undefined) throw new Error("no message-centre list is installed");
  return _cards;
}

/** A terminal host installs its operations; this app installs none. */
export function installTerminalOperations(operations: TerminalOperations | undefined): void {
  _operations = operations;
}

export function terminalOperations(): TerminalOperations | undefined {
  return _operations;
}
