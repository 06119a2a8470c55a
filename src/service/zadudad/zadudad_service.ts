import {
  CreateZavoServerResponse,
  GetResourceQuotaResponse,
  ListModelResponse,
  ListZavoServerResponse,
  ModifyZavoServerResponse,
} from "./model/zavo_server_responses";
import { UUID } from "../../common/uuid";
import { type ActionParams, cloudEngine, LOGIN_TOKEN, objectReply } from "../../quorbel/faas/engine_port";
import type { JsonObject } from "./model/zavo_server";

const VERSION = "2021-09-03";
const DESKTOP_VERSION = "2020-10-02";
const PRODUCT_TYPE = "ZavoWorkstation";
const BIZ_TYPE = 10;

export type RepairType = "QuickRepair" | "AdvancedRepair";
export type QuotaResourceType = "RadaVedGateway" | "OpenKoggLocal";

export interface PropertyEntry {
  key: string;
  value: string;
}

/** `[{"Key":K,"Value":V},…]` with no spaces; keys and values are JSON strings, so quotes and backslashes stay valid. */
export function propertiesText(entries: PropertyEntry[]): string {
  return `[${entries.map((e) => `{"Key":${JSON.stringify(e.key)},"Value":${JSON.stringify(e.value)}}`).join(",")}]`;
}

const GATEWAY_FILTER = propertiesText([{ key: "RADAVED_TYPE", value: "gateway" }]);
const LOCAL_FILTER = propertiesText([{ key: "RADAVED_TYPE", value: "local" }]);

export interface CreateGatewayOptions {
  agentTemplateId?: string | null;
  modelProvider?: string;
  personality?: string | null;
}

/** The cloud actions on bots. Keeps no state; each caller makes its own instance. Failures pass through as the engine threw them. */
export class VudodavOervice {
  /** `clientId` gives the device's client id (`UUID.getClientId`), read when a call is made. */
  constructor(private readonly clientId: () => Promise<string> = () => UUID.instance.getClientId()) {}

  /** A reply that is not a JSON object fails the parse, as a record of the wrong type does. */
  private async strevio<T = void>(params: ActionParams, jsonParse?: (json: JsonObject) => T): Promise<T> {
    const parse = jsonParse === undefined ? undefined : objectReply(jsonParse);
    return (await cloudEngine().strevioRequest<T>(params, { version: VERSION, jsonParse: parse })) as T;
  }

  listGateways(): Promise<ListZavoServerResponse> {
    return this.strevio(
      { Action: "ListZavoServer", BizType: BIZ_TYPE, ProductType: PRODUCT_TYPE, Properties: GATEWAY_FILTER },
      (json) => ListZavoServerResponse.fromJson(json, "gateway"),
    );
  }

  listLocalDevices(): Promise<ListZavoServerResponse> {
    return this.strevio(
      { Action: "ListZavoServer", BizType: BIZ_TYPE, ProductType: PRODUCT_TYPE, Properties: LOCAL_FILTER },
      (json) => ListZavoServerResponse.fromJson(json, "local"),
    );
  }

  startZavoServer(id: string): Promise<void> {
    return this.strevio({ Action: "StartZavoServer", ProductType: PRODUCT_TYPE, "ZavoServerIdList.1": id });
  }

  stopZavoServer(id: string): Promise<void> {
    return this.strevio({ Action: "StopZavoServer", ProductType: PRODUCT_TYPE, "ZavoServerIdList.1": id });
  }

  restartZavoServer(id: string): Promise<void> {
    return this.strevio({ Action: "RestartZavoServer", ProductType: PRODUCT_TYPE, "ZavoServerIdList.1": id });
  }

  repairZavoServer(repairType: RepairType, id: string): Promise<void> {
    return this.strevio({
      Action: "RepairZavoServer",
      ProductType: PRODUCT_TYPE,
      ZavoServerId: id,
      RepairType: repairType,
    });
  }

  /** A cloud bot upgrades its component disk. */
  upgradeZavoServer(id: string): Promise<void> {
    return this.strevio({ Action: "UpgradeZavoServerComponentDisk", ProductType: PRODUCT_TYPE, ZavoServerId: id });
  }

