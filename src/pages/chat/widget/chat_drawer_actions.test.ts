/*
 * Runs the drawer's actions and row titles against a real `Navigator` and the chat rig's IM cloud.
 * A test usually puts a chat on the stack, with a drawer and perhaps a confirm dialog above it,
 * calls an action, and then checks the route names, the listed conversations and what the cloud
 * received. No page is rendered: routes return plain strings, and a chat that takes another's
 * place is known by the values collected in `replaced`. The controllers registered before each
 * test must be there first, since the helpers look them up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ConversationItem } from "../../../platform/openim/types";
import { Get, Navigator, type NavRoute } from "../../../platform/state";
import { ZavoServer } from "../../../service/zadudad/model/zavo_server";
import { ConversationController } from "../../conversation/conversation_controller";
import { SpUtil } from "../../conversation/im";
import { GroupGetController } from "../../groupchat/group_controller";
import { ChatPageState, type ChatPageValues } from "../chat_page_state";
import { BOT, botGroup, chatRigForFile, until } from "../chat_test_support";
import { ChatDrawerActions, drawerRowTitle } from "./chat_drawer_actions";

const rig = chatRigForFile();
let nav: Navigator;
let opened: ChatPageState[];
let replaced: ChatPageValues[];
let detach: () => void;

beforeEach(async () => {
  await SpUtil.instance().init();
  nav = new Navigator();
  nav.setRoutes([{ name: "/main", page: () => "main" }]);
  // The bottom route, which stays below the chat in all the stacks checked here.
  void nav.toNamed("/main");
  opened = [];
  replaced = [];
  // Work put off to the next frame runs from a zero timer, so a test can look at the stack both
  // before and after it.
  vi.stubGlobal("requestAnimationFrame", (run: () => void) => setTimeout(run, 0));
  // a drawn navigator: the pop-then-replace finds it after the frame
  detach = nav._attachView();
  Get.put(new GroupGetController());
  Get.put(new ConversationController(rig.controller));
});

afterEach(() => {
  detach();
  // A chat that has been disposed already is skipped, so none is disposed twice.
  for (const state of opened) if (state.mounted) state.dispose();
  vi.unstubAllGlobals();
});

/**
 * The given fields are spread last and win over the blank defaults; the cast covers the fields no
 * case needs.
 */
const conversation = (fields: Partial<ConversationItem>): ConversationItem =>
  ({ conversationID: "c", showName: "", latestMsg: "", ...fields }) as ConversationItem;
/**
 * Without content, `textElem` is undefined and `JSON.stringify` leaves the key out, as for the
 * picture message of type 102.
 */
const latest = (contentType: number, content?: string) =>
  JSON.stringify({ contentType, textElem: content === undefined ? undefined : { content } });

describe("row titles", () => {
  // Four emoji held together by three joiners: 4 × 2 + 3 = 11 UTF-16 units, but one character to
  // the reader.
  const family = "👨‍👩‍👧‍👦";
  // Titles are cut to 20 visible characters. Cutting by UTF-16 units would leave 10 of the 25
  // emoji, and would break a joined family apart.
  it.each<[string, Partial<ConversationItem>, string]>([
    ["a show name", { showName: "周报整理", latestMsg: latest(101, "你好") }, "周报整理"],
    ["the latest text without a show name", { latestMsg: latest(101, "帮我写一份周报") }, "帮我写一份周报"],
    [
      "a reply of suggestion cards",
      { latestMsg: latest(101, "[suggest]继续展开[/suggest]\n[suggest]换个话题[/suggest]") },
      "继续展开 换个话题",
    ],
    ["a picture as the latest message", { latestMsg: latest(102) }, "未命名"],
    ["no message at all", {}, "未命名"],
    ["an unreadable latest message", { latestMsg: "{" }, "未命名"],
    ["25 emoji", { showName: "😀".repeat(25) }, "😀".repeat(20)],
    ["21 families of joined emoji", { showName: family.repeat(21) }, family.repeat(20)],
    [
      "a long latest text",
      { latestMsg: latest(101, "一二三四五六七八九十一二三四五六七八九十多余") },
      "一二三四五六七八九十一二三四五六七八九十",
    ],
  ])("%s reads %j", (_what, fields, title) => {
    expect(drawerRowTitle(conversation(fields))).toBe(title);
  });
});

