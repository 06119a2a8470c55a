/*
 * Registers the actions that list model vendors, try out API keys, manage the one model
 * configuration a bot may have, and choose which model its agent runs. Most actions pass a common
 * gate for host, version and session, and those about a bot then resolve it from the form and
 * check its owner. Create and update turn the form into a complete configuration before anything
 * is stored, so a refused form changes nothing. Configurations, active models and switch times are
 * held per bot id in shared state, which the control API registered at the end also reads and
 * writes.
 */
import type { ActionHandler, ActionRequest, EmulatorContext, EmulatorModule } from "../core/context";
import { CloudError } from "../core/errors";
import { checkRegionalMivoEntry, checkVersion, wrongHost } from "../core/entry_checks";
import { expectParameter, invalidParameter, missingParameter, requiredParameter } from "../core/params";
import { sessions } from "../state/sessions";
import { botsState, type CloudBot } from "./bots_state";
import { registerModelConfigControl } from "./model_config_control";
import {
  type ModelConfigState,
  maskedKey,
  modelConfigState,
  type StoredModelConfig,
  SYSTEM_MODELS,
} from "./model_config_state";

const STREVIO_VERSION = "2021-09-03";
const MIVO_VERSION = "2020-10-02";
const AGENT_PROVIDER = "OpenKogg";
const BIZ_TYPE = "10";
const AGENT_PLATFORM = "QUON";
const MODEL_NAME_MAX = 64;
const RUNTIME_TYPES = ["LocalDesktop", "ZavoWorkstation"];
/**
 * Parameters a custom configuration must not carry, since it describes its endpoint in its own
 * JSON text.
 */
const STANDARD_ONLY = ["ModelProvider", "BaseUrl", "ApiKey"];

const _STREVIO_HOST = /^strevio-center(-intl)?\./;
const _MODEL_INFO = /^ModelInfo\.(\d+)\.ModelId$/;

/** "ModelInfo.1.ModelId", "ModelInfo.2.ModelId", … counted from 1 without gaps. */
function _modelIds(form: Record<string, string>): string[] {
  // Keyed by position, so the order of the fields in the form does not matter.
  const byPosition = new Map<number, string>();
  for (const [key, value] of Object.entries(form)) {
    if (!key.startsWith("ModelInfo")) continue;
    const match = _MODEL_INFO.exec(key);
    // Any other key with this prefix is refused rather than ignored, so a mistyped field does not
    // silently lose a model id.
    if (match === null) throw invalidParameter("ModelInfo", `unexpected ${key}`);
    byPosition.set(Number(match[1]), value);
  }
  const ids: string[] = [];
  // As many positions as were found must run from 1 upwards. With ids at 1 and 3 the size is 2,
  // position 2 is missing and the form is refused. An id at position 0 alone fails too, because
  // position 1 is then missing.
  for (let i = 1; i <= byPosition.size; i++) {
    const id = byPosition.get(i);
    if (id === undefined) throw invalidParameter("ModelInfo", "positions must count from 1 without gaps");
    if (id === "") throw invalidParameter(`ModelInfo.${i}.ModelId`, "empty");
    ids.push(id);
  }
  return ids;
}

function _flag(form: Record<string, string>, name: string): boolean {
  const value = requiredParameter(form, name);
  // Only these two lower-case spellings count; "True" or "1" is an error rather than false.
  if (value !== "true" && value !== "false") throw invalidParameter(name, "true or false");
  return value === "true";
}

/**
 * Only checks the text and gives nothing back: the caller stores the original string, so spacing
 * and key order survive until GetAgentModel answers it.
 */
function _extendObject(text: string): void {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw invalidParameter("Extend", "not JSON");
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
    throw invalidParameter("Extend", "must be a JSON object");
  }
}

function _noConfig(id: string): CloudError {
  return new CloudError("AgentModel.NotFound", `The runtime ${id} has no model configuration.`, 404);
}

