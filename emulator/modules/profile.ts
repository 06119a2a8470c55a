/*
 * Answers the nickname and token-usage actions and serves the web pages the profile screens open,
 * with control endpoints that set the same data directly. What a user changed is kept in one
 * module state entry, reached through `_state` and `_profile`, so a write from an action, a page
 * or a control endpoint shows in the next read by the others. Certification takes two steps:
 * `authenticationUrl` stores a random ticket for a user and returns a page link, then posting that
 * page's form spends the ticket and marks the user certified. The actions check host, version and
 * session before they touch profile data, and refuse by throwing a `CloudError`.
 */
import { randomBytes } from "node:crypto";
import type { ActionRequest, EmulatorContext, EmulatorModule, HostRequest } from "../core/context";
import { CloudError } from "../core/errors";
import { jsonBody, sendJson } from "../core/http";
import { sessions } from "../state/sessions";
import { moduleState } from "../state/state";
import { IMAGE_HOST } from "./avatar_images";
import { CLOUD_DOMAIN, PRE_WORD } from "./cloud_api";
import { PRODUCT_WEB_HOSTS } from "./product_hosts";
import { escapeHtml, htmlPage, sendHtml } from "./web_html";

/**
 * The account's own corner: the nickname change, the AI-model token usage, the real-name authentication page
 * and the pages the profile screens open (documentation, product home, account console).
 */

export const DOCS_HOST = process.env.EMULATOR_DOCS_HOST ?? "docs.vudodavo.test";
/**
 * Read once while the module loads, so the environment variable has to be set before the first
 * import.
 */
export const CONSOLE_HOST = process.env.EMULATOR_CONSOLE_HOST ?? "m.console.brask.test";
const CERTIFY_PATH = "/certify";
/**
 * Both bounds are inclusive and count UTF-16 code units, as `String.length` does.
 */
const NICKNAME_MIN = 2;
const NICKNAME_MAX = 12;
/** an avatar address the image host answers with 404 */
export const FAILING_AVATAR_URL = `https://${IMAGE_HOST}/avatars/0.png`;

/**
 * The key must equal the request path exactly, trailing slash included; another path under
 * `/zh/docs/` gets the 404 page.
 */
const DOC_PAGES: Record<string, string> = {
  "/zh/docs/practice/": "实践指南",
  "/zh/docs/quickstart/": "快速入门",
  "/zh/docs/help/group/": "Kogg交流群",
};
/**
 * A new page needs its path here and in the pattern of the console route, which lets just these
 * two through.
 */
const CONSOLE_PAGES: Record<string, string> = {
  "/security": "账号安全",
  "/usercenter/expense-report": "费用账单",
};

/** What the user changed of the seeded profile, by user name. */
interface StoredProfile {
  /** null: the account has none */
  nickName?: string | null;
  avatar: string;
  certified: boolean;
}

interface ProfileState {
  /**
   * Entries appear on first access through `_profile`, even when that access is only a read.
   */
  profiles: Map<string, StoredProfile>;
  /** authentication tickets handed out by "DoAuthentication", to the user they certify */
  tickets: Map<string, string>;
  /** the token usage answered for every account */
  tokenInfos: Array<Record<string, unknown>>;
}

function _defaultTokenInfos(): Array<Record<string, unknown>> {
  return [
    { Status: "Normal", ModelType: "Vexo-Standard", UsedToken: 125000, TotalToken: 1000000 },
    { Status: "Normal", ModelType: "Vexo-Pro", UsedToken: 0, TotalToken: 500000 },
  ];
}

/**
 * The factory gives the starting state. Callers ask again for each use instead of keeping the
 * result at registration.
 */
function _state(context: EmulatorContext): ProfileState {
  return moduleState(context.state, "profile", () => ({
    profiles: new Map(),
    tickets: new Map(),
    tokenInfos: _defaultTokenInfos(),
  }));
}

/**
 * Returns the live stored object, so assigning to its fields is how a change is saved. A new entry
 * leaves `nickName` out: undefined means never changed here, whereas null means the account has
 * none.
 */
function _profile(context: EmulatorContext, userName: string): StoredProfile {
  const profiles = _state(context).profiles;
  let profile = profiles.get(userName);
  if (profile === undefined) {
    profile = { avatar: "", certified: false };
    profiles.set(userName, profile);
  }
  return profile;
}

/** The stored nickname (when changed), avatar and certification of a user, for "GetUserInfo". */
export function storedProfile(
  context: EmulatorContext,
  userName: string,
): { nickName?: string | null; avatar: string; certified: boolean } {
  // The copy keeps callers from changing the stored profile by writing to what they receive.
  return { ..._profile(context, userName) };
}

/** A fresh ticket of the authentication page for a user: the page certifies that user once completed. */
export function authenticationUrl(context: EmulatorContext, userName: string): string {
  // Eight random bytes give 16 hex digits. Asking again for the same user adds another ticket and
  // leaves the earlier ones usable.
  const ticket = randomBytes(8).toString("hex");
  _state(context).tickets.set(ticket, userName);
  // The link names the first product host, but the routes below accept the path on each host of
  // that list.
  return `https://${PRODUCT_WEB_HOSTS[0]}${CERTIFY_PATH}?ticket=${ticket}`;
}

