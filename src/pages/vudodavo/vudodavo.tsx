/*
 * Draws the bots tab and wires its page state to the rest of the app. The page creates one
 * VudodavoPageState from a dependency object, starts it on mount and disposes it on unmount, and
 * hands it down to the widgets, which reach billing, the bot list and navigation through its deps.
 * The body chooses between a spinner, an error with a retry button, and the real content of trial
 * tip, entry cards and bot list. Widgets that read a revision with void do it to subscribe to the
 * controller, so those reads have to stay inside observer components.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { logi } from "../../common/log";
import { Background } from "../../components/background";
import { RefreshFrame } from "../../components/refresh_frame";
import { AppWebView } from "../../components/web_view/app_web_view";
import { Get, type Navigator, navigator, useRoute } from "../../platform/state";
import { PayService } from "../../service/pay/pay_service";
import type { ZavoServer } from "../../service/zadudad/model/zavo_server";
import { openCronList, openModelConfig, openZadudadDetail } from "../chat/chat_navigation";
import { IMController } from "../conversation/im";
import { ConversationController } from "../conversation/conversation_controller";
import { GroupGetController } from "../groupchat/group_controller";
import { BillingController } from "../profile/billing_controller";
import { MyPointsPage } from "../profile/my_points_page";
import { settings } from "../../settings/settings";
import { CouponRedeemDialog } from "./coupon_redeem_dialog";
import { CreateZadudadPage } from "./create_zadudad_page";
import styles from "./vudodavo.module.css";
import { DEFAULT_BOT_AVATAR, OrangeMark, VudodavoCard } from "./vudodavo_card";
import { type VudodavoDeps, VudodavoPageState } from "./vudodavo_state";
import { openPurchasePage } from "./widgets/renew_page";
import { ZadudadController } from "./zadudad_controller";
import { zadudadEnv } from "./zadudad_env";

/**
 * Joined to asset paths without a separator, so the base has to end in a slash: "/app/" gives
 * "/app/assets/images/newcredits.png", and the fallback "/" gives a path from the site root.
 */
const BASE = import.meta.env.BASE_URL ?? "/";
const CREDITS_MARK = `${BASE}assets/images/newcredits.png`;
/** The tab's own pictures, for the main screen to have before its first frame. */
export const VUDODAVO_PICTURES = [CREDITS_MARK, DEFAULT_BOT_AVATAR];
const ORANGE = "#FB5D01";

function _createPage(nav: Navigator): void {
  void nav.to(() => <CreateZadudadPage nav={nav} />, { name: "CreateZadudadPage" });
}

/** The tab's neighbours as the running app has them. */
export function vudodavoDeps(bots: ZadudadController, nav: Navigator = navigator): VudodavoDeps {
  // Apart from bots and nav, each entry is a function, so controllers are looked up when the call
  // happens and not when this object is built. A test can pass an object of the same shape and
  // needs no registered controllers.
  return {
    bots,
    // Gives null while no BillingController is registered, so callers have to handle null. The
    // lookup is repeated on each call, which lets a controller registered later be found.
    billing: () => (Get.isRegistered(BillingController) ? Get.find(BillingController) : null),
    nav,
    now: () => Date.now(),
    // The result is undefined both when the conversation controller is not registered and when its
    // map holds nothing under this id; a caller cannot tell the two apart.
    conversationsOf: (id) =>
      Get.isRegistered(ConversationController)
        ? Get.find(ConversationController).singleChatConversations.get(id)
        : undefined,
    // There is no registration check here or in the next entry, so both controllers have to be
    // registered before these calls are made.
    createSingleChatGroup: (id) => Get.find(GroupGetController).createSingleChatGroup(id),
    getOneConversation: (id, type) => Get.find(IMController).sdk.getOneConversation(id, type),
    // The isNew key is added only for a new conversation. The chat route therefore receives either
    // isNew: true or no such key, and has to read absence as false.
    openChat: (bot, conversation, isNew) =>
      void nav.toNamed("/chat", { arguments: { bot, conversation, ...(isNew ? { isNew: true } : {}) } }),
    openCreatePage: () => _createPage(nav),
    openDetail: (data) => void openZadudadDetail(nav, data),
    openPoints: () => void nav.to(() => <MyPointsPage />, { name: "MyPointsPage" }),
    openCronList: (bot) => void openCronList(nav, bot),
    openModelConfig: (bot) => void openModelConfig(nav, bot),
    openWebPage: (url) => void nav.to(() => <AppWebView url={url} />, { name: "AppWebView", arguments: { url } }),
    openPurchase: (url, title, showTitleBar) => openPurchasePage({ url, title, showTitleBar }, nav),
  };
}

