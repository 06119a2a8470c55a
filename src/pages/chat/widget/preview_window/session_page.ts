/**
 * The session page asset is the app's own page with the hosts it talks to written in when the app is
 * built; nothing in it changes at run time (the bot's data reach it through `initSession`).
 */
import { DEFAULT_DESKTOP_HOST } from "../../../../settings/settings";

export const SESSION_PAGE_TEMPLATE = "src/pages/chat/widget/preview_window/zavo_web_sdk.html";

export interface SessionPageHosts {
  /** the build's gateway base ("" in release builds) */
  cloudGateway: string;
  desktopHost: string;
}

/** The page with its hosts in place, each written as a script string. */
export function renderSessionPage(template: string, hosts: SessionPageHosts): string {
  return template
    .replace('"%CLOUD_GATEWAY%"', JSON.stringify(hosts.cloudGateway))
    .replace('"%DESKTOP_HOST%"', JSON.stringify(hosts.desktopHost));
}

/** The hosts a build's environment names. */
export function sessionPageHosts(env: Record<string, string | undefined>): SessionPageHosts {
  const value = (key: string) => (env[key] === undefined || env[key] === "" ? undefined : env[key]);
  return {
    cloudGateway: value("VITE_CLOUD_GATEWAY") ?? "",
    desktopHost: value("VITE_DESKTOP_HOST") ?? DEFAULT_DESKTOP_HOST,
  };
}
