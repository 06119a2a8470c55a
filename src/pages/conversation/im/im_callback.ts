/*
 * Turns callbacks from the IM SDK into streams that screens can listen to. Methods that publish
 * hand their argument to a subject through one guarded add, so a callback that arrives after
 * `close` is dropped instead of throwing. Replaying subjects give a late listener the latest
 * value, while plain ones give it only what comes next. New messages go to a single assignable
 * handler as well as a subject; offline messages and read receipts go to a handler alone. `close`
 * ends the subjects together.
 */
import { logd } from "../../../common/log";
import type {
  ConversationItem,
  GroupItem,
  GroupMemberItem,
  MessageItem,
  SelfUserInfo,
  UserOnlineStatus,
} from "../../../platform/openim/types";
import { GetxController } from "../../../platform/state";
import { SubjectExt } from "./im_ext";
import { ReplaySubject, Subject } from "./subject";

/**
 * Each value repeats its key, so the text forms below can be built from the value alone.
 */
export const IMSdkStatus = {
  connecting: "connecting",
  connectionSucceeded: "connectionSucceeded",
  connectionFailed: "connectionFailed",
  syncStart: "syncStart",
  syncEnded: "syncEnded",
  syncFailed: "syncFailed",
} as const;
export type IMSdkStatus = (typeof IMSdkStatus)[keyof typeof IMSdkStatus];

export const KickoffType = { kickedOffline: "kickedOffline", userTokenExpired: "userTokenExpired" } as const;
export type KickoffType = (typeof KickoffType)[keyof typeof KickoffType];

/**
 * The value is prefixed with the type's name: `syncStart` gives "IMSdkStatus.syncStart".
 */
export function imSdkStatusText(status: IMSdkStatus): string {
  return `IMSdkStatus.${status}`;
}

export function kickoffTypeText(kind: KickoffType): string {
  return `KickoffType.${kind}`;
}

/**
 * `addSafely` does not use `this`, so it can be detached from its object. It checks `isClosed`
 * first, because `Subject.add` throws on a closed subject.
 */
const _add = SubjectExt.addSafely;

/** The IM SDK's callbacks as event subjects; the IM controller wires the SDK's listeners to these. */
export abstract class IMCallback extends GetxController {
  /**
   * These three are single slots, not streams: assigning a handler replaces the previous one, and
   * while a slot is undefined its event is skipped.
   */
  onRecvC2CReadReceipt: ((list: unknown[]) => void) | undefined;
  onRecvNewMessage: ((message: MessageItem) => void) | undefined;
  onRecvOfflineMessage: ((message: MessageItem) => void) | undefined;

  /**
   * Replays one list, not a history: after calls with [a] and then [b], a listener that joins gets
   * [b] only.
   */
  readonly newConversationSubject = new ReplaySubject<ConversationItem[]>();
  readonly conversationChangedSubject = new Subject<ConversationItem[]>();
  /**
   * Not replayed: a listener that joins late knows no count until the next change, so it has to
   * read the current one elsewhere.
   */
  readonly unreadMsgCountChangedSubject = new Subject<number>();
  readonly friendApplicationChangedSubject = new ReplaySubject<unknown>();
  readonly friendAddedSubject = new ReplaySubject<unknown>();
  readonly friendDeletedSubject = new ReplaySubject<unknown>();
  readonly friendInfoChangedSubject = new Subject<unknown>();
  readonly selfInfoUpdatedSubject = new ReplaySubject<SelfUserInfo>();
  readonly userStatusChangedSubject = new ReplaySubject<UserOnlineStatus>();
  // Group events reach only the chats open when they happen: a chat opened later reads its group on open.
  readonly groupInfoChangedSubject = new Subject<GroupItem>();
  readonly groupApplicationChangedSubject = new Subject<unknown>();
  readonly sdkInitializedSubject = new Subject<boolean>();
  readonly groupMemberAddedSubject = new Subject<GroupMemberItem>();
  readonly groupMemberDeletedSubject = new Subject<GroupMemberItem>();
  readonly groupMemberInfoChangedSubject = new Subject<GroupMemberItem>();
  readonly joinedGroupDeletedSubject = new Subject<GroupItem>();
  readonly joinedGroupAddedSubject = new Subject<GroupItem>();
  /**
   * Shared by `kickedOffline` and `loginTokenExpired`; the value tells a listener which of the two
   * ended the session.
   */
  readonly onKickedOfflineSubject = new Subject<KickoffType>();
  readonly recvNewMessageSubject = new Subject<MessageItem>();
  readonly imSdkStatusSubject = new Subject<IMSdkStatus>();

