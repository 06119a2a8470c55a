import type { EmulatorContext } from "../core/context";
import { jsonBody, sendJson } from "../core/http";
import { DEFAULT_EXPIRED_CODE, sessions } from "../state/sessions";
import { type BotOperation, botsState, cloudBot, type Durations, listingOf, RESOURCE_TYPES } from "./bots_state";

/** The control API of the bots: durations, quota, models, one bot's state, and login sessions. */
export function registerBotsControl(context: EmulatorContext): void {
  const { app } = context;
  const bots = () => botsState(context.state);

  app.post("/__emulator/sessions", async (request, reply) => {
    const body = jsonBody(request.body);
    const userName = typeof body.userName === "string" ? body.userName : context.state.account.loginName;
    return sendJson(reply, 200, sessions(context.state).issue(userName));
  });
  app.post("/__emulator/sessions/expire", async (request, reply) => {
    const body = jsonBody(request.body);
    const code = typeof body.code === "string" ? body.code : DEFAULT_EXPIRED_CODE;
    const token = typeof body.loginToken === "string" ? body.loginToken : undefined;
    return sendJson(reply, 200, { expired: sessions(context.state).expire(code, token) });
  });

  app.get("/__emulator/bots", async (_request, reply) => {
    bots().advance(context.clock.now());
    return sendJson(reply, 200, {
      bots: bots().bots.map((bot) => ({ owner: bot.owner, imOnline: bots().isAgentRunning(bot), ...listingOf(bot) })),
      durations: bots().durations,
      quotas: bots().quotas,
    });
  });
  app.post("/__emulator/bots/durations", async (request, reply) => {
    const body = jsonBody(request.body);
    const durations: Durations = { ...bots().durations };
    for (const [key, value] of Object.entries(body)) {
      if (!(key in durations) || typeof value !== "number" || value < 0) {
        return sendJson(reply, 400, { error: `unknown duration ${key}` });
      }
      durations[key as BotOperation] = value;
    }
    bots().durations = durations;
    return sendJson(reply, 200, { durations });
  });
  app.post("/__emulator/bots/quota", async (request, reply) => {
    const body = jsonBody(request.body);
    for (const [key, value] of Object.entries(body)) {
      if (!RESOURCE_TYPES.includes(key) || typeof value !== "number") {
        return sendJson(reply, 400, { error: `bad quota ${key}` });
      }
      bots().quotas[key] = value;
    }
    return sendJson(reply, 200, { quotas: bots().quotas });
  });
  app.post("/__emulator/bots/models", async (request, reply) => {
    const body = jsonBody(request.body);
    if (!Array.isArray(body.models)) return sendJson(reply, 400, { error: "models must be a list" });
    bots().models = body.models as Array<{ ModelType: string; Description: string }>;
    return sendJson(reply, 200, { models: bots().models });
  });
  /**
   * Adds a bot in any state: {zavoServerName, zavoServerId?, owner?, status?, local?, osType?, createTime?,
   * properties?, otaInfo?, imReachable?}; a new bot's agent runs the current version unless properties say so.
   */
  app.post("/__emulator/bots", async (request, reply) => {
    const body = jsonBody(request.body);
    if (typeof body.zavoServerName !== "string") return sendJson(reply, 400, { error: "zavoServerName is needed" });
    const id = typeof body.zavoServerId === "string" ? body.zavoServerId : bots().newId();
    if (bots().find(id) !== undefined) return sendJson(reply, 409, { error: `bot ${id} exists` });
    const local = body.local === true;
    const properties: Record<string, string> = {
      RADAVED_TYPE: local ? "local" : "gateway",
      AGENT_STATUS: "Normal",
      AGENT_VERSION: "2.2.0-R-20260301.101500",
      MODEL_PROVIDER: "BASIC",
    };
    if (typeof body.properties === "object" && body.properties !== null) {
      for (const [key, value] of Object.entries(body.properties)) {
        if (value === null) delete properties[key];
        else properties[key] = String(value);
      }
    }
    const bot = cloudBot(typeof body.owner === "string" ? body.owner : context.state.account.loginName, {
      zavoServerId: id,
      zavoServerName: body.zavoServerName,
      ...(typeof body.status === "string" ? { status: body.status } : {}),
      ...(typeof body.osType === "string" ? { osType: body.osType } : {}),
      ...(typeof body.createTime === "string" ? { createTime: body.createTime } : {}),
      ...(typeof body.imReachable === "boolean" ? { imReachable: body.imReachable } : {}),
      ...(local ? { imageName: "", serverInstanceType: "local" } : {}),
      properties,
    });
    if (typeof body.otaInfo === "object" && body.otaInfo !== null) {
      bot.otaInfo = { ...bot.otaInfo, ...(body.otaInfo as object) };
    }
    bots().bots.push(bot);
    if (bots().isAgentRunning(bot)) bots().events.emit("agent", id, true);
    bots().events.emit("change", id);
    return sendJson(reply, 200, { bot: listingOf(bot) });
  });
  /** Removes a bot at once, whatever its state. */
  app.delete("/__emulator/bots/:id", async (request, reply) => {
    const { id } = request.params as { id: string };
    const bot = bots().find(id);
    if (bot === undefined) return sendJson(reply, 404, { error: `no bot ${id}` });
    const wasRunning = bots().isAgentRunning(bot);
    bots().bots.splice(bots().bots.indexOf(bot), 1);
    if (wasRunning) bots().events.emit("agent", id, false);
    bots().events.emit("change", id);
    return sendJson(reply, 200, { removed: id });
  });
  /**
   * Ends the bot's operation under way at once, whatever the durations, without moving the cloud's clock;
   * {steps: n} moves it on by its next n states only.
   */
  app.post("/__emulator/bots/:id/finish", async (request, reply) => {
    const { id } = request.params as { id: string };
    const { steps } = jsonBody(request.body);
    if (steps !== undefined && (typeof steps !== "number" || !Number.isInteger(steps) || steps < 1)) {
      return sendJson(reply, 400, { error: "steps must be a whole number above 0" });
    }
    bots().advance(context.clock.now());
    const bot = bots().find(id);
    if (bot === undefined) return sendJson(reply, 404, { error: `no bot ${id}` });
    bots().finish(bot, steps);
    const after = bots().find(id);
    return sendJson(reply, 200, after === undefined ? { removed: id } : { bot: listingOf(after) });
  });
  // Puts a bot into a state a test needs: status, properties (null removes one), upgrade offer, IM reachability.
  app.post("/__emulator/bots/:id", async (request, reply) => {
    const { id } = request.params as { id: string };
    bots().advance(context.clock.now());
    const bot = bots().find(id);
    if (bot === undefined) return sendJson(reply, 404, { error: `no bot ${id}` });
    const body = jsonBody(request.body);
    const wasRunning = bots().isAgentRunning(bot);
    if (typeof body.status === "string") {
      bot.status = body.status;
      bot.steps = [];
    }
    if (typeof body.properties === "object" && body.properties !== null) {
      for (const [key, value] of Object.entries(body.properties)) {
        if (value === null) delete bot.properties[key];
        else bot.properties[key] = String(value);
      }
    }
    if (typeof body.otaInfo === "object" && body.otaInfo !== null) {
      bot.otaInfo = { ...bot.otaInfo, ...(body.otaInfo as object) };
    }
    if (typeof body.imReachable === "boolean") bot.imReachable = body.imReachable;
    // The bot's IM user follows its agent here as it does on a transition.
    const running = bots().isAgentRunning(bot);
    if (running !== wasRunning) bots().events.emit("agent", id, running);
    bots().events.emit("change", id);
    return sendJson(reply, 200, { bot: listingOf(bot) });
  });
}
