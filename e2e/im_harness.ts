// The IM client of the built app against the local IM server, reached through the app's own origin.
import { Config, IMController, type IMSdkStatus, IMUtils } from "../src/pages/conversation/im";
import { botGroupForm } from "../emulator/im_fixtures";
import { engineForm } from "../emulator/test_form";
import { overrideSettings } from "../src/settings/settings";

const CLOUD_HOST = "strevio-center.cn-shanghai.vudodavo.test";

let _controller: IMController | undefined;
const _texts: string[] = [];
const _statuses: IMSdkStatus[] = [];

async function _action(action: string, form: Record<string, string>): Promise<Record<string, unknown>> {
  const response = await fetch(`/_/${CLOUD_HOST}/${action}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: engineForm(action, form),
  });
  const body = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${action}: ${JSON.stringify(body)}`);
  return body;
}

/** Signs the demo account in, logs an IM controller in and creates a chat group with the bot. */
export async function imSignedIn(botId: string): Promise<{ controller: IMController; groupID: string }> {
  const session = (await (await fetch("/__emulator/sessions", { method: "POST", body: "{}" })).json()) as {
    loginToken: string;
    userName: string;
  };
  // as the account's iPhone: the server keeps one socket per platform, so the app tests that run beside
  // this one as the Android phone of the same account are not kicked
  overrideSettings({ platform: "ios" });
  const ext = await _action("ConsumerUserGetExtToken", {
    LoginToken: session.loginToken,
    PlatformId: String(IMUtils.getPlatform()),
    Version: "2022-11-22",
  });
  const token = (ext.TokenInfo as { Token: string }).Token;
  await Config.init();
  const controller = new IMController();
  controller.recvNewMessageSubject.listen((m) => _texts.push(m.textElem?.content ?? ""));
  controller.imSdkStatusSubject.listen((s) => _statuses.push(s));
  await controller.initOpenIM();
  await controller.login(session.userName, token);
  const created = await _action("CreateIMGroup", botGroupForm(session.loginToken, botId, { owner: session.userName }));
  return { controller, groupID: (created.Data as { GroupID: string }).GroupID };
}

export const imHarness = {
  /** Signs the demo account in, logs the IM controller in and creates a chat group with the bot. */
  imLogin: async (botId: string): Promise<{ groupID: string; statuses: IMSdkStatus[] }> => {
    const signed = await imSignedIn(botId);
    _controller = signed.controller;
    return { groupID: signed.groupID, statuses: [..._statuses] };
  },
  /** Sends a text message as the user into a group, through this page's IM client. */
  imSend: async (groupID: string, text: string): Promise<void> => {
    if (_controller === undefined) throw new Error("imLogin first");
    const sdk = _controller.sdk;
    await sdk.sendMessage(sdk.createTextMessage(text), "", groupID, Config.offlinePushInfo);
  },
  /** The texts of the new messages the client has received so far. */
  imReceived: async (): Promise<string[]> => [..._texts],
};