// The service's nickname class: printable ASCII but the space, "'" and "`"; CJK U+4E00..U+9FA5; nine marks.
const _EXTRA = new Set([0x3002, 0x3001, 0x201c, 0x201d, 0x300a, 0x300b, 0xffe5, 0x00a5, 0x00b7]);

/**
 * Takes one UTF-16 code unit. Characters beyond U+FFFF arrive as two surrogates (0xD800 to
 * 0xDFFF), which fall in none of the ranges, so emoji such as U+1F600 are refused.
 */
function _allowedUnit(unit: number): boolean {
  if (unit >= 0x21 && unit <= 0x7e) return unit !== 0x27 && unit !== 0x60;
  if (unit >= 0x4e00 && unit <= 0x9fa5) return true;
  return _EXTRA.has(unit);
}

/**
 * The length is tested first and the loop stops at the first refused unit. "张三" has length 2 and
 * both units (0x5F20, 0x4E09) lie in the CJK range, so it passes; "a b" fails on the space, 0x20.
 */
function _checkNickName(nickName: string): void {
  let allowed = nickName.length >= NICKNAME_MIN && nickName.length <= NICKNAME_MAX;
  for (let i = 0; allowed && i < nickName.length; i++) allowed = _allowedUnit(nickName.charCodeAt(i));
  if (!allowed) throw new CloudError("InvalidParameter.NickName", "The specified NickName is invalid.", 400);
}

function _requireVersion(request: ActionRequest, version: string): void {
  if (request.form.Version !== version) {
    throw new CloudError(
      "InvalidVersion",
      `Specified parameter Version "${request.form.Version ?? ""}" is not valid.`,
      400,
    );
  }
}

/**
 * Builds the error without throwing it, so callers must write `throw _notServed(request)`.
 */
function _notServed(request: ActionRequest): CloudError {
  return new CloudError("InvalidAction.NotFound", `The action ${request.action} is not served by this host.`, 404);
}

/** The cloud desktop's host of the region the request names: its own, or the pre-release host for Hangzhou. */
function _checkMivoRegion(request: ActionRequest): void {
  // Only the host is lowercased; the region is compared as sent, so "CN-Hangzhou" matches neither
  // form.
  const host = request.host.toLowerCase();
  const region = request.form.RegionId ?? "";
  const own = host === `mivo.${region}.${CLOUD_DOMAIN}`;
  const pre = host === `mivo.${PRE_WORD}.${CLOUD_DOMAIN}` && region === "cn-hangzhou";
  // A wrong service is reported before a wrong region: a host outside `mivo.` gets the 404, and a
  // `mivo.` host that disagrees with RegionId gets the 400.
  if (!host.startsWith("mivo.")) throw _notServed(request);
  if (!own && !pre) {
    throw new CloudError("InvalidRegionId", `The specified RegionId "${region}" is invalid.`, 400);
  }
}

/**
 * The title is escaped here but `body` goes into the page as markup, so callers must escape
 * whatever they put in it.
 */
function _page(request: HostRequest, title: string, body = `<p>${escapeHtml(title)}的内容。</p>`): undefined {
  return sendHtml(request, 200, htmlPage(title, `<h1>${escapeHtml(title)}</h1>${body}`));
}

function _notFound(request: HostRequest): undefined {
  return sendHtml(request, 404, htmlPage("404", "<h1>页面不存在</h1>"));
}

/**
 * Showing the page only looks the ticket up, so it can be reloaded; the POST route is what uses it
 * up.
 */
function _certifyPage(context: EmulatorContext, request: HostRequest): undefined {
  const ticket = request.query.ticket ?? "";
  if (!_state(context).tickets.has(ticket)) return _page(request, "认证链接已失效", "<p>请返回重新发起认证。</p>");
  // The leading slash is dropped to make the action relative: from `/certify` it resolves to
  // `/certify/complete`. The ticket is encoded for the query here, and the whole address is
  // escaped again for the attribute.
  const action = `${CERTIFY_PATH.slice(1)}/complete?ticket=${encodeURIComponent(ticket)}`;
  return _page(
    request,
    "实名认证",
    `<p>请确认本人信息后完成认证。</p><form method="post" action="${escapeHtml(action)}"><button type="submit">完成认证</button></form>`,
  );
}

