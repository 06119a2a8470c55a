/*
 * Builds two pages of links from small tables of rows. A tap goes through a throttler, is traced,
 * and opens its address in the in-app web view if the launcher accepts it; otherwise the page's
 * own refusal message is shown. The pages differ in where they trace: the legal documents inside
 * the throttled call, the collection list before it. Throttlers live as long as the mounted page.
 */
import { useEffect, useState } from "react";
import { EnvProvider } from "../../common/env_provider";
import { Throttler } from "../../common/throttler";
import { TipsExtension } from "../../common/tips";
import { AppWebView } from "../../components/web_view/app_web_view";
import { urlLauncher } from "../../platform/url_launcher/url_launcher";
import { navigator } from "../../platform/state";
import { settings } from "../../settings/settings";
import { Tracer } from "../../tracer/tracer";
import { AboutCard, AboutItem, AboutScreen, showSnackbar } from "./about_widgets";

export const TAP_THROTTLE_MS = 1000;
export const CANNOT_OPEN_TEXT = "无法打开该链接";
const PERSONAL_INFO_PATH = "/activity/zavo/quon-app-info?id=";

/**
 * Fire and forget: a rejected trace is swallowed, so it can't disturb the tap.
 */
function _trace(event: string): void {
  void Tracer.addTrace(event).catch(() => {});
}

/** Opens the address in the in-app web view when the launcher takes it; the caller says how to refuse. */
export async function openInWebView(url: string, title: string | undefined, onRefused: () => void): Promise<void> {
  // The launcher is asked only whether it could open the address; the opening is done by the web
  // view below.
  if (!(await urlLauncher().canLaunchUrl(url))) {
    onRefused();
    return;
  }
  void navigator.to(() => <AppWebView url={url} title={title} />, { name: "/appWebView" });
}

function useEntryThrottlers(count: number): Throttler[] {
  // The initializer runs on the first render only. New throttlers on each render would forget the
  // last tap, and a later change of `count` has no effect.
  const [throttlers] = useState(() => Array.from({ length: count }, () => new Throttler(TAP_THROTTLE_MS)));
  useEffect(
    () => () => {
      for (const throttler of throttlers) throttler.dispose();
    },
    [throttlers],
  );
  return throttlers;
}

/** The four legal documents; one throttler for all of them. */
export function ProtocolPage() {
  const [throttler] = useEntryThrottlers(1) as [Throttler];
  const s = settings();
  const entries: Array<[string, string]> = [
    ["产品服务协议", s.productAgreementUrl],
    ["用户协议", s.userAgreementUrl],
    ["Brask隐私政策", s.braskPrivacyUrl],
    ["QUON Kogg隐私政策", s.productPrivacyUrl],
  ];
  const open = (url: string) =>
    throttler.run(() => {
      // Inside the throttled call, so a dropped tap leaves no trace.
      _trace("ProtocolItemClick");
      void openInWebView(url, undefined, () => TipsExtension.showWarn(CANNOT_OPEN_TEXT));
    });
  return (
    <AboutScreen title="协议" view="ProtocolPage">
      <AboutCard>
        {entries.map(([text, url]) => (
          <AboutItem key={text} text={text} onTap={() => open(url)} />
        ))}
      </AboutCard>
    </AboutScreen>
  );
}

/** The company site's page of one kind of collected information, in the pre-release form when that is active. */
export function personalInfoUrl(id: number): string {
  const s = settings();
  // A non-empty endpoint map selects the pre-release host. The id ends the address: 3 gives a
  // query of `?id=3`.
  const host = EnvProvider.currentEndpointMap.size > 0 ? s.companyWebHostPre : s.companyWebHost;
  return `https://${host}${PERSONAL_INFO_PATH}${id}`;
}

/**
 * Text, page id, trace event. The ids run 1, 3, 2 in display order, so throttlers go by row index
 * and not by id.
 */
const COLLECTION_ENTRIES: ReadonlyArray<[string, number, string]> = [
  ["用户账号信息", 1, "UserAccountInfoClick"],
  ["用户使用信息", 3, "UserUsageInfoClick"],
  ["用户设备信息", 2, "UserDeviceInfoClick"],
];

/** The three kinds of personal information the app collects; each entry has its own throttler. */
export function PersonalInfoCollectionPage() {
  const throttlers = useEntryThrottlers(COLLECTION_ENTRIES.length);
  return (
    <AboutScreen title="个人信息收集清单" view="PersonalInfoCollectionPage">
      <AboutCard>
        {COLLECTION_ENTRIES.map(([text, id, event], i) => (
          <AboutItem
            key={id}
            text={text}
            onTap={() => {
              // Outside the throttler, so a tap it drops is still traced.
              _trace(event);
              (throttlers[i] as Throttler).run(() => {
                void openInWebView(personalInfoUrl(id), text, () => showSnackbar("错误", CANNOT_OPEN_TEXT));
              });
            }}
          />
        ))}
      </AboutCard>
    </AboutScreen>
  );
}
