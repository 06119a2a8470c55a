import { randomBytes, randomUUID } from "node:crypto";
import type { SdkWsProto } from "@openim/protocol";
import { type EmulatorState, moduleState } from "../state/state";
import { botsState, isBotImOnline } from "./bots_state";
import { VERSION_INSERT, VersionLogs } from "./im_versions";

export interface ImUser {
  userID: string;
  nickname: string;
  faceURL: string;
  ex: string;
  createTime: number;
}

/** A token the server holds: it answers for the user and platform its claims name. */
export interface ImToken {
  token: string;
  userID: string;
  platformID: number;
  expiresAt: number;
  /** "expired" by the control API, or "kicked" by a newer login of the same platform */
  revoked?: "expired" | "kicked";
}

export interface ImGroup {
  groupID: string;
  groupName: string;
  faceURL: string;
  ownerUserID: string;
  creatorUserID: string;
  createTime: number;
  /** 0 normal, 2 dismissed */
  status: number;
  groupType: number;
  ex: string;
  introduction: string;
  notification: string;
  /** userID -> role level (100 owner, 60 admin, 20 member) */
  members: Map<string, { roleLevel: number; joinTime: number }>;
}

export interface ImConversation {
  conversationID: string;
  conversationType: number;
  groupID: string;
  userID: string;
  isPinned: boolean;
  recvMsgOpt: number;
  ex: string;
  /** the last seq the owner may read; 0 while the owner is a member (set when the owner leaves the group) */
  maxSeq: number;
}

/** The version logs of the incremental sync routes. */
export interface ImVersions {
  /** user -> the groups the user joined */
  joinedGroups: VersionLogs;
  /** group -> its members, and the group record itself (GROUP_CHANGE_ID) */
  groupMembers: VersionLogs;
  /** user -> the user's conversations */
  conversations: VersionLogs;
  /** user -> the user's friends (this server keeps none) */
  friends: VersionLogs;
}

export interface ImState {
  users: Map<string, ImUser>;
  tokens: Map<string, ImToken>;
  /** the key the server signs its tokens with */
  tokenSecret: Buffer;
  groups: Map<string, ImGroup>;
  /** owner userID -> conversationID -> record */
  conversations: Map<string, Map<string, ImConversation>>;
  /** conversationID -> messages by seq (index seq - 1) */
  messages: Map<string, SdkWsProto.MsgData[]>;
  /** `${userID}|${conversationID}` -> has-read seq */
  hasRead: Map<string, number>;
  /** `${userID}|${conversationID}` -> the last seq the user cleared: the user reads only later ones */
  clearedSeq: Map<string, number>;
  /** platform ids a user is online on, set by the control API (bots have no socket of their own) */
  presence: Map<string, number[]>;
  /** userID -> the users that user has blocked */
  blacklist: Map<string, Set<string>>;
  versions: ImVersions;
  /** a test's choice: the sender's push goes out before its send acknowledgement */
  pushBeforeAck: boolean;
  nextGroup: number;
}

export const IM_TOKEN_TTL_S = 7 * 24 * 3600;
export const ROLE_OWNER = 100;
export const ROLE_ADMIN = 60;
export const ROLE_MEMBER = 20;

/** The demo account's IM user id: the user name the sign-in hands the app. */
export function imUserIdOfAccount(state: EmulatorState): string {
  return state.account.loginName;
}

export function imState(state: EmulatorState): ImState {
  return moduleState(state, "im", () => {
    const im: ImState = {
      users: new Map(),
      tokens: new Map(),
      tokenSecret: randomBytes(32),
      groups: new Map(),
      conversations: new Map(),
      messages: new Map(),
      hasRead: new Map(),
      clearedSeq: new Map(),
      presence: new Map(),
      blacklist: new Map(),
      versions: {
        joinedGroups: new VersionLogs(),
        groupMembers: new VersionLogs(),
        conversations: new VersionLogs(),
        friends: new VersionLogs(),
      },
      pushBeforeAck: false,
      nextGroup: 1,
    };
    const userID = imUserIdOfAccount(state);
    im.users.set(userID, { userID, nickname: state.account.nickName, faceURL: "", ex: "", createTime: 0 });
    return im;
  });
}

/** Registers an IM user (bots use their server id); other modules call this when a bot is created. */
export function registerImUser(state: EmulatorState, userID: string, nickname = userID, faceURL = ""): ImUser {
  const im = imState(state);
  const existing = im.users.get(userID);
  if (existing !== undefined) return existing;
  const user = { userID, nickname, faceURL, ex: "", createTime: Date.now() };
  im.users.set(userID, user);
  return user;
}

/** Platform id a bot's agent connects with (Linux). */
export const BOT_PLATFORM_ID = 7;

