import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { TipsExtension } from "../../common/tips";
import { GetxController } from "../../platform/state";
import { RequestError } from "../../quorbel/net/request_error";
import type { AgentModelData } from "../../service/model_config/model_config_models";
import {
  type AgentModelArgs,
  ModelConfigService,
  type RuntimeType,
  runtimeTypeOf,
} from "../../service/model_config/model_config_service";
import { Tracer } from "../../tracer/tracer";
import { restoreExtendKeys } from "./extend_keys";

export const CONNECT_FAILED_TEXT = "模型连接异常，请核对配置信息及模型服务状态";
const CHECK_FAILED_PREFIX = "检测失败: ";
const MISSING_BASE_URL_TEXT = "配置中缺少 baseUrl";
const MISSING_API_KEY_TEXT = "配置中缺少 apiKey";
const JSON_FORMAT_TEXT = "请检查 JSON 格式是否正确";
const DELETE_FAILED_TEXT = "删除失败";
export const SUBMIT_TRACE = "ZadudadModelConfigSubmit";

/** One model configuration as the pages show and edit it. */
export interface ModelConfigData {
  readonly name: string;
  /** the `name` of the matching vendor choice; empty when none matches */
  readonly vendorName: string;
  readonly providerName: string;
  readonly modelId: string;
  readonly baseUrl: string;
  /** as loaded from the server: masked */
  readonly apiKey: string;
  /** a custom configuration's JSON text; none for a standard one */
  readonly extend: string | null;
  readonly isCustom: boolean;
  readonly enabled: boolean;
}

/** One choice of the vendor picker: a vendor and one of its endpoints. */
export interface ModelVendorInfo {
  readonly name: string;
  readonly providerName: string;
  readonly baseUrl: string;
  readonly providerUrl: string;
}

export type CheckResult = { readonly success: true } | { readonly success: false; readonly error: string };

const _ok: CheckResult = { success: true };
const _fail = (error: string): CheckResult => ({ success: false, error });

/** The server's key as it hands it out: it never shows a stored key whole. */
export function isMaskedApiKey(key: string): boolean {
  return key.includes("****");
}

/** A failure as the model pages show it: a request error's description, message or code, else the fallback. */
export function failureText(error: unknown, fallback: string): string {
  if (!(error instanceof RequestError)) return fallback;
  for (const text of [error.description, error.serverMessage, error.code]) {
    if (text !== null && text !== "") return text;
  }
  return fallback;
}

/** What a custom configuration's text names; null when it is not an object of the expected types. */
export function readCustomConfig(text: string): { baseUrl: string; apiKey: string; modelId: string } | null {
  let json: unknown;
  try {
    json = JSON.parse(text.trim());
  } catch {
    return null;
  }
  if (json === null || typeof json !== "object" || Array.isArray(json)) return null;
  const { baseUrl, apiKey, models } = json as Record<string, unknown>;
  // a key set to null is as absent as a missing one
  const orEmpty = (value: unknown) => (value === undefined || value === null ? "" : value);
  const url = orEmpty(baseUrl);
  const key = orEmpty(apiKey);
  if (typeof url !== "string" || typeof key !== "string") return null;
  let modelId: unknown = "";
  if (models !== undefined && models !== null) {
    if (!Array.isArray(models)) return null;
    if (models.length > 0) {
      const first: unknown = models[0];
      if (first === null || typeof first !== "object" || Array.isArray(first)) return null;
      const { id, name } = first as Record<string, unknown>;
      modelId = id ?? name ?? "";
    }
  }
  return typeof modelId === "string" ? { baseUrl: url, apiKey: key, modelId } : null;
}

export interface ModelConfigControllerOptions {
  service?: ModelConfigService;
  trace?: (event: string, custmPara: Record<string, string>) => void;
}

