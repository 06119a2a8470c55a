/*
 * Keeps what the chat shows about its people in step with the IM connection. Values come in two
 * ways: events, each filtered to this conversation's group or user, and the query made after the
 * first page. Both write observable fields through one action, while member records and message
 * senders are changed in place and need a list refresh to be drawn. Call listen once as the chat
 * opens, because it also takes the initial title and face from the conversation.
 */
import { action, makeObservable, observable, observableRef } from "mobx";
import { logw } from "../../common/log";
import type { GroupItem, GroupMemberItem, SelfUserInfo } from "../../platform/openim/types";
import type { Disposer } from "../../quorbel/utils/disposer";
import type { IMCallback } from "../conversation/im";
import type { ChatCore } from "./chat_list";

const OWNER_AND_ADMINS_COUNT = 20;
/** The role of a user without a member record in the group. */
const ROLE_LEVEL_NONE = 20;

/** What the chat's membership needs of the chat. */
export interface ChatMembershipHost extends ChatCore {
  clearInput(): void;
}

/**
 * Text of nothing but spaces counts as blank too, so such an ID is treated as no ID when a chat is
 * told apart as single or group.
 */
export function isBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim() === "";
}

/** Who the chat is with: its name and face, the group and the user's place in it, or the peer's blacklist. */
export class ChatMembership {
  title = "";
  faceUrl = "";
  /**
   * A plain map, unknown to MobX: the handler that adds a member refreshes the list itself.
   */
  readonly memberInfoMap = new Map<string, GroupMemberItem>();
  roleLevel = 1;
  groupInfo: GroupItem | undefined = undefined;
  myMemberInfo: GroupMemberItem | undefined = undefined;
  ownerAndAdminList: GroupMemberItem[] = [];
  /**
   * Taken as true until a query or an event says otherwise, so a group does not look left while
   * the answer is on its way.
   */
  isInGroup = true;
  memberCount = 0;
  isInBlacklist = false;

  constructor(private readonly _host: ChatMembershipHost) {
    makeObservable<ChatMembership, "_set">(this, {
      title: observable,
      faceUrl: observable,
      roleLevel: observable,
      groupInfo: observableRef,
      isInGroup: observable,
      memberCount: observable,
      isInBlacklist: observable,
      _set: action,
    });
  }

  private get _groupID(): string {
    return this._host.conversation().groupID;
  }

  /** Follows the IM connection's events about this chat's people until the chat closes. */
  listen(im: IMCallback, disposer: Disposer): void {
    const conversation = this._host.conversation();
    this._set(() => {
      this.title = conversation.showName ?? "";
      this.faceUrl = conversation.faceURL ?? "";
    });
    // Bound because the method is called on its own below and would otherwise lose its disposer.
    const sub = disposer.autoDisposeStreamSubscription.bind(disposer);
    sub(im.selfInfoUpdatedSubject.listen((info) => this._onSelfInfo(info)));
    sub(im.friendInfoChangedSubject.listen((friend) => this._onFriendInfo(friend)));
    sub(im.groupInfoChangedSubject.listen((group) => this._onGroupInfo(group)));
    sub(
      im.groupMemberAddedSubject.listen((member) => {
        if (member.groupID !== this._groupID) return;
        this.memberInfoMap.set(member.userID, member);
        this._host.list.refresh();
      }),
    );
    sub(
      im.groupMemberDeletedSubject.listen((member) => {
        if (member.groupID !== this._groupID) return;
        // Somebody else's removal changes nothing here; only the user's own counts as leaving.
        if (member.userID !== this._host.sdk.getLoginUserID()) return;
        this._leftGroup();
      }),
    );
    sub(
      im.joinedGroupDeletedSubject.listen((group) => {
        if (group.groupID === this._groupID) this._leftGroup();
      }),
    );
    sub(
      im.joinedGroupAddedSubject.listen((group) => {
        if (group.groupID !== this._groupID) return;
        this._set(() => (this.isInGroup = true));
        // Joining again makes the earlier group record and role out of date, so both are asked for
        // anew.
        void this._queryGroupInfo().catch((error: unknown) => logw(`[Chat] 查询群信息失败: ${String(error)}`));
      }),
    );
  }

