/*
 * Checks that the rows drawn from the first page of sorted conversations agree with those drawn
 * from the whole list. Small row descriptions become conversation and group records, the list is
 * put in order by simpleSort, and two maps are built from the same objects: one from everything,
 * one from the first page and its groups. The cases then compare which conversation heads each
 * bot, and that a bot whose head is still in doubt is left out.
 */
import { describe, expect, it } from "vitest";
import type { ConversationItem, GroupItem } from "../../platform/openim/types";
import { simpleSort } from "./conversation_controller";
import { buildSingleChatMap, firstRowsMap } from "./single_chat_map";

/** A group conversation `id` of `bot`: its latest message at `sent`, a draft at `draft`, pinned or not. */
interface Row {
  id: string;
  bot: string;
  sent: number;
  draft?: number;
  pinned?: boolean;
  /**
   * Becomes group status 2, the value at which the map builder skips a group.
   */
  dismissed?: boolean;
}

/**
 * The group id doubles as the shown name, so a failing comparison names the row directly.
 */
function conversation(row: Row): ConversationItem {
  return {
    conversationID: `sg_${row.id}`,
    conversationType: 3,
    userID: "",
    groupID: row.id,
    showName: row.id,
    faceURL: "",
    recvMsgOpt: 0,
    unreadCount: row.sent > 0 ? 1 : 0,
    groupAtType: 0,
    latestMsg: "",
    latestMsgSendTime: row.sent,
    draftText: "",
    draftTextTime: row.draft ?? 0,
    isPinned: row.pinned ?? false,
    isPrivateChat: false,
    isNotInGroup: false,
    ex: "",
    hasReadSeq: 0,
    maxSeq: 0,
  };
}

/**
 * The extension carries singleChat true and the bot's id, which is what getZavoServerId needs to
 * file the group under that bot.
 */
function group(row: Row): GroupItem {
  return {
    groupID: row.id,
    groupName: row.id,
    notification: "",
    introduction: "",
    faceURL: "",
    ownerUserID: "me",
    createTime: 0,
    memberCount: 2,
    status: row.dismissed ? 2 : 0,
    creatorUserID: "me",
    groupType: 2,
    needVerification: 0,
    lookMemberInfo: 0,
    applyMemberFriend: 0,
    ex: JSON.stringify({ singleChat: true, zavoServerId: row.bot }),
  };
}

/** `count` quiet chats of `bot`, numbered from `from` */
function quiet(bot: string, count: number, from = 0): Row[] {
  // A second call for the same bot needs another `from`, or the ids would repeat and two
  // conversations would share one group.
  return Array.from({ length: count }, (_, i) => ({ id: `${bot}-q${from + i}`, bot, sent: 0 }));
}

/**
 * Small enough that four rows already leave one after the page.
 */
const PAGE = 3;

/** The sorted list, the whole list's map and the first page's map, its groups asked for in list order. */
function maps(rows: Row[]) {
  // The page is cut after this sort, so pins and drafts decide who is in it, while firstRowsMap
  // compares message times alone.
  const list = simpleSort(rows.map(conversation));
  const groups = new Map(rows.map((r) => [r.id, group(r)]));
  const inOrder = (l: ConversationItem[]) => l.map((c) => groups.get(c.groupID) as GroupItem);
  // Both maps hold the same conversation objects, which lets the test compare rows by identity
  // with toBe.
  return {
    whole: buildSingleChatMap(list, inOrder(list)),
    first: firstRowsMap(list, inOrder(list.slice(0, PAGE)), PAGE),
  };
}

/**
 * Reduces a map to bot and first group id; a bot that waits is simply missing from the result.
 */
const heads = (map: Map<string, ConversationItem[]>) =>
  Object.fromEntries([...map].map(([bot, list]) => [bot, list[0]?.groupID]));

describe("the first page's rows", () => {
  // In the draft case the page is a-draft, b1 and b2, and the newest time after it is 10. Bot a
  // has 1 there, not above 10, so it is dropped; bot b has 50 and stays.
  it.each<[string, Row[], Record<string, string>]>([
    [
      "bots whose newest chat is newer than all after the page; a bot whose newest is quiet waits",
      [{ id: "a1", bot: "a", sent: 30 }, { id: "b1", bot: "b", sent: 20 }, ...quiet("a", 4), ...quiet("c", 4)],
      { a: "a1", b: "b1" },
    ],
    [
      "a pinned chat heads the page, but its bot's newer chat after the page decides: that bot waits",
      [
        { id: "a-old", bot: "a", sent: 5, pinned: true },
        { id: "b1", bot: "b", sent: 40 },
        { id: "c1", bot: "c", sent: 30 },
        { id: "a-new", bot: "a", sent: 20 },
        ...quiet("b", 3),
      ],
      { b: "b1", c: "c1" },
    ],
    [
      "a draft lifts a chat into the page; its bot's chat after the page with a newer message makes it wait",
      [
        { id: "a-draft", bot: "a", sent: 1, draft: 90 },
        { id: "b1", bot: "b", sent: 50 },
        { id: "b2", bot: "b", sent: 45 },
        { id: "a-msg", bot: "a", sent: 10 },
      ],
      { b: "b1" },
    ],
    [
      "a time equal to one after the page is no proof: that bot waits",
      [
        { id: "a1", bot: "a", sent: 10 },
        { id: "b1", bot: "b", sent: 9 },
        { id: "c1", bot: "c", sent: 8 },
        { id: "b2", bot: "b", sent: 8 },
      ],
      { a: "a1", b: "b1" },
    ],
    [
      "a dismissed group in the page is nobody's row",
      [{ id: "a1", bot: "a", sent: 30, dismissed: true }, { id: "b1", bot: "b", sent: 20 }, ...quiet("a", 3)],
      { b: "b1" },
    ],
  ])("%s", (_name, rows, expected) => {
    const { whole, first } = maps(rows);
    expect(heads(first)).toEqual(expected);
    // every row drawn early is the row the whole list draws
    for (const [bot, list] of first) expect(list[0]).toBe(whole.get(bot)?.[0]);
  });

  // Three rows fill the page exactly, so nothing comes after it and the limit stays at minus
  // infinity. Even b1 with time 0 passes.
  it("a list no longer than a page gives the whole map", () => {
    const rows = [
      { id: "a1", bot: "a", sent: 3 },
      { id: "b1", bot: "b", sent: 0 },
      { id: "a2", bot: "a", sent: 0 },
    ];
    const { whole, first } = maps(rows);
    expect(first).toEqual(whole);
  });
});
