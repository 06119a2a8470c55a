// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { observable, runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { heldUntilFirstScreen, holdUntilFirstScreen, resetFirstScreenForTest } from "../../common/first_screen";
import { TipsExtension } from "../../common/tips";
import type { ConversationItem } from "../../platform/openim/types";
import { Get, NavigatorView, navigator } from "../../platform/state";
import type { ZavoServer } from "../../service/zadudad/model/zavo_server";
import { GroupGetController } from "../groupchat/group_controller";
import { ZadudadController } from "../vudodavo/zadudad_controller";
import { ConversationController } from "./conversation_controller";
import { ConversationPage } from "./conversation_page";
import { IMController, IMSdkStatus } from "./im";

/**
 * A null name makes the page fall back to 未命名.
 */
const bot = (id: string, name: string | null) =>
  ({
    zavoServerId: id,
    zavoServerName: name,
    status: "RUNNING",
    createTime: null,
    iconUrl: "",
  }) as unknown as ZavoServer;
const talk = { conversationID: "c1", latestMsg: "", latestMsgSendTime: 0, unreadCount: 2 } as ConversationItem;

/**
 * The promise executor runs synchronously, so both placeholders are already replaced when the
 * object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("conversation page", () => {
  let group = deferred<{ groupID: string }>();
  // Reads `group` at each call, not once: a test that assigns a new deferred decides what the next
  // tap waits for.
  const create = vi.fn(() => group.promise);
  // The spies are set once for the whole block. mockClear before each test empties their calls but
  // keeps these implementations, so no test really navigates or shows a tip.
  const toNamed = vi.spyOn(navigator, "toNamed").mockResolvedValue(undefined);
  const showError = vi.spyOn(TipsExtension, "showError").mockImplementation(() => {});

  beforeEach(() => {
    group = deferred();
    create.mockClear();
    toNamed.mockClear();
    showError.mockClear();
    Get.putAs(IMController, {
      sdk: { getOneConversation: async (id: string) => ({ ...talk, conversationID: `new-${id}` }) },
    } as unknown as IMController);
    // Only b1 has a conversation: tapping b1 opens a chat directly, tapping b2 has to create a
    // group first.
    Get.putAs(ConversationController, {
      sdkStatus: IMSdkStatus.connectionSucceeded,
      singleChatConversations: new Map([["b1", [talk]]]),
      mcMessageList: [],
      version: () => 0,
    } as unknown as ConversationController);
    Get.putAs(ZadudadController, { gateways: [bot("b1", null), bot("b2", "研究员")], revision: 0 } as never);
    Get.putAs(GroupGetController, { createSingleChatGroup: create } as unknown as GroupGetController);
  });
  afterEach(() => {
    resetFirstScreenForTest();
    cleanup();
    for (const type of [IMController, ConversationController, ZadudadController, GroupGetController] as const) {
      Get.delete(type as never, { force: true });
    }
  });

  it.each([
    ["the rows", IMSdkStatus.connectionSucceeded, false],
    ["the spinner of a first connection", IMSdkStatus.connecting, true],
  ])("start-up's background work, held until the list is drawn, after %s is held: %s", async (_name, status, held) => {
    // Set before rendering, because the page reads the status untracked and a later change alone
    // would not redraw it. The fake has no connectedOnce, so connecting counts as a first
    // connection and shows the spinner.
    Get.find(ConversationController).sdkStatus = status;
    holdUntilFirstScreen();
    render(<ConversationPage />);
    // Rendering alone releases nothing; the release waits for a paint.
    expect(heldUntilFirstScreen()).toBe(true);
    // two frames: the one that lays the list out and the one that paints it
    for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(heldUntilFirstScreen()).toBe(held);
  });

  it("a bot with a conversation opens its chat under /chat, titled 未命名 when it has no name; the unread dot shows", () => {
    render(<ConversationPage />);
    expect(screen.getByText("未命名")).toBeTruthy();
    // b1 has two unread messages and one dot; b2 has no conversation, which counts as zero unread.
    expect(screen.getAllByTestId("unread-dot")).toHaveLength(1);
    fireEvent.click(screen.getByText("未命名"));
    // No waiting is needed: with a conversation at hand, openRow opens the chat before any await.
    // The arguments carry no isNew, since the chat already existed.
    expect(toNamed).toHaveBeenCalledWith("/chat", {
      arguments: { bot: expect.anything(), conversation: talk, title: "未命名" },
    });
  });

  it("two quick taps on a bot without a conversation create one group, then open the new conversation", async () => {
    render(<ConversationPage />);
    fireEvent.click(screen.getByText("研究员"));
    // The first tap put b2 among the bots being created, so this one must end without a second
    // request.
    fireEvent.click(screen.getByText("研究员"));
    // The group is still pending here, which keeps the row busy until the test resolves it.
    expect(await screen.findByText("创建对话中...")).toBeTruthy();
    expect(create).toHaveBeenCalledTimes(1);
    group.resolve({ groupID: "g9" });
    await vi.waitFor(() => expect(toNamed).toHaveBeenCalledTimes(1));
    expect(toNamed.mock.calls[0]?.[1]).toMatchObject({
      arguments: { conversation: { conversationID: "new-g9" }, title: "研究员", isNew: true },
    });
    // The busy mark is removed in a finally block after the chat is opened, so it may outlast the
    // toNamed call for a moment.
    await vi.waitFor(() => expect(screen.queryByText("创建对话中...")).toBeNull());
  });

  it("a failed group creation shows 对话创建失败 and the row can be tapped again", async () => {
    render(<ConversationPage />);
    fireEvent.click(screen.getByText("研究员"));
    group.reject(new Error("CreateIMGroup failed"));
    await vi.waitFor(() => expect(showError).toHaveBeenCalledWith("对话创建失败"));
    await vi.waitFor(() => expect(screen.queryByText("创建对话中...")).toBeNull());
    // A settled promise cannot be used again: without a new deferred the second tap would fail at
    // once. This one stays pending, so no chat opens.
    group = deferred();
    fireEvent.click(screen.getByText("研究员"));
    expect(create).toHaveBeenCalledTimes(2);
    expect(toNamed).not.toHaveBeenCalled();
  });

  it("a chat over the list leaves its rows as drawn; they show the newest message once the list is on top again", () => {
    // The page reads version("listview") while rendering, so backing it with an observable box
    // lets the test trigger a redraw.
    const version = observable.box(0);
    const conversations = Get.find(ConversationController) as unknown as {
      version: () => number;
      singleChatConversations: Map<string, ConversationItem[]>;
    };
    conversations.version = () => version.get();
    // The map is a plain Map that MobX does not watch; the version bump is what makes the page
    // draw the new message. It comes after the map is changed, in the same action.
    const say = (text: string) =>
      runInAction(() => {
        const latestMsg = JSON.stringify({ contentType: 101, textElem: { content: text } });
        conversations.singleChatConversations.set("b1", [{ ...talk, latestMsg }]);
        version.set(version.get() + 1);
      });
    navigator.resetForTest();
    navigator.setRoutes([{ name: "/main", page: () => <ConversationPage /> }]);
    act(() => void navigator.offAllNamed("/main"));
    // Rendered through the navigator, unlike the other tests, so that the page has a route and can
    // tell when another screen covers it.
    render(<NavigatorView />);
    act(() => say("第一句"));
    expect(screen.getByText("第一句")).toBeTruthy();
    // Uses `to`, since toNamed is mocked here and would push no screen.
    act(() => void navigator.to(() => <div>对话页</div>, { name: "/chat" }));
    act(() => say("第二句"));
    // The covered page stays mounted with its old rows: the first message is still found, the
    // second is not drawn yet.
    expect([screen.queryByText("第一句"), screen.queryByText("第二句")].map((found) => found !== null)).toEqual([
      true,
      false,
    ]);
    act(() => void navigator.back());
    expect(screen.getByText("第二句")).toBeTruthy();
    // The view is unmounted before the navigator is reset, so it does not redraw for the emptied
    // routes.
    cleanup();
    navigator.resetForTest();
  });

  it("leaving the page while a group is being created opens no chat", async () => {
    const { unmount } = render(<ConversationPage />);
    fireEvent.click(screen.getByText("研究员"));
    // Unmounting disposes the page's state, and openRow checks for that after its awaits, before
    // opening a chat.
    unmount();
    group.resolve({ groupID: "g9" });
    // one macrotask lets the creation and the conversation lookup settle
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Proves a creation was really under way, without which the next check would hold for nothing.
    expect(create).toHaveBeenCalledTimes(1);
    expect(toNamed).not.toHaveBeenCalled();
  });
});
