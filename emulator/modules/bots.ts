/*
 * Serves the bot actions of the emulated cloud: listing, creating, operating, changing and
 * deleting bots, plus quotas, models and file registration. A request first passes the host and
 * version check, then its handler checks login and parameters, applies the transitions that are
 * due, and tests the bot's status. Long operations do not block: the handler schedules timed steps
 * on the bot and answers at once, and later reads or the ticker carry them out. Bots, quotas,
 * durations and models live in one shared state, which the control routes registered at the end
 * can change too.
 */
import { expectParameter, invalidParameter, requiredParameter } from "../core/params";
import type { ActionHandler, ActionRequest, EmulatorContext, EmulatorModule } from "../core/context";
import { CloudError } from "../core/errors";
import { type LoginSession, sessions } from "../state/sessions";
import { REGIONS } from "./cloud_api";
import { registerBotsControl } from "./bots_control";
import { templatesState } from "./templates";
import { billingState } from "./billing";
import { fileIntoBotDrive } from "./drives";
import { storedObjectSize } from "./im_objects";
import {
  type BotOperation,
  botsState,
  type CloudBot,
  cloudBot,
  listingOf,
  RESOURCE_TYPES,
  type StepApply,
} from "./bots_state";

const PRODUCT_TYPE = "ZavoWorkstation";
/**
 * Differs from PRODUCT_TYPE in the capital S. The quota action expects this spelling, so the two
 * constants cannot be merged.
 */
const QUOTA_PRODUCT_TYPE = "ZavoWorkStation";
/**
 * Text, because form values arrive as text: a 10 sent by a client is compared as "10".
 */
const BIZ_TYPE = "10";
/**
 * A subset of what create accepts; the type, description and template of a bot stay fixed once it
 * exists.
 */
const EDITABLE_PROPERTIES = ["MODEL_PROVIDER", "ICON_URL", "AI_PERSONALITY"];
/**
 * Properties outside this list are refused on create. That keeps a caller from supplying
 * AGENT_STATUS or AGENT_VERSION, which would otherwise override the defaults set for a new bot.
 */
const CREATE_PROPERTIES = [
  "DESCRIPTION",
  "RADAVED_TYPE",
  "MODEL_PROVIDER",
  "ICON_URL",
  "AI_PERSONALITY",
  "AGENT_TEMPLATE_ID",
  "AGENT_TEMPLATE_NAME",
];
const NAME_MAX = 64;
const STREVIO_VERSION = "2021-09-03";
const MIVO_VERSION = "2020-10-02";
/** Every bot action is served by the streaming service, except this one of the cloud desktop. */
const MIVO_ACTIONS = new Set(["AddQuonFileByVorrUrl"]);

// The product's regional, international and VPC host names.
const _STREVIO_HOST = /^strevio-center(-intl)?\./;
/**
 * Anchored at the start and closed by a dot, so mivo-vpc.cn-shanghai... matches while mivox...
 * does not. The region part of the host is not examined.
 */
const _MIVO_HOST = /^mivo(-vpc|-intl)?\./;

/** The host, version and (cloud desktop) region checks the real service makes before anything else. */
function _checkEntry(request: ActionRequest): void {
  // Decides which host pattern and which version apply; an action not in the set counts as a
  // streaming one.
  const mivo = MIVO_ACTIONS.has(request.action);
  if (!(mivo ? _MIVO_HOST : _STREVIO_HOST).test(request.host)) {
    throw new CloudError("InvalidAction.NotFound", `The action ${request.action} is not served by this host.`, 404);
  }
  if (request.form.Version !== (mivo ? MIVO_VERSION : STREVIO_VERSION)) {
    throw new CloudError("InvalidVersion", `Specified parameter Version "${request.form.Version}" is not valid.`, 400);
  }
  // A missing region is treated as empty text and refused like an unknown one.
  if (mivo && !(REGIONS as readonly string[]).includes(request.form.RegionId ?? "")) {
    throw new CloudError("InvalidRegionId", `The specified RegionId "${request.form.RegionId ?? ""}" is invalid.`, 400);
  }
}

/** A properties text: a JSON list of {"Key","Value"} text pairs. */
function _parseProperties(text: string): Array<{ Key: string; Value: string }> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw invalidParameter("Properties", "not JSON");
  }
  // JSON.parse also accepts a bare number, text, object or null, so the list shape needs its own
  // check. An empty list is valid and yields no pairs.
  if (!Array.isArray(parsed)) throw invalidParameter("Properties", "not a list");
  // One bad entry refuses the whole text. Extra fields are dropped, and repeated keys are kept in
  // order, so callers that copy the pairs into a record end up with the last value.
  return parsed.map((item) => {
    if (typeof item !== "object" || item === null || typeof item.Key !== "string" || typeof item.Value !== "string") {
      throw invalidParameter("Properties", "each entry needs a text Key and Value");
    }
    return { Key: item.Key, Value: item.Value };
  });
}

