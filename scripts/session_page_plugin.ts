/*
 * Renders the session page once Vite has settled its config, and keeps the HTML in a variable that
 * the plug-in's hooks share. The dev server's middleware and the bundle both hand out that string,
 * so configResolved must have run before either.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { loadEnv, type Plugin } from "vite";
import {
  renderSessionPage,
  SESSION_PAGE_TEMPLATE,
  sessionPageHosts,
} from "../src/pages/chat/widget/preview_window/session_page";

const ASSET = "assets/zavo_web_sdk.html";

/** Writes the session page asset with the build's hosts; the dev server serves the same page. */
export function sessionPagePlugin(): Plugin {
  // Rendered once per resolved config: a changed template shows after the next start.
  let page = "";
  const render = (root: string, mode: string) => {
    const template = readFileSync(resolve(root, SESSION_PAGE_TEMPLATE), "utf8");
    page = renderSessionPage(template, sessionPageHosts(loadEnv(mode, root, "VITE_")));
  };
  return {
    name: "session-page",
    configResolved(config) {
      render(config.root, config.mode);
    },
    configureServer(server) {
      server.middlewares.use(`/${ASSET}`, (_request, response) => {
        response.setHeader("content-type", "text/html; charset=utf-8");
        response.end(page);
      });
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: ASSET, source: page });
    },
  };
}