  /**
   * `close` works from this list, so a new subject must be added here too; one left out would stay
   * open and keep its listeners after the controller closes.
   */
  private get _subjects(): Array<{ close(): void }> {
    return [
      this.newConversationSubject,
      this.conversationChangedSubject,
      this.unreadMsgCountChangedSubject,
      this.friendApplicationChangedSubject,
      this.friendAddedSubject,
      this.friendDeletedSubject,
      this.friendInfoChangedSubject,
      this.selfInfoUpdatedSubject,
      this.userStatusChangedSubject,
      this.groupInfoChangedSubject,
      this.groupApplicationChangedSubject,
      this.sdkInitializedSubject,
      this.groupMemberAddedSubject,
      this.groupMemberDeletedSubject,
      this.groupMemberInfoChangedSubject,
      this.joinedGroupDeletedSubject,
      this.joinedGroupAddedSubject,
      this.onKickedOfflineSubject,
      this.recvNewMessageSubject,
      this.imSdkStatusSubject,
    ];
  }

  imSdkStatus(status: IMSdkStatus): void {
    _add(this.imSdkStatusSubject, status);
  }
  kickedOffline(): void {
    _add(this.onKickedOfflineSubject, KickoffType.kickedOffline);
  }
  loginTokenExpired(): void {
    _add(this.onKickedOfflineSubject, KickoffType.userTokenExpired);
  }
  newConversation(list: ConversationItem[]): void {
    _add(this.newConversationSubject, list);
  }
  conversationChanged(list: ConversationItem[]): void {
    _add(this.conversationChangedSubject, list);
  }
  totalUnreadMsgCountChanged(count: number): void {
    _add(this.unreadMsgCountChangedSubject, count);
  }
  friendApplicationChanged(application: unknown): void {
    _add(this.friendApplicationChangedSubject, application);
  }
  friendAdded(friend: unknown): void {
    _add(this.friendAddedSubject, friend);
  }
  friendDeleted(friend: unknown): void {
    _add(this.friendDeletedSubject, friend);
  }
  friendInfoChanged(friend: unknown): void {
    _add(this.friendInfoChangedSubject, friend);
  }
  selfInfoUpdated(info: SelfUserInfo): void {
    _add(this.selfInfoUpdatedSubject, info);
  }
  userStausChanged(status: UserOnlineStatus): void {
    _add(this.userStatusChangedSubject, status);
  }
  groupInfoChanged(group: GroupItem): void {
    _add(this.groupInfoChangedSubject, group);
  }
  groupApplicationChanged(application: unknown): void {
    _add(this.groupApplicationChangedSubject, application);
  }
  groupMemberAdded(member: GroupMemberItem): void {
    _add(this.groupMemberAddedSubject, member);
  }
  groupMemberDeleted(member: GroupMemberItem): void {
    _add(this.groupMemberDeletedSubject, member);
  }
  groupMemberInfoChanged(member: GroupMemberItem): void {
    _add(this.groupMemberInfoChangedSubject, member);
  }
  joinedGroupDeleted(group: GroupItem): void {
    _add(this.joinedGroupDeletedSubject, group);
  }
  joinedGroupAdded(group: GroupItem): void {
    _add(this.joinedGroupAddedSubject, group);
  }

  /**
   * The handler runs before the subject's listeners. An exception from the handler leaves this
   * method at once, so the subject then does not get the message; an exception in one subject
   * listener is swallowed by `Subject.add` and does not stop the others.
   */
  recvNewMessage(message: MessageItem): void {
    // the id and the type only: a message's text never goes to the log
    logd(`recvNewMessage ${message.clientMsgID} ${message.contentType}`);
    this.onRecvNewMessage?.(message);
    _add(this.recvNewMessageSubject, message);
  }
  /**
   * Offline messages reach no subject, so `recvNewMessageSubject` listeners do not see them;
   * without a handler they are dropped.
   */
  recvOfflineMessage(message: MessageItem): void {
    this.onRecvOfflineMessage?.(message);
  }
  recvC2CMessageReadReceipt(list: unknown[]): void {
    this.onRecvC2CReadReceipt?.(list);
  }
  /**
   * This callback and the ones after it, up to `close`, have empty bodies: their events are
   * ignored unless a subclass overrides them.
   */
  recvMessageRevoked(_info: unknown): void {}
  recvCustomBusinessMessage(_data: string): void {}
  blacklistAdded(_black: unknown): void {}
  blacklistDeleted(_black: unknown): void {}
  progressCallback(_clientMsgID: string, _progress: number): void {}
  uploadLogsProgress(_current: number, _size: number): void {}

  /**
   * Closing marks each subject closed and clears its listeners, so a second call changes nothing.
   * The `onRecv` handlers are not cleared and still run if a callback comes later.
   */
  close(): void {
    for (const subject of this._subjects) subject.close();
  }
}