function _notFound(id: string): CloudError {
  return new CloudError("InvalidZavoServerId.NotFound", `The specified ZavoServer ${id} does not exist.`, 404);
}

/**
 * Names the current status in the message, so the caller can see why the operation was turned
 * down.
 */
function _wrongStatus(bot: CloudBot, operation: string): CloudError {
  return new CloudError(
    "IncorrectZavoServerStatus",
    `The ZavoServer ${bot.zavoServerId} is ${bot.status}; ${operation} is not allowed now.`,
    400,
  );
}

export const botsModule: EmulatorModule = {
  name: "bots",
  register(context: EmulatorContext) {
    // Registers an action behind the entry check. Handlers should be added through this wrapper,
    // or they would answer on any host and version.
    const serve = (action: string, handler: ActionHandler) =>
      context.registerAction(action, (request) => {
        _checkEntry(request);
        return handler(request);
      });
    // Fetched from the context at each use, so no handler holds on to a state object obtained at
    // registration.
    const bots = () => botsState(context.state);
    const now = () => context.clock.now();

    // Transitions are applied on every read, and by a ticker so that presence changes go out on time.
    const ticker = setInterval(() => bots().advance(now()), 200);
    // An unreferenced timer does not keep the Node process alive by itself.
    ticker.unref();
    context.onClose(() => clearInterval(ticker));

    const session = (request: ActionRequest): LoginSession => sessions(context.state).require(request.form);

    // Finds a bot for the signed-in user. The login is checked first, so a bad token is reported
    // before an unknown id. Advancing before the lookup means a bot whose delete has just come due
    // is already absent, and the status the caller then tests is current.
    const ownBot = (request: ActionRequest, id: string): CloudBot => {
      const who = session(request);
      bots().advance(now());
      const bot = bots().find(id);
      // Another account's bot is answered as absent, so ids cannot be probed.
      if (bot === undefined || bot.owner !== who.userName) throw _notFound(id);
      return bot;
    };

    // Relies on ownBot having advanced the transitions just before; the operation only serves the
    // error message.
    const requireStatus = (bot: CloudBot, operation: BotOperation, allowed: string[]) => {
      if (!allowed.includes(bot.status)) throw _wrongStatus(bot, operation);
    };

    // Read when an operation is scheduled, so changing the durations afterwards does not alter
    // steps already queued from these numbers.
    const d = (operation: BotOperation) => bots().durations[operation];

    /** The owner's billing while on the free plan (its one trial bot), else none. */
    const freePlanOf = (userName: string) => {
      const account = billingState(context).accounts.get(userName);
      // An expired free account counts as none here, so neither the trial slot nor the ban on
      // deleting applies to it.
      return account !== undefined && account.tier === "free" && !account.expired ? account : undefined;
    };

    // For the actions that take a numbered id list. Product type and id are checked before the
    // login, so a request wrong in both respects gets the parameter error.
    const botForIdList = (request: ActionRequest): CloudBot => {
      expectParameter(request.form, "ProductType", PRODUCT_TYPE);
      const id = requiredParameter(request.form, "ZavoServerIdList.1");
      // Looking for a second entry is enough to detect a longer list that is numbered without
      // gaps.
      if (request.form["ZavoServerIdList.2"] !== undefined)
        throw invalidParameter("ZavoServerIdList", "one id at a time");
      return ownBot(request, id);
    };

    const botForId = (request: ActionRequest): CloudBot => {
      expectParameter(request.form, "ProductType", PRODUCT_TYPE);
      return ownBot(request, requiredParameter(request.form, "ZavoServerId"));
    };

    // The closing step shared by create, start and restart. It returns nothing, so the bot stays;
    // a step that returns "gone" has it removed.
    const running: StepApply = (bot) => {
      bot.status = "RUNNING";
    };

    serve("ListZavoServer", (request) => {
      const who = session(request);
      expectParameter(request.form, "BizType", BIZ_TYPE);
      expectParameter(request.form, "ProductType", PRODUCT_TYPE);
      // Without the parameter there are no filters, and every bot of the owner passes.
      const filters = request.form.Properties === undefined ? [] : _parseProperties(request.form.Properties);
      bots().advance(now());
      // All filters must hold at once. A bot lacking the property fails, since undefined never
      // equals a text.
      const list = bots().bots.filter(
        (bot) => bot.owner === who.userName && filters.every((f) => bot.properties[f.Key] === f.Value),
      );
      const pageSize = Number(request.form.PageSize ?? 100);
      const pageNumber = Number(request.form.PageNumber ?? 1);
      // Text that is not a number becomes NaN and an empty text becomes 0; both are refused here.
      if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 100) throw invalidParameter("PageSize", "1 to 100");
      if (!Number.isInteger(pageNumber) || pageNumber < 1) throw invalidParameter("PageNumber", "from 1");
      // With a page size of 2, page 2 takes slice(2, 4), the third and fourth bots. A page past
      // the end is empty rather than an error, while TotalCount still gives the full number of
      // matches.
      const page = list.slice((pageNumber - 1) * pageSize, pageNumber * pageSize);
      return {
        ZavoServerList: page.map(listingOf),
        TotalCount: list.length,
        PageSize: pageSize,
        PageNumber: pageNumber,
      };
    });

    // All checks come before the first change, so a refused create neither adds a bot nor spends
    // the trial slot.
    serve("CreateZavoServer", (request) => {
      const who = session(request);
      const form = request.form;
      expectParameter(form, "ProductType", PRODUCT_TYPE);
      expectParameter(form, "BizType", BIZ_TYPE);
      expectParameter(form, "Amount", "1");
      const name = requiredParameter(form, "ZavoServerName");
      // Spreading counts code points, not UTF-16 units, so an emoji stored as a surrogate pair
      // counts as one character.
      if ([...name].length > NAME_MAX) throw invalidParameter("ZavoServerName", `at most ${NAME_MAX} characters`);
      const properties: Record<string, string> = {};
      for (const { Key, Value } of _parseProperties(requiredParameter(form, "Properties"))) {
        if (!CREATE_PROPERTIES.includes(Key)) throw invalidParameter("Properties", `${Key} cannot be set`);
        properties[Key] = Value;
      }
      // Refuses a missing type as well as "local": only cloud bots can be created through this
      // action.
      if (properties.RADAVED_TYPE !== "gateway") throw invalidParameter("Properties", "RADAVED_TYPE must be gateway");
      const template = properties.AGENT_TEMPLATE_ID;
      if (template !== undefined && !templatesState(context.state).has(template)) {
        throw invalidParameter("Properties", `AGENT_TEMPLATE_ID ${template} is unknown`);
      }
      bots().advance(now());
      // Counts gateway bots in any status, so a failed one, or one still being deleted, takes up
      // quota until it is gone.
      const owned = bots().bots.filter((b) => b.owner === who.userName && b.properties.RADAVED_TYPE === "gateway");
      const freePlan = freePlanOf(who.userName);
      if (freePlan !== undefined && freePlan.availableBotSlot !== "1") {
        throw new CloudError("QuotaExceeded.FreeTrial", "The free plan's trial bot has been used.", 400);
      }
      // A quota of 2 with two bots owned is already full. A quota that is not set counts as 0 and
      // refuses every create.
      if (owned.length >= (bots().quotas.RadaVedGateway ?? 0)) {
        throw new CloudError("QuotaExceeded.ZavoServer", "The number of bots has reached the quota.", 400);
      }
      // the free plan's one trial bot: the slot is spent by the create itself
      if (freePlan !== undefined) freePlan.availableBotSlot = "0";
      const id = bots().newId();
      const bot = cloudBot(who.userName, {
        zavoServerId: id,
        zavoServerName: name,
        status: "PENDING",
        bizRegionId: context.state.account.regionId,
        createTime: new Date(now()).toISOString().replace(/\.\d{3}Z$/, "Z"),
        properties: { AGENT_STATUS: "Normal", AGENT_VERSION: "2.2.0-R-20260301.101500", ...properties },
      });
      bots().bots.push(bot);
      // Each delay counts from the previous step: with create and start at 1000 ms, the bot turns
      // STARTING after 1000 ms and RUNNING after 2000 ms.
      bots().schedule(bot, now(), "PENDING", [
        [
          d("create"),
          (b) => {
            b.status = "STARTING";
          },
        ],
        [d("start"), running],
      ]);
      // Answers while the bot is still PENDING; the client follows its progress by listing.
      return { Data: { ZavoServerIdList: [id] } };
    });

    serve("StartZavoServer", (request) => {
      const bot = botForIdList(request);
      requireStatus(bot, "start", ["STOPPED"]);
      bots().schedule(bot, now(), "STARTING", [[d("start"), running]]);
      return {};
    });

    serve("StopZavoServer", (request) => {
      const bot = botForIdList(request);
      requireStatus(bot, "stop", ["RUNNING", "UNAVAILABLE"]);
      bots().schedule(bot, now(), "STOPPING", [
        [
          d("stop"),
          (b) => {
            b.status = "STOPPED";
          },
        ],
      ]);
      return {};
    });

    serve("RestartZavoServer", (request) => {
      const bot = botForIdList(request);
      requireStatus(bot, "restart", ["RUNNING", "UNAVAILABLE"]);
      // Splits the restart into a stopping and a starting part. The second takes the remainder, so
      // an odd duration keeps its total: 2001 gives 1000 and 1001.
      const half = Math.floor(d("restart") / 2);
      bots().schedule(bot, now(), "STOPPING", [
        [
          half,
          (b) => {
            b.status = "STARTING";
          },
        ],
        [d("restart") - half, running],
      ]);
      return {};
    });

    serve("RepairZavoServer", (request) => {
      const bot = botForId(request);
      const type = requiredParameter(request.form, "RepairType");
      if (type !== "QuickRepair" && type !== "AdvancedRepair")
        throw invalidParameter("RepairType", "QuickRepair or AdvancedRepair");
      // A stopped bot may be repaired too, and it stays stopped, because the schedule below passes
      // the bot's present status instead of a new one.
      requireStatus(bot, "repair", ["RUNNING", "UNAVAILABLE", "STOPPED"]);
      // As the status does not change during a repair, this property is what blocks a second one.
      // The step below deletes it again, which makes the next repair possible.
      if (bot.properties.AGENT_TASK_RESULT === "Running") throw _wrongStatus(bot, "repair");
      bot.properties.AGENT_TASK_RESULT = "Running";
      bots().schedule(bot, now(), bot.status, [
        [
          d("repair"),
          (b) => {
            delete b.properties.AGENT_TASK_RESULT;
            b.properties.AGENT_STATUS = "Normal";
            b.imReachable = true;
          },
        ],
      ]);
      return {};
    });

    // Shared by the cloud and local upgrade; the callers check type and status beforehand. The
    // target version is read at the start, so a later change of UPGRADABLE_VERSION does not affect
    // an upgrade under way.
    const upgrade = (bot: CloudBot) => {
      const target = bot.properties.UPGRADABLE_VERSION;
      bots().schedule(bot, now(), "UPGRADING", [
        [
          d("upgrade"),
          (b) => {
            // Without a target the agent version stays as it was, but the update notice is still
            // cleared and the bot ends RUNNING, even if it was stopped before.
            if (target !== undefined && target !== "") b.properties.AGENT_VERSION = target;
            b.otaInfo = { Update: false, Description: "" };
            b.status = "RUNNING";
          },
        ],
      ]);
    };

    serve("UpgradeZavoServerComponentDisk", (request) => {
      const bot = botForId(request);
      if (bot.properties.RADAVED_TYPE === "local")
        throw invalidParameter("ZavoServerId", "a local bot upgrades its agent");
      requireStatus(bot, "upgrade", ["RUNNING", "STOPPED"]);
      upgrade(bot);
      return {};
    });

    serve("UpgradeZavoServer", (request) => {
      const bot = botForId(request);
      if (bot.properties.RADAVED_TYPE !== "local")
        throw invalidParameter("ZavoServerId", "a cloud bot upgrades its disk");
      // Stricter than the cloud upgrade, which also accepts a stopped bot.
      requireStatus(bot, "upgrade", ["RUNNING"]);
      upgrade(bot);
      return {};
    });

    serve("UpdateZavoServerImage", (request) => {
      const bot = botForId(request);
      if (bot.properties.RADAVED_TYPE === "local")
        throw invalidParameter("ZavoServerId", "a local bot cannot be reset");
      requireStatus(bot, "reset", ["RUNNING", "STOPPED", "UNAVAILABLE"]);
      // Clears the agent's fault and restores IM reach, and the bot comes out RUNNING whichever
      // allowed status it had before.
      bots().schedule(bot, now(), "REBUILDING", [
        [
          d("reset"),
          (b) => {
            b.properties.AGENT_STATUS = "Normal";
            b.imReachable = true;
            b.status = "RUNNING";
          },
        ],
      ]);
      return {};
    });

    serve("DeleteZavoServer", (request) => {
      const bot = botForId(request);
      // Any other status may be deleted, even one in the middle of an operation.
      if (bot.status === "DELETING") throw _wrongStatus(bot, "delete");
      // Three conditions must meet for a refusal: a cloud bot, not FAILED, and an owner on an
      // unexpired free plan. Local bots and failed creations can therefore be deleted on any plan.
      if (bot.properties.RADAVED_TYPE === "gateway" && bot.status !== "FAILED" && freePlanOf(bot.owner) !== undefined) {
        throw new CloudError(
          "Forbidden.FreePlanBot",
          "A free plan's cloud bot is kept for its trial and cannot be deleted.",
          403,
        );
      }
      // The bot stays listed as DELETING until the step runs; the returned "gone" is what takes it
      // out.
      bots().schedule(bot, now(), "DELETING", [[d("delete"), () => "gone"]]);
      return {};
    });

    serve("ModifyZavoServerAttribute", (request) => {
      const bot = botForId(request);
      // The name is required even when only properties are to change, so a client has to send the
      // current one along.
      const name = requiredParameter(request.form, "ZavoServerName");
      if ([...name].length > NAME_MAX) throw invalidParameter("ZavoServerName", `at most ${NAME_MAX} characters`);
      const changes = request.form.Properties === undefined ? [] : _parseProperties(request.form.Properties);
      // All keys are checked before anything is written, so one forbidden key leaves both name and
      // properties as they were.
      for (const { Key } of changes) {
        if (!EDITABLE_PROPERTIES.includes(Key)) throw invalidParameter("Properties", `${Key} cannot be changed`);
      }
      bot.zavoServerName = name;
      for (const { Key, Value } of changes) bot.properties[Key] = Value;
      return {};
    });

    // For actions that carry the login a second time as SessionToken; the two must be the same
    // token, not merely both valid.
    const requireSessionToken = (request: ActionRequest): LoginSession => {
      const who = session(request);
      requiredParameter(request.form, "ClientId");
      if (requiredParameter(request.form, "SessionToken") !== who.loginToken) {
        throw invalidParameter("SessionToken", "does not belong to this login");
      }
      return who;
    };

    serve("GetResourceQuota", (request) => {
      requireSessionToken(request);
      expectParameter(request.form, "ProductType", QUOTA_PRODUCT_TYPE);
      expectParameter(request.form, "BizType", BIZ_TYPE);
      const uid = requiredParameter(request.form, "BrqUid");
      // Admits a minus sign, so a placeholder such as -999 is answered as a foreign uid rather
      // than as a malformed one.
      if (!/^-?\d+$/.test(uid)) throw invalidParameter("BrqUid", "an integer");
      // The account id is a 64-bit integer: compared as digits, never as a float.
      if (uid !== context.state.account.tenantId.toString()) {
        throw new CloudError("Forbidden.BrqUid", "The BrqUid does not belong to the signed-in account.", 403);
      }
      const type = requiredParameter(request.form, "ResourceType");
      if (!RESOURCE_TYPES.includes(type)) throw invalidParameter("ResourceType", RESOURCE_TYPES.join(" or "));
      return { Code: "200", Message: "success", Success: true, Data: bots().quotas[type] ?? 0 };
    });

    serve("ListModel", (request) => {
      requireSessionToken(request);
      expectParameter(request.form, "BizType", BIZ_TYPE);
      // Copies each model, so the answer does not share objects with the state.
      return { Code: "200", Message: "success", Success: true, Data: bots().models.map((m) => ({ ...m })) };
    });

    // Registers a file already in object storage with one of the user's bot conversations.
    serve("AddQuonFileByVorrUrl", (request) => {
      const vorrUrl = requiredParameter(request.form, "VorrUrl");
      if (!/^https:\/\//.test(vorrUrl)) throw invalidParameter("VorrUrl", "an https URL");
      // Ties the registration to a bot of the signed-in user; a bot of someone else is answered as
      // not found.
      const bot = ownBot(request, requiredParameter(request.form, "QuonBotId"));
      const sessionId = requiredParameter(request.form, "QuonSessionId");
      const fileName = requiredParameter(request.form, "FileName");
      // An object the storage does not know is registered with size 0 instead of being refused.
      const size = storedObjectSize(context.state, vorrUrl) ?? 0;
      fileIntoBotDrive(context, bot.owner, bot.zavoServerId, { fileName, vorrUrl, sessionId, size });
      return {};
    });

    // Adds the control routes on the same context, through which tests set durations, quotas and
    // models or finish an operation early.
    registerBotsControl(context);
  },
};
