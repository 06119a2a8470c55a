/** Records the client hands to its callers, in the JSON shapes of the OpenIM SDKs. */

export interface OfflinePushInfo {
  title: string;
  desc: string;
  ex: string;
  iOSPushSound: string;
  iOSBadgeCount: boolean;
}

export interface TextElem {
  content: string;
}

export interface CustomElem {
  data: string;
  description: string;
  extension: string;
}

/** One size of a picture; the parts the server's JSON leaves out stay absent. */
export interface PictureInfo {
  uuid?: string;
  type?: string;
  size?: number;
  width?: number;
  height?: number;
  url?: string;
}

export interface PictureElem {
  /** the picture's file on the sending device */
  sourcePath?: string;
  sourcePicture?: PictureInfo;
  bigPicture?: PictureInfo;
  snapshotPicture?: PictureInfo;
}

export interface FileElem {
  /** the file on the sending device */
  filePath?: string;
  uuid?: string;
  sourceUrl?: string;
  fileName?: string;
  fileSize?: number;
  fileType?: string;
}

export interface MessageItem {
  clientMsgID: string;
  serverMsgID: string;
  createTime: number;
  sendTime: number;
  sessionType: number;
  sendID: string;
  recvID: string;
  msgFrom: number;
  contentType: number;
  senderPlatformID: number;
  senderNickname: string;
  senderFaceUrl: string;
  groupID: string;
  /** the content as the server carries it: a JSON text */
  content: string;
  seq: number;
  isRead: boolean;
  status: number;
  attachedInfo: string;
  ex: string;
  /** local extension, never sent */
  localEx: string;
  textElem?: TextElem;
  customElem?: CustomElem;
  pictureElem?: PictureElem;
  fileElem?: FileElem;
  offlinePush?: OfflinePushInfo;
}

export interface ConversationItem {
  conversationID: string;
  conversationType: number;
  userID: string;
  groupID: string;
  showName: string;
  faceURL: string;
  recvMsgOpt: number;
  unreadCount: number;
  groupAtType: number;
  /** the latest message as a JSON text, "" when none */
  latestMsg: string;
  latestMsgSendTime: number;
  draftText: string;
  draftTextTime: number;
  isPinned: boolean;
  isPrivateChat: boolean;
  isNotInGroup: boolean;
  ex: string;
  /** seq of the last message the user has read */
  hasReadSeq: number;
  maxSeq: number;
}

export interface GroupItem {
  groupID: string;
  groupName: string;
  notification: string;
  introduction: string;
  faceURL: string;
  ownerUserID: string;
  createTime: number;
  memberCount: number;
  status: number;
  creatorUserID: string;
  groupType: number;
  needVerification: number;
  lookMemberInfo: number;
  applyMemberFriend: number;
  ex: string;
}

export interface GroupMemberItem {
  groupID: string;
  userID: string;
  nickname: string;
  faceURL: string;
  roleLevel: number;
  joinTime: number;
  joinSource: number;
  inviterUserID: string;
  operatorUserID: string;
  muteEndTime: number;
  ex: string;
}

export interface SelfUserInfo {
  userID: string;
  nickname: string;
  faceURL: string;
  ex: string;
  createTime: number;
  appMangerLevel: number;
  globalRecvMsgOpt: number;
}

/** Another user as the server describes them. */
export interface PublicUserInfo {
  userID: string;
  nickname: string;
  faceURL: string;
  ex: string;
}

export interface UserOnlineStatus {
  userID: string;
  /** 1 online, 0 offline */
  status: number;
  platformIDs: number[];
}

export interface AdvancedHistoryParams {
  conversationID: string;
  /** page below this message; "" starts from the newest */
  startClientMsgID: string;
  count: number;
  lastMinSeq?: number;
}

export interface AdvancedHistoryResult {
  messageList: MessageItem[];
  isEnd: boolean;
  lastMinSeq: number;
}

export interface InitConfig {
  platformID: number;
  apiAddr: string;
  wsAddr: string;
  dataDir: string;
  logLevel: number;
  isLogStandardOutput: boolean;
  logFilePath: string;
  isCompression?: boolean;
  /** the HTTP API's time-out (API_TIMEOUT_MS when absent) */
  apiTimeoutMs?: number;
  /** how long the gateway may take to confirm a socket (OPEN_TIMEOUT_MS when absent) */
  openTimeoutMs?: number;
}

export interface UploadFileParams {
  name: string;
  contentType: string;
  data: Uint8Array;
  cause?: string;
}

export interface UploadFileResult {
  url: string;
}