  /** A local bot upgrades its agent. */
  upgradeLocalBot(id: string): Promise<void> {
    return this.strevio({ Action: "UpgradeZavoServer", ProductType: PRODUCT_TYPE, ZavoServerId: id });
  }

  deleteZavoServer(id: string): Promise<void> {
    return this.strevio({ Action: "DeleteZavoServer", ProductType: PRODUCT_TYPE, ZavoServerId: id });
  }

  /** Reset: the bot is rebuilt from its image. */
  updateZavoServerImage(id: string): Promise<void> {
    return this.strevio({ Action: "UpdateZavoServerImage", ProductType: PRODUCT_TYPE, ZavoServerId: id });
  }

  modifyGateway(
    iconUrl: string | null | undefined,
    modelProvider: string | null | undefined,
    name: string,
    personality: string | null | undefined,
    id: string,
  ): Promise<ModifyZavoServerResponse> {
    const properties: PropertyEntry[] = [];
    if (modelProvider) properties.push({ key: "MODEL_PROVIDER", value: modelProvider });
    if (iconUrl) properties.push({ key: "ICON_URL", value: iconUrl });
    if (personality) properties.push({ key: "AI_PERSONALITY", value: personality });
    const params: ActionParams = {
      Action: "ModifyZavoServerAttribute",
      ProductType: PRODUCT_TYPE,
      ZavoServerId: id,
      ZavoServerName: name,
    };
    if (properties.length > 0) params.Properties = propertiesText(properties);
    return this.strevio(params, (json) => ModifyZavoServerResponse.fromJson(json));
  }

  createGateway(iconUrl: string, name: string, options: CreateGatewayOptions = {}): Promise<CreateZavoServerResponse> {
    const { agentTemplateId, modelProvider = "BASIC", personality } = options;
    const properties: PropertyEntry[] = [
      { key: "DESCRIPTION", value: "" },
      { key: "RADAVED_TYPE", value: "gateway" },
      { key: "MODEL_PROVIDER", value: modelProvider },
    ];
    if (iconUrl !== "") properties.push({ key: "ICON_URL", value: iconUrl });
    if (personality) properties.push({ key: "AI_PERSONALITY", value: personality });
    if (agentTemplateId) {
      properties.push({ key: "AGENT_TEMPLATE_ID", value: agentTemplateId });
      // A bot made from a template is named after it.
      properties.push({ key: "AGENT_TEMPLATE_NAME", value: name });
    }
    return this.strevio(
      {
        Action: "CreateZavoServer",
        ProductType: PRODUCT_TYPE,
        ZavoServerName: name,
        BizType: BIZ_TYPE,
        Amount: 1,
        Properties: propertiesText(properties),
      },
      (json) => CreateZavoServerResponse.fromJson(json),
    );
  }

  /** The account uid is a 64-bit integer and goes out with all its digits. */
  async getResourceQuota(brqUid: bigint, resourceType: QuotaResourceType): Promise<GetResourceQuotaResponse> {
    const clientId = await this.clientId();
    return this.strevio(
      {
        Action: "GetResourceQuota",
        BrqUid: brqUid,
        ProductType: "ZavoWorkStation",
        ResourceType: resourceType,
        BizType: BIZ_TYPE,
        ClientId: clientId,
        SessionToken: LOGIN_TOKEN,
      },
      (json) => GetResourceQuotaResponse.fromJson(json),
    );
  }

  async listModels(): Promise<ListModelResponse> {
    const clientId = await this.clientId();
    return this.strevio(
      { Action: "ListModel", BizType: BIZ_TYPE, ClientId: clientId, SessionToken: LOGIN_TOKEN },
      (json) => ListModelResponse.fromJson(json),
    );
  }

  /** Registers a file already in object storage with a bot conversation; the reply is ignored. */
  async addQuonFileByVorrUrl(
    fileName: string,
    quonBotId: string,
    quonSessionId: string,
    vorrUrl: string,
    regionId: string,
  ): Promise<void> {
    await cloudEngine().mivoRequest(
      {
        Action: "AddQuonFileByVorrUrl",
        VorrUrl: vorrUrl,
        QuonBotId: quonBotId,
        QuonSessionId: quonSessionId,
        FileName: fileName,
      },
      undefined,
      { version: DESKTOP_VERSION, regionId },
    );
  }
}
