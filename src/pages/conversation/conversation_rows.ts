/*
 * Turns bots and their conversations into what the conversation screen shows: either an empty
 * state with a message and a button, or rows ordered by latest activity. The list view pairs a bot
 * with the first conversation stored under its id. The preview is computed separately, from the
 * JSON text of a conversation's latest message, and gives an empty string when that text cannot be
 * used. These functions keep no state of their own; translations come through a lookup that
 * callers can replace.
 */
import type { ConversationItem, MessageItem } from "../../platform/openim/types";
import { NetLocalization } from "../../quorbel/localizations/net_localization";
import type { ZavoServer } from "../../service/zadudad/model/zavo_server";

export const PREVIEW_MAX = 50;
/**
 * Bots in these states get no row; when no other bots exist, the list gives way to an empty state.
 */
const _HIDDEN = new Set(["PENDING", "FAILED"]);

export type ConversationListView =
  | { kind: "empty"; message: string; button: string; action: "create" | "bots" }
  | { kind: "list"; rows: ConversationRow[] };

export interface ConversationRow {
  bot: ZavoServer;
  conversation: ConversationItem | undefined;
  /**
   * Milliseconds since the epoch: the latest message's send time, else the bot's creation time,
   * else 0.
   */
  activity: number;
}

/** Server-message translations; looked up at each call, so a table that lands later is seen (and observed). */
export type Translate = (key: string) => string | undefined;
const _serverTexts: Translate = (key) => NetLocalization.current.getValue(key);

function _latest(conversation: ConversationItem | undefined): MessageItem | undefined {
  if (conversation === undefined || conversation.latestMsg === "") return undefined;
  try {
    const value = JSON.parse(conversation.latestMsg) as unknown;
    // Valid JSON may still be null or a bare number, on which reading contentType would throw or
    // mean nothing, so only objects pass.
    return typeof value === "object" && value !== null ? (value as MessageItem) : undefined;
  } catch {
    return undefined;
  }
}

function _customText(message: MessageItem, translate: Translate): string {
  try {
    const elem = message.customElem;
    // Missing data becomes an empty string, which JSON.parse rejects; the catch then answers ""
    // even when a description is present.
    const data = JSON.parse(elem?.data ?? "") as Record<string, unknown>;
    if (data.messageType === 102) {
      const inner = data.data as Record<string, unknown> | undefined;
      const code = inner?.code;
      // The fallback uses ??, so a translation that is itself an empty string is kept and does not
      // lead on to erro_others.
      return (typeof code === "string" ? translate(code) : undefined) ?? translate("erro_others") ?? "";
    }
    return elem?.description ?? "";
  } catch {
    return "";
  }
}

/** The one-line preview of a conversation's latest message. */
export function previewText(conversation: ConversationItem | undefined, translate: Translate = _serverTexts): string {
  const message = _latest(conversation);
  if (message === undefined) return "";
  let text: string;
  switch (message.contentType) {
    case 102:
      text = "[图片]";
      break;
    case 105:
      text = "[文件]";
      break;
    case 110:
      text = _customText(message, translate);
      break;
    default:
      text = message.textElem?.content ?? "";
  }
  // Trimming comes first, so line breaks at the ends vanish instead of becoming blanks. "\r\n" is
  // matched before its single characters and yields one blank, not two.
  text = text.trim().replace(/\r\n|\r|\n/g, " ");
  // The cut precedes the filter below, so characters that are dropped later still count towards
  // the 50 units.
  if (text.length > PREVIEW_MAX) text = `${text.slice(0, PREVIEW_MAX)}...`;
  let kept = "";
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // Keeps printable ASCII and the ideographs from U+4E00 to U+9FFF. An emoji is two surrogate
    // units and both are dropped, so "hi 😀 你好" keeps the two blanks that stood around it. The dots
    // of a cut text are ASCII and survive.
    if ((unit >= 0x20 && unit <= 0x7e) || (unit >= 0x4e00 && unit <= 0x9fff)) kept += text[i];
  }
  return kept;
}

export function createdMs(bot: ZavoServer): number {
  const ms = bot.createTime ? Date.parse(bot.createTime) : Number.NaN;
  // 0 stands for a missing or unreadable date and keeps NaN out of the sort, where it would make
  // the comparison meaningless.
  return Number.isNaN(ms) ? 0 : ms;
}

/** What the list area shows for these bots and their conversations. */
export function conversationListView(
  bots: readonly ZavoServer[],
  map: ReadonlyMap<string, ConversationItem[]>,
): ConversationListView {
  if (bots.length === 0) {
    return { kind: "empty", message: "先创建ZaduDad，再开始对话", button: "创建 Zadudad", action: "create" };
  }
  // every() is true for an empty array, so the check for no bots has to come before this one.
  if (bots.every((b) => _HIDDEN.has(b.status ?? ""))) {
    return bots.some((b) => b.status === "PENDING")
      ? { kind: "empty", message: "请等待Zadudad创建完成", button: "查看 Zadudad", action: "bots" }
      : { kind: "empty", message: "创建Zadudad失败", button: "查看 Zadudad", action: "bots" };
  }
  const rows = bots
    .filter((b) => !_HIDDEN.has(b.status ?? ""))
    .map((bot) => {
      const conversation = map.get(bot.zavoServerId ?? "")?.[0];
      // A send time of 0 is falsy and falls back to the creation time, as does a missing
      // conversation.
      const activity = conversation?.latestMsgSendTime ? conversation.latestMsgSendTime : createdMs(bot);
      return { bot, conversation, activity };
    });
  // Newest first; equal times keep the order of the bots. filter and map have already made a new
  // array, so the caller's read-only list is not reordered.
  rows.sort((a, b) => b.activity - a.activity);
  return { kind: "list", rows };
}
