import { lazyChunk } from "../tarvik/lazy_chunk";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useState } from "react";
import { BraskPushController } from "../common/brask_push_controller";
import { afterFirstScreen, afterFirstScreenInTask } from "../common/first_screen";
import { loge, logi } from "../common/log";
import { BACKGROUND_IMAGE } from "../components/background";
import { preloadImages, useImagesReady } from "../components/images_ready";
import { LazyScreen, preloadScreen, screenChunk } from "../components/lazy_screen";
import type { ConversationItem } from "../platform/openim/types";
import { Get, minimizeApp, navigator, useBackHandler } from "../platform/state";
import type { ZavoServer } from "../service/zadudad/model/zavo_server";
import { PayService } from "../service/pay/pay_service";
import type { PopupService } from "../service/popup/popup_service";
import type { ChatPageValues } from "./chat/chat_page_state";
import { ConversationController } from "./conversation/conversation_controller";
import { CONVERSATION_PICTURES, ConversationPage } from "./conversation/conversation_page";
import { SpUtil } from "./conversation/im";
import { GroupGetController } from "./groupchat/group_controller";
import { HomeController } from "./home_controller";
import { MainPageState, TABS, TabType, tabIcon } from "./main_page_state";
import styles from "./main_page.module.css";
import { BillingController } from "./profile/billing_controller";
import { SplashWidget } from "./splash/splash_page";
import { ZadudadController } from "./vudodavo/zadudad_controller";

const BASE = import.meta.env.BASE_URL ?? "/";
// what the first frame after the splash paints: the backdrop, the tab bar's icons as the first tab shows them
// and the conversation list's pictures (the bots' avatars fill in as they come, over their placeholder)
const PICTURES = [
  BACKGROUND_IMAGE,
  ...TABS.map((tab, index) => `${BASE}${tabIcon(tab, index === 0)}`),
  ...CONVERSATION_PICTURES,
];
// the tab icons' other states follow the first frame, so that a tap paints with them: an SVG
// picture is a document of its own, a long step for a slow phone's page
const LATER_PICTURES = TABS.map((tab, index) => `${BASE}${tabIcon(tab, index !== 0)}`);

// the other tabs are drawn when first shown; their code follows the conversation list's first frame, one tab
// at a time in the page's idle moments, so that a tap later draws at once
const VudodavoPage = screenChunk(() => import("./vudodavo/vudodavo").then((m) => m.VudodavoPage));
// the square tab's code brings the skills controller, which only the drawn square tab registers
let _skillsController: typeof import("./skills/skills_controller").SkillsController | undefined;
const SquarePage = screenChunk(() =>
  Promise.all([import("./square/square_page"), import("./skills/skills_controller")]).then(([page, skills]) => {
    _skillsController = skills.SkillsController;
    return page.SquarePage;
  }),
);
const ProfilePage = screenChunk(() => import("./profile/profile_page").then((m) => m.ProfilePage));
// what the first screen went without, in pieces: the modules a piece brings run in one task, so the bots tab's
// larger parts come ahead of it, each in a task of its own
const HIDDEN_TAB_PIECES: Array<() => Promise<unknown>> = [
  // a tap on the list opens a chat: its screen's code and the lexer of its messages come first, the chat's
  // navigation and web view ahead of its screen, each in a task of its own: together they were one task of
  // over 200 ms on a phone-speed CPU
  () => import("./chat/chat_navigation"),
  () => import("../components/web_view/app_web_view"),
  () => preloadScreen("/chat"),
  // its own chunk: imported with the main screen, it would load before the list's first frame
  async () => (await import("../components/markdown/markdown_text")).warmMarkdownLexer(),
  () => preloadImages(LATER_PICTURES),
  () => import("./vudodavo/create_zadudad_page"),
  VudodavoPage.load,
  SquarePage.load,
  ProfilePage.load,
];
// an idle moment comes within this even on a page that is never idle
const IDLE_WAIT_MS = 1000;

function _idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    else setTimeout(resolve, 0);
  });
}

/** The hidden tabs' code, one piece per idle moment once the first screen has drawn. */
async function _preloadHiddenTabs(): Promise<void> {
  await afterFirstScreen();
  for (const piece of HIDDEN_TAB_PIECES) {
    await _idle();
    await piece();
  }
}

const _chatNavigation = lazyChunk(() => import("./chat/chat_navigation"));
// the day's pop-up comes over the drawn first screen: its code follows that frame
const _popups = lazyChunk(() => Promise.all([import("../service/popup/popup_service"), import("./login_popup_host")]));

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
  // the purchase web view's hooks are needed once a page of the list's opens one: they follow its first frame,
  // in a task of their own
  void afterFirstScreenInTask()
    .then(() => import("../providers/iap/install"))
    .then(({ installPurchase }) => installPurchase())
    .catch((error) => loge(`[Main] purchase not installed: ${error}`));
  let popups: PopupService | undefined;
  return new MainPageState({
    push,
    home,
    bots,
    conversations,
    savedConversationId: () => SpUtil.instance().getString("conversationId"),
    showLoginPopup: async () => {
      await afterFirstScreenInTask();
      const [{ PopupService }, { loginPopupHost }] = await _popups();
      popups ??= new PopupService(loginPopupHost());
      await popups.showLoginPopupIfNeeded();
    },
    openChat: _openChat,
    // the task list's screens load when a push opens one
    openCronList: async (bot) => (await _chatNavigation()).openCronList(navigator, bot),
    loadSquareSkills: () => {
      if (_skillsController !== undefined && Get.isRegistered(_skillsController))
        void Get.find(_skillsController).loadSkills();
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
            {state.shownTabs.has(index) && _tabPage(tab.type)}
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
    void _preloadHiddenTabs().catch((error) => loge(`[Main] tab code not preloaded: ${error}`));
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
