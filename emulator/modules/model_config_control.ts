/*
 * Gives tests a way to read and change the model configuration state directly, past the checks
 * that the public actions make. Each writing route that takes a body checks its shape first,
 * answers 400 when it does not fit, and otherwise replaces a whole value: the vendor list, one
 * provider's codes, one endpoint's keys, one bot's configuration or the switch limit. The actions
 * use the same state, so a change takes effect from their next call.
 */
import type { EmulatorContext } from "../core/context";
import { jsonBody, sendJson } from "../core/http";
import { type ModelCodeEntry, modelConfigState, type StoredModelConfig, type Vendor } from "./model_config_state";

function _texts(value: unknown): value is string[] {
  // An empty list passes too, so an endpoint can be left with no accepted key at all.
  return Array.isArray(value) && value.every((item) => typeof item === "string");
}

/**
 * An entry is either a plain text or a record with a ModelCode text. Further fields of a record
 * are not checked and stay in the stored list.
 */
function _codeEntries(value: unknown): value is ModelCodeEntry[] {
  return (
    Array.isArray(value) &&
    value.every(
      (item) =>
        typeof item === "string" ||
        (typeof item === "object" && item !== null && typeof (item as { ModelCode?: unknown }).ModelCode === "string"),
    )
  );
}

function _vendors(value: unknown): value is Vendor[] {
  return (
    Array.isArray(value) &&
    value.every(
      (v) =>
        typeof v === "object" &&
        v !== null &&
        typeof v.ProviderName === "string" &&
        typeof v.Description === "string" &&
        typeof v.ProviderUrl === "string" &&
        Array.isArray(v.Endpoints),
    )
  );
}

/** A seeded configuration: a standard one needs its endpoint, key and code, a custom one its text. */
function _storedConfig(body: Record<string, unknown>): StoredModelConfig | string {
  const { runtimeType, modelName, modelType, modelProvider, baseUrl, apiKey, extend, enabled, modelIds } = body;
  // A returned string names the field that is wrong, and the caller tells it from a configuration
  // by its type. Checking stops at the first fault, so a body with several reports only one.
  if (runtimeType !== "LocalDesktop" && runtimeType !== "ZavoWorkstation") return "runtimeType";
  if (typeof modelName !== "string" || modelName === "") return "modelName";
  // Ids that are absent or null become an empty list, which is fine for a custom configuration but
  // fails the standard one's check below.
  const ids = modelIds ?? [];
  if (!_texts(ids)) return "modelIds";
  const on = enabled ?? true;
  if (typeof on !== "boolean") return "enabled";
  if (modelType === "Custom") {
    if (typeof extend !== "string") return "extend";
    return { runtimeType, modelName, modelType, extend, enabled: on, modelIds: ids };
  }
  if (modelType !== "Standard") return "modelType";
  // The three are reported together, whichever is at fault. An empty apiKey passes, as only its
  // type is checked.
  if (typeof baseUrl !== "string" || typeof apiKey !== "string" || ids.length === 0) return "baseUrl, apiKey, modelIds";
  if (modelProvider !== undefined && typeof modelProvider !== "string") return "modelProvider";
  if (extend !== undefined && typeof extend !== "string") return "extend";
  // a seed is stored as given: a standard one with a JSON text too, as older clients left them
  return { runtimeType, modelName, modelType, modelProvider, baseUrl, apiKey, extend, enabled: on, modelIds: ids };
}

/** The model configuration's control API: vendors, codes, accepted keys, stored configurations, the switch limit. */
export function registerModelConfigControl(context: EmulatorContext): void {
  const { app } = context;
  // Looks the state up at each use, so the handlers do not hold on to one state object.
  const model = () => modelConfigState(context.state);

  app.get("/__emulator/model-config", async (_request, reply) => {
    const state = model();
    // Maps and sets would turn into empty objects in JSON, so they are converted to records and
    // lists first. Accepted keys and configurations appear here with the full keys, unlike in
    // GetAgentModel.
    return sendJson(reply, 200, {
      vendors: state.vendors,
      codes: Object.fromEntries(state.codes),
      acceptedKeys: Object.fromEntries([...state.acceptedKeys].map(([url, keys]) => [url, [...keys]])),
      configs: Object.fromEntries(state.configs),
      active: Object.fromEntries(state.active),
      switchLimitMs: state.switchLimitMs,
    });
  });

  app.post("/__emulator/model-config/vendors", async (request, reply) => {
    const { vendors } = jsonBody(request.body);
    if (!_vendors(vendors)) return sendJson(reply, 400, { error: "vendors must be a list of vendors" });
    model().vendors = vendors;
    return sendJson(reply, 200, { vendors });
  });

  app.post("/__emulator/model-config/codes", async (request, reply) => {
    const { providerName, codes } = jsonBody(request.body);
    if (typeof providerName !== "string" || !_codeEntries(codes)) {
      return sendJson(reply, 400, { error: "providerName and codes (texts or {ModelCode}) are needed" });
    }
    // The provider need not be in the vendor list. An empty list of codes makes it known to
    // ListModelCode, which then answers no codes instead of an error.
    model().codes.set(providerName, codes);
    return sendJson(reply, 200, { providerName, codes });
  });

  // The keys an endpoint takes from then on, in place of those it took.
  app.post("/__emulator/model-config/keys", async (request, reply) => {
    const { baseUrl, keys } = jsonBody(request.body);
    if (typeof baseUrl !== "string" || !_texts(keys)) return sendJson(reply, 400, { error: "baseUrl and keys" });
    // The set drops duplicate keys, while the reply repeats the list as it was sent.
    model().acceptedKeys.set(baseUrl, new Set(keys));
    return sendJson(reply, 200, { baseUrl, keys });
  });

  app.get("/__emulator/model-config/configs/:botId", async (request, reply) => {
    const { botId } = request.params as { botId: string };
    const config = model().configs.get(botId);
    if (config === undefined) return sendJson(reply, 404, { error: `no configuration for ${botId}` });
    return sendJson(reply, 200, { config });
  });

  app.post("/__emulator/model-config/configs/:botId", async (request, reply) => {
    const { botId } = request.params as { botId: string };
    const config = _storedConfig(jsonBody(request.body));
    if (typeof config === "string") return sendJson(reply, 400, { error: `bad ${config}` });
    // Overwrites an existing configuration, where CreateAgentModel would refuse. Only the
    // configuration is written; the record of the active model stays as it was.
    model().configs.set(botId, config);
    return sendJson(reply, 200, { config });
  });

  app.delete("/__emulator/model-config/configs/:botId", async (request, reply) => {
    const { botId } = request.params as { botId: string };
    // Answers 200 in both cases; the deleted flag is false when the bot had no configuration.
    return sendJson(reply, 200, { deleted: model().configs.delete(botId) });
  });

  app.post("/__emulator/model-config/switch-limit", async (request, reply) => {
    const { ms } = jsonBody(request.body);
    // Zero is allowed and lifts the limit, because no elapsed time is less than 0.
    if (typeof ms !== "number" || ms < 0) return sendJson(reply, 400, { error: "ms must be 0 or more" });
    model().switchLimitMs = ms;
    return sendJson(reply, 200, { switchLimitMs: ms });
  });
}