function CouponMark() {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M3 7a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v2.5a2.5 2.5 0 0 0 0 5V17a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-2.5a2.5 2.5 0 0 0 0-5z"
        fill="none"
        stroke="#1F1F1F"
        strokeWidth={1.8}
      />
      <path d="M9.5 9.5l5 5M14.5 9.5l-5 5" stroke="#1F1F1F" strokeWidth={1.6} strokeLinecap="round" />
    </svg>
  );
}

/**
 * Shows the plan name and the remaining points, each turning orange with a mark on its own
 * condition: the plan when it has expired or is about to, the points when they are used up.
 * Without a billing controller both warnings stay off.
 */
const PointsChip = observer(function PointsChip({ state }: { state: VudodavoPageState }) {
  const billing = state.deps.billing();
  // Reading revision makes this observer render again when the billing controller bumps it.
  // Without the read, a change in values that MobX does not track by themselves would leave the
  // chip stale.
  void billing?.revision;
  const planWarn = billing !== null && (billing.isPackageExpired || billing.isPackageAboutToExpire());
  const exhausted = billing?.isPointsExhausted ?? false;
  // With billing null the optional chain also yields undefined, so a missing controller and a
  // missing plan both show the trial name. Past this test billing is known to be non-null, which
  // is why packageName needs no further check.
  const planName = billing?.planInstance === undefined ? "体验版" : billing.packageName;
  return (
    <button
      type="button"
      className={styles.pointsChip}
      aria-label="我的积分"
      onClick={() => {
        zadudadEnv().tracer.addTrace("JumpToMyPointsPage");
        state.deps.openPoints();
      }}
    >
      <span className={styles.plan} style={{ color: planWarn ? ORANGE : "#000" }}>
        {planName}
      </span>
      {planWarn && <OrangeMark size={18} exclamation />}
      <span className={styles.separator} />
      <img className={`${styles.credits} ${exhausted ? styles.creditsOrange : ""}`} src={CREDITS_MARK} alt="" />
      <span className={styles.points} style={{ color: exhausted ? ORANGE : "#000" }}>
        {BillingController.formatInt(billing?.remainingPoints)}
      </span>
      {exhausted && <OrangeMark size={16} exclamation />}
    </button>
  );
});

const TrialTip = observer(function TrialTip({ state }: { state: VudodavoPageState }) {
  const billing = state.deps.billing();
  void billing?.revision;
  // All the conditions have to hold together: billing is present, the user is on the free plan, a
  // free trial slot is left, and the tip has not been closed. The null test comes first because
  // the later ones read from billing.
  if (billing === null || !billing.isFree || !billing.hasFreeTrialSlot || !state.showTrialTip) return null;
  return (
    <div className={styles.trialTip} role="note">
      <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M9 18h6M10 21h4M12 3a6 6 0 0 0-3.5 10.9V16h7v-2.1A6 6 0 0 0 12 3z"
          fill="none"
          stroke="#FBB701"
          strokeWidth={2}
        />
      </svg>
      <span className={styles.trialText}>
        你享有一次试用7天云端Zadudad权益，欢迎尝鲜，试用到期后平台保留释放资源的权利
      </span>
      <button type="button" className={styles.trialClose} aria-label="关闭" onClick={() => state.closeTrialTip()}>
        ×
      </button>
    </div>
  );
});

