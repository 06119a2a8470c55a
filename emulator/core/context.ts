import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { EmulatorState } from "../state/state";
import type { EmulatorClock } from "./clock";
import type { FaultTable } from "./faults";
import type { ReceivedLog, ReceivedRequest } from "./received";

export interface ActionRequest {
  host: string;
  action: string;
  /** every parameter sent once, but the action's lists */
  form: Record<string, string>;
  /** the action's repeated-key lists, each with every value sent (none when absent); read them with listParameter */
  lists: Readonly<Record<string, readonly string[]>>;
  headers: Record<string, string>;
  received: ReceivedRequest;
}

/** An action's reply body (RequestId is added by the router); throw CloudError for an error reply. */
export type ActionHandler = (request: ActionRequest) => Record<string, unknown> | Promise<Record<string, unknown>>;

export interface ActionOptions {
  /** parameters whose key repeats once per element; any other parameter sent twice is refused */
  lists?: readonly string[];
}

/** A check that runs before every action (common parameters, login token); throws CloudError to refuse. */
export type ActionGuard = (request: ActionRequest) => void | Promise<void>;

export interface HostRequest {
  host: string;
  /** path below the host, starting with "/" */
  path: string;
  query: Record<string, string>;
  raw: FastifyRequest;
  reply: FastifyReply;
  body: Buffer | string | undefined;
  received: ReceivedRequest;
}

export interface HostRoute {
  method: string | "*";
  host: string | RegExp | ((host: string) => boolean);
  path: string | RegExp;
  handler: (request: HostRequest) => unknown | Promise<unknown>;
}

export interface EmulatorUrls {
  /** base URL of the HTTP server: control API at /__emulator, gateway at /_/ */
  http: string;
  /** base URL of the HTTPS port, which routes by the "host" header (host-map and certificate cases) */
  https?: string;
  /** "127.0.0.1:port" of the SNTP responder (UDP) */
  ntp?: string;
  /** "127.0.0.1:port" of the keep-alive broker's TLS listener (its certificate is the HTTPS port's) */
  mqtt?: string;
}

export interface EmulatorContext {
  app: FastifyInstance;
  state: EmulatorState;
  clock: EmulatorClock;
  faults: FaultTable;
  received: ReceivedLog;
  urls: EmulatorUrls;
  registerAction(action: string, handler: ActionHandler, options?: ActionOptions): void;
  addGuard(guard: ActionGuard): void;
  addHostRoute(route: HostRoute): void;
  /** a host that any check refuses does not exist: its connections drop, as an unknown name would fail */
  addHostCheck(check: (host: string) => boolean): void;
  /** runs at reset (control API) after the state is re-seeded */
  onReset(callback: () => void): void;
  /** runs when the emulator closes */
  onClose(callback: () => void | Promise<void>): void;
}

export interface EmulatorModule {
  name: string;
  register(context: EmulatorContext): void | Promise<void>;
}
