/*
 * Serves the service's web pages for purchase, renewal, benefits and redemption, together with
 * their sign-in. A page request without a session is sent to the login page; one that carries a
 * ticket has it traded for a session cookie and is redirected to the same address without it.
 * Tickets come from issueSiteCode, and the cookie is then what names the user for the pages, the
 * purchase reports and the redeem call. Sessions, tickets and reports share one module state,
 * whose reports and signed-in users a control route lists.
 */
import { randomBytes } from "node:crypto";
import type { EmulatorContext, EmulatorModule, HostRequest } from "../core/context";
import { CloudError } from "../core/errors";
import { bodyText, sendJson } from "../core/http";
import { moduleState } from "../state/state";
import { redeemPlanCode } from "./billing";
import { BRASK_LOGIN_HOSTS } from "./brask_login";
import { consumerByName } from "./login_reply";
import { PRODUCT_WEB_HOSTS } from "./product_hosts";
import { productSiteScript } from "./product_site_script";
import { STORE_PRODUCTS } from "./store";
import { escapeHtml, gatewayLocation, hostCookiePath, htmlPage, requestCookies, sendHtml } from "./web_html";

export { PRODUCT_WEB_HOSTS };

export const SITE_SESSION_COOKIE = "vdd_web_session";
/** The key of the one-time code the verify page hands back: not "code", which the redemption page keeps for its coupon. */
export const SITE_TICKET_KEY = "ticket";
const CODE_TTL_MS = 5 * 60_000;
/**
 * Page titles by path. The page route's pattern must list the same names, because _page looks the
 * title up without a fallback.
 */
const PAGES: Record<string, string> = {
  "/mobile/purchaseUnion": "升级套餐",
  "/mobile/renewalPurchase": "套餐续费",
  "/mobile/allBenefits": "套餐权益",
  "/mobile/redeemCode": "兑换详情",
};

/**
 * A ticket on its way from the verify page to the site. It stays in the map after use, marked as
 * used, so a second try is refused.
 */
interface SiteCode {
  userName: string;
  issuedAt: number;
  used: boolean;
}

interface IapReport {
  host: string;
  page: string;
  userName: string;
  response: string;
}

interface SiteState {
  /** session cookie value → user name */
  sessions: Map<string, string>;
  codes: Map<string, SiteCode>;
  reports: IapReport[];
}

function _state(context: EmulatorContext): SiteState {
  return moduleState(context.state, "productSite", () => ({ sessions: new Map(), codes: new Map(), reports: [] }));
}

/** A one-time code the cloud-account verify page hands to the site's callback for that user. */
export function issueSiteCode(context: EmulatorContext, userName: string): string {
  const code = randomBytes(16).toString("hex");
  _state(context).codes.set(code, { userName, issuedAt: context.clock.now(), used: false });
  return code;
}

export function isProductCallback(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "https:" && PRODUCT_WEB_HOSTS.includes(parsed.host) && parsed.username === "";
  } catch {
    return false;
  }
}

/**
 * Gives undefined both when there is no cookie and when its token is unknown, so callers treat the
 * two alike.
 */
function _signedIn(context: EmulatorContext, request: HostRequest): string | undefined {
  const token = requestCookies(request).get(SITE_SESSION_COOKIE);
  return token === undefined ? undefined : _state(context).sessions.get(token);
}

/**
 * Rebuilds the query without one parameter: "code=A" with "ticket=T" gives "?code=A", and a query
 * that ends up empty gives no question mark.
 */
function _queryWithout(request: HostRequest, name: string): string {
  const params = new URLSearchParams(request.query);
  params.delete(name);
  const text = params.toString();
  return text === "" ? "" : `?${text}`;
}

