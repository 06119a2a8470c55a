/*
 * Converts messages between the protocol's MsgData and the client's MessageItem, and creates new
 * outgoing ones. Received data and locally made messages both pass through _elems, which parses
 * the JSON content string into the element matching the content type, so the two kinds look alike
 * to their readers. The content string stays the source: toMsgData encodes it and ignores the
 * elements, so changing an element alone does not change what is sent.
 */
import type { SdkWsProto } from "@openim/protocol";
import { ContentType, MsgStatus } from "./constants";
import { fromUtf8, utf8 } from "./frames";
import type { CustomElem, FileElem, MessageItem, OfflinePushInfo, PictureElem, PictureInfo } from "./types";

/**
 * Sorting the two users gives both sides of a chat the same id: "b" to "a" and "a" to "b" both
 * become si_a_b. The sn_ form keeps sender and receiver in order, so there the direction matters.
 */
export function conversationIdOf(sessionType: number, sendID: string, recvID: string, groupID: string): string {
  if (sessionType === 3 || sessionType === 2) return `sg_${groupID}`;
  if (sessionType === 4) return `sn_${sendID}_${recvID}`;
  return `si_${[sendID, recvID].sort().join("_")}`;
}

/**
 * Dropping the four hyphens leaves 32 hexadecimal digits.
 */
export function newClientMsgID(): string {
  return crypto.randomUUID().replace(/-/g, "");
}

/**
 * Arrays pass this check as well, since their typeof is "object"; a caller that needs a plain
 * object has to rule them out itself.
 */
function _parse(text: string): Record<string, unknown> | undefined {
  try {
    const value = JSON.parse(text) as unknown;
    return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

// Fields of the wrong JSON type are left out, as a typed decoder drops them.
function _text(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  return typeof value === "string" ? value : undefined;
}

/**
 * Fractions are dropped, not rounded: 150 is kept, while 1.5 and "150" give undefined.
 */
function _int(json: Record<string, unknown>, key: string): number | undefined {
  const value = json[key];
  return typeof value === "number" && Number.isInteger(value) ? value : undefined;
}

/**
 * Deletes from the object it is given and returns that same object, so it is meant for fresh
 * literals. Without it a missing field would remain as a key holding undefined.
 */
function _defined<T extends object>(fields: T): T {
  for (const key of Object.keys(fields) as Array<keyof T>) if (fields[key] === undefined) delete fields[key];
  return fields;
}

/**
 * An object with no usable field still gives an empty info; only a value that is no plain object
 * gives undefined, which makes the enclosing element drop the key.
 */
function _pictureInfo(value: unknown): PictureInfo | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const json = value as Record<string, unknown>;
  return _defined({
    uuid: _text(json, "uuid"),
    type: _text(json, "type"),
    size: _int(json, "size"),
    width: _int(json, "width"),
    height: _int(json, "height"),
    url: _text(json, "url"),
  });
}

function _pictureElem(json: Record<string, unknown>): PictureElem {
  return _defined({
    sourcePath: _text(json, "sourcePath"),
    sourcePicture: _pictureInfo(json.sourcePicture),
    bigPicture: _pictureInfo(json.bigPicture),
    snapshotPicture: _pictureInfo(json.snapshotPicture),
  });
}

function _fileElem(json: Record<string, unknown>): FileElem {
  return _defined({
    filePath: _text(json, "filePath"),
    uuid: _text(json, "uuid"),
    sourceUrl: _text(json, "sourceUrl"),
    fileName: _text(json, "fileName"),
    fileSize: _int(json, "fileSize"),
    fileType: _text(json, "fileType"),
  });
}

/** The content's element by type; picture and file contents that are no JSON object give no element. */
function _elems(item: MessageItem): void {
  // Undefined when the content is not JSON or is a bare value such as 5, hence the optional access
  // below.
  const parsed = _parse(item.content);
  // Text and custom messages get their element even when parsing failed, with empty strings for
  // what is missing. String() also turns other types into text, so a content of 5 reads "5".
  if (item.contentType === ContentType.text) item.textElem = { content: String(parsed?.content ?? "") };
  if (item.contentType === ContentType.custom) {
    item.customElem = {
      data: String(parsed?.data ?? ""),
      description: String(parsed?.description ?? ""),
      extension: String(parsed?.extension ?? ""),
    };
  }
  // Has to come after the text and custom branches, which must fill their element even without a
  // parsed object.
  if (parsed === undefined || Array.isArray(parsed)) return;
  if (item.contentType === ContentType.picture) item.pictureElem = _pictureElem(parsed);
  if (item.contentType === ContentType.file) item.fileElem = _fileElem(parsed);
}

/**
 * The status is set to succeeded whatever the data carries, and localEx starts empty because it
 * has no counterpart read from the data. _elems runs last, as it needs the decoded content and the
 * content type.
 */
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
    // Picks the fields by name, so signalInfo, which toMsgData adds on the way out, is not carried
    // into the item.
    const { title, desc, ex, iOSPushSound, iOSBadgeCount } = data.offlinePushInfo;
    item.offlinePush = { title, desc, ex, iOSPushSound, iOSBadgeCount };
  }
  _elems(item);
  return item;
}

/**
 * Server id, seq and send time go out blank even if the item already has them, so a message sent
 * again starts afresh under its old clientMsgID and createTime. The push info comes from the
 * argument; item.offlinePush is not consulted.
 */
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

/**
 * Sender, receiver, group and session type are left blank and must be filled in before the message
 * is sent. A seq of 0 is what LocalMessages.load requires of a kept message, and a sendTime of 0
 * makes timeOf fall back to createTime.
 */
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

/**
 * The text is wrapped as JSON first and textElem is then parsed back from it, so the two agree
 * from the start.
 */
export function createTextMessage(text: string): MessageItem {
  return _local(ContentType.text, JSON.stringify({ content: text }));
}

/**
 * Only these three fields are serialized; other properties on the passed object are not sent.
 */
export function createCustomMessage(elem: CustomElem): MessageItem {
  return _local(
    ContentType.custom,
    JSON.stringify({ data: elem.data, description: elem.description, extension: elem.extension }),
  );
}
