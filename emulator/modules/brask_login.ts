import { randomBytes } from "node:crypto";
import type { EmulatorContext, EmulatorModule, HostRequest } from "../core/context";
import { CloudError } from "../core/errors";
import { formParameters, parseForm } from "../core/form";
import { bodyText } from "../core/http";
import { moduleState } from "../state/state";
import { demoUser, formBool, loginReply, requireConsumerVersion } from "./login_reply";
import { keepAliveVerify } from "./account";

/** The cloud-account login hosts (production and pre-release), as the app's settings name them. */
export const BRASK_LOGIN_HOSTS = (process.env.EMULATOR_BRASK_LOGIN_HOSTS ?? "signin.brask.test,pre-signin.brask.test")
  .split(",")
  .map((host) => host.trim())
  .filter((host) => host !== "");

export const TICKET_COOKIE = "login_braskid_ticket";
const TICKET_TTL_MS = 5 * 60_000;

interface Ticket {
  userName: string;
  issuedAt: number;
  used: boolean;
}

function _tickets(context: EmulatorContext): Map<string, Ticket> {
  return moduleState(context.state, "braskTickets", () => new Map<string, Ticket>());
}

function _escape(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] as string,
  );
}

export function braskLoginPage(account: string, error: string): string {
  const errorLine = error === "" ? "" : `<p class="error" role="alert">${_escape(error)}</p>`;
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>云账号登录</title>
<style>
  body { margin: 0; font-family: sans-serif; background: #fff; color: #1f1f1f; }
  main { padding: 40px 24px; }
  h1 { font-size: 22px; margin: 0 0 28px; }
  label { display: block; font-size: 14px; margin: 16px 0 6px; color: #555; }
  input { box-sizing: border-box; width: 100%; height: 44px; font-size: 16px; padding: 0 12px;
    border: 1px solid #d0d0d8; border-radius: 8px; }
  button { margin-top: 28px; width: 100%; height: 48px; border: 0; border-radius: 24px; background: #3550ff;
    color: #fff; font-size: 16px; }
  .error { color: #eb5757; font-size: 14px; margin: 12px 0 0; }
</style>
</head>
<body>
<main>
  <h1>云账号登录</h1>
  <form method="post" action="quon_login.do" autocomplete="off">
    <label for="account">账号</label>
    <input id="account" name="account" value="${_escape(account)}" autocapitalize="off">
    <label for="password">密码</label>
    <input id="password" name="password" type="password">
    ${errorLine}
    <button type="submit">登录</button>
  </form>
</main>
</body>
</html>`;
}

const SUCCESS_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>登录成功</title></head><body><p style="padding:40px 24px;font-family:sans-serif">登录成功，正在返回应用…</p></body></html>`;

function _html(request: HostRequest, status: number, html: string): void {
  request.reply.code(status).header("content-type", "text/html; charset=utf-8").header("cache-control", "no-store");
  request.reply.send(html);
}

function _submit(context: EmulatorContext, request: HostRequest): void {
  let form: Record<string, string>;
  try {
    ({ form } = formParameters(parseForm(bodyText(request.body)), []));
  } catch {
    _html(request, 400, braskLoginPage("", "请求格式错误"));
    return;
  }
  const accountName = (form.account ?? "").trim();
  const password = form.password ?? "";
  const account = context.state.account;
  if (accountName === "" || password === "") {
    _html(request, 200, braskLoginPage(accountName, "请输入账号和密码"));
    return;
  }
  const known = accountName === account.loginName || accountName === account.phone;
  if (!known || password !== account.password) {
    _html(request, 200, braskLoginPage(accountName, "账号或密码错误"));
    return;
  }
  const ticket = randomBytes(24).toString("hex");
  _tickets(context).set(ticket, { userName: account.loginName, issuedAt: context.clock.now(), used: false });
  // Page scripts (and the app's web view) must read the ticket: no HttpOnly; scoped to the host's gateway path.
  request.reply.header("set-cookie", `${TICKET_COOKIE}=${ticket}; Path=/_/${request.host}/; SameSite=Lax`);
  // Relative, so the browser stays under the gateway prefix.
  request.reply.code(302).header("location", "../loginSuccess").header("cache-control", "no-store").send("");
}

function _getLoginToken(context: EmulatorContext, form: Record<string, string>): Record<string, unknown> {
  const stage = form.CurrentStage ?? "";
  if (stage === "") throw new CloudError("MissingCurrentStage", "CurrentStage is mandatory for this action.", 400);
  if (stage === "KeepAliveVerify") return keepAliveVerify(context, form);
  if (stage !== "BraskAccount") {
    throw new CloudError("InvalidParameter.CurrentStage", `The CurrentStage "${stage}" is not supported.`, 400);
  }
  requireConsumerVersion(form, "GetLoginToken at the stage BraskAccount");
  if ((form.LoginScene ?? "") !== "CONSUMER_USER") {
    throw new CloudError("InvalidParameter.LoginScene", "The specified LoginScene is invalid.", 400);
  }
  const value = form.Ticket ?? "";
  if (value === "") throw new CloudError("MissingTicket", "Ticket is mandatory for this action.", 400);
  const ticket = _tickets(context).get(value);
  if (ticket === undefined || ticket.used) {
    throw new CloudError("InvalidTicket", "The specified ticket is invalid or has been used.", 400);
  }
  ticket.used = true;
  if (context.clock.now() - ticket.issuedAt > TICKET_TTL_MS) {
    throw new CloudError("ExpiredTicket", "The specified ticket has expired.", 400);
  }
  return loginReply(context, demoUser(context), formBool(form.KeepAlive));
}

/** The cloud-account login page and the ticket exchange behind it. */
export const braskLoginModule: EmulatorModule = {
  name: "brask_login",
  register(context) {
    const onLoginHost = (host: string) => BRASK_LOGIN_HOSTS.includes(host);
    context.addHostRoute({
      method: "GET",
      host: onLoginHost,
      path: "/login/quon_login.html",
      handler: (request) => _html(request, 200, braskLoginPage("", "")),
    });
    context.addHostRoute({
      method: "POST",
      host: onLoginHost,
      path: "/login/quon_login.do",
      handler: (request) => _submit(context, request),
    });
    context.addHostRoute({
      method: "GET",
      host: onLoginHost,
      path: /^\/loginSuccess$/,
      handler: (request) => _html(request, 200, SUCCESS_PAGE),
    });
    context.registerAction("GetLoginToken", (request) => _getLoginToken(context, request.form));
  },
};
