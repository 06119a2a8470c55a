// Tests only: an IM connection signed in against the local cloud, bot chat groups and open chats on it.
import { afterEach, beforeEach } from "vitest";
import { imToken } from "../../../emulator/im_fixtures";
import { OpenIMSDK } from "../../platform/openim";
import type { ConversationItem, MessageItem } from "../../platform/openim/types";
import { Get } from "../../platform/state";
import { IMController } from "../conversation/im";
import { type ImCloud, imCloudForFile } from "../conversation/im_test_support";
import { GroupGetController } from "../groupchat/group_controller";
import { ChatLogic } from "./chat_logic";
import { parseStreamEx } from "./stream_assembly";

export const BOT = "zs-demo-0001";
export const OTHER_BOT = "zs-demo-0002";

export interface ChatRig {
  im: ImCloud;
  controller: IMController;
  /** the IM token the connection signed in with */
  imToken: string;
}

/**
 * The chat rig for the test file that calls this: its cloud started before the first test; before each
 * test a fresh cloud state and a signed-in IM connection registered as the app's one, closed after it.
 */
export function chatRigForFile(): ChatRig {
  const rig: ChatRig = { im: imCloudForFile(), controller: undefined as unknown as IMController, imToken: "" };
  beforeEach(() => signedIn(rig));
  afterEach(() => closeAll(rig));
  return rig;
}

async function signedIn(rig: ChatRig): Promise<IMController> {
  Get.resetForTest();
  const controller = new IMController(new OpenIMSDK());
  Get.put(controller);
  await controller.sdkInitSignal.future;
  rig.imToken = await imToken(rig.im.cloud.urls.http, rig.im.session.loginToken);
  await controller.login(rig.im.session.userName, rig.imToken);
  rig.controller = controller;
  return controller;
}

/** The app closed and started again on this device: a new IM connection signs in as the same user. */
export async function restartApp(rig: ChatRig): Promise<IMController> {
  await closeAll(rig);
  return signedIn(rig);
}

async function closeAll(rig: ChatRig): Promise<void> {
  Get.deleteAll({ force: true });
  await rig.controller?.sdk.logout();
}

export async function botGroup(botId = BOT): Promise<string> {
  return (await new GroupGetController().createSingleChatGroup(botId)).groupID;
}

export async function openChat(rig: ChatRig, groupID: string): Promise<ChatLogic> {
  const conversation = await rig.controller.sdk.getOneConversation(groupID, 3);
  return openConversation(conversation);
}

export function openConversation(conversation: ConversationItem): ChatLogic {
  const logic = new ChatLogic(conversation);
  Get.put(logic, { tag: conversation.conversationID });
  return logic;
}

export function until(check: () => boolean | Promise<boolean>, what = "condition", timeoutMs = 8000): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const poll = async () => {
      if (await check()) return resolve();
      if (Date.now() - started > timeoutMs) return reject(new Error(`timed out waiting for ${what}`));
      setTimeout(poll, 5);
    };
    void poll();
  });
}

export function groupIdOf(message: MessageItem): string | undefined {
  const id = parseStreamEx(message)?.stream_group_id;
  return typeof id === "string" ? id : undefined;
}

export function textOf(message: MessageItem | undefined): string {
  return message?.textElem?.content ?? "";
}

/** The shown messages of one streamed reply. */
export function rowsOf(logic: ChatLogic, streamGroupId: string): MessageItem[] {
  return logic.messageList.filter((m) => groupIdOf(m) === streamGroupId);
}

export interface SentReply {
  streamGroupId: string;
  seqs: number[];
  done: boolean;
}

/** The bot speaks into its group now; resolves once the cloud stored the whole reply. */
export function botReplies(rig: ChatRig, groupID: string, script: Record<string, unknown>): Promise<SentReply> {
  return rig.im.cloud.control.call<SentReply>("POST", `agents/groups/${groupID}/reply`, script);
}

export function fill(rig: ChatRig, groupID: string, count: number, push = false): Promise<{ seqs: number[] }> {
  return rig.im.cloud.control.call("POST", `agents/groups/${groupID}/fill`, { count, push });
}
