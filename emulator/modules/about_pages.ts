/*
 * Serves three groups of host routes: legal documents looked up by path, personal-information
 * pages looked up by the id in the query, and an environment list in JSON. The page routes answer
 * from constant tables through _page, or with a 404 page on a miss. The environment list comes
 * from the envConfig state, which the /__emulator/env-config control routes read and change, so a
 * test can swap the data, delay the answer or make it fail.
 */
import { randomUUID } from "node:crypto";
import type { EmulatorContext, EmulatorModule, HostRequest } from "../core/context";
import { jsonBody, sendJson } from "../core/http";
import { moduleState } from "../state/state";
import { CLOUD_DOMAIN } from "./cloud_api";
import { PRODUCT_WEB_HOSTS } from "./product_site";
import { escapeHtml, htmlPage, sendHtml } from "./web_html";

/**
 * The pages behind the about screen (the legal documents, the personal-information pages of the company
 * site in production and pre-release) and the pre-release switch's environment list.
 */

export const LEGAL_HOST = process.env.EMULATOR_LEGAL_HOST ?? "legal.vudodavo.test";
export const ENV_CONFIG_HOST = `env-config.${CLOUD_DOMAIN}`;
const INFO_PATH = "/activity/zavo/quon-app-info";
const INFO_PAGES: Record<string, string> = {
  "1": "用户账号信息",
  "2": "用户设备信息",
  "3": "用户使用信息",
};
const LEGAL_PAGES: Record<string, string> = {
  "/legal-agreement/terms/product_service/20260209152747220.html": "产品服务协议",
  "/legal-agreement/terms/user_agreement/20260209152747221.html": "用户协议",
  "/legal-agreement/terms/brask_privacy/20260208224433318.html": "Brask隐私政策",
  "/legal-agreement/terms/privacy_policy_full/20260208224433317/20260208224433317.html": "QUON Kogg隐私政策",
  "/legal-agreement/terms/c_end_product_protocol/20260209152747220/20260209152747220.html": "用户服务协议",
  "/legal-agreement/terms/personal_info_share/20260208224433319.html": "个人信息共享清单",
};

/** The server's environments: each an endpoint map, product → entry; all point at the pre-release hosts. */
function _defaultEnvironments(): Record<string, unknown> {
  const pre = (product: string) => `${product}.pre.${CLOUD_DOMAIN}`;
  return {
    杭州日常测试环境: {
      "strevio-center": { default: pre("strevio-center"), vpc: pre("strevio-center") },
      mivo: { default: pre("mivo"), vpc: null },
      zvota: { default: pre("zvota"), vpc: pre("zvota") },
      broken: null,
    },
  };
}

interface EnvConfigState {
  data: Record<string, unknown>;
  /** answers 500 */
  fail: boolean;
  /** ms before the answer */
  holdMs: number;
  /**
   * Counts requests as they arrive, held and failed ones included, because the handler adds to it
   * before it waits.
   */
  served: number;
}

function _state(context: EmulatorContext): EnvConfigState {
  return moduleState(context.state, "envConfig", () => ({
    data: _defaultEnvironments(),
    fail: false,
    holdMs: 0,
    served: 0,
  }));
}

function _page(request: HostRequest, title: string): undefined {
  return sendHtml(request, 200, htmlPage(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(title)}的全文。</p>`));
}

export const aboutPagesModule: EmulatorModule = {
  name: "about_pages",
  register(context) {
    context.addHostRoute({
      method: "GET",
      host: LEGAL_HOST,
      path: /^\/legal-agreement\//,
      handler: (request) => {
        // The route's pattern takes any path under /legal-agreement/, so a path that is not in the
        // table gets as far as this lookup and ends in the 404 page.
        const title = LEGAL_PAGES[request.path];
        if (title === undefined) return sendHtml(request, 404, htmlPage("404", "<h1>页面不存在</h1>"));
        return _page(request, title);
      },
    });
    context.addHostRoute({
      method: "GET",
      host: (host) => PRODUCT_WEB_HOSTS.includes(host),
      path: INFO_PATH,
      handler: (request) => {
        // A request without an id looks up a key the table lacks and gets the same 404 as an
        // unknown id.
        const title = INFO_PAGES[request.query.id ?? ""];
        if (title === undefined) return sendHtml(request, 404, htmlPage("404", "<h1>页面不存在</h1>"));
        // The same id reads differently by host: id=1 gives 用户账号信息（预发） on a host starting with
        // "pre-" and 用户账号信息（正式） on the others.
        const site = request.host.startsWith("pre-") ? "预发" : "正式";
        return _page(request, `${title}（${site}）`);
      },
    });
    context.addHostRoute({
      method: "GET",
      host: ENV_CONFIG_HOST,
      path: "/api/DescribeEnvConfig",
      handler: async (request) => {
        const state = _state(context);
        state.served += 1;
        // The wait comes before the check of fail, so a request already held still answers 500
        // when a test sets fail during the hold.
        if (state.holdMs > 0) await new Promise((resolve) => setTimeout(resolve, state.holdMs));
        if (state.fail) return sendJson(request.reply, 500, { successResponse: false, code: "InternalError" });
        return { successResponse: true, code: "200", requestId: randomUUID(), data: state.data };
      },
    });
    context.app.get("/__emulator/env-config", async (_request, reply) => sendJson(reply, 200, _state(context)));
    // {data: {name: endpoint map}}, {fail: true|false}, {holdMs}
    context.app.post("/__emulator/env-config", async (request, reply) => {
      const body = jsonBody(request.body);
      const state = _state(context);
      // Bad data returns before fail and holdMs are looked at, so a refused call changes nothing.
      if (body.data !== undefined) {
        if (body.data === null || typeof body.data !== "object" || Array.isArray(body.data)) {
          return sendJson(reply, 400, { error: "data must be an object of endpoint maps" });
        }
        // The list is replaced whole, not merged: environments absent from the new object are
        // gone.
        state.data = body.data as Record<string, unknown>;
      }
      // A wrong type or a negative holdMs is passed over without an error; the reply shows the
      // values in force.
      if (typeof body.fail === "boolean") state.fail = body.fail;
      if (typeof body.holdMs === "number" && body.holdMs >= 0) state.holdMs = body.holdMs;
      return sendJson(reply, 200, state);
    });
  },
};
