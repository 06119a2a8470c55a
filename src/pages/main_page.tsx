import { lazyChunk } from "../tarvik/lazy_chunk";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useState } from "react";
import { BraskPushController } from "../common/brask_push_controller";
import { afterFirstScreen } from "../common/first_screen";
import { loge, logi } from "../common/log";
import { BACKGROUND_IMAGE } from "../components/background";
import { useImagesReady } from "../components/images_ready";
import { LazyScreen, screenChunk } from "../components/lazy_screen";
import type { ConversationItem } from "../platform/openim/types";
import { Get, minimizeApp, navigator, useBackHandler } from "../platform/state";
import type { ZavoServer } from "../service/zadudad/model/zavo_server";
import { PayService } from "../service/pay/pay_service";
import { PopupService } from "../service/popup/popup_service";
import type { ChatPageValues } from "./chat/chat_page_state";
import { ConversationController } from "./conversation/conversation_controller";
import { CONVERSATION_PICTURES, ConversationPage } from "./conversation/conversation_page";
import { SpUtil } from "./conversation/im";
import { GroupGetController } from "./groupchat/group_controller";
import { HomeController } from "./home_controller";
import { loginPopupHost } from "./login_popup_host";
import { MainPageState, TABS, TabType, tabIcon } from "./main_page_state";
import styles from "./main_page.module.css";
import { BillingController } from "./profile/billing_controller";
import { SplashWidget } from "./splash/splash_page";
import { ZadudadController } from "./vudodavo/zadudad_controller";

const BASE = import.meta.env.BASE_URL ?? "/";
// what the first frame after the splash paints: the backdrop, the tab bar's icons and the conversation list's
// pictures (the bots' avatars fill in as they come, over their placeholder)
const PICTURES = [
  BACKGROUND_IMAGE,
  ...TABS.flatMap((tab) => [true, false].map((on) => `${BASE}${tabIcon(tab, on)}`)),
  ...CONVERSATION_PICTURES,
];

// the other tabs are hidden under the conversation list: their code and pictures follow its first frame
const VudodavoPage = screenChunk(() =>
  afterFirstScreen()
    .then(() => import("./vudodavo/vudodavo"))
    .then((m) => m.VudodavoPage),
);
const SquarePage = screenChunk(() =>
  afterFirstScreen()
    .then(() => import("./square/square_page"))
    .then((m) => m.SquarePage),
);
const ProfilePage = screenChunk(() =>
  afterFirstScreen()
    .then(() => import("./profile/profile_page"))
    .then((m) => m.ProfilePage),
);

const _chatNavigation = lazyChunk(() => import("./chat/chat_navigation"));

/** The "/chat" route's arguments: the chat screen's values. */
export type ChatRouteArguments = ChatPageValues;

function _openChat(bot: ZavoServer, conversation: ConversationItem): Promise<unknown> {
  return navigator.toNamed("/chat", { arguments: { bot, conversation } satisfies ChatRouteArguments });
}

function _createState(): MainPageState {
  logi("[Loading] ▶ 首页Loading开始");
  const push = Get.isRegistered(BraskPushController)
    ? Get.find(BraskPushController)
    : Get.put(new BraskPushController());
  const home = Get.put(new HomeController(), { permanent: true });
  const bots = Get.put(new ZadudadController());
  const conversations = Get.put(new ConversationController());
  Get.put(new GroupGetController());
  Get.put(new BillingController(new PayService()));
  // the purchase web view's hooks are needed once a page of the list's opens one: they follow its first frame
  void afterFirstScreen()
    .then(() => import("../providers/iap/install"))
    .then(({ installPurchase }) => installPurchase())
    .catch((error) => loge(`[Main] purchase not installed: ${error}`));
  const popups = new PopupService(loginPopupHost());
  return new MainPageState({
    push,
    home,
    bots,
    conversations,
    savedConversationId: () => SpUtil.instance().getString("conversationId"),
    showLoginPopup: () => popups.showLoginPopupIfNeeded(),
    openChat: _openChat,
    // the task list's screens load when a push opens one
    openCronList: async (bot) => (await _chatNavigation()).openCronList(navigator, bot),
    loadSquareSkills: () => {
      // the square tab registers the controller with its code, which loads behind the list
      void import("./skills/skills_controller").then(({ SkillsController }) => {
        if (Get.isRegistered(SkillsController)) void Get.find(SkillsController).loadSkills();
      });
    },
    moveToBackground: () => {
      logi("[Main] move app to background");
      void minimizeApp().catch((error) => logi(`[Main] move to background failed: ${error}`));
    },
  });
}

function _disposeControllers(): void {
  const types: Array<abstract new (...args: never[]) => unknown> = [
    HomeController,
    ZadudadController,
    ConversationController,
    GroupGetController,
    BillingController,
  ];
  for (const type of types) if (Get.isRegistered(type)) Get.delete(type, { force: true });
}

function _tabPage(type: TabType): ReactNode {
  switch (type) {
    case TabType.conversation:
      return <ConversationPage />;
    case TabType.vudodavo:
      return <LazyScreen chunk={VudodavoPage} fallback={null} />;
    case TabType.square:
      return <LazyScreen chunk={SquarePage} fallback={null} />;
    case TabType.profile:
      return <LazyScreen chunk={ProfilePage} fallback={null} />;
  }
}

const MainView = observer(function MainView({ state }: { state: MainPageState }) {
  const picturesReady = useImagesReady(PICTURES);
  if (state.isLoading || !picturesReady) return <SplashWidget />;
  return (
    <div className={styles.page} data-view="MainPage">
      <div className={styles.body}>
        {state.offline && (
          <div className={styles.offline} role="status">
            网络连接异常，请检查网络
          </div>
        )}
        {TABS.map((tab, index) => (
          <div key={tab.type} className={styles.tabPage} hidden={index !== state.currentIndex}>
            {_tabPage(tab.type)}
          </div>
        ))}
      </div>
      <nav className={styles.bar} aria-label="tabs">
        {TABS.map((tab, index) => {
          const selected = index === state.currentIndex;
          return (
            <button
              key={tab.type}
              type="button"
              role="tab"
              aria-selected={selected}
              className={selected ? `${styles.item} ${styles.selected}` : styles.item}
              onClick={() => state.onTabTapped(index)}
            >
              <img src={`${BASE}${tabIcon(tab, selected)}`} alt="" />
              {tab.label}
            </button>
          );
        })}
      </nav>
    </div>
  );
});

/** The main screen takes every system back that reaches it; the route itself is never popped by one. */
export function useMainPageBack(state: MainPageState): void {
  useBackHandler(
    async () => {
      await state.onWillPop();
      return true;
    },
    () => state.backStaysInApp,
  );
}

/** The signed-in home: four tabs over a floating bar, covered by the splash until the first lists load. */
export function MainPage() {
  const [state] = useState(_createState);
  useMainPageBack(state);
  useEffect(() => {
    state.start();
    const frame = requestAnimationFrame(() => state.afterFirstFrame());
    const onVisibility = () => state.onLifecycle(document.visibilityState === "visible" ? "resumed" : "paused");
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener("visibilitychange", onVisibility);
      state.dispose();
      _disposeControllers();
    };
  }, [state]);
  return <MainView state={state} />;
}