/** One bot's model configuration screen: the vendors, the bot's configuration, editing, and the code cache. */
export class ModelConfigController extends GetxController {
  config: ModelConfigData | null = null;
  isEditing = false;
  isBusy = false;
  vendors: readonly ModelVendorInfo[] = [];
  readonly modelCodeCache = new Map<string, readonly string[]>();
  readonly service: ModelConfigService;
  private readonly _trace: (event: string, custmPara: Record<string, string>) => void;

  constructor(
    readonly botId: string,
    readonly isLocal: boolean,
    options: ModelConfigControllerOptions = {},
  ) {
    super();
    this.service = options.service ?? new ModelConfigService();
    this._trace = options.trace ?? ((event, custmPara) => void Tracer.addTrace(event, { custmPara }));
    makeObservable(this, {
      config: observableRef,
      isEditing: observable,
      isBusy: observable,
      vendors: observableRef,
    });
  }

  get runtimeType(): RuntimeType {
    return runtimeTypeOf(this.isLocal);
  }

  /** the detail page shows; else the form */
  get showDetail(): boolean {
    return this.config !== null && !this.isEditing;
  }

  override onInit(): void {
    super.onInit();
    void this._initLoad();
  }

  startEditing(): void {
    runInAction(() => {
      this.isEditing = true;
    });
  }

  async loadConfig(): Promise<void> {
    this._setBusy(true);
    await this._fetchConfig();
    this._setBusy(false);
  }

  /** Cached per provider; empty and failed answers are not, so the next call asks again. */
  async fetchModelCodes(providerName: string): Promise<readonly string[]> {
    const cached = this.modelCodeCache.get(providerName);
    if (cached !== undefined) return cached;
    try {
      const reply = await this.service.listModelCodes(providerName);
      if (reply.success && reply.data.length > 0) {
        this.modelCodeCache.set(providerName, reply.data);
        return reply.data;
      }
    } catch {
      // a list the user can do without: the code is typed instead
    }
    return [];
  }

  async checkTemplateConfig(apiKey: string, baseUrl: string, modelId: string): Promise<CheckResult> {
    try {
      return (await this.service.validateApiKey(apiKey, baseUrl, modelId)).valid ? _ok : _fail(CONNECT_FAILED_TEXT);
    } catch (error) {
      return error instanceof RequestError ? _fail(CONNECT_FAILED_TEXT) : _fail(`${CHECK_FAILED_PREFIX}${error}`);
    }
  }

  async checkCustomConfig(text: string): Promise<CheckResult> {
    const custom = readCustomConfig(this._withStoredKeys(text));
    if (custom === null) return _fail(JSON_FORMAT_TEXT);
    if (custom.baseUrl === "") return _fail(MISSING_BASE_URL_TEXT);
    if (custom.apiKey === "") return _fail(MISSING_API_KEY_TEXT);
    return this.checkTemplateConfig(custom.apiKey, custom.baseUrl, custom.modelId);
  }

  /** Creates or updates, then reloads; the service's failure reaches the caller, and nothing is reloaded. */
  async saveConfig(data: ModelConfigData, wasEditing: boolean): Promise<void> {
    this._trace(SUBMIT_TRACE, {
      id: this.botId,
      isCustomConfig: String(data.isCustom),
      isEditing: String(wasEditing),
    });
    const loaded = this.config;
    const create = !wasEditing || loaded === null;
    const args: AgentModelArgs = {
      runtimeId: this.botId,
      runtimeType: this.runtimeType,
      modelName: data.name,
      modelType: data.isCustom ? "Custom" : "Standard",
      enabled: data.enabled,
    };
    if (data.isCustom) {
      args.extend = this._withStoredKeys(data.extend ?? "");
    } else {
      args.baseUrl = data.baseUrl;
      args.modelIds = [data.modelId];
      if (create) {
        if (data.providerName !== "") args.modelProvider = data.providerName;
        args.apiKey = data.apiKey;
      } else {
        args.modelProvider = data.providerName !== "" ? data.providerName : loaded.providerName;
        // a masked key is the server's own: left out, the server keeps the stored one
        if (!isMaskedApiKey(data.apiKey)) args.apiKey = data.apiKey;
      }
    }
    await (create ? this.service.createAgentModel(args) : this.service.updateAgentModel(args));
    await this.loadConfig();
    runInAction(() => {
      this.isEditing = false;
    });
  }