const bot = () =>
  new ZavoServer({ zavoServerId: BOT, zavoServerName: "小助手", status: "RUNNING", source: "gateway", properties: {} });

/**
 * Puts a chat for the group on the stack and starts its page state, with the same values object as
 * route arguments and as state.
 */
async function chatOn(groupID: string): Promise<ChatPageState> {
  const values: ChatPageValues = { bot: bot(), conversation: await rig.controller.sdk.getOneConversation(groupID, 3) };
  void nav.to(() => "chat", { name: "/chat", arguments: values });
  const state = new ChatPageState(values, {
    nav,
    tracer: { addTrace: () => undefined },
    // Called when a chat is to be opened in place of this one; the values it gets are what the
    // tests check.
    chatPage: (next) => {
      replaced.push(next);
      return () => "next chat";
    },
  });
  // Taken while the chat is on top: once a drawer or dialog is pushed, `nav.current` is that one.
  state.route = nav.current;
  state.initState();
  opened.push(state);
  return state;
}

/** Bot groups the IM client knows, as it would after their creation notices. */
async function knownGroups(count: number): Promise<string[]> {
  const ids: string[] = [];
  // Made one after another, so the ids come back in the order of creation.
  for (let i = 0; i < count; i++) {
    const id = await botGroup();
    await rig.controller.sdk.getOneConversation(id, 3);
    ids.push(id);
  }
  return ids;
}

/** The drawer over the chat, and the confirm dialog over the drawer. */
function drawerWithDialog(state: ChatPageState): { actions: ChatDrawerActions; dialog: NavRoute } {
  // Not awaited, since the promise settles only when the dialog closes; the new route is already
  // current on the next line.
  void nav.dialog(() => "drawer", { name: "/chatDrawer" });
  const drawer = nav.current as NavRoute;
  void nav.dialog(() => "confirm", { name: "/confirmDialog" });
  // The getter names the drawer and not the dialog on top of it, so the actions know which route
  // to close.
  return { actions: new ChatDrawerActions(state, () => drawer), dialog: nav.current as NavRoute };
}

const names = () => nav.stack.map((r) => r.settings.name);
const listed = () =>
  (Get.find(ConversationController).singleChatConversations.get(BOT) ?? []).map((c) => c.conversationID);
/**
 * The dismissals this test's session asked for: a deletion does not wait for its dismissal, which may reach
 * the cloud after the next test reset it, and group ids start over with each reset.
 */
const dismissed = async () =>
  (await rig.im.cloud.control.received({ action: "DismissIMGroup" }))
    .filter((r) => r.form.LoginToken === rig.im.session.loginToken)
    .map((r) => [r.form.GroupId, r.form.OperatorUid]);

