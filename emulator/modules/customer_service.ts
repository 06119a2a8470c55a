/*
 * Serves the customer-service robot page on the configured hosts and keeps its visitors, sign-in
 * codes and sessions in the emulator's state. The verify page checks a callback here and then has
 * a code issued for the user. When the browser comes back with that code, it is swapped for a
 * session cookie and the browser is redirected to the same address without it. The following
 * request finds the user through that cookie. Page views are recorded and can be read back through
 * a control route.
 */
import { randomBytes } from "node:crypto";
import type { EmulatorContext, EmulatorModule, HostRequest } from "../core/context";
import { sendJson } from "../core/http";
import { moduleState } from "../state/state";
import { BRASK_LOGIN_HOSTS } from "./brask_login";
import { consumerByName } from "./login_reply";
import { escapeHtml, gatewayLocation, hostCookiePath, htmlPage, requestCookies, sendHtml } from "./web_html";

/** The maker's customer-service hosts, as the app's settings name them. */
export const CUSTOMER_SERVICE_HOSTS = (process.env.EMULATOR_CUSTOMER_SERVICE_HOSTS ?? "support.brask.test")
  .split(",")
  .map((host) => host.trim())
  .filter((host) => host !== "");

export const ROBOT_PATH = "/service/robot-chat";
export const VISITOR_COOKIE = "bsc_visitor";
export const SESSION_COOKIE = "bsc_session";
const CODE_TTL_MS = 5 * 60_000;
const COOKIE_AGE_S = 30 * 86_400;
/** the query the robot page is opened with, from the app */
const EXPECTED_QUERY: Readonly<Record<string, string>> = { from: "QUON-APP", query: "QUON Kogg" };

interface ServiceState {
  /**
   * Spent and stale codes stay in the map; they are refused by `used` and `issuedAt`, not by being
   * removed.
   */
  codes: Map<string, { userName: string; issuedAt: number; used: boolean }>;
  /** session cookie value → user name */
  sessions: Map<string, string>;
  /**
   * Grows only when the page is shown: a request refused for its query or one that brings a code
   * adds nothing.
   */
  visits: Array<{ visitor: string | null; userName: string | null; query: Record<string, string> }>;
}

function _state(context: EmulatorContext): ServiceState {
  return moduleState(context.state, "customerService", () => ({ codes: new Map(), sessions: new Map(), visits: [] }));
}

/** A verify-page callback to the robot page of a customer-service host. */
export function isCustomerServiceCallback(url: string): boolean {
  // Text that isn't a URL throws and counts as no match. `host` includes a port unless it is the
  // default for https, so a callback with another port matches only if the hosts setting lists it
  // that way. The query isn't looked at here; the page checks it when the browser arrives.
  try {
    const parsed = new URL(url);
    return (
      parsed.protocol === "https:" &&
      CUSTOMER_SERVICE_HOSTS.includes(parsed.host) &&
      parsed.username === "" &&
      parsed.pathname === ROBOT_PATH
    );
  } catch {
    return false;
  }
}

/** A one-time code the verify page hands to the robot page's callback for that user. */
export function issueServiceCode(context: EmulatorContext, userName: string): string {
  const code = randomBytes(16).toString("hex");
  _state(context).codes.set(code, { userName, issuedAt: context.clock.now(), used: false });
  return code;
}

/**
 * `URLSearchParams` writes a space as a plus sign and a real plus as `%2B`, so replacing every
 * plus afterwards touches spaces only: "QUON Kogg" becomes `QUON%20Kogg`, as the app writes it.
 */
function _queryText(query: Record<string, string>, without: string): string {
  const params = new URLSearchParams(query);
  params.delete(without);
  const text = params.toString().replace(/\+/g, "%20");
  return text === "" ? "" : `?${text}`;
}

/**
 * The path keeps the cookie to this host's part of the gateway, since the emulated hosts share one
 * real origin and would otherwise receive each other's cookies.
 */
function _cookie(request: HostRequest, name: string, value: string): string {
  return `${name}=${value}; Path=${hostCookiePath(request)}; Max-Age=${COOKIE_AGE_S}; SameSite=Lax`;
}

/** The code becomes the robot's session cookie; a used, unknown or stale code signs nobody in. */
function _swapCode(context: EmulatorContext, request: HostRequest): undefined {
  const state = _state(context);
  const entry = state.codes.get(request.query.code ?? "");
  const clean = `${request.path}${_queryText(request.query, "code")}`;
  // Worked out before the entry is marked as used on the next line; the other way round no code
  // would ever be fresh. A code exactly five minutes old still counts.
  const fresh = entry !== undefined && !entry.used && context.clock.now() - entry.issuedAt <= CODE_TTL_MS;
  if (entry !== undefined) entry.used = true;
  if (fresh) {
    const token = randomBytes(20).toString("hex");
    state.sessions.set(token, entry.userName);
    request.reply.header("set-cookie", _cookie(request, SESSION_COOKIE, token));
  }
  // Good or bad, the code ends in the same redirect without it, so a reload of the page doesn't
  // send it again. With a bad code only the session cookie is missing, and the page shows the
  // visitor as they were before.
  request.reply
    .code(302)
    .header("location", gatewayLocation(request, request.host, clean))
    .header("cache-control", "no-store")
    .send("");
  return undefined;
}

