/*
 * Draws the profile side menu as a dialog route and sends each tapped entry to its destination.
 * The entries are built by a state object that lives as long as the mounted drawer and receives
 * the navigator and a function that removes the drawer's route. There are two ways out: an entry
 * removes the route immediately and then opens its page, while a tap on the barrier plays the
 * closing state first and removes the route when a timer fires. The card with the new-version
 * badge is an observer of its own, so it can change while the menu is open.
 */
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useState } from "react";
import { TipsExtension } from "../../common/tips";
import { Throttler } from "../../common/throttler";
import { openIAPWebView } from "../../components/web_view/iap_web_view";
import { type Navigator, type NavRoute, navigator, useRoute } from "../../platform/state";
import { urlLauncher } from "../../platform/url_launcher/url_launcher";
import { DynamicConfigController } from "../../service/dynamic_config/dynamic_config_controller";
import { settings } from "../../settings/settings";
import { Tracer } from "../../tracer/tracer";
import { AboutPage } from "../about/about_page";
import { UpgradeController } from "../about/upgrade_controller";
import styles from "./profile_drawer_page.module.css";
import { CANNOT_OPEN_BROWSER, PAGE_THROTTLE_MS } from "./profile_page_state";
import { openCustomerServicePage } from "./customer_service_page";
import { openFeedbackPage } from "./feedback/feedback_page";
import { showFeedbackSuccessDialog } from "./feedback/feedback_success_dialog";
import { findRegistered, openAppWebPage } from "./profile_navigation";

const BASE = import.meta.env.BASE_URL ?? "/";
const ICONS = `${BASE}assets/images/profile/`;
export const DRAWER_ROUTE = "/profileDrawer";
export const DRAWER_IN_MS = 280;
/**
 * How long the drawer stays mounted after a tap beside it, so that the slide-out can be seen
 * before the route goes.
 */
export const DRAWER_OUT_MS = 240;

/** The cloud account console's order list, without the console's own bar. */
export function ordersUrl(): string {
  // Settings are read on each call. The spm value is encoded so that a character such as & or = in
  // it can't split the query.
  const s = settings();
  return `${s.accountConsoleOrigin}/usercenter/expense-report?navigationBar=false&spm=${encodeURIComponent(s.consoleSpm)}`;
}

/**
 * The title also serves as the React key inside a card, so two entries of one card must not share
 * a title.
 */
interface _ItemData {
  icon: string;
  title: string;
  trailing?: ReactNode;
  onTap: () => void;
}

function _DrawerItem({ icon, title, trailing, onTap }: _ItemData) {
  return (
    <button type="button" className={styles.item} onClick={onTap}>
      <span className={styles.itemIcon}>
        <img src={`${ICONS}${icon}`} alt="" />
      </span>
      <span className={styles.itemTitle}>{title}</span>
      {trailing}
      <span className={styles.arrow} aria-hidden="true">
        ›
      </span>
    </button>
  );
}

function _buildGroupCard(items: _ItemData[]) {
  return (
    <div className={styles.card}>
      {items.map((item) => (
        <_DrawerItem key={item.title} {...item} />
      ))}
    </div>
  );
}

/** The entries' destinations; each entry closes the drawer before it opens one. */
class _ProfileDrawerPageState {
  /**
   * Shared by the help, chat-group and website entries, so they are throttled together and not one
   * by one.
   */
  readonly helpThrottler = new Throttler(PAGE_THROTTLE_MS);
  readonly customerServiceThrottler = new Throttler(PAGE_THROTTLE_MS);
  /** as it was when the drawer was built */
  readonly showCustomerService = findRegistered(DynamicConfigController)?.customerServiceEnabled === true;

  constructor(
    private readonly _nav: Navigator,
    private readonly _close: () => void,
  ) {}

  /**
   * Wraps a destination in a tap handler with a fixed order: close, trace, open. Closing first
   * keeps the drawer out of the stack beneath the new page. An undefined trace name means the tap
   * is not recorded.
   */
  private _entry(trace: string | undefined, open: () => void): () => void {
    return () => {
      this._close();
      if (trace !== undefined) void Tracer.addTrace(trace);
      open();
    };
  }

  /**
   * Asks the launcher whether the address can be opened, yet shows it in the app's own web view.
   * By the time the answer arrives the drawer is gone, so the page or the error toast goes through
   * the navigator and not through the component.
   */
  openHelp(url: string): void {
    this.helpThrottler.run(() => {
      void (async () => {
        if (await urlLauncher().canLaunchUrl(url)) void openAppWebPage(url, this._nav);
        else TipsExtension.showError(CANNOT_OPEN_BROWSER, this._nav);
      })();
    });
  }