function EntryPicture({ kind }: { kind: "cloud" | "local" }) {
  return kind === "cloud" ? (
    <svg width={56} height={56} viewBox="0 0 56 56" aria-hidden="true">
      <rect x={4} y={8} width={48} height={40} rx={14} fill="#E8ECFF" />
      <path d="M18 36h20a7 7 0 0 0 1-14 10 10 0 0 0-19 2 6 6 0 0 0-2 12z" fill="#3550FF" />
      <path d="M28 25v8M24 29h8" stroke="#fff" strokeWidth={2.4} strokeLinecap="round" />
    </svg>
  ) : (
    <svg width={56} height={56} viewBox="0 0 56 56" aria-hidden="true">
      <rect x={4} y={8} width={48} height={40} rx={14} fill="#FFF1E6" />
      <rect x={15} y={18} width={26} height={17} rx={2} fill="#FB5D01" />
      <path d="M23 40h10M28 35v5" stroke="#FB5D01" strokeWidth={2.4} strokeLinecap="round" />
    </svg>
  );
}

/**
 * Dialog body that closes itself by its own route. It takes the route it is drawn in from
 * useRoute, so closing removes this dialog and not whatever route happens to be on top.
 */
function DeployHint({ nav, openHome }: { nav: Navigator; openHome: () => void }) {
  const route = useRoute();
  const close = () => {
    // The contains check turns a repeated close into a no-op: a second tap after the route has
    // left the navigator removes nothing.
    if (route !== undefined && nav.contains(route)) nav.removeRoute(route);
  };
  return (
    <div className={styles.hintLayer}>
      <div className={styles.hintCard} role="dialog" aria-label="部署本地 Zadudad">
        <h2 className={styles.hintTitle}>部署本地 Zadudad</h2>
        <p className={styles.hintText}>
          本地部署需要通过桌面端完成，请前往
          <button
            type="button"
            className={styles.link}
            onClick={() => {
              // The dialog is removed before the web page opens, so going back from that page
              // leads to the tab and not to a leftover dialog.
              close();
              openHome();
            }}
          >
            Quon Kogg官网
          </button>
          下载桌面端应用
        </p>
        <button type="button" className={styles.hintButton} onClick={close}>
          知道了
        </button>
      </div>
    </div>
  );
}

/**
 * The home callback goes through the page state's deps, so the link opens in the app's own web
 * view page. The dialog can also be dismissed by tapping the barrier, in which case the close
 * function inside DeployHint does not run.
 */
function _openDeployHint(state: VudodavoPageState): void {
  const { nav } = state.deps;
  // the desktop download is on the production site, whatever the pre-release switch
  const home = `https://${settings().productWebHosts[0] ?? ""}`;
  void nav.dialog(() => <DeployHint nav={nav} openHome={() => state.deps.openWebPage(home)} />, {
    name: "/deployHint",
    barrierDismissible: true,
    barrierColor: "rgba(0, 0, 0, 0.5)",
  });
}

/**
 * State is touched in the click handlers and not while rendering, so this component needs no
 * observer wrapper. The cloud card starts the create flow, while the local card just explains that
 * deployment happens on the desktop.
 */
function EntryCards({ state }: { state: VudodavoPageState }) {
  return (
    <div className={styles.entries}>
      <button type="button" className={styles.entry} onClick={() => void state.onCreateTap()}>
        <EntryPicture kind="cloud" />
        <span className={styles.entryTitle}>{"创建云端\nZadudad"}</span>
        <span className={styles.entrySubtitle}>配置新的智能助手</span>
      </button>
      <button type="button" className={styles.entry} onClick={() => _openDeployHint(state)}>
        <EntryPicture kind="local" />
        <span className={styles.entryTitle}>{"部署本地\nZadudad"}</span>
        <span className={styles.entrySubtitle}>请前往桌面端部署</span>
      </button>
    </div>
  );
}

