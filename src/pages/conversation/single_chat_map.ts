import type { ConversationItem, GroupItem } from "../../platform/openim/types";

/** a dismissed group: its conversations belong to no bot */
const _GROUP_DISMISSED = 2;

/** The bot a group extension names: a JSON object with "singleChat" true; anything else names none. */
export function getZavoServerId(ex: string | null | undefined): string | undefined {
  if (ex === null || ex === undefined || ex === "") return undefined;
  try {
    const value = JSON.parse(ex) as unknown;
    if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
    const map = value as Record<string, unknown>;
    if (map.singleChat !== true) return undefined;
    return map.zavoServerId === undefined || map.zavoServerId === null ? undefined : String(map.zavoServerId);
  } catch {
    return undefined;
  }
}

const _sendTime = (c: ConversationItem): number => c.latestMsgSendTime ?? 0;

// the map is built again with every message of a streamed reply, from the group records read before: each
// record's extension is parsed once while it stays the same
const _botIds = new WeakMap<GroupItem, { ex: GroupItem["ex"]; botId: string | undefined }>();

function _botIdOf(group: GroupItem): string | undefined {
  const known = _botIds.get(group);
  if (known !== undefined && known.ex === group.ex) return known.botId;
  const botId = getZavoServerId(group.ex);
  _botIds.set(group, { ex: group.ex, botId });
  return botId;
}

/**
 * The bot map of `list`: for each group in the order given, its conversations under the bot its extension
 * names, each bot's newest first. The first conversation of a filed group takes the group's extension.
 */
export function buildSingleChatMap(
  list: readonly ConversationItem[],
  groups: readonly GroupItem[],
): Map<string, ConversationItem[]> {
  const map = new Map<string, ConversationItem[]>();
  // one pass over the list, not one per group: thousands of groups would take a list pass each
  const byGroup = new Map<string, ConversationItem[]>();
  for (const c of list) {
    if (c.groupID === undefined || c.groupID === "") continue;
    const same = byGroup.get(c.groupID);
    if (same === undefined) byGroup.set(c.groupID, [c]);
    else same.push(c);
  }
  for (const group of groups) {
    const botId = _botIdOf(group);
    if (botId === undefined || group.status === _GROUP_DISMISSED) continue;
    const conversations = byGroup.get(group.groupID) ?? [];
    if (conversations.length === 0) continue;
    // later readers find the group's extension on the conversation itself
    (conversations[0] as ConversationItem).ex = group.ex;
    const filed = map.get(botId) ?? [];
    filed.push(...conversations);
    map.set(botId, filed);
  }
  for (const filed of map.values()) filed.sort((a, b) => _sendTime(b) - _sendTime(a));
  return map;
}

/**
 * The bots whose first conversation is already known from the first `page` conversations of the sorted `list`
 * and the groups of that page: a bot is kept only when its newest conversation there is newer than every
 * conversation after the page, so that the whole map gives it the same first conversation.
 */
export function firstRowsMap(
  list: readonly ConversationItem[],
  pageGroups: readonly GroupItem[],
  page: number,
): Map<string, ConversationItem[]> {
  const head = list.slice(0, page);
  let after = Number.NEGATIVE_INFINITY;
  for (let i = page; i < list.length; i++) after = Math.max(after, _sendTime(list[i] as ConversationItem));
  const map = buildSingleChatMap(head, pageGroups);
  for (const [botId, filed] of map) {
    if (_sendTime(filed[0] as ConversationItem) <= after) map.delete(botId);
  }
  return map;
}
