import { type EmulatorState, moduleState } from "../state/state";

/** One API endpoint of a model vendor, as "ListModelProvider" answers it. */
export interface VendorEndpoint {
  Name: string;
  Description: string;
  BaseUrl: string;
  ApiType: string;
  Tags: string[];
}

export interface Vendor {
  ProviderName: string;
  Description: string;
  ProviderUrl: string;
  Endpoints: VendorEndpoint[];
}

/** An element of "ListModelCode"'s list: the service sends plain codes and code records side by side. */
export type ModelCodeEntry = string | { ModelCode: string; [key: string]: unknown };

/** A bot's own model configuration as the cloud stores it, its key in clear. */
export interface StoredModelConfig {
  runtimeType: string;
  modelName: string;
  modelType: "Standard" | "Custom";
  modelProvider?: string;
  baseUrl?: string;
  apiKey?: string;
  /** a custom configuration's JSON text, exactly as sent */
  extend?: string;
  enabled: boolean;
  modelIds: string[];
}

/** A model the agent can run; "System" ones are the service's. */
export interface SystemModel {
  ModelName: string;
  ModelId: string;
  CreditRatio: number;
}

/** The model a bot's agent runs now: a system model by id, the bot's own by name. */
export interface ActiveModel {
  modelType: string;
  modelId: string;
  modelName: string;
}

export const DEFAULT_SWITCH_LIMIT_MS = 5000;

/** The key "我的电脑" was set up with; the only one its local endpoint takes. */
const LOCAL_ENDPOINT = "http://127.0.0.1:11434/v1";
const LOCAL_KEY = "sk-local-7c1e9a52d4b8";

export const SYSTEM_MODELS: readonly SystemModel[] = [
  { ModelName: "Vexo 标准版", ModelId: "Vexo-Standard", CreditRatio: 1 },
  { ModelName: "Vexo 专业版", ModelId: "Vexo-Pro", CreditRatio: 1.5 },
  { ModelName: "Vexo 轻量版", ModelId: "Vexo-Lite", CreditRatio: 0.5 },
];

function _endpoint(Description: string, BaseUrl: string, Name = "default"): VendorEndpoint {
  return { Name, Description, BaseUrl, ApiType: "openai-completions", Tags: ["chat"] };
}

function _vendors(): Vendor[] {
  return [
    {
      ProviderName: "xinghe",
      Description: "星河大模型",
      ProviderUrl: "https://console.xinghe.test/api-keys",
      Endpoints: [_endpoint("默认", "https://api.xinghe.test/v1")],
    },
    {
      ProviderName: "yunque",
      Description: "云雀智能",
      ProviderUrl: "https://platform.yunque.test/keys",
      Endpoints: [
        _endpoint("国内站", "https://api.yunque.test/v1", "cn"),
        _endpoint("国际站", "https://api.yunque-intl.test/v1", "intl"),
      ],
    },
    {
      ProviderName: "qingsong",
      Description: "青松模型",
      ProviderUrl: "",
      Endpoints: [_endpoint("默认", "https://api.qingsong.test/compatible/v1")],
    },
  ];
}

function _codes(): Map<string, ModelCodeEntry[]> {
  return new Map<string, ModelCodeEntry[]>([
    [
      "xinghe",
      [
        "xinghe-pro",
        { ModelCode: "xinghe-turbo", Description: "快速" },
        "xinghe-lite",
        { ModelCode: "xinghe-vision-32k", Description: "图文" },
        "XingHe-Coder",
      ],
    ],
    ["yunque", [{ ModelCode: "yunque-chat" }, "yunque-reasoner", { ModelCode: "yunque-long-128k" }]],
    // a vendor that lists no codes: the user types one
    ["qingsong", []],
  ]);
}

function _acceptedKeys(): Map<string, Set<string>> {
  return new Map([
    ["https://api.xinghe.test/v1", new Set(["sk-xinghe-demo-2026", "sk-xinghe-second-2026"])],
    ["https://api.yunque.test/v1", new Set(["yq-cn-demo-2026"])],
    ["https://api.yunque-intl.test/v1", new Set(["yq-intl-demo-2026"])],
    ["https://api.qingsong.test/compatible/v1", new Set(["qs-demo-2026"])],
    [LOCAL_ENDPOINT, new Set([LOCAL_KEY])],
  ]);
}

function _localExtend(): string {
  return JSON.stringify(
    {
      baseUrl: LOCAL_ENDPOINT,
      apiKey: LOCAL_KEY,
      api: "openai-completions",
      models: [{ id: "vexo-local-8b", name: "Vexo Local 8B" }],
    },
    null,
    2,
  );
}

/** Vendors, their codes, the keys each endpoint takes, the bots' own configurations and their active models. */
export class ModelConfigState {
  vendors: Vendor[] = _vendors();
  codes: Map<string, ModelCodeEntry[]> = _codes();
  acceptedKeys: Map<string, Set<string>> = _acceptedKeys();
  /** by bot id */
  configs = new Map<string, StoredModelConfig>([
    [
      "zs-local-0001",
      {
        runtimeType: "LocalDesktop",
        modelName: "本地模型",
        modelType: "Custom",
        extend: _localExtend(),
        enabled: true,
        modelIds: [],
      },
    ],
  ]);
  /** by bot id; a bot without an entry runs the first system model */
  active = new Map<string, ActiveModel>();
  /** by bot id: the local cloud's time of the last accepted switch */
  lastSwitchAt = new Map<string, number>();
  switchLimitMs = DEFAULT_SWITCH_LIMIT_MS;

  activeOf(botId: string): ActiveModel {
    const first = SYSTEM_MODELS[0] as SystemModel;
    return this.active.get(botId) ?? { modelType: "System", modelId: first.ModelId, modelName: first.ModelName };
  }

  accepts(baseUrl: string, apiKey: string): boolean {
    // a masked key is what the service itself hands out: it never names a real key
    return !apiKey.includes("****") && (this.acceptedKeys.get(baseUrl)?.has(apiKey) ?? false);
  }
}

export function modelConfigState(state: EmulatorState): ModelConfigState {
  return moduleState(state, "model_config", () => new ModelConfigState());
}

/** The key as the service shows it: first 3, "****", last 4; 8 characters or fewer, "****" alone. */
export function maskedKey(key: string): string {
  return key.length > 8 ? `${key.slice(0, 3)}****${key.slice(-4)}` : "****";
}
