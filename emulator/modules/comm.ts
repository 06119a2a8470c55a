import { randomBytes } from "node:crypto";
import type { ActionRequest, EmulatorContext, EmulatorModule } from "../core/context";
import { CloudError } from "../core/errors";
import { parseForm } from "../core/form";
import { bodyText, jsonBody, sendJson } from "../core/http";
import { invalidParameter, missingParameter, requiredParameter } from "../core/params";
import { sessions } from "../state/sessions";
import { moduleState } from "../state/state";
import { CLOUD_DOMAIN, VPC_WORD } from "./cloud_api";
import { checkOtaRequest, terminals } from "./terminal";

/** The communication service: device-uuid check, keep-alive tickets, server-message translations, boot configuration. */

const TICKET_VERSION = "2022-02-10";
const TRANSLATIONS_VERSION = "2020-10-02";
export const TICKET_TTL_MS = 60 * 60_000;
export const MQTT_HOST = `mqtt.${CLOUD_DOMAIN}`;
const MQTT_GROUP_ID = "GID_quon";
/** What every device reads besides its own topic, and the one topic devices publish to. */
export const MQTT_BROADCAST_TOPIC = "quon/broadcast";
export const MQTT_UP_TOPIC = "quon/device/up";

/** The topic a device reads its own messages on. */
export function mqttDeviceTopic(device: string): string {
  return `quon/device/${device}/down`;
}
const LANGUAGES = new Set(["zh_CN", "en_US", "ja_JP"]);
// Linux, Windows, macOS, iOS, Android
const CLIENT_TYPES = new Set(["0", "1", "2", "3", "4"]);
// The elastic-desktop product's centre: the one region's host, its VPC form and the international one.
const TRANSLATION_HOSTS = new Set([
  `mivo.cn-shanghai.${CLOUD_DOMAIN}`,
  `mivo.${VPC_WORD}.${CLOUD_DOMAIN}`,
  `mivo-intl.${CLOUD_DOMAIN}`,
]);
const BOOT_CONFIG_PATH = "/privateCloud/client/getDeviceBootConfig";

export type TranslationGroups = Partial<Record<"Desktop" | "Krp" | "Quon", Record<string, string>>>;

/** What the error cards of the seeded bots carry, and the fallback text. */
export const DEFAULT_TRANSLATIONS: TranslationGroups = {
  Desktop: { "Desktop.NotFound": "云电脑不存在" },
  Krp: { "Krp.ConnectFailed": "串流连接失败" },
  Quon: {
    erro_others: "服务暂时不可用，请稍后重试",
    "Bot.ModelQuotaExceeded": "模型额度已用完，请升级套餐或购买加油包",
    "Bot.AgentOffline": "Zadudad 暂时离线，请稍后再试",
  },
};

/** A keep-alive ticket: the broker login it grants, until it expires. */
export interface MqttTicket {
  username: string;
  password: string;
  groupId: string;
  /** the signed-in user, or none for a ticket before sign-in */
  userName: string | undefined;
  clientId: string;
  /** the device uuid the ticket was asked with ("" when none): the broker's client id is groupId@@@uuid */
  uuid: string;
  /** the device the ticket belongs to: its uuid, else its client id */
  device: string;
  expiresAt: number;
  topics: Array<{ topic: string; permission: string; type: string }>;
}

/** The broker's client id a ticket admits. */
export function mqttClientIdOf(ticket: MqttTicket): string {
  return `${ticket.groupId}@@@${ticket.uuid}`;
}

interface Device {
  newUpgrade: boolean;
}

interface CommState {
  devices: Map<string, Device>;
  /** what the uuid check answers for an enrolled device no control named */
  newUpgradeDefault: boolean;
  /** by broker user name */
  tickets: Map<string, MqttTicket>;
  /** null: the reply has no "Translations" object */
  translations: TranslationGroups | null;
}

function _state(context: EmulatorContext): CommState {
  return moduleState(context.state, "comm", () => ({
    devices: new Map(),
    newUpgradeDefault: false,
    tickets: new Map(),
    translations: structuredClone(DEFAULT_TRANSLATIONS),
  }));
}

/** The tickets handed out and not expired, for the broker's logins. */
export function liveMqttTickets(context: EmulatorContext): MqttTicket[] {
  const now = context.clock.now();
  return [..._state(context).tickets.values()].filter((t) => t.expiresAt > now);
}

