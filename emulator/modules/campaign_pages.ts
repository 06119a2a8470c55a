import type { EmulatorModule, HostRequest } from "../core/context";
import { encodePng } from "./avatar_images";
import { PRODUCT_WEB_HOSTS } from "./product_site";
import { escapeHtml, htmlPage, sendHtml } from "./web_html";

/** The console's hosts (production and pre-release), which also carry the registration page. */
export const CONSOLE_HOSTS = (process.env.EMULATOR_CONSOLE_HOSTS ?? "console.vudodavo.test,pre-console.vudodavo.test")
  .split(",")
  .map((host) => host.trim())
  .filter((host) => host !== "");

const POSTER_SIZE = 96;

/** A small poster: a dark frame around a light square, enough to tell a saved picture from an empty one. */
function _poster(): Buffer {
  return encodePng(POSTER_SIZE, (x, y) => {
    const edge = Math.min(x, y, POSTER_SIZE - 1 - x, POSTER_SIZE - 1 - y);
    const grey = edge < 12 ? 40 : 230;
    return [grey, grey, grey];
  });
}

function _registerPage(request: HostRequest): string {
  return htmlPage(
    "注册领积分",
    `<main style="padding:32px 20px;font-family:sans-serif"><h1 style="font-size:20px">新用户注册领积分</h1>
<p>活动：<span id="activity">${escapeHtml(request.query.activityId ?? "")}</span></p></main>`,
  );
}

function _invitePage(request: HostRequest, poster: Buffer): string {
  const dataUrl = `data:image/png;base64,${poster.toString("base64")}`;
  return htmlPage(
    "邀请有礼",
    `<main style="padding:24px 20px;font-family:sans-serif;text-align:center">
<h1 style="font-size:20px">邀请好友，赚取专属积分</h1>
<p>活动：<span id="activity">${escapeHtml(request.query.activityId ?? "")}</span></p>
<img src="${dataUrl}" width="160" height="160" alt="海报">
<p><a id="save-data" download="poster.png" href="${dataUrl}">保存海报</a></p>
<p><a id="save-url" download="poster.png" href="/public/poster.png">下载海报原图</a></p>
</main>`,
  );
}

/** The referral campaign's pages: registration (product and console hosts) and the invitation page with its poster. */
export const campaignPagesModule: EmulatorModule = {
  name: "campaign_pages",
  register(context) {
    const poster = _poster();
    context.addHostRoute({
      method: "GET",
      host: (host) => PRODUCT_WEB_HOSTS.includes(host) || CONSOLE_HOSTS.includes(host),
      path: "/public/registerPoints",
      handler: (request) => sendHtml(request, 200, _registerPage(request)),
    });
    context.addHostRoute({
      method: "GET",
      host: (host) => PRODUCT_WEB_HOSTS.includes(host),
      path: "/public/invitePoints",
      handler: (request) => sendHtml(request, 200, _invitePage(request, poster)),
    });
    context.addHostRoute({
      method: "GET",
      host: (host) => PRODUCT_WEB_HOSTS.includes(host),
      path: "/public/poster.png",
      handler: (request) => {
        request.reply.code(200).header("content-type", "image/png").send(poster);
        return undefined;
      },
    });
  },
};