/** The code from the verify page becomes the site's session cookie, readable by page scripts (no HttpOnly). */
function _swapCode(context: EmulatorContext, request: HostRequest): void {
  const state = _state(context);
  const entry = state.codes.get(request.query[SITE_TICKET_KEY] ?? "");
  // The address to go on to, without the ticket. If the ticket stayed in it, the redirect would
  // come straight back here with a spent one and end at the login page.
  const clean = `${request.path}${_queryWithout(request, SITE_TICKET_KEY)}`;
  // A ticket is still good at exactly 300,000 ms of age and refused one millisecond later.
  if (entry === undefined || entry.used || context.clock.now() - entry.issuedAt > CODE_TTL_MS) {
    // An expired ticket is marked as used too, so it stays refused even if the clock later shows
    // an earlier time.
    if (entry !== undefined) entry.used = true;
    _toLogin(request, clean);
    return;
  }
  // Spent before the session is made, so one ticket opens one session.
  entry.used = true;
  const token = randomBytes(20).toString("hex");
  state.sessions.set(token, entry.userName);
  // Max-Age is 30 days and binds only the browser; the entry in the sessions map carries no expiry
  // of its own.
  request.reply.header(
    "set-cookie",
    `${SITE_SESSION_COOKIE}=${token}; Path=${hostCookiePath(request)}; Max-Age=2592000; SameSite=Lax`,
  );
  request.reply
    .code(302)
    .header("location", gatewayLocation(request, request.host, clean))
    .send("");
}

function _toLogin(request: HostRequest, target: string): void {
  // The target is encoded so that its own query stays inside the one parameter:
  // "/mobile/redeemCode?code=A" becomes "redirect=%2Fmobile%2FredeemCode%3Fcode%3DA".
  const location = gatewayLocation(request, request.host, `/login?redirect=${encodeURIComponent(target)}`);
  // The redirect must not be cached, or a browser could repeat it after the user has signed in.
  request.reply.code(302).header("location", location).header("cache-control", "no-store").send("");
}

function _planCards(): string {
  // The last part of the product id becomes the package name, so "com.vudodavo.plan.pioneer" gives
  // "pioneer". The markup holds no price, just a placeholder marked with the product id.
  return STORE_PRODUCTS.filter((p) => p.kind === "plan")
    .map(
      (p) => `<div class="card" data-product="${p.id}" data-kind="plan" data-package="${p.id.split(".").pop()}">
  <div class="name">${escapeHtml(p.title)}</div><div class="desc">${escapeHtml(p.description)}</div>
  <div class="price" data-price-of="${p.id}">…</div><button class="buy" data-buy="${p.id}">立即购买</button>
</div>`,
    )
    .join("\n");
}

function _creditCards(): string {
  // Built like the plan cards, but the last part of the id goes into data-spec.
  return STORE_PRODUCTS.filter((p) => p.kind === "credits")
    .map(
      (p) => `<div class="card" data-product="${p.id}" data-kind="credits" data-spec="${p.id.split(".").pop()}">
  <div class="name">${escapeHtml(p.title)}</div><div class="desc">${escapeHtml(p.description)}</div>
  <div class="price" data-price-of="${p.id}">…</div><button class="buy" data-buy="${p.id}">立即购买</button>
</div>`,
    )
    .join("\n");
}

