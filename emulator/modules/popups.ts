import type { EmulatorContext, EmulatorModule } from "../core/context";
import { CloudError } from "../core/errors";
import { jsonBody, sendJson } from "../core/http";
import { expectParameter, invalidParameter, requiredParameter } from "../core/params";
import { sessions } from "../state/sessions";
import { moduleState } from "../state/state";

const VERSION = "2021-09-03";
const PACKAGE_TYPES = ["free", "pioneer", "artisan", "master"];
const CLIENT_TYPES = ["android", "ios"];

interface PopupState {
  /** the "Data" entries by user ("*" for everyone) and package type; none set means no pop-up shows */
  entries: Map<string, unknown[]>;
  /** by user ("*" for everyone): the reply body as it stands (a mistyped reply) */
  raw: Map<string, Record<string, unknown>>;
  /** how many times each user asked: tests running beside each other ask for other users */
  asked: Map<string, number>;
}

function _state(context: EmulatorContext): PopupState {
  return moduleState(context.state, "popups", () => ({ entries: new Map(), raw: new Map(), asked: new Map() }));
}

const _key = (user: string, packageType: string) => `${user}\n${packageType}`;

/** The login pop-ups "GetPopupInfo" hands out for the user's plan. */
export const popupsModule: EmulatorModule = {
  name: "popups",
  register(context) {
    context.registerAction("GetPopupInfo", (request) => {
      if (!request.host.startsWith("strevio-center.")) {
        throw new CloudError("InvalidAction.NotFound", "GetPopupInfo is not served by this host.", 404);
      }
      const form = request.form;
      if (form.Version !== VERSION) throw new CloudError("InvalidVersion", `GetPopupInfo is ${VERSION}.`, 400);
      const { userName } = sessions(context.state).require(form);
      expectParameter(form, "ProductType", "ZavoWorkstation");
      expectParameter(form, "BizType", "10");
      expectParameter(form, "EntitlementType", "quon_package");
      const packageType = requiredParameter(form, "PackageType");
      if (!PACKAGE_TYPES.includes(packageType)) throw invalidParameter("PackageType", packageType);
      const clientType = requiredParameter(form, "ClientType");
      if (!CLIENT_TYPES.includes(clientType)) throw invalidParameter("ClientType", clientType);
      const state = _state(context);
      state.asked.set(userName, (state.asked.get(userName) ?? 0) + 1);
      const raw = state.raw.get(userName) ?? state.raw.get("*");
      if (raw !== undefined) return raw;
      return {
        Data: state.entries.get(_key(userName, packageType)) ?? state.entries.get(_key("*", packageType)) ?? [],
      };
    });
    context.app.get("/__emulator/popups", async (request, reply) => {
      const { userName } = request.query as { userName?: string };
      if (typeof userName !== "string" || userName === "")
        return sendJson(reply, 400, { error: "userName is required" });
      return sendJson(reply, 200, { asked: _state(context).asked.get(userName) ?? 0 });
    });
    /**
     * {userName?, packageType, entries} sets one type's entries; {userName?, raw} answers that body as it
     * stands; {userName?} clears. Without a user name it holds for every user.
     */
    context.app.post("/__emulator/popups", async (request, reply) => {
      const body = jsonBody(request.body);
      const state = _state(context);
      const user = typeof body.userName === "string" ? body.userName : "*";
      if (body.raw !== undefined) {
        if (body.raw === null || typeof body.raw !== "object")
          return sendJson(reply, 400, { error: "raw is an object" });
        state.raw.set(user, body.raw as Record<string, unknown>);
        return sendJson(reply, 200, { ok: true });
      }
      if (body.packageType === undefined) {
        for (const key of [...state.entries.keys()]) if (key.startsWith(`${user}\n`)) state.entries.delete(key);
        state.raw.delete(user);
        return sendJson(reply, 200, { ok: true });
      }
      if (typeof body.packageType !== "string" || !PACKAGE_TYPES.includes(body.packageType)) {
        return sendJson(reply, 400, { error: `packageType is one of ${PACKAGE_TYPES.join(", ")}` });
      }
      if (!Array.isArray(body.entries)) return sendJson(reply, 400, { error: "entries is a list" });
      state.entries.set(_key(user, body.packageType), body.entries);
      return sendJson(reply, 200, { ok: true });
    });
  },
};