  /** After the first page: in a group, whether the user is in it and who runs it; else the blacklist. */
  async queryGroupOrBlacklist(): Promise<void> {
    const conversation = this._host.conversation();
    const sdk = this._host.sdk;
    try {
      if (!isBlank(conversation.groupID) && this.ownerAndAdminList.length === 0) {
        const joined = await sdk.isJoinedGroup(conversation.groupID);
        this._set(() => (this.isInGroup = joined));
        if (joined) {
          await this._queryGroupInfo();
          this.ownerAndAdminList = await sdk.getGroupMemberList(conversation.groupID, 0, OWNER_AND_ADMINS_COUNT);
        }
      } else if (!isBlank(conversation.userID)) {
        const blacks = await sdk.getBlacklist();
        const inList = blacks.some((b) => b.userID === conversation.userID);
        this._set(() => (this.isInBlacklist = inList));
      }
    } catch (error) {
      logw(`[Chat] 查询群或黑名单失败: ${String(error)}`);
    }
  }

  /**
   * Asks for the group first and for the user's own record second; the group ID is read once so
   * that both requests concern the same group. An empty first answer clears groupInfo but leaves
   * the last known member count. Errors go to the caller, and both callers log them.
   */
  private async _queryGroupInfo(): Promise<void> {
    const sdk = this._host.sdk;
    const groupID = this._groupID;
    const groups = await sdk.getSpecifiedGroupsInfo([groupID]);
    const group = groups[0];
    this._set(() => {
      this.groupInfo = group;
      if (group?.memberCount !== undefined) this.memberCount = group.memberCount;
    });
    const me = sdk.getLoginUserID();
    const members = await sdk.getGroupMembersInfo(groupID, [me]);
    const mine = members[0];
    this.myMemberInfo = mine;
    // Without a record for the user the role becomes ROLE_LEVEL_NONE, replacing the initial 1.
    this._set(() => (this.roleLevel = mine?.roleLevel ?? ROLE_LEVEL_NONE));
    if (mine !== undefined) this.memberInfoMap.set(me, mine);
  }

  /**
   * Rewrites the sender's name and face in the loaded messages themselves, and refreshes the list
   * only if at least one was the user's.
   */
  private _onSelfInfo(info: SelfUserInfo): void {
    let changed = false;
    for (const message of this._host.list.messageList) {
      if (message.sendID !== info.userID) continue;
      message.senderFaceUrl = info.faceURL;
      message.senderNickname = info.nickname;
      changed = true;
    }
    if (changed) this._host.list.refresh();
  }

  private _onFriendInfo(raw: unknown): void {
    const friend = raw as { userID?: string; remark?: string; nickname?: string; faceURL?: string };
    if (friend.userID === undefined || friend.userID !== this._host.conversation().userID) return;
    // The first text that is not blank wins: remark "" with nickname "Lin" gives "Lin", and with
    // both blank the user ID is shown. The messages below take the nickname and not the remark.
    const title = [friend.remark, friend.nickname, friend.userID].find((t) => !isBlank(t)) ?? "";
    this._set(() => {
      this.title = title;
      this.faceUrl = friend.faceURL ?? "";
    });
    for (const message of this._host.list.messageList) {
      if (message.sendID !== friend.userID) continue;
      message.senderFaceUrl = friend.faceURL ?? "";
      message.senderNickname = friend.nickname ?? "";
    }
    this._host.list.refresh();
  }

  /**
   * The event's record replaces the old one entirely, so absent fields become an empty text or 0
   * and do not keep their former values.
   */
  private _onGroupInfo(group: GroupItem): void {
    if (group.groupID !== this._groupID) return;
    this._set(() => {
      this.groupInfo = group;
      this.title = group.groupName ?? "";
      this.faceUrl = group.faceURL ?? "";
      this.memberCount = group.memberCount ?? 0;
    });
  }

  /**
   * Reached both by the user's removal and by the group's deletion from the joined ones. Repeating
   * it does no harm: the flag stays false and the input is emptied again.
   */
  private _leftGroup(): void {
    this._set(() => (this.isInGroup = false));
    this._host.clearInput();
  }

  private _set(change: () => void): void {
    change();
  }
}
