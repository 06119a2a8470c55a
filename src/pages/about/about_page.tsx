/*
 * Shows the about screen and connects its rows and logo to their actions: the hidden log upload,
 * the version check, the agreement and information pages, and the filing number. One state object
 * per mounted page holds the tap counter and the throttlers, so they outlive re-renders and are
 * disposed on unmount. The handlers that trace do so before their throttler, which means dropped
 * taps are traced too. The upgrade controller is looked up through Get and must be registered
 * before the page is first rendered.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { Throttler } from "../../common/throttler";
import { TipsExtension } from "../../common/tips";
import { Version } from "../../common/version";
import { copyText } from "../../platform/clipboard/clipboard";
import { Get, navigator } from "../../platform/state";
import { urlLauncher } from "../../platform/url_launcher/url_launcher";
import { settings } from "../../settings/settings";
import { ZVPlatform } from "../../tarvik/zv_platform";
import { Tracer } from "../../tracer/tracer";
import { AboutCard, AboutItem, AboutScreen } from "./about_widgets";
import styles from "./about.module.css";
import { LogReportMixin } from "./log_report_mixin";
import {
  CANNOT_OPEN_TEXT,
  openInWebView,
  PersonalInfoCollectionPage,
  ProtocolPage,
  TAP_THROTTLE_MS,
} from "./protocol_page";
import { UpgradeController } from "./upgrade_controller";
import { UpgradePage } from "./upgrade_page";

const LOGO = `${import.meta.env.BASE_URL ?? "/"}assets/images/login/ic_welcome_logo.png`;
/** µs: a logo tap counts towards the three when it comes at most this long after the one before */
export const LOGO_TAP_GAP_US = 2_000_000;
const TRIPLE = 3;

/**
 * Tracing runs in the background: the tap does not wait for it, and a rejected trace is swallowed
 * here instead of surfacing as an unhandled rejection.
 */
function _trace(event: string): void {
  void Tracer.addTrace(event).catch(() => {});
}

/** The logo's hidden upload: three taps, each within 2 s of the one before. */
export class LogoTaps {
  clickCount = 0;
  /**
   * Undefined means that no run of taps is in progress.
   */
  lastClickTime: number | undefined;

  /** True when this tap is the third; the count then starts over. */
  tap(nowMs: number): boolean {
    // The first tap gets an infinite gap and so starts at 1. After that, a gap of 1900 ms gives
    // 1,900,000 µs and counts on, while 2100 ms gives 2,100,000 and exceeds the limit.
    const gapUs = this.lastClickTime === undefined ? Number.POSITIVE_INFINITY : (nowMs - this.lastClickTime) * 1000;
    // A late tap is itself the first of a new run, so the count goes to 1 and not to 0.
    this.clickCount = gapUs > LOGO_TAP_GAP_US ? 1 : this.clickCount + 1;
    this.lastClickTime = nowMs;
    if (this.clickCount < TRIPLE) return false;
    // Both fields are cleared, so a fourth quick tap begins a new run and three more are needed
    // for the next hit.
    this.clickCount = 0;
    this.lastClickTime = undefined;
    return true;
  }
}

class _AboutPageState {
  readonly taps = new LogoTaps();
  readonly logReport = new LogReportMixin();
  /**
   * Shared by the two personal-information rows, so a tap on one also blocks the other until the
   * window ends.
   */
  readonly personalInfoThrottler = new Throttler(TAP_THROTTLE_MS);
  readonly checkVersionThrottler = new Throttler(TAP_THROTTLE_MS);
  readonly filingThrottler = new Throttler(TAP_THROTTLE_MS);
  readonly protocolThrottler = new Throttler(TAP_THROTTLE_MS);

  /**
   * Called when the page unmounts; a throttler added to this class has to be added to this list as
   * well.
   */
  dispose(): void {
    for (const t of [
      this.personalInfoThrottler,
      this.checkVersionThrottler,
      this.filingThrottler,
      this.protocolThrottler,
    ]) {
      t.dispose();
    }
  }

  onLogoTap(): void {
    _trace("AboutPageLogoClick");
    if (this.taps.tap(Date.now())) void this.logReport.report(navigator);
  }

