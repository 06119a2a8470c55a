import type { ConversationProto, SdkWsProto } from "@openim/protocol";
import type { EmulatorState } from "../state/state";
import { findImUser, type ImConversation, type ImGroup, type ImState, type ImUser } from "./im_state";

/**
 * The HTTP API's records with every field of the protocol package's types, as the server writes them in JSON
 * (its Go encoder: byte fields as base64, a nil list or record as null).
 */

/** Go's zero time (0001-01-01) in milliseconds: what the server answers for a time it never set. */
const GO_ZERO_TIME_MS = -62_135_596_800_000;

/** How a member joined: every member of a group the cloud creates is invited by the owner. */
const JOIN_BY_INVITATION = 2;

export function userInfoJson(user: ImUser): SdkWsProto.UserInfo {
  return {
    userID: user.userID,
    nickname: user.nickname,
    faceURL: user.faceURL,
    ex: user.ex,
    createTime: user.createTime,
    appMangerLevel: 0,
    globalRecvMsgOpt: 0,
  };
}

export function groupInfoJson(group: ImGroup): SdkWsProto.GroupInfo {
  return {
    groupID: group.groupID,
    groupName: group.groupName,
    notification: group.notification,
    introduction: group.introduction,
    faceURL: group.faceURL,
    ownerUserID: group.ownerUserID,
    createTime: group.createTime,
    memberCount: group.members.size,
    ex: group.ex,
    status: group.status,
    creatorUserID: group.creatorUserID,
    groupType: group.groupType,
    needVerification: 0,
    lookMemberInfo: 0,
    applyMemberFriend: 0,
    notificationUpdateTime: 0,
    notificationUserID: "",
    displayIsRead: false,
  };
}

/** A member with the user's own nickname and face, as the server fills a member who set none in the group. */
export function memberJson(state: EmulatorState, group: ImGroup, userID: string): SdkWsProto.GroupMemberFullInfo {
  const user = findImUser(state, userID);
  return {
    groupID: group.groupID,
    userID,
    roleLevel: group.members.get(userID)?.roleLevel ?? 0,
    joinTime: group.members.get(userID)?.joinTime ?? 0,
    nickname: user?.nickname ?? "",
    faceURL: user?.faceURL ?? "",
    appMangerLevel: 0,
    joinSource: JOIN_BY_INVITATION,
    operatorUserID: group.ownerUserID,
    ex: "",
    muteEndTime: 0,
    inviterUserID: group.ownerUserID,
  };
}

export function conversationJson(owner: string, c: ImConversation): ConversationProto.Conversation {
  return {
    ownerUserID: owner,
    conversationID: c.conversationID,
    recvMsgOpt: c.recvMsgOpt,
    conversationType: c.conversationType,
    userID: c.userID,
    groupID: c.groupID,
    isPinned: c.isPinned,
    attachedInfo: "",
    isPrivateChat: false,
    groupAtType: 0,
    ex: c.ex,
    burnDuration: 0,
    minSeq: 0,
    maxSeq: c.maxSeq,
    msgDestructTime: 0,
    latestMsgDestructTime: GO_ZERO_TIME_MS,
    isMsgDestruct: false,
  };
}

/** The owner's conversations, all or the named ones the owner has (in the order asked). */
export function ownedConversations(im: ImState, owner: string, ids?: string[]): ConversationProto.Conversation[] {
  const owned = im.conversations.get(owner) ?? new Map<string, ImConversation>();
  const list = ids === undefined ? [...owned.values()] : ids.map((id) => owned.get(id)).filter((c) => c !== undefined);
  return list.map((c) => conversationJson(owner, c));
}

type Json<T> = { [K in keyof T]: unknown };

export function msgDataJson(m: SdkWsProto.MsgData): Json<SdkWsProto.MsgData> {
  return {
    sendID: m.sendID,
    recvID: m.recvID,
    groupID: m.groupID,
    clientMsgID: m.clientMsgID,
    serverMsgID: m.serverMsgID,
    senderPlatformID: m.senderPlatformID,
    senderNickname: m.senderNickname,
    senderFaceURL: m.senderFaceURL,
    sessionType: m.sessionType,
    msgFrom: m.msgFrom,
    contentType: m.contentType,
    content: Buffer.from(m.content).toString("base64"),
    seq: m.seq,
    sendTime: m.sendTime,
    createTime: m.createTime,
    status: m.status,
    isRead: m.isRead,
    options: Object.keys(m.options).length === 0 ? null : m.options,
    offlinePushInfo: m.offlinePushInfo ?? null,
    atUserIDList: m.atUserIDList.length === 0 ? null : m.atUserIDList,
    attachedInfo: m.attachedInfo,
    ex: m.ex,
    keyVersion: m.keyVersion,
    dstUserIDs: m.dstUserIDs.length === 0 ? null : m.dstUserIDs,
  };
}
