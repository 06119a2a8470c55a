import { observer } from "mobx-react-lite";
import { useState } from "react";
import { ProfileCardActions } from "../src/pages/profile/profile_package_actions";
import {
  AboutToExpireWarningBanner,
  ExhaustedWarningBanner,
  ExpiredWarningBanner,
  ProfilePackageCard,
  ProfilePointsCard,
} from "../src/pages/profile/profile_package_cards";
import { profileCardsModel } from "../src/pages/profile/profile_package_model";
import { openIAPWebView } from "../src/components/web_view/iap_web_view";
import { COOKIE_DIR } from "../src/components/web_view/iap_web_view_cookie_manager";
import { BillingController } from "../src/pages/profile/billing_controller";
import { appFs, joinPath } from "../src/platform/fs";
import { Get } from "../src/platform/state";
import { setUrlLauncher } from "../src/platform/url_launcher/url_launcher";
import { cookieManager } from "../src/platform/webview";

const _billing = () => Get.find(BillingController);

const ProfileCardsHost = observer(function ProfileCardsHost() {
  const [expanded, setExpanded] = useState(false);
  const [actions] = useState(() => new ProfileCardActions(_billing));
  void _billing().revision;
  const props = { model: profileCardsModel(_billing()), actions };
  return (
    <div data-view="ProfileCardsHarness" style={{ padding: "24px 16px", background: "#f5f6fa", height: "100%" }}>
      <ExhaustedWarningBanner {...props} />
      <ExpiredWarningBanner {...props} />
      <AboutToExpireWarningBanner {...props} />
      <ProfilePackageCard {...props} />
      <ProfilePointsCard {...props} expanded={expanded} onToggle={() => setExpanded(!expanded)} tip={() => {}} />
    </div>
  );
});

const _launched: string[] = [];

/** The purchase road of the running app: its purchase page, billing state, cookie files and URL launcher. */
export const purchaseHarness = {
  /** the app-wide preferences as start-up's messaging configuration opens them (the day's pop-up marks) */
  openAppPreferences: async () => {
    const { SpUtil } = await import("../src/pages/conversation/im");
    await SpUtil.instance().init();
  },
  /** the purchase web view as a screen of the app opens it (the main screen must be up) */
  openPurchasePage: async (url: string, options: { title?: string; showTitleBar?: boolean } = {}) => {
    void openIAPWebView({ url, title: options.title, showTitleBar: options.showTitleBar ?? true });
  },
  /** the billing controller's figures, read again */
  billingFigures: async () => {
    const billing = Get.find(BillingController);
    await billing.fetchAllData();
    return { creditPackPoints: billing.maxCreditPackPoints ?? null, packageName: billing.packageName };
  },
  /** the names in the purchase pages' cookie folder; null when the folder is gone */
  cookieFiles: async () => {
    const dir = joinPath(await appFs().documentsDirectory(), COOKIE_DIR);
    return (await appFs().exists(dir)) ? appFs().list(dir) : null;
  },
  /** what a purchase page's cookie file holds, as text */
  cookieFileText: async (name: string) =>
    appFs().readText(joinPath(await appFs().documentsDirectory(), COOKIE_DIR, name)),
  /** the web view loses its cookies; the saved files stay */
  deleteWebViewCookies: async () => cookieManager().deleteAllCookies(),
  /** addresses handed to the system from now on are recorded instead of opened */
  recordUrlLaunches: async () => {
    _launched.length = 0;
    setUrlLauncher({
      canLaunchUrl: async () => true,
      launchUrl: async (url) => {
        _launched.push(url);
        return true;
      },
    });
  },
  urlLaunches: async () => [..._launched],
  storeDevice: async () => localStorage.getItem("store.device"),
  /** a points screen as the bots tab and the points screen's rows open it */
  openPointsPage: async (which: "myPoints" | "detail" | "activity" | "creditPack") => {
    const { navigator } = await import("../src/platform/state");
    const pages = {
      myPoints: () => import("../src/pages/profile/my_points_page").then((m) => <m.MyPointsPage />),
      detail: () => import("../src/pages/profile/points_detail_page").then((m) => <m.PointsDetailPage />),
      activity: () =>
        import("../src/pages/profile/activity_points_detail_page").then((m) => <m.ActivityPointsDetailPage />),
      creditPack: () => import("../src/pages/profile/credit_pack_detail_page").then((m) => <m.CreditPackDetailPage />),
    };
    const page = await pages[which]();
    void navigator.to(() => page);
  },
  /** the published banners in their carousel, on a page of their own as the profile tab will place them */
  showBanners: async () => {
    const [{ navigator }, { BannerService }, { BannerCarousel }, { Version }] = await Promise.all([
      import("../src/platform/state"),
      import("../src/service/banner/banner_service"),
      import("../src/components/banner_carousel/banner_carousel"),
      import("../src/common/version"),
    ]);
    // start-up reads the version; the harness's start may have left it out
    if (Version.version === "") await Version.init();
    const items = (await new BannerService().getPublicData(Version.version)).data?.items ?? [];
    void navigator.to(() => (
      <div data-view="BannerHarness" style={{ padding: "60px 16px", background: "#f5f6fa", height: "100%" }}>
        <BannerCarousel items={items} />
      </div>
    ));
    return items.length;
  },
  /** the profile tab's plan and points cards over the registered billing controller, as the tab will place them */
  showProfileCards: async () => {
    const { navigator } = await import("../src/platform/state");
    void navigator.to(() => <ProfileCardsHost />);
  },
  routeNames: async () => {
    const { navigator } = await import("../src/platform/state");
    return navigator.stack.map((route) => route.settings.name);
  },
};