/** The live ticket of a broker user name, if any. */
export function liveMqttTicket(context: EmulatorContext, username: string): MqttTicket | undefined {
  const ticket = _state(context).tickets.get(username);
  return ticket !== undefined && ticket.expiresAt > context.clock.now() ? ticket : undefined;
}

/** Expires the tickets of a user or a device (every ticket when neither is given); answers how many. */
export function expireMqttTickets(context: EmulatorContext, filter: { userName?: string; device?: string }): number {
  const now = context.clock.now();
  let count = 0;
  for (const ticket of _state(context).tickets.values()) {
    if (filter.userName !== undefined && ticket.userName !== filter.userName) continue;
    if (filter.device !== undefined && ticket.device !== filter.device) continue;
    if (ticket.expiresAt > now) count += 1;
    ticket.expiresAt = Math.min(ticket.expiresAt, now);
  }
  return count;
}

function _checkHostProduct(request: ActionRequest, label: string): void {
  if (!request.host.replace(/:\d+$/, "").startsWith(`${label}.`)) {
    throw new CloudError("InvalidAction.NotFound", `Specified api "${request.action}" is not found.`, 404);
  }
}

function _checkVersion(request: ActionRequest, version: string): void {
  if (request.form.Version !== version) {
    throw new CloudError("InvalidVersion", `Specified parameter Version "${request.form.Version}" is not valid.`, 400);
  }
}

function _checkUuid(context: EmulatorContext, request: ActionRequest) {
  checkOtaRequest(request);
  const { form } = request;
  for (const key of ["CustomId", "ChipId", "SerialNo"]) {
    if (form[key] === undefined) throw missingParameter(key);
    if (form[key] !== "") throw invalidParameter(key, "expected empty");
  }
  if (form.BuildId === undefined) throw missingParameter("BuildId");
  const uuid = requiredParameter(form, "Uuid");
  const device = _state(context).devices.get(uuid);
  if (device === undefined && !terminals(context.state).byUuid.has(uuid)) {
    throw new CloudError("Terminal.UuidInvalid", "The terminal uuid is invalid.", 400);
  }
  return {
    Code: "200",
    Message: "success",
    Data: { NewUpgrade: device?.newUpgrade ?? _state(context).newUpgradeDefault },
  };
}

/** Whether the uuid check tells this device to ask "GetUpgradeInfo"; false for a device nobody enrolled. */
export function asksNewUpgrade(context: EmulatorContext, uuid: string): boolean {
  const device = _state(context).devices.get(uuid);
  if (device !== undefined) return device.newUpgrade;
  return terminals(context.state).byUuid.has(uuid) && _state(context).newUpgradeDefault;
}

function _ticket(context: EmulatorContext, request: ActionRequest, withLogin: boolean) {
  _checkHostProduct(request, "strevio-center");
  _checkVersion(request, TICKET_VERSION);
  const { form } = request;
  if (requiredParameter(form, "BizId") !== "quon") throw invalidParameter("BizId", "expected quon");
  if (!["true", "false"].includes(requiredParameter(form, "RefreshToken"))) {
    throw invalidParameter("RefreshToken", "expected true or false");
  }
  if (!CLIENT_TYPES.has(form.ClientType ?? "")) throw invalidParameter("ClientType", "unknown client type");
  const userName = withLogin ? sessions(context.state).require(form).userName : undefined;
  // before sign-in the client id is what names the device; after it, the session does
  const clientId = withLogin ? (form.ClientId ?? "") : requiredParameter(form, "ClientId");
  const uuid = form.Uuid ?? "";
  const device = uuid !== "" ? uuid : clientId;
  const now = context.clock.now();
  const ticket: MqttTicket = {
    username: `quon-${randomBytes(8).toString("hex")}`,
    password: randomBytes(18).toString("base64url"),
    groupId: MQTT_GROUP_ID,
    userName,
    clientId,
    uuid,
    device,
    expiresAt: now + TICKET_TTL_MS,
    topics: [
      { topic: mqttDeviceTopic(device), permission: "R", type: "p2p" },
      { topic: MQTT_BROADCAST_TOPIC, permission: "R", type: "normal" },
      { topic: MQTT_UP_TOPIC, permission: "W", type: "normal" },
    ],
  };
  const state = _state(context);
  for (const [name, old] of state.tickets) {
    // a refresh revokes the device's older tickets
    if (old.expiresAt <= now || (form.RefreshToken === "true" && old.device === device)) state.tickets.delete(name);
  }
  state.tickets.set(ticket.username, ticket);
  return {
    MqttPassword: ticket.password,
    MqttGroupId: ticket.groupId,
    ExpireTimeStamp: String(ticket.expiresAt),
    MqttUsername: ticket.username,
    MqttEndpoint: MQTT_HOST,
    MqttInstanceId: "mqtt-quon-0001",
    TopicList: ticket.topics,
    MqttVPCEndpoint: `mqtt.${VPC_WORD}.${CLOUD_DOMAIN}`,
    Success: true,
  };
}

