import type { SdkWsProto } from "@openim/protocol";
import { ContentType, MsgStatus } from "./constants";
import { fromUtf8, utf8 } from "./frames";
import type { CustomElem, MessageItem, OfflinePushInfo } from "./types";

export function conversationIdOf(sessionType: number, sendID: string, recvID: string, groupID: string): string {
  if (sessionType === 3 || sessionType === 2) return `sg_${groupID}`;
  if (sessionType === 4) return `sn_${sendID}_${recvID}`;
  return `si_${[sendID, recvID].sort().join("_")}`;
}

export function newClientMsgID(): string {
  return crypto.randomUUID().replace(/-/g, "");
}

function _parse(text: string): Record<string, unknown> | undefined {
  try {
    const value = JSON.parse(text) as unknown;
    return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

function _elems(item: MessageItem): void {
  const parsed = _parse(item.content);
  if (item.contentType === ContentType.text) item.textElem = { content: String(parsed?.content ?? "") };
  if (item.contentType === ContentType.custom) {
    item.customElem = {
      data: String(parsed?.data ?? ""),
      description: String(parsed?.description ?? ""),
      extension: String(parsed?.extension ?? ""),
    };
  }
}

export function fromMsgData(data: SdkWsProto.MsgData): MessageItem {
  const item: MessageItem = {
    clientMsgID: data.clientMsgID,
    serverMsgID: data.serverMsgID,
    createTime: data.createTime,
    sendTime: data.sendTime,
    sessionType: data.sessionType,
    sendID: data.sendID,
    recvID: data.recvID,
    msgFrom: data.msgFrom,
    contentType: data.contentType,
    senderPlatformID: data.senderPlatformID,
    senderNickname: data.senderNickname,
    senderFaceUrl: data.senderFaceURL,
    groupID: data.groupID,
    content: fromUtf8(data.content),
    seq: data.seq,
    isRead: data.isRead,
    status: MsgStatus.succeeded,
    attachedInfo: data.attachedInfo,
    ex: data.ex,
    localEx: "",
  };
  if (data.offlinePushInfo !== undefined) {
    const { title, desc, ex, iOSPushSound, iOSBadgeCount } = data.offlinePushInfo;
    item.offlinePush = { title, desc, ex, iOSPushSound, iOSBadgeCount };
  }
  _elems(item);
  return item;
}

export function toMsgData(item: MessageItem, offlinePush: OfflinePushInfo | undefined): SdkWsProto.MsgData {
  return {
    sendID: item.sendID,
    recvID: item.recvID,
    groupID: item.groupID,
    clientMsgID: item.clientMsgID,
    serverMsgID: "",
    senderPlatformID: item.senderPlatformID,
    senderNickname: item.senderNickname,
    senderFaceURL: item.senderFaceUrl,
    sessionType: item.sessionType,
    msgFrom: item.msgFrom,
    contentType: item.contentType,
    content: utf8(item.content),
    seq: 0,
    sendTime: 0,
    createTime: item.createTime,
    status: MsgStatus.sending,
    isRead: false,
    options: {},
    offlinePushInfo: offlinePush === undefined ? undefined : { ...offlinePush, signalInfo: "" },
    atUserIDList: [],
    attachedInfo: "",
    ex: item.ex,
    keyVersion: 0,
    dstUserIDs: [],
  };
}

function _local(contentType: number, content: string): MessageItem {
  const item: MessageItem = {
    clientMsgID: newClientMsgID(),
    serverMsgID: "",
    createTime: Date.now(),
    sendTime: 0,
    sessionType: 0,
    sendID: "",
    recvID: "",
    msgFrom: 100,
    contentType,
    senderPlatformID: 0,
    senderNickname: "",
    senderFaceUrl: "",
    groupID: "",
    content,
    seq: 0,
    isRead: false,
    status: MsgStatus.sending,
    attachedInfo: "",
    ex: "",
    localEx: "",
  };
  _elems(item);
  return item;
}

export function createTextMessage(text: string): MessageItem {
  return _local(ContentType.text, JSON.stringify({ content: text }));
}

export function createCustomMessage(elem: CustomElem): MessageItem {
  return _local(
    ContentType.custom,
    JSON.stringify({ data: elem.data, description: elem.description, extension: elem.extension }),
  );
}
