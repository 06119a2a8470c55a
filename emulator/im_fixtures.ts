import type { EmulatorControl } from "./client";
import { engineForm } from "./test_form";

/** Drives the local cloud's cloud actions and IM control API from tests. */
export async function postAction(
  baseUrl: string,
  action: string,
  form: Record<string, string>,
  host = "strevio-center.cn-shanghai.vudodavo.test",
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${baseUrl}/_/${host}/${action}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: engineForm(action, form),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

export const DEMO_IM_USER = "demo@vudodavo.test";

/** A signed-in session of the demo account: its login token and session id. */
export async function signIn(control: EmulatorControl): Promise<{ loginToken: string; sessionId: string }> {
  return control.call("POST", "sessions", {});
}

export async function registerBot(control: EmulatorControl, botId: string, nickname = botId): Promise<void> {
  await control.call("POST", "im/users", { userID: botId, nickname });
}

/** The form of CreateIMGroup for a chat group with one bot, as the app sends it. */
export function botGroupForm(
  loginToken: string,
  botId: string,
  { owner = DEMO_IM_USER, groupName = "" }: { owner?: string; groupName?: string } = {},
): Record<string, string> {
  return {
    LoginToken: loginToken,
    OwnerUserID: owner,
    "AdminUserIDs.1": botId,
    GroupInfo: JSON.stringify({
      GroupName: groupName,
      FaceURL: "",
      GroupType: "2",
      Ex: JSON.stringify({ singleChat: true, zavoServerId: botId }).replace(/":/g, '": ').replace(/,"/g, ', "'),
    }),
    "MemberUserIDs.1": botId,
  };
}

/** Creates the bot chat group as the app does, through the cloud action; answers the group id. */
export async function createBotGroup(
  baseUrl: string,
  loginToken: string,
  botId: string,
  groupName = "",
): Promise<string> {
  const { status, body } = await postAction(baseUrl, "CreateIMGroup", botGroupForm(loginToken, botId, { groupName }));
  if (status !== 200) throw new Error(`CreateIMGroup: ${JSON.stringify(body)}`);
  return (body.Data as { GroupID: string }).GroupID;
}

export async function imToken(baseUrl: string, loginToken: string, platformId = 2): Promise<string> {
  const { status, body } = await postAction(baseUrl, "ConsumerUserGetExtToken", {
    LoginToken: loginToken,
    PlatformId: String(platformId),
    Version: "2022-11-22",
  });
  if (status !== 200) throw new Error(`ConsumerUserGetExtToken: ${JSON.stringify(body)}`);
  return (body.TokenInfo as { Token: string }).Token;
}

/** A token the IM server signed but no longer holds, as after its token store was cleared: it answers 1507. */
export async function forgottenImToken(
  control: EmulatorControl,
  userID = DEMO_IM_USER,
  platformID = 2,
): Promise<string> {
  const { token } = await control.call<{ token: string }>("POST", "im/tokens", { userID, platformID, stored: false });
  return token;
}

export async function botSays(
  control: EmulatorControl,
  groupId: string,
  botId: string,
  text: string,
  options: { push?: boolean; ex?: string } = {},
): Promise<{ seq: number; clientMsgID: string; pushed: number }> {
  return control.call("POST", `im/groups/${groupId}/messages`, { sendID: botId, text, ...options });
}