function _page(context: EmulatorContext, request: HostRequest, userName: string): string {
  // The cast holds because the page route lets through only paths that have a title.
  const title = PAGES[request.path] as string;
  const user = consumerByName(context, userName);
  // Falls back to the user name when there is no consumer record or nickname, and is escaped
  // because it goes into the markup.
  const who = escapeHtml(user?.nickName ?? userName);
  // Any other tab value, or none, opens the plans.
  const credits = request.query.tab === "credits";
  const brask = BRASK_LOGIN_HOSTS[0] ?? "";
  // The callback is this page's https address without its query, so a code or tab in the current
  // address is not carried along.
  const cloudLogin = gatewayLocation(
    request,
    brask,
    `/login/login_brask.htm?oauth_callback=${encodeURIComponent(`https://${request.host}${request.path}`)}`,
  );
  let main: string;
  if (request.path === "/mobile/purchaseUnion") {
    main = `<div class="tabs" role="tablist">
  <button role="tab" data-tab="plans" aria-selected="${!credits}">会员套餐</button>
  <button role="tab" data-tab="credits" aria-selected="${credits}">积分包</button>
</div>
<section data-panel="plans" ${credits ? "hidden" : ""}>${_planCards()}</section>
<section data-panel="credits" ${credits ? "" : "hidden"}>${_creditCards()}</section>`;
  } else if (request.path === "/mobile/renewalPurchase") {
    // Renewal offers one fixed product and does not look at the user's current plan.
    main = `<section data-panel="renew"><div class="card" data-product="com.vudodavo.plan.pioneer" data-kind="renew">
  <div class="name">续费 12 个月</div><div class="price" data-price-of="com.vudodavo.plan.pioneer">…</div>
  <button class="buy" data-buy="com.vudodavo.plan.pioneer">立即续费</button></div></section>`;
  } else if (request.path === "/mobile/redeemCode") {
    const code = request.query.code ?? "";
    // The code comes from the address, so it is escaped both as text and as an attribute. An empty
    // one disables the button, matching the API, which refuses an empty code.
    main = `<section><div class="card"><p>兑换码：<span id="code">${escapeHtml(code)}</span></p>
  <button class="buy" data-redeem="${escapeHtml(code)}" ${code === "" ? "disabled" : ""}>立即兑换</button></div></section>`;
  } else {
    // The remaining path is the benefits page. The tier it shows is the one named in the address,
    // not one read from the account.
    main = `<section><p>当前套餐：<span id="tier">${escapeHtml(request.query.tierKey ?? "")}</span></p>${_planCards()}</section>`;
  }
  return htmlPage(
    title,
    `<style>
  body { margin: 0; font-family: sans-serif; color: #1f1f1f; background: #f6f7fb; }
  header { display: flex; align-items: center; gap: 12px; padding: 12px 16px; background: #fff; }
  header h1 { font-size: 18px; margin: 0; flex: 1; }
  header button { border: 0; background: none; font-size: 15px; color: #3550ff; }
  .who { font-size: 13px; color: #666; padding: 8px 16px; }
  .tabs { display: flex; gap: 8px; padding: 0 16px; }
  .tabs button { flex: 1; height: 36px; border-radius: 18px; border: 1px solid #d0d0d8; background: #fff; }
  .tabs button[aria-selected="true"] { background: #3550ff; color: #fff; border-color: #3550ff; }
  section { padding: 8px 16px; }
  .card { background: #fff; border-radius: 12px; padding: 14px; margin: 10px 0; }
  .name { font-weight: 600; font-size: 16px; } .desc { font-size: 13px; color: #888; margin-top: 4px; }
  .price { font-size: 20px; color: #eb5757; margin: 8px 0; }
  .buy { width: 100%; height: 44px; border: 0; border-radius: 20px; background: #3550ff; color: #fff; font-size: 15px; }
  .buy:disabled { opacity: 0.5; }
  #status { margin: 8px 16px; font-size: 14px; color: #3550ff; min-height: 20px; }
  footer { display: flex; flex-wrap: wrap; gap: 12px; padding: 12px 16px 40px; font-size: 13px; }
  footer a, footer button { color: #3550ff; background: none; border: 0; padding: 0; font-size: 13px; }
</style>
<header><button id="back">返回</button><h1>${title}</h1></header>
<div class="who">当前账号：<span id="who">${who}</span></div>
<div id="status" role="status"></div>
${main}
<footer>
  <a id="alipay" href="alipays://platformapi/startapp?appId=20000067">支付宝支付</a>
  <button id="browser">在浏览器中打开</button>
  <a id="cloud-login" href="${escapeHtml(cloudLogin)}">云账号登录</a>
</footer>
<script>${productSiteScript}</script>`,
  );
}

/**
 * Shows where the visitor wanted to go as plain text; there is no form and no link here.
 */