describe("deleting a conversation", () => {
  it("another one: the chat stays, the row goes, the group is dismissed by its owner", async () => {
    const [current, other] = (await knownGroups(2)) as [string, string];
    const state = await chatOn(current);
    // Fills the controller's list, from which the row is taken below.
    await Get.find(ConversationController).getSortedConversationList();
    const { actions } = drawerWithDialog(state);
    const row = Get.find(ConversationController)
      .singleChatConversations.get(BOT)
      ?.find((c) => c.groupID === other) as ConversationItem;
    const gone = row.conversationID;
    await actions.delete(row);
    expect(listed()).not.toContain(gone);
    expect(listed()).toContain(state.conversationId);
    // The dialog is still there because the test calls the action directly, without the dialog's
    // own confirm step that would close it.
    expect(names()).toEqual(["/main", "/chat", "/chatDrawer", "/confirmDialog"]);
    await until(async () => (await dismissed()).length === 1, "the dismissal");
    // The pair is the group and the user who asks for its dismissal.
    expect(await dismissed()).toEqual([[other, rig.im.session.userName]]);
    expect(replaced).toEqual([]);
  });

  it("the current one with another left: dialog and drawer close, the newest other conversation takes the chat's place", async () => {
    const [current, other] = (await knownGroups(2)) as [string, string];
    const state = await chatOn(current);
    await Get.find(ConversationController).getSortedConversationList();
    const { actions } = drawerWithDialog(state);
    // Old and new chat share the name "/chat", so the names cannot show the replacement; the wait
    // below watches this route leave the stack.
    const old = state.route as NavRoute;
    await actions.delete(state.values.conversation);
    // dialog and drawer are gone at once; the chat's own route is replaced after the frame
    expect(names()).toEqual(["/main", "/chat"]);
    await until(() => !nav.contains(old), "the replacement");
    expect(names()).toEqual(["/main", "/chat"]);
    // `isNew` is false because the chat opens on a conversation that was there before.
    expect(replaced.map((v) => [v.conversation.groupID, v.isNew])).toEqual([[other, false]]);
    await until(async () => (await dismissed()).length === 1, "the dismissal");
  });

  it("the current and only one: a new conversation is created and opened", async () => {
    const only = await botGroup();
    const state = await chatOn(only);
    await Get.find(ConversationController).getSortedConversationList();
    const { actions, dialog } = drawerWithDialog(state);
    await actions.delete(state.values.conversation);
    // the confirm dialog closes itself once its action has run
    nav.removeRoute(dialog);
    const old = state.route as NavRoute;
    await until(() => !nav.contains(old), "the new conversation");
    expect(replaced[0]?.isNew).toBe(true);
    expect(replaced[0]?.conversation.groupID).not.toBe(only);
    expect(names()).toEqual(["/main", "/chat"]);
    // One request comes from the setup's group and one from the conversation made to replace it.
    expect(await rig.im.cloud.control.received({ action: "CreateIMGroup" })).toHaveLength(2);
  });

  it("keeps the drawer as it was when the local deletion fails", async () => {
    const current = await botGroup();
    const state = await chatOn(current);
    await Get.find(ConversationController).getSortedConversationList();
    const { actions } = drawerWithDialog(state);
    // The rig knows no such group, which makes the local deletion fail; the listed conversation
    // and the routes must then stay as they were.
    await actions.delete(conversation({ conversationID: "sg_no-such-group", groupID: "no-such-group" }));
    expect(listed()).toEqual([state.conversationId]);
    expect(names()).toEqual(["/main", "/chat", "/chatDrawer", "/confirmDialog"]);
  });
});

describe("renaming and switching", () => {
  it("renames the group to a trimmed new name and skips blanks and the same name", async () => {
    const group = await botGroup();
    const state = await chatOn(group);
    await Get.find(ConversationController).getSortedConversationList();
    // Renaming closes nothing, so the actions need no drawer route here.
    const actions = new ChatDrawerActions(state, () => undefined);
    // Looked up again at each call, so the wait below sees the row as the list holds it by then.
    const row = () => Get.find(ConversationController).singleChatConversations.get(BOT)?.[0] as ConversationItem;
    await actions.rename(row(), "   ");
    await actions.rename(row(), row().showName ?? "");
    await actions.rename(row(), "  周报整理 ");
    // The new name reaches the list some time after `rename` returns, hence the wait.
    await until(() => row().showName === "周报整理", "the new name in the list");
    // The whole cloud state is searched as text, so the check does not depend on where the group
    // is kept.
    const sent = await rig.im.cloud.control.call<{ groups: Record<string, { groupName: string }> }>("GET", "im/state");
    expect(JSON.stringify(sent)).toContain("周报整理");
  });

  it("switching to the current conversation only closes the drawer; another replaces the chat", async () => {
    const current = await botGroup();
    const other = await botGroup();
    const state = await chatOn(current);
    void nav.dialog(() => "drawer", { name: "/chatDrawer" });
    const drawer = nav.current as NavRoute;
    const actions = new ChatDrawerActions(state, () => drawer);
    actions.switchTo(state.values.conversation);
    expect(names()).toEqual(["/main", "/chat"]);
    expect(replaced).toEqual([]);
    // The first switch closed the drawer, so a second one is opened, with new actions whose getter
    // returns the new route.
    void nav.dialog(() => "drawer", { name: "/chatDrawer" });
    const again = nav.current as NavRoute;
    new ChatDrawerActions(state, () => again).switchTo(await rig.controller.sdk.getOneConversation(other, 3));
    expect(names()).toEqual(["/main", "/chat"]);
    // The names are the same as after the first switch; only `replaced`, filled by the time
    // `switchTo` returns, shows that another chat took over.
    expect(replaced.map((v) => [v.conversation.groupID, v.isNew])).toEqual([[other, false]]);
  });
});