/** What "GetAgentModel" answers: the key masked, a custom configuration's text as stored. */
function _shown(config: StoredModelConfig): Record<string, unknown> {
  const data: Record<string, unknown> = {
    ModelName: config.modelName,
    ModelType: config.modelType,
    Enabled: config.enabled,
    ModelInfo: config.modelIds.map((id) => ({ ModelId: id })),
  };
  // Optional fields are left out of the answer when not stored, so a custom configuration shows no
  // ApiKey and a standard one normally no Extend.
  if (config.modelProvider !== undefined) data.ModelProvider = config.modelProvider;
  if (config.baseUrl !== undefined) data.BaseUrl = config.baseUrl;
  // A configuration seeded through the control API may hold an empty key, which is shown as empty
  // rather than as a mask.
  if (config.apiKey !== undefined) data.ApiKey = config.apiKey === "" ? "" : maskedKey(config.apiKey);
  if (config.extend !== undefined) data.Extend = config.extend;
  return data;
}

/** A create or update form as the configuration it asks for; `stored` is what an update starts from. */
function _configOf(form: Record<string, string>, runtimeType: string, stored?: StoredModelConfig): StoredModelConfig {
  const modelName = requiredParameter(form, "ModelName");
  // Spreading the string counts code points, so a character outside the basic plane, such as most
  // emoji, counts once where length would count it twice.
  if ([...modelName].length > MODEL_NAME_MAX) {
    throw invalidParameter("ModelName", `at most ${MODEL_NAME_MAX} characters`);
  }
  const modelType = requiredParameter(form, "ModelType");
  const enabled = _flag(form, "Enabled");
  const modelIds = _modelIds(form);
  if (modelType === "Custom") {
    const extend = requiredParameter(form, "Extend");
    _extendObject(extend);
    for (const name of STANDARD_ONLY) {
      // Presence is what matters here: the field is refused even when its value is empty.
      if (form[name] !== undefined) throw invalidParameter(name, "not part of a custom configuration");
    }
    if (modelIds.length > 0) throw invalidParameter("ModelInfo", "not part of a custom configuration");
    return { runtimeType, modelName, modelType, extend, enabled, modelIds };
  }
  if (modelType !== "Standard") throw invalidParameter("ModelType", "Standard or Custom");
  if (form.Extend !== undefined) throw invalidParameter("Extend", "not part of a standard configuration");
  const baseUrl = requiredParameter(form, "BaseUrl");
  if (!/^https?:\/\/\S+$/.test(baseUrl)) throw invalidParameter("BaseUrl", "an http or https address");
  if (modelIds.length === 0) throw missingParameter("ModelInfo.1.ModelId");
  // An update that leaves the key out keeps the stored one.
  const apiKey = form.ApiKey ?? (stored?.modelType === "Standard" ? stored.apiKey : undefined);
  // An empty key is refused on an update too, because the fallback above applies only when the
  // field is absent. A bot changing from Custom to Standard has no stored key to fall back on and
  // must send one.
  if (apiKey === undefined || apiKey === "") throw missingParameter("ApiKey");
  // GetAgentModel hands out masked keys, and a client that sends one back with its update would
  // otherwise overwrite the real key with the mask.
  if (apiKey.includes("****")) throw invalidParameter("ApiKey", "a masked key");
  const modelProvider = form.ModelProvider;
  // Apart from the key, nothing is carried over from the stored configuration: an update that
  // leaves out ModelProvider removes it.
  return { runtimeType, modelName, modelType, modelProvider, baseUrl, apiKey, enabled, modelIds };
}

/**
 * The system models come first in their fixed order, followed by the bot's own model if it has
 * one. System models are matched by id, the own one by type and name, since it may have no id.
 */
function _items(model: ModelConfigState, botId: string): Array<Record<string, unknown>> {
  const active = model.activeOf(botId);
  const items: Array<Record<string, unknown>> = SYSTEM_MODELS.map((m) => ({
    ModelName: m.ModelName,
    ModelType: "System",
    ModelId: m.ModelId,
    CreditRatio: m.CreditRatio,
    Enable: active.modelType === "System" && active.modelId === m.ModelId,
  }));
  const own = model.configs.get(botId);
  if (own !== undefined) {
    items.push({
      ModelName: own.modelName,
      ModelType: own.modelType,
      ModelId: own.modelIds[0] ?? "",
      Enable: active.modelType === own.modelType && active.modelName === own.modelName,
    });
  }
  return items;
}

