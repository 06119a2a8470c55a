/*
 * Declares the contract of the keep-alive channel and leaves every operation to a subclass.
 * Callers obtain an implementation through the two static methods, which hand this class to the
 * service lookup.
 */
import type {
  ConnectionHandler,
  KeepAliveListener,
  KeepAliveMessageModel,
} from "../qz_keepalive/keep_alive_message_model";
import { BaseService, newServiceInstance, serviceInstance } from "./base_service";

/** The keep-alive channel: the in-app MQTT connection on phones, a native agent on desktop terminals. */
export abstract class QZKeepAlive extends BaseService {
  static readonly serviceName = "QZKeepAlive";

  static getInstance(): QZKeepAlive | undefined {
    return serviceInstance(QZKeepAlive);
  }

  static newInstance(): QZKeepAlive | undefined {
    return newServiceInstance(QZKeepAlive);
  }

  /**
   * An omitted `autoReconnect` arrives as undefined, so each implementation sets its own default.
   */
  abstract connect(uuid: string, ticket: string, autoReconnect?: boolean): Promise<boolean | undefined>;
  abstract disconnect(): Promise<boolean | undefined>;
  abstract publish(message: KeepAliveMessageModel): Promise<boolean | undefined>;
  abstract registerListener(domain: string, handler: KeepAliveListener): Promise<boolean | undefined>;
  /**
   * Takes the domain alone, so a caller cannot name one particular handler to remove.
   */
  abstract unRegisterListener(domain: string): Promise<boolean | undefined>;
  abstract getConnectionState(): Promise<boolean | undefined>;
  abstract addConnectionHandler(handler: ConnectionHandler): void;
}