/** The nickname change, the token usage and the pages behind the profile screens. */
export const profileModule: EmulatorModule = {
  name: "profile",
  register(context) {
    context.registerAction("ModifyUserInfo", (request) => {
      if (!request.host.startsWith("strevio-center.")) throw _notServed(request);
      _requireVersion(request, "2022-11-22");
      const session = sessions(context.state).require(request.form);
      // The login session found from the form must also be the one the request names; a missing
      // SessionId is compared as an empty string and gets the same 400.
      if ((request.form.SessionId ?? "") !== session.sessionId) {
        throw new CloudError("InvalidParameter.SessionId", "The specified SessionId is invalid.", 400);
      }
      const nickName = request.form.NickName ?? "";
      _checkNickName(nickName);
      // Stored as sent, without trimming, and only after all checks have passed, so a refused
      // request leaves the old name in place.
      _profile(context, session.userName).nickName = nickName;
      return {};
    });

    context.registerAction("DescribeAiModelTokenInfos", (request) => {
      _checkMivoRegion(request);
      _requireVersion(request, "2020-10-02");
      // the service reads its own spelling, whatever else the engine sends
      const token = request.form.Logintoken ?? "";
      if (token === "") {
        throw new CloudError("MissingLogintoken", "The Logintoken is mandatory for this action.", 400);
      }
      // Passes the token on under the name the session lookup is given, and nothing else from the
      // form, so a differently spelled field cannot decide the session.
      sessions(context.state).require({ LoginToken: token });
      // The same list goes to every account and is sent whole; the page fields are constants and
      // do not slice it.
      const infos = _state(context).tokenInfos;
      return { TokenInfos: infos, TotalCount: infos.length, PageNum: 1, PageSize: 20 };
    });

    context.addHostRoute({
      method: "GET",
      host: (host) => PRODUCT_WEB_HOSTS.includes(host),
      path: CERTIFY_PATH,
      handler: (request) => _certifyPage(context, request),
    });
    context.addHostRoute({
      method: "POST",
      host: (host) => PRODUCT_WEB_HOSTS.includes(host),
      path: `${CERTIFY_PATH}/complete`,
      handler: (request) => {
        const state = _state(context);
        const userName = state.tickets.get(request.query.ticket ?? "");
        if (userName === undefined) return _page(request, "认证链接已失效", "<p>请返回重新发起认证。</p>");
        // Deleting the ticket makes it good for one completion: a second submit of the same form
        // finds no user and gets the expired page.
        state.tickets.delete(request.query.ticket ?? "");
        _profile(context, userName).certified = true;
        return _page(request, "认证成功", "<p>您已完成实名认证，请返回应用。</p>");
      },
    });
    context.addHostRoute({
      method: "GET",
      host: (host) => PRODUCT_WEB_HOSTS.includes(host),
      path: "/",
      handler: (request) => _page(request, "QUON Kogg 官网", "<p>云端的 AI 助手。</p>"),
    });
    context.addHostRoute({
      method: "GET",
      host: DOCS_HOST,
      path: /^\/zh\/docs\//,
      handler: (request) => {
        // The pattern admits the whole `/zh/docs/` tree, so this lookup decides which pages exist.
        const title = DOC_PAGES[request.path];
        return title === undefined ? _notFound(request) : _page(request, title);
      },
    });
    context.addHostRoute({
      method: "GET",
      host: CONSOLE_HOST,
      path: /^\/(security|usercenter\/expense-report)$/,
      handler: (request) => {
        const title = CONSOLE_PAGES[request.path];
        if (title === undefined) return _notFound(request);
        // the console's mobile pages are embedded without their own bar only when asked
        if (request.path.startsWith("/usercenter/") && request.query.navigationBar !== "false") {
          // Reached for the expense report unless the query says exactly `navigationBar=false`;
          // leaving the parameter out also gives the bar. `/security` never shows it.
          return _page(request, title, "<nav>控制台导航</nav>");
        }
        return _page(request, title);
      },
    });

    context.app.get("/__emulator/account/profile", async (_request, reply) => {
      const name = context.state.account.loginName;
      return sendJson(reply, 200, storedProfile(context, name));
    });
    /** {avatar?: url, failingAvatar?: true, certified?: bool, nickName? (null: none), userName?} */
    context.app.post("/__emulator/account/profile", async (request, reply) => {
      const body = jsonBody(request.body);
      // Without a string `userName` the change goes to the emulator's own account. An unknown name
      // gets a new profile instead of an error.
      const name = typeof body.userName === "string" ? body.userName : context.state.account.loginName;
      const profile = _profile(context, name);
      if (typeof body.avatar === "string") profile.avatar = body.avatar;
      // Applied after `avatar`, so when both are sent the failing address wins. Fields that are
      // absent or of another type leave the stored value alone.
      if (body.failingAvatar === true) profile.avatar = FAILING_AVATAR_URL;
      if (typeof body.certified === "boolean") profile.certified = body.certified;
      // Null is let through on purpose beside strings, since it records an account without a
      // nickname; leaving the field out changes nothing.
      if (typeof body.nickName === "string" || body.nickName === null) profile.nickName = body.nickName;
      return sendJson(reply, 200, storedProfile(context, name));
    });
    /** {tokenInfos: [...]} what "DescribeAiModelTokenInfos" answers */
    context.app.post("/__emulator/account/token-infos", async (request, reply) => {
      const { tokenInfos } = jsonBody(request.body);
      if (!Array.isArray(tokenInfos)) return sendJson(reply, 400, { error: "tokenInfos must be a list" });
      // Replaces the list instead of merging, so an empty array makes the action answer no entries
      // and a TotalCount of 0.
      _state(context).tokenInfos = tokenInfos as Array<Record<string, unknown>>;
      return sendJson(reply, 200, { ok: true });
    });
  },
};