export const modelConfigModule: EmulatorModule = {
  name: "model_config",
  register(context: EmulatorContext) {
    const model = () => modelConfigState(context.state);
    const now = () => context.clock.now();

    // Wraps a handler for the streaming service. The host is checked before the version and the
    // version before the session, so a call to the wrong service is told so whatever else it gets
    // wrong.
    const serve = (action: string, handler: ActionHandler) =>
      context.registerAction(action, (request) => {
        if (!_STREVIO_HOST.test(request.host)) throw wrongHost(action);
        checkVersion(request.form, STREVIO_VERSION);
        sessions(context.state).require(request.form);
        return handler(request);
      });

    /** The runtime the form names: the caller's own bot, of the type its source gives, run by the OpenKogg agent. */
    const runtime = (request: ActionRequest): { bot: CloudBot; runtimeType: string } => {
      // The wrapper has already required the session; it is read again here for the user name that
      // the bot's owner is compared with.
      const who = sessions(context.state).require(request.form);
      const { form } = request;
      const id = requiredParameter(form, "RuntimeId");
      const runtimeType = requiredParameter(form, "RuntimeType");
      if (!RUNTIME_TYPES.includes(runtimeType)) throw invalidParameter("RuntimeType", RUNTIME_TYPES.join(" or "));
      expectParameter(form, "AgentProvider", AGENT_PROVIDER);
      // Brings the bots up to the emulator's present time before the lookup, so that find works on
      // their current state.
      botsState(context.state).advance(now());
      const bot = botsState(context.state).find(id);
      // Another account's bot is answered as absent, so ids cannot be probed.
      if (bot === undefined || bot.owner !== who.userName) {
        throw new CloudError("InvalidRuntimeId.NotFound", `The specified runtime ${id} does not exist.`, 404);
      }
      // Only the value "local" makes a bot a LocalDesktop; any other value, or none, counts as a
      // ZavoWorkstation.
      const expected = bot.properties.RADAVED_TYPE === "local" ? "LocalDesktop" : "ZavoWorkstation";
      if (runtimeType !== expected) throw invalidParameter("RuntimeType", `the runtime ${id} is ${expected}`);
      return { bot, runtimeType };
    };

    serve("ListModelProvider", ({ form }) => {
      expectParameter(form, "BizType", BIZ_TYPE);
      return { success: true, Data: model().vendors };
    });

    serve("ListModelCode", ({ form }) => {
      expectParameter(form, "AgentPlatform", AGENT_PLATFORM);
      const provider = requiredParameter(form, "ProviderName");
      const codes = model().codes.get(provider);
      // Only a provider without an entry is an error. One with an empty list is known and answers
      // an empty Data.
      if (codes === undefined) {
        throw new CloudError("InvalidProviderName.NotFound", `The model provider ${provider} does not exist.`, 404);
      }
      return { Success: true, Data: codes };
    });

    // Registered without the common wrapper because this action belongs to the cloud desktop
    // service, with its own host and version; the session is therefore required here.
    context.registerAction("ValidateApiKey", (request) => {
      checkRegionalMivoEntry(request, MIVO_VERSION);
      sessions(context.state).require(request.form);
      const apiKey = requiredParameter(request.form, "ApiKey");
      const baseUrl = requiredParameter(request.form, "BaseUrl");
      // The parameter must be sent but may be empty, so only its absence is refused. Its value
      // plays no part in the result.
      if (request.form.ModelId === undefined) throw missingParameter("ModelId");
      // A key that is not accepted is still a regular answer: the 401 is a field of the body, not
      // a thrown error.
      const valid = model().accepts(baseUrl, apiKey);
      // The endpoint's own answer, never the key.
      return valid
        ? { Valid: true, Message: "", HttpStatus: 200 }
        : { Valid: false, Message: "Incorrect API key provided.", HttpStatus: 401 };
    });

    serve("CreateAgentModel", (request) => {
      const { bot, runtimeType } = runtime(request);
      // Checked before the rest of the form, so a second create is refused as already existing
      // even when its form is faulty too.
      if (model().configs.has(bot.zavoServerId)) {
        throw new CloudError(
          "AgentModel.AlreadyExists",
          `The runtime ${bot.zavoServerId} has a model configuration already.`,
          400,
        );
      }
      const config = _configOf(request.form, runtimeType);
      model().configs.set(bot.zavoServerId, config);
      return { success: true, code: "200", message: "success" };
    });

    serve("UpdateAgentModel", (request) => {
      const { bot, runtimeType } = runtime(request);
      const stored = model().configs.get(bot.zavoServerId);
      if (stored === undefined) throw _noConfig(bot.zavoServerId);
      // Passing the stored configuration is what allows the key to be left out. The new one is
      // built completely before the map is touched, so an error here keeps the old one.
      const config = _configOf(request.form, runtimeType, stored);
      model().configs.set(bot.zavoServerId, config);
      // Reads the map directly, since only a recorded choice can need renaming. It is compared
      // with the configuration from before the update: if the active "我的模型" becomes "改名", the
      // record has to follow, or the list would mark no model as active.
      const active = model().active.get(bot.zavoServerId);
      // The agent keeps running the bot's own model under its new name.
      if (active !== undefined && active.modelType === stored.modelType && active.modelName === stored.modelName) {
        model().active.set(bot.zavoServerId, {
          modelType: config.modelType,
          modelId: config.modelIds[0] ?? "",
          modelName: config.modelName,
        });
      }
      return { success: true, code: "200", message: "success" };
    });

    serve("GetAgentModel", (request) => {
      const { bot } = runtime(request);
      const config = model().configs.get(bot.zavoServerId);
      return config === undefined ? { success: true } : { success: true, Data: _shown(config) };
    });

    serve("DeleteAgentModel", (request) => {
      const { bot } = runtime(request);
      // The map's delete reports whether there was an entry, so one call both removes the
      // configuration and detects a missing one.
      if (!model().configs.delete(bot.zavoServerId)) throw _noConfig(bot.zavoServerId);
      // Its agent goes back to the service's models.
      if (model().activeOf(bot.zavoServerId).modelType !== "System") model().active.delete(bot.zavoServerId);
      return { success: true, code: "200", message: "success" };
    });

    serve("ListAgentModelItem", (request) => {
      const { bot } = runtime(request);
      const items = _items(model(), bot.zavoServerId);
      return { Success: true, Count: items.length, Data: items };
    });

    serve("EnableAgentModelItem", (request) => {
      const { bot } = runtime(request);
      const { form } = request;
      const modelName = requiredParameter(form, "ModelName");
      const modelType = requiredParameter(form, "ModelType");
      const modelId = form.ModelId;
      // An own model without ids is switched to by leaving ModelId out. With the empty text
      // refused here, the code below has a single form of "no id" to deal with.
      if (modelId === "") throw invalidParameter("ModelId", "left out when there is none");
      const state = model();
      // For a system model only the id is looked up; the name is stored as the client sent it and
      // plays no part in marking the active model.
      if (modelType === "System") {
        if (modelId === undefined) throw missingParameter("ModelId");
        if (!SYSTEM_MODELS.some((m) => m.ModelId === modelId)) {
          throw new CloudError("InvalidModelId.NotFound", `The model ${modelId} does not exist.`, 404);
        }
      } else {
        const own = state.configs.get(bot.zavoServerId);
        // Type and name must match the bot's configuration, and an id, if sent, must be its first
        // one. An own model without ids therefore matches only when the id is left out.
        const matches =
          own !== undefined &&
          own.modelType === modelType &&
          own.modelName === modelName &&
          (modelId === undefined || modelId === (own.modelIds[0] ?? ""));
        if (!matches) throw new CloudError("InvalidModel.NotFound", `The model ${modelName} does not exist.`, 404);
      }
      const last = state.lastSwitchAt.get(bot.zavoServerId);
      // Measured from the last successful switch. With a limit of 5000 ms and a switch at 1000, a
      // try at 5999 is refused and one at 6000 passes. A bot that has never switched is not held
      // back.
      if (last !== undefined && now() - last < state.switchLimitMs) {
        throw new CloudError("Throttling.ModelSwitch", "The model was switched too recently; try again later.", 429);
      }
      // Set only after all checks have passed, so a refused try does not prolong the wait.
      // Choosing the model that is already active does count as a switch.
      state.lastSwitchAt.set(bot.zavoServerId, now());
      state.active.set(bot.zavoServerId, { modelType, modelId: modelId ?? "", modelName });
      return { success: true, code: "200", message: "success" };
    });

    registerModelConfigControl(context);
  },
};
