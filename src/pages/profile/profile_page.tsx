/*
 * Puts the profile tab together: header, banners, plan and points cards, entries to other pages
 * and the two corner buttons. The page creates one state object, hands it down to small observer
 * components and disposes it on unmount. Controllers that may not be registered yet are looked up
 * during rendering, and the parts that need them fall back to zero counts, no dot or no cards.
 * Taps leave through the state, the card actions or the navigator given to the page.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { Background } from "../../components/background";
import { BannerCarousel } from "../../components/banner_carousel/banner_carousel";
import { RefreshFrame } from "../../components/refresh_frame";
import { Get, type Navigator, navigator } from "../../platform/state";
import { VisibilityDetector } from "../../platform/visibility/visibility";
import { Tracer } from "../../tracer/tracer";
import { UpgradeController } from "../about/upgrade_controller";
import { ZadudadController } from "../vudodavo/zadudad_controller";
import { BillingController } from "./billing_controller";
import { openProfileDrawer } from "./profile_drawer_page";
import { ProfileCardActions } from "./profile_package_actions";
import {
  AboutToExpireWarningBanner,
  ExhaustedWarningBanner,
  ExpiredWarningBanner,
  ProfilePackageCard,
  ProfilePointsCard,
} from "./profile_package_cards";
import { profileCardsModel } from "./profile_package_model";
import styles from "./profile_page.module.css";
import { ProfilePageState } from "./profile_page_state";
import { FILE_ROUTE, findRegistered, openAppWebPage, PROPOSAL_ROUTE, SCAN_ROUTE } from "./profile_navigation";
import { UserInfoPage } from "./user_info_page";

/**
 * The asset paths below are appended without a slash, so the base has to end with one.
 */
const BASE = import.meta.env.BASE_URL ?? "/";
export const DEFAULT_AVATAR = `${BASE}assets/images/profile/avator.png`;
const SCAN_ICON = `${BASE}assets/images/profile/scan.svg`;
const MORE_ICON = `${BASE}assets/images/profile/more.svg`;
export const PRACTICE_ENTRY = "实践指南";
/** The tab's own pictures, for the main screen to have before its first frame. */
export const PROFILE_PICTURES = [DEFAULT_AVATAR, SCAN_ICON, MORE_ICON];

/** The avatar at its address, the default picture when there is none or it does not load. */
export function Avatar({ url, size }: { url: string | undefined; size: number }) {
  // Keeps the address that failed instead of a flag, so a new address gets its own attempt. If "a"
  // fails, the default picture shows; when url changes to "b", failed no longer matches and "b" is
  // loaded.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const shown = url !== undefined && url !== "" && failed !== url ? url : DEFAULT_AVATAR;
  return (
    <img
      className={styles.avatar}
      style={{ width: size, height: size }}
      src={shown}
      alt="头像"
      onError={() => {
        // A failure of the default picture must not be stored. It would replace the remembered
        // address, the broken one would be shown again and fail again, and the two would alternate
        // without end.
        if (shown !== DEFAULT_AVATAR) setFailed(shown);
      }}
    />
  );
}

const BotCounts = observer(function BotCounts() {
  const bots = findRegistered(ZadudadController);
  // The value is thrown away; the read itself ties this observer to the controller's revision, so
  // the counts are drawn again when it changes.
  void bots?.revision;
  const cloud = bots?.cloudBotCount ?? 0;
  const local = bots?.localBotCount ?? 0;
  return <div className={styles.counts}>{`${cloud}个云端 Vudodavo  |  ${local}个本地 Vudodavo`}</div>;
});

const Header = observer(function Header({ state }: { state: ProfilePageState }) {
  const c = state.controller;
  void c.revision;
  return (
    <button
      type="button"
      className={styles.header}
      aria-label="账号信息"
      onClick={() => {
        void Tracer.addTrace("JumpToUserInfoPage");
        // Goes through the navigator in the state, so a page given its own navigator opens this
        // screen there too.
        void state.deps.nav.to(() => <UserInfoPage />, { name: "/userInfo" });
      }}
    >
      <Avatar url={c._avatar} size={60} />
      <span className={styles.who}>
        <span className={styles.nameRow}>
          <span className={styles.name}>{c._nickName ?? "--"}</span>
          <span className={styles.arrow} aria-hidden="true">
            ›
          </span>
        </span>
        <BotCounts />
      </span>
    </button>
  );
});

const Banner = observer(function Banner({ state }: { state: ProfilePageState }) {
  void state.controller.revision;
  // With no banners the carousel is left out altogether, though the gaps around it in the list
  // remain.
  const items = state.controller.bannerItems;
  if (items.length === 0) return null;
  // a new list is a new carousel
  return <BannerCarousel key={state.controller.revision} items={items} />;
});