  onCheckVersion(controller: UpgradeController): void {
    _trace("CheckNewVersionClick");
    // Tested before the throttler, so a tap during a running check does not use up the throttle
    // window.
    if (controller.isChecking) return;
    this.checkVersionThrottler.run(() => {
      void (async () => {
        // Has to finish first, because hasNewVersion below is read as the result of this check.
        await controller.checkVersion();
        if (!controller.hasNewVersion) {
          TipsExtension.showSuccess("当前已是最新版本");
          return;
        }
        if (ZVPlatform.isAndroid) {
          // The check is asynchronous, so an upgrade page may have been opened meanwhile; this
          // avoids stacking a second one.
          if (!controller.isUpgradePageShowing) {
            void navigator.to(() => <UpgradePage autoStartDownload={false} />, { name: "/upgradePage" });
          }
        } else if (ZVPlatform.isIOS) {
          await controller.goToAppStore();
        }
      })();
    });
  }

  onProtocol(): void {
    _trace("ProtocolClick");
    this.protocolThrottler.run(() => void navigator.to(() => <ProtocolPage />, { name: "/protocol" }));
  }

  onPersonalShare(): void {
    _trace("JumpToPersonalSharePage");
    this.personalInfoThrottler.run(
      () =>
        void openInWebView(settings().personalInfoShareUrl, undefined, () => TipsExtension.showWarn(CANNOT_OPEN_TEXT)),
    );
  }

  onPersonalCollection(): void {
    _trace("JumpToPersonalInfoCollectionPage");
    this.personalInfoThrottler.run(
      () => void navigator.to(() => <PersonalInfoCollectionPage />, { name: "/personalInfoCollection" }),
    );
  }

  /**
   * Copying comes before the launch test, so the number is on the clipboard and confirmed even
   * when the site cannot be opened. In that case the handler ends without a further message.
   */
  onFiling(): void {
    this.filingThrottler.run(() => {
      void (async () => {
        await copyText(settings().filingNumber);
        TipsExtension.showSuccess("已复制");
        const url = settings().filingSiteUrl;
        if (await urlLauncher().canLaunchUrl(url)) await urlLauncher().launchUrl(url);
      })();
    });
  }
}

/**
 * A component of its own because it reads the observable hasNewVersion: a change redraws just this
 * row. AboutPage is not an observer and would not notice the change.
 */
const CheckVersionItem = observer(function CheckVersionItem({
  controller,
  state,
}: {
  controller: UpgradeController;
  state: _AboutPageState;
}) {
  return (
    <AboutItem text="检查新版本" showBadge={controller.hasNewVersion} onTap={() => state.onCheckVersion(controller)} />
  );
});

/** The app's logo, name and version, the version check, the agreements and the filing line. */
export function AboutPage() {
  // The initialiser function runs once per mount. Creating the state directly in the body would
  // reset the logo count and the throttlers on each render.
  const [state] = useState(() => new _AboutPageState());
  const [controller] = useState(() => Get.find(UpgradeController));
  useEffect(() => () => state.dispose(), [state]);
  const filing = settings().filingNumber;
  return (
    <AboutScreen title="关于" view="AboutPage">
      <div className={styles.head}>
        <button className={styles.logo} aria-label="QUON Kogg 标志" onClick={() => state.onLogoTap()}>
          <img src={LOGO} alt="" />
        </button>
        <div className={styles.productName}>QUON Kogg</div>
        <div className={styles.version}>{`版本 ${Version.version}`}</div>
      </div>
      <AboutCard>
        <CheckVersionItem controller={controller} state={state} />
      </AboutCard>
      <AboutCard>
        <AboutItem text="协议" onTap={() => state.onProtocol()} />
        <AboutItem text="个人信息共享清单" onTap={() => state.onPersonalShare()} />
        <AboutItem text="个人信息收集清单" onTap={() => state.onPersonalCollection()} />
      </AboutCard>
      <AboutCard>
        <AboutItem text={`ICP备案号：${filing}`} onTap={() => state.onFiling()} />
      </AboutCard>
    </AboutScreen>
  );
}
