/*
 * Builds the chat screen around one ChatPageState. ChatRoutePage takes the values from the route's
 * arguments, ChatPage creates the state and ties initState and dispose to its mount, and ChatFrame
 * lays the widgets out over that state. The frame is held back until initState has run, because
 * reading chatLogic before then throws. The banner's measured height goes to the message area as
 * its top inset, and the keyboard's height to the input bar and the panels.
 */
import { observer } from "mobx-react-lite";
import { type RefObject, useLayoutEffect, useRef, useState } from "react";
import { useKeyboardHeight } from "../../platform/keyboard";
import { useBackHandler, useRoute } from "../../platform/state";
import { type ChatPageValues, ChatPageState } from "./chat_page_state";
import styles from "./chat_page.module.css";
import { ChatAppBar } from "./widget/chat_app_bar";
import { ChatInputBar } from "./widget/chat_input_bar";
import { ChatMessageArea } from "./widget/chat_message_area";
import { PanelContainer } from "./widget/panel_container";
import { QuickActionBar } from "./widget/quick_action_bar";
import { ChatStatusBanner } from "./widget/status_banner";

export const FOOTER_NOTE = "回复内容由 AI 生成，仅供参考";

export type { ChatPageValues };

/** The height of the element's box, followed as it changes. */
function useBoxHeight(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    // Measured in a layout effect, so the list has its room before the first paint; without
    // ResizeObserver this single measurement stands.
    setHeight(el.offsetHeight);
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(() => setHeight(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, height];
}

const ChatFrame = observer(function ChatFrame({ state }: { state: ChatPageState }) {
  const inset = useKeyboardHeight();
  // handleBack answers true when it closed a panel, which uses the back up; false leaves it to the
  // route.
  useBackHandler(() => state.handleBack());
  // the banner lies over the list's top: the list keeps that much room above its first row
  const [bannerRef, bannerHeight] = useBoxHeight();
  return (
    <div className={styles.page} data-view="ChatPage">
      <ChatAppBar state={state} />
      <div className={styles.messages}>
        <ChatMessageArea state={state} topInset={bannerHeight} />
      </div>
      <QuickActionBar state={state} />
      <ChatInputBar state={state} inset={inset} />
      <PanelContainer state={state} inset={inset} />
      <div ref={bannerRef} className={styles.banner}>
        <ChatStatusBanner
          actions={{ bot: state.bot, tracer: state.tracer, openRenewPage: () => state.openRenewPage() }}
        />
      </div>
      <div className={styles.footer}>{state.anyPanelOpen ? "" : FOOTER_NOTE}</div>
    </div>
  );
});

/** The chat screen of one bot and one conversation. */
export function ChatPage(values: ChatPageValues) {
  const route = useRoute();
  // The initializer runs at the first render, so values that change later do not reach this state.
  const [state] = useState(
    () =>
      new ChatPageState(values, {
        chatPage: (next) => () => <ChatPage {...next} />,
        // the drawer's code comes with its first opening
        drawer: (chat) => void import("./widget/chat_drawer").then((drawer) => drawer.showChatDrawer(chat)),
      }),
  );
  // Set before the layout effect runs; without a route, close and createNewConversation's
  // replacement do nothing.
  state.route = route;
  const [ready, setReady] = useState(false);
  useLayoutEffect(() => {
    state.initState();
    setReady(true);
    return () => state.dispose();
  }, [state]);
  return ready ? <ChatFrame state={state} /> : null;
}

/** The "/chat" route: its arguments are the chat screen's values. */
export function ChatRoutePage() {
  const values = useRoute()?.settings.arguments as ChatPageValues | undefined;
  if (values?.conversation === undefined) return null;
  return <ChatPage {...values} />;
}
