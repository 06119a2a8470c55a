import type { EmulatorModule, HostRequest } from "../core/context";
import { takeLoginBoxPair } from "./account";
import { BRASK_LOGIN_HOSTS, braskLoginPage } from "./brask_login";
import { isCustomerServiceCallback, issueServiceCode } from "./customer_service";
import { isProductCallback, issueSiteCode, SITE_TICKET_KEY } from "./product_site";
import { gatewayLocation, htmlPage, sendHtml } from "./web_html";

/** The cloud-account verify page's hosts (production and pre-release), as the app's settings name them. */
export const BRASK_VERIFY_HOSTS = (
  process.env.EMULATOR_BRASK_VERIFY_HOSTS ?? "passport.brask.test,pre-passport.brask.test"
)
  .split(",")
  .map((host) => host.trim())
  .filter((host) => host !== "");

function _refused(request: HostRequest, reason: string): undefined {
  return sendHtml(
    request,
    400,
    htmlPage("登录失败", `<p role="alert" style="padding:40px 24px" data-reason="${reason}">登录信息无效或已过期</p>`),
  );
}

/** A callback URL as the browser goes there: under the gateway prefix when the request came through it. */
function _callbackLocation(request: HostRequest, callback: string, key: string, code: string): string {
  const url = new URL(callback);
  url.searchParams.set(key, code);
  return gatewayLocation(request, url.host, `${url.pathname}${url.search}`);
}

/**
 * The cloud-account login pages a purchase page may reach (the full page, its embedded variant, and the
 * "login_brask.htm" hop to them), and the verify page that signs a login-box pair in.
 */
export const braskVerifyModule: EmulatorModule = {
  name: "brask_verify",
  register(context) {
    const onLoginHost = (host: string) => BRASK_LOGIN_HOSTS.includes(host);
    for (const path of ["/login/login.htm", "/login/mini_login_embedder.htm"]) {
      context.addHostRoute({
        method: "GET",
        host: onLoginHost,
        path,
        handler: (request) => sendHtml(request, 200, braskLoginPage("", "")),
      });
    }
    context.addHostRoute({
      method: "GET",
      host: onLoginHost,
      path: "/login/login_brask.htm",
      handler: (request) => {
        const search = new URLSearchParams(request.query).toString();
        const target = `/login/login.htm${search === "" ? "" : `?${search}`}`;
        request.reply
          .code(302)
          .header("location", gatewayLocation(request, request.host, target))
          .send("");
        return undefined;
      },
    });
    context.addHostRoute({
      method: "GET",
      host: (host) => BRASK_VERIFY_HOSTS.includes(host),
      path: "/login/verify.html",
      handler: (request) => {
        const { smsToken = "", smsLoginId = "", oauth_callback: callback } = request.query;
        const taken = takeLoginBoxPair(context, smsLoginId, smsToken);
        if ("refused" in taken) return _refused(request, taken.refused);
        if (callback === undefined || callback === "") {
          return sendHtml(request, 200, htmlPage("登录成功", '<p style="padding:40px 24px">登录成功</p>'));
        }
        // The code goes only to the service's own pages: anything else would hand a session to a stranger.
        const handOff = isProductCallback(callback)
          ? { key: SITE_TICKET_KEY, issue: issueSiteCode }
          : isCustomerServiceCallback(callback)
            ? { key: "code", issue: issueServiceCode }
            : undefined;
        if (handOff === undefined) return _refused(request, "callback not allowed");
        const location = _callbackLocation(request, callback, handOff.key, handOff.issue(context, taken.userName));
        request.reply.code(302).header("location", location).header("cache-control", "no-store").send("");
        return undefined;
      },
    });
  },
};