  items(): { first: _ItemData[]; second: _ItemData[] } {
    const nav = this._nav;
    const docs = settings().docsWebOrigin;
    const second: _ItemData[] = [];
    // Pushed before the others, which makes it the first entry of the second card when the switch
    // is on.
    if (this.showCustomerService) {
      second.push({
        icon: "customer_service.svg",
        title: "在线客服",
        onTap: this._entry(undefined, () => this.customerServiceThrottler.run(() => void openCustomerServicePage(nav))),
      });
    }
    second.push(
      {
        icon: "feedback.svg",
        title: "用户反馈",
        onTap: this._entry("JumpToFeedbackPage", () => {
          // The promise settles after the drawer has closed. An undefined result means the page
          // was left without a submission; any other result shows the dialog, even with an empty
          // issueId.
          void openFeedbackPage(nav).then((result) => {
            if (result !== undefined) void showFeedbackSuccessDialog(result.issueId, nav);
          });
        }),
      },
      {
        icon: "help.svg",
        title: "帮助文档",
        onTap: this._entry("JumpToHelpAndFeedback", () => this.openHelp(`${docs}/zh/docs/quickstart/`)),
      },
      {
        icon: "chat_group.svg",
        title: "Kogg交流群",
        onTap: this._entry("ShowKoggGroup", () => this.openHelp(`${docs}/zh/docs/help/group/`)),
      },
    );
    const first: _ItemData[] = [
      {
        icon: "order.svg",
        title: "订单管理",
        onTap: this._entry(
          "JumpToMyOrders",
          () => void openIAPWebView({ url: ordersUrl(), title: "我的订单", showTitleBar: true }, nav),
        ),
      },
    ];
    return { first, second };
  }

  /**
   * Kept apart from items because the badge depends on a value that can change while the drawer is
   * open; the caller passes in the current one.
   */
  thirdItems(hasNewVersion: boolean): _ItemData[] {
    const nav = this._nav;
    return [
      {
        icon: "quon_website.png",
        title: "QUON官网",
        onTap: this._entry("JumpToQuonKoggWebsite", () => this.openHelp(settings().productHomeUrl)),
      },
      {
        icon: "about_quon.png",
        title: "关于",
        trailing: hasNewVersion ? (
          <span className={styles.badge} data-badge="new-version">
            新版本
          </span>
        ) : undefined,
        onTap: this._entry("JumpToAboutPage", () => void nav.to(() => <AboutPage />, { name: "/about" })),
      },
    ];
  }

  dispose(): void {
    this.helpThrottler.dispose();
  }
}

/**
 * Observing in this small component limits a redraw to the last card; the two cards above are not
 * rebuilt when the upgrade state changes.
 */
const ThirdCard = observer(function ThirdCard({ state }: { state: _ProfileDrawerPageState }) {
  const upgrade = findRegistered(UpgradeController);
  // The value is not needed, but reading the counter inside an observer makes a change to it
  // redraw the card.
  void upgrade?.revision;
  return _buildGroupCard(state.thirdItems(upgrade?.hasNewVersion === true));
});

/** The side menu: slides in from the right over a dimmed screen; a tap beside it closes it. */
export function ProfileDrawerPage({ nav = navigator }: { nav?: Navigator }) {
  const route = useRoute();
  const [closing, setClosing] = useState(false);
  // Checks that the route is still in the stack, since an entry may already have removed it.
  const remove = () => {
    if (route !== undefined && nav.contains(route as NavRoute)) nav.removeRoute(route as NavRoute);
  };
  // The initializer function runs on the first render alone, so the throttlers and the
  // customer-service switch survive later renders.
  const [state] = useState(() => new _ProfileDrawerPageState(nav, remove));
  useEffect(() => () => state.dispose(), [state]);
  // Starts the removal timer once closing is set. The cleanup cancels it if the drawer unmounts
  // earlier, for instance because an entry was tapped during the slide-out.
  useEffect(() => {
    if (!closing) return;
    const timer = setTimeout(remove, DRAWER_OUT_MS);
    return () => clearTimeout(timer);
  });
  const { first, second } = state.items();
  return (
    <div className={`${styles.layer} ${closing ? styles.closing : ""}`} data-view="ProfileDrawerPage">
      <div
        className={styles.barrier}
        data-testid="drawer-barrier"
        onClick={() => setClosing(true)}
        onKeyDown={undefined}
        role="presentation"
      />
      <nav className={styles.panel} aria-label="个人中心菜单">
        {_buildGroupCard(first)}
        {_buildGroupCard(second)}
        <ThirdCard state={state} />
      </nav>
    </div>
  );
}

/** Opens the drawer over the current screen as a see-through route. */
export function openProfileDrawer(nav: Navigator = navigator): Promise<unknown> {
  // The navigator's own barrier is transparent and does not dismiss, because the page draws its
  // own, whose tap has to play the slide-out before the route is removed.
  return nav.dialog(() => <ProfileDrawerPage nav={nav} />, {
    name: DRAWER_ROUTE,
    barrierDismissible: false,
    barrierColor: "transparent",
  });
}