/**
 * The visitor number can come straight from the request's cookie, so it is escaped like the names
 * before it goes into the markup.
 */
function _page(context: EmulatorContext, request: HostRequest, visitor: string, userName: string | undefined): string {
  const brask = BRASK_LOGIN_HOSTS[0] ?? "";
  // The public https address of this page, not the gateway's path, because that is the form
  // `isCustomerServiceCallback` accepts when the verify page is given it.
  const back = `https://${request.host}${request.path}${_queryText(request.query, "code")}`;
  // the callback goes encoded, with the login page's own parameters after it
  const login = gatewayLocation(
    request,
    brask,
    `/login/login.htm?oauth_callback=${encodeURIComponent(back)}&lang=zh_CN&from=robot-chat`,
  );
  // A user without a consumer record, or without a nickname, is shown by user name.
  const user = userName === undefined ? undefined : consumerByName(context, userName);
  const who =
    userName === undefined
      ? `<p id="who" data-signed-in="false">您当前未登录，登录后可查询账号与订单</p>
<a id="login" href="${escapeHtml(login)}">登录</a>`
      : `<p id="who" data-signed-in="true">已登录：<span id="account">${escapeHtml(user?.nickName ?? userName)}</span></p>`;
  return htmlPage(
    "Brask售后在线",
    `<style>
  body { margin: 0; font-family: sans-serif; color: #1f1f1f; background: #f4f6fb; }
  main { padding: 16px; }
  .bubble { background: #fff; border-radius: 12px; padding: 12px 14px; margin: 10px 0; line-height: 1.5; }
  #login { display: inline-block; margin-top: 6px; padding: 8px 20px; border-radius: 18px; background: #3550ff;
    color: #fff; text-decoration: none; }
  .visitor { font-size: 12px; color: #888; }
</style>
<main>
  <div class="bubble">您好，我是Brask智能客服，请问有什么可以帮您？</div>
  <div class="bubble">${who}</div>
  <p class="visitor">访客编号：<span id="visitor">${escapeHtml(visitor)}</span></p>
</main>`,
  );
}

/** The customer-service robot page: its query checked, a visitor cookie it shows back, and its sign-in. */
export const customerServiceModule: EmulatorModule = {
  name: "customer_service",
  register(context) {
    context.addHostRoute({
      method: "GET",
      host: (host) => CUSTOMER_SERVICE_HOSTS.includes(host),
      path: ROBOT_PATH,
      handler: (request) => {
        // Compares decoded values and ignores extra parameters, which is how `code` gets through.
        // A query sent as `QUON%2BKogg` decodes to a plus sign, differs from the expected space
        // and is answered 400 with the parameter's name.
        const wrong = Object.entries(EXPECTED_QUERY).find(([key, value]) => request.query[key] !== value);
        if (wrong !== undefined) {
          return sendHtml(
            request,
            400,
            htmlPage("参数错误", `<p role="alert" data-parameter="${escapeHtml(wrong[0])}">参数错误</p>`),
          );
        }
        // Comes after the query check, so a callback must keep `from` and `query` beside its code.
        if (request.query.code !== undefined) return _swapCode(context, request);
        const state = _state(context);
        const cookies = requestCookies(request);
        let visitor = cookies.get(VISITOR_COOKIE);
        // Must be read before the next line fills in a new number; it decides both whether a
        // cookie is set and whether the visit is recorded as a first one.
        const known = visitor !== undefined;
        visitor ??= randomBytes(6).toString("hex");
        if (!known) request.reply.header("set-cookie", _cookie(request, VISITOR_COOKIE, visitor));
        // A missing or unknown session cookie gives `undefined`, which the page shows as not
        // signed in rather than as an error.
        const userName = state.sessions.get(cookies.get(SESSION_COOKIE) ?? "");
        // The query is copied, so the record doesn't share an object with the request.
        state.visits.push({ visitor: known ? visitor : null, userName: userName ?? null, query: { ...request.query } });
        return sendHtml(request, 200, _page(context, request, visitor, userName));
      },
    });
    // each visit: the visitor cookie it came with (null for a first visit) and who was signed in
    context.app.get("/__emulator/customer-service", async (_request, reply) =>
      sendJson(reply, 200, { visits: _state(context).visits }),
    );
  },
};
