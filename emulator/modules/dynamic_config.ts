/*
 * Keeps a table of switches per user name in the emulator's state and answers a signed-in user's
 * query for the switches it names. The control route writes that table and the action reads it
 * through the same helper, so a switch set by a test shows in that user's next query. A stored
 * value is text or null.
 */
import type { ActionRequest, EmulatorContext, EmulatorModule } from "../core/context";
import { CloudError } from "../core/errors";
import { jsonBody, sendJson } from "../core/http";
import { listParameter, missingParameter } from "../core/params";
import { sessions } from "../state/sessions";
import { moduleState } from "../state/state";

/** Per-user feature switches: user name → key → value. */
function _configs(context: EmulatorContext): Map<string, Map<string, string | null>> {
  return moduleState(context.state, "dynamicConfig", () => new Map<string, Map<string, string | null>>());
}

function _keys(request: ActionRequest): string[] {
  const keys = listParameter(request, "ConfigKeys.");
  if (keys.length === 0) throw missingParameter("ConfigKeys");
  return keys;
}

/** "DescribeUserSpecificConfigs" and a control route that sets a user's switch. */
export const dynamicConfigModule: EmulatorModule = {
  name: "dynamic_config",
  register(context) {
    context.registerAction("DescribeUserSpecificConfigs", (request) => {
      if (!request.host.startsWith("mivo.")) {
        throw new CloudError("InvalidAction.NotFound", `The action ${request.action} is not served by this host.`, 404);
      }
      const who = sessions(context.state).require(request.form);
      if (request.form.Version !== "2020-10-02")
        throw new CloudError("InvalidVersion", "DescribeUserSpecificConfigs is 2020-10-02.", 400);
      const mine = _configs(context).get(who.userName) ?? new Map();
      // A key that was never set is left out, while a key set to null comes back with a null
      // value: with a = "1" and b = null stored, asking for a, b and c answers a and b.
      const configs = _keys(request)
        .filter((key) => mine.has(key))
        .map((key) => ({ ConfigKey: key, ConfigValue: mine.get(key) ?? null }));
      return { Code: "200", Success: true, Message: "", Configs: configs };
    });

    context.app.post("/__emulator/user-configs", async (request, reply) => {
      const body = jsonBody(request.body);
      const userName = typeof body.userName === "string" ? body.userName : context.state.account.loginName;
      const key = String(body.key ?? "");
      // Missing and null both store null; anything else becomes text, so false is kept as "false"
      // and 0 as "0".
      const value = body.value === null || body.value === undefined ? null : String(body.value);
      const table = _configs(context);
      const mine = table.get(userName) ?? new Map<string, string | null>();
      mine.set(key, value);
      table.set(userName, mine);
      return sendJson(reply, 200, { ok: true });
    });
  },
};
