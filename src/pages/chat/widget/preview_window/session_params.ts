import type { ZavoServer } from "../../../../service/zadudad/model/zavo_server";

const DEFAULT_REGION = "cn-hangzhou";

export interface SessionUser {
  loginToken: string;
  sessionId: string;
}

/**
 * What the session page's `initSession` is given to connect the bot's desktop inline, in the page's
 * "sessionIframe"; members in the order the page's client reads them.
 */
export function buildSessionParams(bot: ZavoServer, user: SessionUser, preRelease: boolean): Record<string, unknown> {
  const id = bot.zavoServerId ?? "";
  return {
    openType: "inline",
    iframeId: "sessionIframe",
    resourceType: "local",
    connectType: "app",
    regionId: bot.bizRegionId || DEFAULT_REGION,
    loginType: "normalLogin",
    userInfo: { loginToken: user.loginToken, sessionId: user.sessionId },
    appInfo: {
      appId: "linux-desktop",
      isWorkstation: true,
      appVersionId: "",
      uniqueId: id,
      resourceId: id,
      resourceGroupId: id,
      productType: "ZavoWorkstation",
      connectionProperties: JSON.stringify({ authMode: "AppInstanceGroup" }),
      appName: "Zavo工作站",
      env: preRelease ? "test0" : "",
    },
    uiConfig: { toolbar: { visible: false } },
  };
}