const BotList = observer(function BotList({ state, bots }: { state: VudodavoPageState; bots: readonly ZavoServer[] }) {
  // An empty list gets a picture and a hint in place of the section title. Body reaches this case
  // only after loading has ended without an error, since it handles the other empty cases first.
  if (bots.length === 0) {
    return (
      <div className={styles.empty}>
        <svg width={96} height={96} viewBox="0 0 96 96" aria-hidden="true">
          <rect x={16} y={24} width={64} height={48} rx={16} fill="#E8ECFF" />
          <circle cx={38} cy={46} r={5} fill="#3550FF" />
          <circle cx={58} cy={46} r={5} fill="#3550FF" />
          <path d="M40 60h16" stroke="#3550FF" strokeWidth={3} strokeLinecap="round" />
        </svg>
        <span>暂无ZaduDad，请先创建ZaduDad</span>
      </div>
    );
  }
  return (
    <>
      <h2 className={styles.sectionTitle}>我的Vudodavo</h2>
      {bots.map((bot) => (
        <VudodavoCard key={bot.zavoServerId ?? ""} bot={bot} state={state} />
      ))}
    </>
  );
});

const Body = observer(function Body({ state }: { state: VudodavoPageState }) {
  const bots = state.deps.bots;
  // Subscribes to the bot list controller. The list, the loading flag and the error below are read
  // after it in the same render, so one bump of revision refreshes them together.
  void bots.revision;
  const list = bots.gateways;
  logi(`[Loading] VudodavoPage: isLoading=${bots.isLoading}, gateways=${list.length}`);
  // The spinner is for a first load with nothing to show. During a reload with, say, three bots
  // already listed, the cards stay on screen.
  if (bots.isLoading && list.length === 0) {
    logi("[Loading] VudodavoPage: 显示loading圈");
    return (
      <div className={styles.center}>
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  }
  // The test is against null, so an empty message still counts as a failure and falls back to the
  // general text. As with loading, an error does not replace bots that are already listed.
  if (bots.errorMessage !== null && list.length === 0) {
    return (
      <div className={styles.center}>
        <span className={styles.errorText}>{bots.errorMessage || "加载失败"}</span>
        <button type="button" className={styles.retry} onClick={() => void bots.loadGateways()}>
          重试
        </button>
      </div>
    );
  }
  const content = (
    <>
      <TrialTip state={state} />
      <EntryCards state={state} />
      <BotList state={state} bots={list} />
      <div className={styles.tail} />
    </>
  );
  // With no bots the content sits in a plain div without pull-to-refresh. With at least one bot it
  // is wrapped in RefreshFrame, which gets the page state as its puller.
  if (list.length === 0) return <div className={styles.list}>{content}</div>;
  return (
    <RefreshFrame puller={state} className={styles.list} headerClassName={styles.pullHeader} testId="bot-list">
      {content}
    </RefreshFrame>
  );
});

/** The bots tab: plan and points, the trial tip, the create and deploy cards, and one card per bot. */
export function VudodavoPage() {
  // The initializer form keeps one state object across renders. Building the state directly in the
  // component body would create a new one on each render and make the effect below dispose and
  // start again.
  const [state] = useState(() => {
    // Billing has to be registered before the state is used, because the widgets look it up
    // through deps. An existing controller is kept, so its loaded plan and points are not thrown
    // away.
    if (!Get.isRegistered(BillingController)) Get.put(new BillingController(new PayService()));
    return new VudodavoPageState(vudodavoDeps(Get.find(ZadudadController)));
  });
  // Start and dispose are paired here, so whatever the state sets up in start has to be released
  // in dispose. The state reference does not change, so ordinary renders do not trigger this
  // again.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return (
    <Background>
      <div className={styles.page} data-view="VudodavoPage">
        <header className={styles.header}>
          <h1 className={styles.title}>Vudodavo</h1>
          <div className={styles.headerRight}>
            <button
              type="button"
              className={styles.couponButton}
              aria-label="兑换码"
              onClick={() =>
                void CouponRedeemDialog.show((url, title) => state.deps.openPurchase(url, title, true), state.deps.nav)
              }
            >
              <CouponMark />
            </button>
            <PointsChip state={state} />
          </div>
        </header>
        <div className={styles.area}>
          <Body state={state} />
        </div>
      </div>
    </Background>
  );
}