function _loginPage(request: HostRequest): string {
  return htmlPage(
    "登录",
    `<main style="padding:40px 24px;font-family:sans-serif"><h1 style="font-size:20px">请先登录</h1>
<p>登录后继续：${escapeHtml(request.query.redirect ?? "")}</p></main>`,
  );
}

/** The service's purchase, renewal, benefits and redemption pages, and their sign-in through the verify page. */
export const productSiteModule: EmulatorModule = {
  name: "product_site",
  register(context) {
    const onSite = (host: string) => PRODUCT_WEB_HOSTS.includes(host);
    context.addHostRoute({
      method: "GET",
      host: onSite,
      path: /^\/mobile\/(purchaseUnion|renewalPurchase|allBenefits|redeemCode)$/,
      handler: (request) => {
        // The ticket is looked at before the cookie, so a visitor who is already signed in but
        // brings a spent ticket is sent to log in again.
        if (request.query[SITE_TICKET_KEY] !== undefined) {
          _swapCode(context, request);
          return undefined;
        }
        const userName = _signedIn(context, request);
        if (userName === undefined) {
          // The whole query goes along to the login page, so a redemption code survives the
          // detour.
          const search = new URLSearchParams(request.query).toString();
          _toLogin(request, `${request.path}${search === "" ? "" : `?${search}`}`);
          return undefined;
        }
        return sendHtml(request, 200, _page(context, request, userName));
      },
    });
    context.addHostRoute({
      method: "GET",
      host: onSite,
      path: "/login",
      handler: (request) => sendHtml(request, 200, _loginPage(request)),
    });
    context.addHostRoute({
      method: "POST",
      host: onSite,
      path: "/api/iap-report",
      // Reports are kept without a session as well, with an empty user name. Only "response" is
      // required; a page that is not text is stored as empty.
      handler: (request) => {
        let body: { page?: unknown; response?: unknown };
        try {
          body = JSON.parse(bodyText(request.body)) as typeof body;
        } catch {
          return sendJson(request.reply, 400, { error: "malformed JSON" });
        }
        if (typeof body.response !== "string") return sendJson(request.reply, 400, { error: "response is required" });
        _state(context).reports.push({
          host: request.host,
          page: typeof body.page === "string" ? body.page : "",
          userName: _signedIn(context, request) ?? "",
          response: body.response,
        });
        return sendJson(request.reply, 200, { ok: true });
      },
    });
    context.addHostRoute({
      method: "POST",
      host: onSite,
      path: "/api/redeem",
      handler: (request) => {
        // The session is checked before the body is parsed, so a signed-out caller gets 401
        // whatever was sent.
        const userName = _signedIn(context, request);
        if (userName === undefined) return sendJson(request.reply, 401, { error: "not signed in" });
        let body: { code?: unknown };
        try {
          body = JSON.parse(bodyText(request.body)) as typeof body;
        } catch {
          return sendJson(request.reply, 400, { error: "malformed JSON" });
        }
        if (typeof body.code !== "string" || body.code === "") {
          return sendJson(request.reply, 400, { error: "code is required" });
        }
        try {
          // The call sits inside the try so that a refusal by the billing code becomes a JSON
          // answer with its own status and code, such as 404 for an unknown code.
          return sendJson(request.reply, 200, redeemPlanCode(context, userName, body.code));
        } catch (error) {
          // Only CloudError is an expected refusal; anything else is passed on and not dressed up
          // as one.
          if (!(error instanceof CloudError)) throw error;
          return sendJson(request.reply, error.status, { code: error.code, message: error.message });
        }
      },
    });
    context.app.get("/__emulator/product-site", async (_request, reply) => {
      const state = _state(context);
      // Lists the user names behind the sessions, not the tokens. A user with two sessions appears
      // twice.
      return sendJson(reply, 200, { reports: state.reports, sessions: [...state.sessions.values()] });
    });
  },
};
