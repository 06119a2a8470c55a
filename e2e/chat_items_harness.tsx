// The message item views on a real chat: the chat logic of a new conversation with a bot, signed in to the
// local IM server, its messages drawn by the app's item views. A stand-in for the chat screen's own list.
import { observer } from "mobx-react-lite";
import { createRoot } from "react-dom/client";
import { botGroupForm } from "../emulator/im_fixtures";
import { enableMobileFactoryEx } from "../src/common/service_factory";
import { installThemeVariables } from "../src/olmet/theme/zavo_theme_data";
import { ChatLogic } from "../src/pages/chat/chat_logic";
import { addFileToQuon } from "../src/pages/chat/widget/add_file_to_quon";
import { ChatItemView } from "../src/pages/chat/widget/chat_item_view";
import { Config, IMController, IMUtils } from "../src/pages/conversation/im";
import { OpenIMSDK } from "../src/platform/openim";
import { Get, installSystemBack, NavigatorView, navigator } from "../src/platform/state";
import { GlobalStore } from "../src/quorbel/utils/global_store";
import { ZavoServer } from "../src/service/zadudad/model/zavo_server";
import { overrideSettings } from "../src/settings/settings";
import { cloudAction } from "./im_harness";

/**
 * As an observer it redraws when observable values it read from the logic change, so new messages,
 * upload progress and the input's text need no state of their own here.
 */
const ChatItems = observer(function ChatItems({
  logic,
  bot,
  driveSupported,
}: {
  logic: ChatLogic;
  bot: ZavoServer;
  driveSupported: boolean;
}) {
  const count = logic.messageList.length;
  // Asks the logic for its rows from the highest index down, and draws them top to bottom in that
  // order: with 3 messages it asks for 2, 1 and 0. An index without a message is dropped, since
  // the views below read clientMsgID from each row.
  const rows = Array.from({ length: count }, (_, i) => logic.indexOfMessage(count - 1 - i)).filter(
    (m) => m !== undefined,
  );
  const conversationID = logic.conversationInfo.conversationID;
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: "#ffffff" }}>
      <div data-testid="chat-items" style={{ flex: 1, overflow: "auto" }}>
        {rows.map((message) => (
          <ChatItemView
            key={message.clientMsgID}
            message={message}
            timeText={logic.getShowTime(message)}
            isStreamMessage={logic.isStreamMessage(message)}
            streamController={logic.getStreamController(message)}
            toolEventController={logic.getToolEventController(message)}
            onSuggestionTap={(text) => void logic.sendTextMsg2(text)}
            onAddFile={(url, name) => addFileToQuon(bot, conversationID, url, name)}
            driveSupported={driveSupported}
          />
        ))}
      </div>
      <div style={{ display: "flex", gap: 8, padding: 8, borderTop: "1px solid #eee", flexWrap: "wrap" }}>
        {logic.pendingAttachments.map((a) => (
          <span key={a.path} data-testid="pending-attachment" style={{ fontSize: 12, color: "#555" }}>
            {a.name}{" "}
            {a.phase === "uploaded" ? "已上传" : a.phase === "failed" ? "失败" : `${Math.round(a.progress * 100)}%`}
          </span>
        ))}
      </div>
      <div style={{ display: "flex", gap: 8, padding: 8 }}>
        <button type="button" onClick={() => void logic.pickAndSendImage()}>
          图片
        </button>
        <button type="button" onClick={() => void logic.pickAndSendFile()}>
          文件
        </button>
        <input
          aria-label="消息"
          style={{ flex: 1 }}
          value={logic.inputController.text}
          onChange={(event) => logic.inputController.setText(event.target.value)}
        />
        <button type="button" onClick={() => void logic.sendTextMsg()}>
          发送
        </button>
      </div>
    </div>
  );
});

/**
 * The page's React root is created once. Later calls of openChatItems only exchange the route and
 * navigate to it.
 */
let _mounted = false;

/**
 * The steps of openChatItems feed one another: the session's login token buys the IM token, the IM
 * login must be done before the conversation is fetched, and the conversation is what the chat
 * logic is built on. Each call asks for a new session and a new group, so chats from earlier calls
 * are not reused.
 */
export const chatItemsHarness = {
  /**
   * Signs the demo account in, creates a new chat with the bot and shows it in the message item views;
   * answers the chat group's id.
   */
  openChatItems: async (botId: string, driveSupported: boolean): Promise<string> => {
    const session = (await (await fetch("/__emulator/sessions", { method: "POST", body: "{}" })).json()) as {
      loginToken: string;
      sessionId: string;
      userName: string;
    };
    // as the account's iPhone, so that app tests beside this one (the Android phone) are not kicked
    overrideSettings({ platform: "ios" });
    enableMobileFactoryEx();
    // Puts the session into the app's own store as well, since app code run by the views does not
    // see this function's local variables.
    await GlobalStore.getInstance().saveStore({
      userName: session.userName,
      loginToken: session.loginToken,
      sessionId: session.sessionId,
    });
    // Exchanges the login token for the one the IM server takes. The platform is read after the
    // override above, so the token is requested for the same platform the client runs as.
    const ext = await cloudAction("ConsumerUserGetExtToken", {
      LoginToken: session.loginToken,
      PlatformId: String(IMUtils.getPlatform()),
      Version: "2022-11-22",
    });
    // Loads the messaging configuration, the client's data folder among it, before the controller
    // and its SDK are created.
    await Config.init();
    const controller = new IMController(new OpenIMSDK());
    Get.put(controller);
    // Holds the login back until the SDK reports that it is initialised.
    await controller.sdkInitSignal.future;
    await controller.login(session.userName, (ext.TokenInfo as { Token: string }).Token);
    const created = await cloudAction(
      "CreateIMGroup",
      botGroupForm(session.loginToken, botId, { owner: session.userName }),
    );
    // The casts check nothing at run time: a reply without Data throws here, before any chat is
    // shown.
    const groupID = (created.Data as { GroupID: string }).GroupID;
    const conversation = await controller.sdk.getOneConversation(groupID, 3);
    const logic = new ChatLogic(conversation);
    // Registered under the conversation's id, the tag by which a chat's logic is looked up, so
    // several chats can be registered side by side.
    Get.put(logic, { tag: conversation.conversationID });
    const bot = new ZavoServer({ zavoServerId: botId, bizRegionId: "cn-shanghai" });
    // Set again at each call, because the page function closes over this call's logic and bot. It
    // comes before the navigation, which finds the page by its name.
    navigator.setRoutes([
      { name: "/chatItems", page: () => <ChatItems logic={logic} bot={bot} driveSupported={driveSupported} /> },
    ]);
    if (!_mounted) {
      _mounted = true;
      installThemeVariables();
      installSystemBack(() => undefined);
      const root = document.getElementById("root") as HTMLElement;
      createRoot(root).render(<NavigatorView />);
    }
    // Not awaited, so the group's id may be returned before the page is drawn; a caller that needs
    // the messages has to wait for the elements themselves.
    void navigator.offAllNamed("/chatItems");
    return groupID;
  },
  /** The routes on the navigator's stack, bottom first. */
  routes: async (): Promise<string[]> => navigator.stack.map((r) => r.settings.name),
};