const Cards = observer(function Cards({ state, actions }: { state: ProfilePageState; actions: ProfileCardActions }) {
  const billing = state.deps.billing();
  // Without a billing controller neither warnings nor cards are drawn; the rest of the tab does
  // not depend on it.
  if (billing === undefined) return null;
  void billing.revision;
  // The model is computed again on each render. Together with the revision read above, this is how
  // billing changes reach the cards.
  const model = profileCardsModel(billing);
  return (
    <>
      <ExhaustedWarningBanner model={model} actions={actions} />
      <ExpiredWarningBanner model={model} actions={actions} />
      <AboutToExpireWarningBanner model={model} actions={actions} />
      <ProfilePackageCard model={model} actions={actions} />
      <ProfilePointsCard
        model={model}
        actions={actions}
        expanded={state.expanded}
        onToggle={() => state.toggleExpanded()}
        tip={(text) => state.showTip(text)}
      />
    </>
  );
});

function Entry({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.entry} onClick={onTap}>
      <span>{label}</span>
      <span className={styles.arrow} aria-hidden="true">
        ›
      </span>
    </button>
  );
}

const MenuButton = observer(function MenuButton({ nav }: { nav: Navigator }) {
  // With no upgrade controller registered the comparison below gives false and the menu button
  // simply has no dot.
  const upgrade = findRegistered(UpgradeController);
  void upgrade?.revision;
  const dot = upgrade?.hasNewVersion === true;
  return (
    <button type="button" className={styles.icon} aria-label="更多" onClick={() => openProfileDrawer(nav)}>
      <img src={MORE_ICON} alt="" />
      {dot && <span className={styles.dot} data-testid="new-version-dot" />}
    </button>
  );
});

/**
 * An observer of its own, so a tip that comes or goes redraws this element and not the list.
 */
const Tip = observer(function Tip({ state }: { state: ProfilePageState }) {
  if (state.tip === undefined) return null;
  return (
    <div className={styles.tip} role="status">
      {state.tip}
    </div>
  );
});

const Body = observer(function Body({ state }: { state: ProfilePageState }) {
  // The initializer makes one actions object for the life of the component. Its billing lookup
  // runs only when an action needs it, and those actions start from cards that are drawn only once
  // billing is registered.
  const [actions] = useState(() => new ProfileCardActions(() => Get.find(BillingController), state.deps.nav));
  const nav = state.deps.nav;
  // The state itself is the puller: the frame works with its refresh method and pull value, so
  // pull-to-refresh needs no further wiring here.
  return (
    <RefreshFrame puller={state} classic className={styles.list}>
      <Header state={state} />
      <div className={styles.gap40} />
      <Banner state={state} />
      <div className={styles.gap12} />
      <Cards state={state} actions={actions} />
      <section className={styles.card}>
        <Entry label="文件空间" onTap={() => void nav.toNamed(FILE_ROUTE)} />
      </section>
      <section className={styles.card}>
        <Entry label={PRACTICE_ENTRY} onTap={() => state.openPractice()} />
        <Entry
          label="产品提案"
          onTap={() => {
            // This entry records its event here, whereas the practice entry above leaves that to
            // openPractice.
            void Tracer.addTrace("JumpToProposalPage");
            void nav.toNamed(PROPOSAL_ROUTE);
          }}
        />
      </section>
      <div className={styles.tail} />
    </RefreshFrame>
  );
});

/** The fourth tab: who is signed in, the bots, banners, plan and points, and the ways to the account's pages. */
export function ProfilePage({ nav = navigator }: { nav?: Navigator }) {
  // The initializer form matters: the constructor registers a controller and starts two loads,
  // which must not happen again on each render.
  const [state] = useState(
    () =>
      new ProfilePageState({
        nav,
        // Looked up anew on each call, so a billing controller registered after this page was
        // built is still found.
        billing: () => findRegistered(BillingController),
        openWebPage: (url) => void openAppWebPage(url, nav),
      }),
  );
  // Unmounting cancels waiting timers, such as a delayed refresh, and removes the profile
  // controller from the registry.
  useEffect(() => () => state.dispose(), [state]);
  // Each visible fraction is passed on as it comes, and the state applies the threshold. The
  // corner buttons and the tip are siblings of the body, outside the refresh frame and its
  // content.
  return (
    <VisibilityDetector
      detectorKey="profile_page_visibility"
      className={styles.page}
      onVisibilityChanged={(fraction) => state.onVisibilityChanged(fraction)}
    >
      <Background>
        <div className={styles.safe} data-view="ProfilePage">
          <Body state={state} />
          <div className={styles.actions}>
            <button
              type="button"
              className={styles.icon}
              aria-label="扫一扫"
              onClick={() => void nav.toNamed(SCAN_ROUTE)}
            >
              <img src={SCAN_ICON} alt="" />
            </button>
            <MenuButton nav={nav} />
          </div>
          <Tip state={state} />
        </div>
      </Background>
    </VisibilityDetector>
  );
}