function _translations(context: EmulatorContext, request: ActionRequest) {
  if (!TRANSLATION_HOSTS.has(request.host.replace(/:\d+$/, ""))) {
    throw new CloudError("InvalidAction.NotFound", `Specified api "${request.action}" is not found.`, 404);
  }
  _checkVersion(request, TRANSLATIONS_VERSION);
  const { form } = request;
  if (form.Scope !== undefined && form.Scope !== "quon") throw invalidParameter("Scope", "expected quon");
  if (!LANGUAGES.has(requiredParameter(form, "Language"))) throw invalidParameter("Language", "unknown language");
  const groups = _state(context).translations;
  return groups === null ? {} : { Translations: { ...groups } };
}

export const commModule: EmulatorModule = {
  name: "comm",
  register(context) {
    context.registerAction("CheckUuidValid", (request) => _checkUuid(context, request));
    context.registerAction("GetMqttTicket", (request) => _ticket(context, request, true));
    context.registerAction("GetMqttTicketNoLogin", (request) => _ticket(context, request, false));
    context.registerAction("GetErrorTranslations", (request) => _translations(context, request));

    // A private cloud's boot configuration: a plain form post, answered in lower-camel-case keys.
    context.addHostRoute({
      method: "POST",
      host: () => true,
      path: BOOT_CONFIG_PATH,
      handler: ({ body, reply }) => {
        const { form } = parseForm(bodyText(body));
        if (form.ClientType !== "2" || (form.ClientVersion ?? "") === "" || (form.Model ?? "") === "") {
          return sendJson(reply, 200, { code: "400", message: "ClientType, ClientVersion and Model are required" });
        }
        return {
          code: "200",
          data: {
            mivoEndpoint: `mivo.${VPC_WORD}.${CLOUD_DOMAIN}`,
            caCert: "",
            downloadUrl: `https://download.${CLOUD_DOMAIN}/client/`,
            currentTime: context.clock.now(),
            dnsServer: "",
            zvHosts: [],
            logSystemUrl: "",
            sdpIp: "",
            sdpPort: "",
            sdpSecret: "",
            kylinOtaIp: "",
          },
        };
      },
    });

    // The tables "GetErrorTranslations" answers from now on; "groups": null answers without "Translations".
    context.app.post("/__emulator/translations", async (request, reply) => {
      const body = jsonBody(request.body);
      if (body.groups === null) _state(context).translations = null;
      else if (typeof body.groups === "object") _state(context).translations = body.groups as TranslationGroups;
      else return sendJson(reply, 400, { error: "groups must be an object of Desktop, Krp and Quon tables, or null" });
      return sendJson(reply, 200, { translations: _state(context).translations });
    });
    // Which upgrade query every enrolled device no control named is to use.
    context.app.post("/__emulator/devices", async (request, reply) => {
      const body = jsonBody(request.body);
      if (typeof body.newUpgrade !== "boolean")
        return sendJson(reply, 400, { error: "newUpgrade must be true or false" });
      _state(context).newUpgradeDefault = body.newUpgrade;
      return sendJson(reply, 200, { newUpgrade: body.newUpgrade });
    });
    // A device the uuid check knows, and which upgrade query it is to use.
    context.app.post("/__emulator/devices/:uuid", async (request, reply) => {
      const { uuid } = request.params as { uuid: string };
      const body = jsonBody(request.body);
      const device = { newUpgrade: body.newUpgrade === true };
      _state(context).devices.set(uuid, device);
      return sendJson(reply, 200, { uuid, ...device });
    });
  },
};