  /** True when the bot has no configuration afterwards; a failure is shown here and keeps the configuration. */
  async deleteConfig(): Promise<boolean> {
    if (this.config === null) {
      runInAction(() => {
        this.isEditing = false;
      });
      return true;
    }
    this._setBusy(true);
    try {
      await this.service.deleteAgentModel(this.botId, this.runtimeType);
      runInAction(() => {
        this.config = null;
        this.isEditing = false;
      });
      return true;
    } catch (error) {
      TipsExtension.showError(failureText(error, DELETE_FAILED_TEXT));
      return false;
    } finally {
      this._setBusy(false);
    }
  }

  private _setBusy(busy: boolean): void {
    runInAction(() => {
      this.isBusy = busy;
    });
  }

  /** A custom text with the loaded configuration's keys back where the user left them masked. */
  private _withStoredKeys(text: string): string {
    const loaded = this.config;
    return loaded?.isCustom === true ? restoreExtendKeys(text, loaded.extend) : text;
  }

  // matching a configuration to a vendor needs the vendors, so they come first
  private async _initLoad(): Promise<void> {
    this._setBusy(true);
    try {
      await this._fetchVendors();
      await this._fetchConfig();
    } finally {
      this._setBusy(false);
    }
  }

  private async _fetchVendors(): Promise<void> {
    try {
      const reply = await this.service.listModelProviders();
      if (!reply.success || reply.data.length === 0) return;
      const vendors: ModelVendorInfo[] = [];
      for (const provider of reply.data) {
        const single = provider.endpoints.length === 1;
        for (const endpoint of provider.endpoints) {
          vendors.push({
            name: single ? provider.description : `${provider.description} (${endpoint.description})`,
            providerName: provider.providerName,
            baseUrl: endpoint.baseUrl,
            providerUrl: provider.providerUrl,
          });
        }
      }
      if (vendors.length > 0) {
        runInAction(() => {
          this.vendors = vendors;
        });
      }
    } catch {
      // no vendors to choose from; the form still opens
    }
  }

  private async _fetchConfig(): Promise<void> {
    let config: ModelConfigData | null = null;
    try {
      const reply = await this.service.getAgentModel(this.botId, this.runtimeType);
      if (reply.success && reply.data !== null) config = this._applyConfigItem(reply.data);
    } catch {
      // read as no configuration: the empty form
    }
    runInAction(() => {
      this.config = config;
    });
  }

  private _applyConfigItem(data: AgentModelData): ModelConfigData {
    const isCustom = data.extend !== null && data.extend !== "";
    return {
      name: data.modelName,
      vendorName: isCustom ? "" : (this._matchVendorName(data.baseUrl ?? "", data.modelProvider) ?? ""),
      providerName: data.modelProvider ?? "",
      modelId: data.modelInfo[0]?.modelId ?? "",
      baseUrl: data.baseUrl ?? "",
      apiKey: data.apiKey ?? "",
      extend: isCustom ? data.extend : null,
      isCustom,
      enabled: data.enabled,
    };
  }

  /** The base URL first: a provider may list several endpoints. */
  private _matchVendorName(baseUrl: string, providerName: string | null): string | undefined {
    const byUrl = this.vendors.find((vendor) => vendor.baseUrl === baseUrl);
    if (byUrl !== undefined) return byUrl.name;
    if (providerName === null || providerName === "") return undefined;
    return this.vendors.find((vendor) => vendor.providerName === providerName)?.name;
  }
}
