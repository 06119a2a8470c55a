/*
 * Declares the callback sets through which the client reports connection, sync, message, group and
 * friend events, and the one helper that calls them. The interfaces list every method as required,
 * but the helper accepts a partial listener, so an app may implement only what it needs. Calls are
 * synchronous and their results are dropped.
 */
import type { OpenIMError } from "./errors";
import type {
  ConversationItem,
  GroupItem,
  GroupMemberItem,
  MessageItem,
  SelfUserInfo,
  UserOnlineStatus,
} from "./types";

export interface ConnectListener {
  onConnecting(): void;
  onConnectSuccess(): void;
  onConnectFailed(error: OpenIMError): void;
  onKickedOffline(): void;
  onUserTokenExpired(): void;
}

export interface ConversationListener {
  onSyncServerStart(): void;
  onSyncServerFinish(): void;
  onSyncServerFailed(): void;
  onNewConversation(list: ConversationItem[]): void;
  onConversationChanged(list: ConversationItem[]): void;
  onTotalUnreadMessageCountChanged(count: number): void;
}

export interface AdvancedMsgListener {
  onRecvNewMessage(message: MessageItem): void;
  onRecvOfflineNewMessage(message: MessageItem): void;
  onRecvOnlineOnlyMessage(message: MessageItem): void;
  /**
   * The payload is typed unknown, here and in the group and friend callbacks, so a listener must
   * narrow it before reading a field.
   */
  onRecvC2CReadReceipt(list: unknown[]): void;
  onRecvMessageRevoked(info: unknown): void;
}

export interface UserListener {
  onSelfInfoUpdated(info: SelfUserInfo): void;
  onUserStatusChanged(status: UserOnlineStatus): void;
}

export interface GroupListener {
  onJoinedGroupAdded(group: GroupItem): void;
  onJoinedGroupDeleted(group: GroupItem): void;
  onGroupInfoChanged(group: GroupItem): void;
  onGroupMemberAdded(member: GroupMemberItem): void;
  onGroupMemberDeleted(member: GroupMemberItem): void;
  onGroupMemberInfoChanged(member: GroupMemberItem): void;
  onGroupApplicationAdded(application: unknown): void;
  onGroupApplicationAccepted(application: unknown): void;
  onGroupApplicationRejected(application: unknown): void;
  onGroupApplicationDeleted(application: unknown): void;
}

export interface FriendshipListener {
  onFriendApplicationAdded(application: unknown): void;
  onFriendApplicationAccepted(application: unknown): void;
  onFriendApplicationRejected(application: unknown): void;
  onFriendApplicationDeleted(application: unknown): void;
  onFriendAdded(friend: unknown): void;
  onFriendDeleted(friend: unknown): void;
  onFriendInfoChanged(friend: unknown): void;
  onBlacklistAdded(black: unknown): void;
  onBlacklistDeleted(black: unknown): void;
}

export interface CustomBusinessListener {
  onRecvCustomBusinessMessage(data: string): void;
}

export interface SendProgressListener {
  /**
   * The message id tells a listener which send the progress belongs to.
   */
  onProgress(clientMsgID: string, progress: number): void;
}

export interface UploadLogsListener {
  /**
   * Unlike the send progress callback of the same name, this one gets two numbers and no id.
   */
  onProgress(current: number, size: number): void;
}

/** Calls one method of an optional, partial listener; a throwing listener never breaks the client. */
export function emit<L, K extends keyof L>(
  listener: Partial<L> | undefined,
  name: K,
  ...args: L[K] extends (...a: infer A) => unknown ? A : never
): void {
  // A missing listener and a missing method both give undefined, and the event is then dropped
  // silently.
  const fn = listener?.[name];
  if (typeof fn !== "function") return;
  try {
    // Applied on the listener, so that a method taken from a class instance still finds its own
    // "this". The catch covers what is thrown before the method returns; a promise it returns is
    // not awaited.
    (fn as (...a: unknown[]) => unknown).apply(listener, args);
  } catch {
    // a listener's failure is its own
  }
}
