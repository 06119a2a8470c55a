/*
 * Checks that a conversation list longer than one page ends up the same whether the controller
 * builds it in stages or one pass builds it at once. Chats are made through the emulated cloud,
 * and a controller is started with its large group lookups held at a gate. The tests look at the
 * list while a lookup waits, then release it and compare the result with onePass. The controller
 * is started before login, so the spy and the refresh counter are in place when the sync begins.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { botSays, createBotGroup, imToken } from "../../../emulator/im_fixtures";
import { captureLog } from "../../quorbel/net/cloud_test_support";
import type { ConversationItem, GroupItem } from "../../platform/openim/types";
import { ConversationController, FIRST_PAGE_CONVERSATIONS, simpleSort } from "./conversation_controller";
import { imCloudForFile, imControllerForEach } from "./im_test_support";
import { buildSingleChatMap } from "./single_chat_map";

const im = imCloudForFile();
const A = "zs-demo-0001";
const B = "zs-demo-0002";
const ims = imControllerForEach();
let controller: ConversationController | undefined;

// A test that fails before its controller exists leaves nothing to close; clearing the variable
// keeps a later test from closing the same one twice.
afterEach(() => {
  vi.restoreAllMocks();
  controller?.onClose();
  controller = undefined;
});

/**
 * Checks at once, then every 5 ms. It has no limit of its own: a condition that never holds ends
 * with the test's 60 seconds.
 */
function until(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const poll = () => (check() ? resolve() : setTimeout(poll, 5));
    poll();
  });
}

/** `count` chat groups, the bots taking turns, made through the cloud's own action */
async function chats(bots: string[], count: number): Promise<string[]> {
  const ids: string[] = [];
  for (let from = 0; from < count; from += 50) {
    // Batches of at most 50 run one after another, the creations inside one in parallel. The turn
    // counts over the whole run, and Promise.all keeps the order: with bots [A, B], id 7 belongs
    // to B and id 200 to A.
    const batch = Array.from(
      { length: Math.min(50, count - from) },
      (_, k) => bots[(from + k) % bots.length] as string,
    );
    ids.push(
      ...(await Promise.all(batch.map((bot) => createBotGroup(im.cloud.urls.http, im.session.loginToken, bot)))),
    );
  }
  return ids;
}

const later = () => im.cloud.control.call("POST", "clock", { advanceMs: 1000 });

/**
 * The controller, started, whose requests for more groups than a first page are held until `release`:
 * those of the sync itself, made before the list has anything, go through.
 */
function heldController() {
  const c = new ConversationController(ims.current);
  controller = c;
  const sdk = ims.current.sdk;
  // Taken before the spy replaces the method; looked up inside the mock, it would call the mock
  // again.
  const real = sdk.getSpecifiedGroupsInfo.bind(sdk);
  let release = () => {};
  // One gate for all held lookups: once resolved, later large ones are still counted but no longer
  // wait.
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const state = { held: 0, refreshed: 0, release: () => release(), real };
  vi.spyOn(sdk, "getSpecifiedGroupsInfo").mockImplementation(async (ids) => {
    if (ids.length > FIRST_PAGE_CONVERSATIONS && c.conversationList.length > 0) {
      state.held += 1;
      await gate;
    }
    return real(ids);
  });
  c.onSingleChatRefreshed = () => state.refreshed++;
  c.onInit();
  return { c, state };
}

async function login(): Promise<void> {
  await ims.current.login(im.session.userName, await imToken(im.cloud.urls.http, im.session.loginToken));
}

/**
 * Plain objects for toEqual: the order of a bot's conversations counts, the order of the bots does
 * not.
 */
const filed = (map: ReadonlyMap<string, ConversationItem[]>) =>
  Object.fromEntries([...map].map(([bot, list]) => [bot, list.map((x) => [x.groupID, x.unreadCount, x.latestMsg])]));

/** The map one pass over the SDK's list as it stands now gives. */
async function onePass(real: (ids: string[]) => Promise<GroupItem[]>) {
  // Reads the SDK's list as it is now, so call it once the controller has settled. The unspied
  // lookup keeps this request out of the held count.
  const list = simpleSort(await ims.current.sdk.getAllConversationList());
  const map = buildSingleChatMap(list, await real(list.map((x) => x.groupID)));
  return { order: list.map((x) => x.conversationID), map: filed(map) };
}

describe("a long conversation list", () => {
  it("draws the bots its first page settles before the rest's groups come; the first load waits for all", async () => {
    await chats([A], FIRST_PAGE_CONVERSATIONS + 10);
    const [older] = await chats([A], 1);
    await botSays(im.cloud.control, older as string, A, "旧的", { push: false });
    await later();
    const [newest] = await chats([B], 1);
    await botSays(im.cloud.control, newest as string, B, "新的", { push: false });
    const { c, state } = heldController();
    await login();

    // Both bots are filed while the large lookup still waits at the gate.
    await until(() => c.singleChatConversations.size === 2);
    expect(c.singleChatConversations.get(B)?.[0]?.groupID).toBe(newest);
    expect(c.singleChatConversations.get(A)?.[0]?.groupID).toBe(older);
    expect(c.singleChatConversations.get(A)?.[0]?.unreadCount).toBe(1);
    expect(c.firstLoadDone).toBe(false);
    expect(state.refreshed).toBe(0);

    state.release();
    await until(() => c.firstLoadDone && state.refreshed >= 2);
    const expected = await onePass(state.real);
    expect(c.conversationList.map((x) => x.conversationID)).toEqual(expected.order);
    expect(filed(c.singleChatConversations)).toEqual(expected.map);
    // The first batch of a page plus 10, and the older chat made after it: 11 over a page.
    expect(c.singleChatConversations.get(A)).toHaveLength(FIRST_PAGE_CONVERSATIONS + 11);
  }, 60_000);

  it("processed in slices with a push in the middle, ends as one pass over the list it became", async () => {
    const quiet = await chats([A, B], 300);
    await botSays(im.cloud.control, quiet[7] as string, B, "先前的", { push: false });
    // Capturing starts before the controller does, so the init line awaited below cannot be
    // missed.
    const lines = captureLog();
    const { c, state } = heldController();
    await login();
    // the sync's announcement and the list asked for after it wait for one answer of the whole list's groups
    await until(() => state.held === 1 && lines.some((line) => line.includes("[Conversation][init] 群聊ID列表")));

    const pushed = quiet[200] as string;
    await later();
    await botSays(im.cloud.control, pushed, A, "插话");
    // A second held lookup shows that the push is being handled while the first answer is still
    // outstanding.
    await until(() => state.held === 2);
    state.release();

    await until(() => state.refreshed >= 3);
    const expected = await onePass(state.real);
    expect(c.conversationList.map((x) => x.conversationID)).toEqual(expected.order);
    expect(filed(c.singleChatConversations)).toEqual(expected.map);
    const head = c.singleChatConversations.get(A)?.[0];
    expect(head?.groupID).toBe(pushed);
    expect(head?.unreadCount).toBe(1);
    expect(head?.latestMsg).toContain("插话");
    // The push went to a chat of A, so B's head must still be the chat with the earlier message.
    expect(c.singleChatConversations.get(B)?.[0]?.groupID).toBe(quiet[7]);
  }, 60_000);
});