/** IM users: those registered here, and every bot of the cloud under its server id. */
export function findImUser(state: EmulatorState, userID: string): ImUser | undefined {
  const user = imState(state).users.get(userID);
  if (user !== undefined) return user;
  const bot = botsState(state).find(userID);
  if (bot === undefined) return undefined;
  return {
    userID,
    nickname: bot.zavoServerName,
    faceURL: bot.properties.ICON_URL ?? "",
    ex: "",
    createTime: Date.parse(bot.createTime) || 0,
  };
}

/** Whether a user id is a bot of the given owner (a bot chat may only name the user's own bots). */
export function isOwnBot(state: EmulatorState, owner: string, userID: string): boolean {
  return botsState(state).find(userID)?.owner === owner;
}

/** Presence the control API set wins; otherwise a bot is online while its agent runs. */
export function presenceOf(state: EmulatorState, userID: string): number[] {
  const set = imState(state).presence.get(userID);
  if (set !== undefined) return set;
  return isBotImOnline(state, userID) ? [BOT_PLATFORM_ID] : [];
}

export function groupConversationID(groupID: string): string {
  return `sg_${groupID}`;
}

export function newGroupID(im: ImState): string {
  const id = `${3_000_000_000 + im.nextGroup}`;
  im.nextGroup += 1;
  return id;
}

export function addConversation(im: ImState, ownerUserID: string, conversation: ImConversation): void {
  let list = im.conversations.get(ownerUserID);
  if (list === undefined) {
    list = new Map();
    im.conversations.set(ownerUserID, list);
  }
  if (list.has(conversation.conversationID)) return;
  list.set(conversation.conversationID, conversation);
  im.versions.conversations.write(ownerUserID, [conversation.conversationID], VERSION_INSERT);
}

export function maxSeq(im: ImState, conversationID: string): number {
  return im.messages.get(conversationID)?.length ?? 0;
}

/** Group membership decides who may read a group conversation. */
export function canRead(im: ImState, userID: string, conversationID: string): boolean {
  if (!conversationID.startsWith("sg_")) return false;
  const group = im.groups.get(conversationID.slice(3));
  return group?.members.has(userID) ?? false;
}

/** Whether the user still reads that seq of the conversation (a clear hides the seqs up to its mark). */
export function isVisibleSeq(im: ImState, userID: string, conversationID: string, seq: number): boolean {
  return seq > (im.clearedSeq.get(`${userID}|${conversationID}`) ?? 0);
}

/** Stores a group message with the next seq; the caller pushes it. */
export function appendGroupMessage(im: ImState, data: SdkWsProto.MsgData, now: number): SdkWsProto.MsgData {
  const conversationID = groupConversationID(data.groupID);
  let list = im.messages.get(conversationID);
  if (list === undefined) {
    list = [];
    im.messages.set(conversationID, list);
  }
  const stored: SdkWsProto.MsgData = {
    ...data,
    recvID: "",
    sessionType: 3,
    serverMsgID: randomUUID().replace(/-/g, ""),
    clientMsgID: data.clientMsgID === "" ? randomUUID().replace(/-/g, "") : data.clientMsgID,
    seq: list.length + 1,
    sendTime: now,
    createTime: data.createTime === 0 ? now : data.createTime,
    status: 2,
  };
  list.push(stored);
  return stored;
}

export function emptyMsgData(): SdkWsProto.MsgData {
  return {
    sendID: "",
    recvID: "",
    groupID: "",
    clientMsgID: "",
    serverMsgID: "",
    senderPlatformID: 0,
    senderNickname: "",
    senderFaceURL: "",
    sessionType: 3,
    msgFrom: 100,
    contentType: 101,
    content: new Uint8Array(0),
    seq: 0,
    sendTime: 0,
    createTime: 0,
    status: 1,
    isRead: false,
    options: {},
    offlinePushInfo: undefined,
    atUserIDList: [],
    attachedInfo: "",
    ex: "",
    keyVersion: 0,
    dstUserIDs: [],
  };
}

/** What other modules of the local cloud use of the running IM server (the bots' agents speak through it). */
export interface ImHooks {
  /** pushes a stored group message to the online members' sockets */
  push(message: SdkWsProto.MsgData): number;
  /** ends a user's sockets without a goodbye */
  drop(userID: string): number;
  /** told of every message a client sent into a group, after it was stored and pushed */
  readonly sent: Set<(message: SdkWsProto.MsgData) => void>;
}

const _hooks = new WeakMap<object, ImHooks>();

/** The hooks of one local cloud, keyed by its server. */
export function imHooks(app: object): ImHooks {
  let hooks = _hooks.get(app);
  if (hooks === undefined) {
    hooks = { push: () => 0, drop: () => 0, sent: new Set() };
    _hooks.set(app, hooks);
  }
  return hooks;
}
