import type { EmulatorModule } from "../core/context";
import { jsonBody, sendJson } from "../core/http";
import { moduleState } from "../state/state";

/**
 * Pages a test places at any host and path (a third-party site, a page of the service), served through the
 * gateway like every other page. Reset removes them.
 */
export const webPagesModule: EmulatorModule = {
  name: "web_pages",
  register(context) {
    const pages = () => moduleState(context.state, "webPages", () => new Map<string, string>());
    context.addHostRoute({
      method: "GET",
      host: (host) => [...pages().keys()].some((key) => key.startsWith(`${host}/`)),
      path: /.*/,
      handler: (request) => {
        const html = pages().get(`${request.host}${request.path}`);
        if (html === undefined) return sendJson(request.reply, 404, { error: "no such page" });
        request.reply.code(200).header("content-type", "text/html; charset=utf-8").send(html);
        return undefined;
      },
    });
    context.app.post("/__emulator/web-pages", async (request, reply) => {
      const { host, path, html } = jsonBody(request.body);
      if (typeof host !== "string" || typeof path !== "string" || !path.startsWith("/") || typeof html !== "string") {
        return sendJson(reply, 400, { error: "host, path (from /) and html are required" });
      }
      pages().set(`${host}${path}`, html);
      return sendJson(reply, 200, { ok: true });
    });
  },
};
