/*
 * Serves banner data, three generated banner pictures, a logo and a poster page, and lets a test
 * replace the banner data. The data is kept as text in the emulator's state: the control route
 * writes it and the GetPublicData action returns it unparsed. Pictures are drawn on first use into
 * a map shared by the picture route and the poster page. The poster page embeds one picture
 * directly and also links to a picture on the image host.
 */
import type { EmulatorContext, EmulatorModule, HostRequest } from "../core/context";
import { CloudError } from "../core/errors";
import { jsonBody, sendJson } from "../core/http";
import { expectParameter, requiredParameter } from "../core/params";
import { moduleState } from "../state/state";
import { encodePng, IMAGE_HOST } from "./avatar_images";
import { gatewayLocation, htmlPage, sendHtml } from "./web_html";

const VERSION = "2021-09-03";
export const BANNER_PAGE_HOST = "www.vudodavo.test";
export const POSTER_PAGE_PATH = "/activity/poster";
/** the wide banner pictures: 690 × 240, a ratio of 2.875 */
const BANNER_WIDTH = 690;
const BANNER_HEIGHT = 240;
/**
 * Accepts a single digit, so "/banners/10.png" does not match, nor does the logo's path, which has
 * a route of its own.
 */
const _BANNER_PATH = /^\/banners\/(\d)\.png$/;

interface BannerState {
  /** what "PublicData" holds: a JSON text of the banner items, or any text a test sets; none by default */
  publicData: string;
}

/**
 * Reads and writes both go through this accessor, so the action sees what the control route
 * stored. The factory's "[]" is an empty list as JSON text, not an array.
 */
function _state(context: EmulatorContext): BannerState {
  return moduleState(context.state, "banners", () => ({ publicData: "[]" }));
}

const _HUES: Array<[number, number, number]> = [
  [53, 80, 255],
  [255, 138, 61],
  [46, 184, 114],
];

/** Banner picture n (1 to 3): a band of its colour across a light ground. */
function _bannerPng(n: number): Buffer {
  // The number counts from 1 and the list from 0: picture 2 takes the second colour, [255, 138,
  // 61].
  const [r, g, b] = _HUES[(n - 1) % _HUES.length] as [number, number, number];
  return encodePng(
    BANNER_WIDTH,
    (x, y) => {
      // The bounds are exclusive, so the band covers x from 41 to 649 and y from 61 to 179,
      // leaving a light margin on each side.
      const band = y > 60 && y < 180 && x > 40 && x < 650;
      return band ? [r, g, b] : [240, 243, 255];
    },
    BANNER_HEIGHT,
  );
}

const LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 80"><rect width="200" height="80" rx="16" fill="#3550ff"/><text x="100" y="50" font-size="28" text-anchor="middle" fill="#fff">QUON</text></svg>`;

/** The poster page a banner leads to: its poster offered for download as "data:image" and as an address. */
function _posterPage(request: HostRequest, poster: Buffer): string {
  // Embedding the bytes as base64 lets the picture show and be saved without another request. The
  // same text appears twice in the page, once as the image and once as the first link.
  const data = `data:image/png;base64,${poster.toString("base64")}`;
  const http = gatewayLocation(request, IMAGE_HOST, "/banners/1.png");
  return htmlPage(
    "活动海报",
    `<style>body { margin: 0; font-family: sans-serif; } img { width: 100%; display: block; }
  a { display: block; margin: 16px; padding: 12px; border-radius: 20px; background: #3550ff; color: #fff;
      text-align: center; text-decoration: none; }</style>
<img src="${data}" alt="活动海报">
<a id="save-data" href="${data}" download="poster.png">保存海报</a>
<a id="save-http" href="${http}" download="poster.png">下载海报</a>`,
  );
}

/** "GetPublicData" for the mobile banners, their pictures on the image host, and the poster page. */
export const bannersModule: EmulatorModule = {
  name: "banners",
  register(context) {
    context.registerAction("GetPublicData", (request) => {
      // The host is checked before the version and the parameters, so a call to the wrong host
      // gets a 404 even when its form is also wrong.
      if (!request.host.startsWith("strevio-center.")) {
        throw new CloudError("InvalidAction.NotFound", "GetPublicData is not served by this host.", 404);
      }
      const form = request.form;
      if (form.Version !== VERSION) throw new CloudError("InvalidVersion", `GetPublicData is ${VERSION}.`, 400);
      expectParameter(form, "ProductType", "ZavoWorkstation");
      expectParameter(form, "DataType", "QuonMobileBannerV2");
      requiredParameter(form, "ClientVersion");
      // The value goes out as a string inside the reply, so a client has to parse it a second time
      // to reach the items.
      return { Data: { PublicData: _state(context).publicData } };
    });
    const pictures = new Map<number, Buffer>();
    const picture = (n: number) => {
      let png = pictures.get(n);
      if (png === undefined) {
        png = _bannerPng(n);
        pictures.set(n, png);
      }
      return png;
    };
    context.addHostRoute({
      method: "GET",
      host: IMAGE_HOST,
      path: _BANNER_PATH,
      handler: (request) => {
        const n = Number(_BANNER_PATH.exec(request.path)?.[1]);
        // The path pattern lets 0 and 4 to 9 through, and those digits are answered with 404 here.
        if (n < 1 || n > _HUES.length) {
          sendJson(request.reply, 404, { error: "NoSuchKey" });
          return undefined;
        }
        request.reply.header("content-type", "image/png").code(200).send(picture(n));
        return undefined;
      },
    });
    context.addHostRoute({
      method: "GET",
      host: IMAGE_HOST,
      path: "/banners/logo.svg",
      handler: (request) => {
        request.reply.header("content-type", "image/svg+xml").code(200).send(LOGO_SVG);
        return undefined;
      },
    });
    context.addHostRoute({
      method: "GET",
      host: BANNER_PAGE_HOST,
      path: POSTER_PAGE_PATH,
      handler: (request) => sendHtml(request, 200, _posterPage(request, picture(2))),
    });
    /** {items: [...]} sets the banners as "PublicData" holds them; {raw: text} answers that text as it stands */
    context.app.post("/__emulator/banners", async (request, reply) => {
      const body = jsonBody(request.body);
      // Raw text wins when both fields are given, and it is stored without being parsed. That
      // makes malformed JSON or an empty text possible as test data, while items are serialised
      // and so are valid JSON.
      if (typeof body.raw === "string") _state(context).publicData = body.raw;
      else if (Array.isArray(body.items)) _state(context).publicData = JSON.stringify(body.items);
      else return sendJson(reply, 400, { error: "items (a list) or raw (a text) is required" });
      return sendJson(reply, 200, { publicData: _state(context).publicData });
    });
  },
};
