/**
 * Build-time settings: every host, domain and key of the real service comes from here.
 * Builds fill them from VITE_* environment variables; tests replace them with `overrideSettings`.
 */
export type PhonePlatform = "android" | "ios";

export interface Settings {
  /** Base URL that every logical cloud URL is sent through; empty in release builds. */
  cloudGateway: string;
  /** The phone platform the app reports (the browser and the phone shell run the phone paths). */
  platform: PhonePlatform;
  appVersion: string;
  buildNumber: string;
  appName: string;
  /** the application identifier; it names the app's own native-call channels */
  appId: string;
  /** the cloud-account login host, production and its pre-release twin */
  braskLoginHost: string;
  braskLoginHostPre: string;
  /** origin of the service's purchase, renewal and benefits pages ("https://host"), production and pre-release */
  productWebOrigin: string;
  productWebOriginPre: string;
  /** host of the cloud-account verify page that signs a login box in, production and pre-release */
  braskVerifyHost: string;
  braskVerifyHostPre: string;
  /** the cloud console's account-centre page (real-name authentication) */
  accountCenterUrl: string;
  /** the cloud account console's mobile pages ("/usercenter/expense-report", "/security") and the order page's "spm" */
  accountConsoleOrigin: string;
  consoleSpm: string;
  /** the product documentation site and the product website's home page */
  docsWebOrigin: string;
  productHomeUrl: string;
  /** the billing console's base (its manual-renewal page is copied for the PC) */
  billingConsoleUrl: string;
  /** the auto-renewal agreement document */
  autoRenewAgreementUrl: string;
  /** the renewal help page */
  renewalHelpUrl: string;
  /** host of the maker's online customer-service robot */
  customerServiceHost: string;
  /** the phone platform's app store host (the web build's store) */
  storeHost: string;
  /** the public store listing's lookup service (base URL) and the app's id in that store */
  storeLookupUrl: string;
  appStoreId: string;
  /** the app's own package id, which the package installer is given */
  androidPackageId: string;
  /** "property": the pre-release switch obeys the device property; "force": always on; "": not in this build */
  envSwitch: "" | "property" | "force";
  /** the pre-release environment list ("…/DescribeEnvConfig") */
  envListUrl: string;
  /** hosts of the built-in pre-release environment, by product key */
  preReleaseHosts: Readonly<Record<"strevio-center" | "strevio" | "mivo" | "tellurn" | "zvota" | "zvotaVpc", string>>;
  /** the OTA service's hosts: public per region, VPC per region ("[regionId]"), and the VPC proxies */
  otaPublicHost: string;
  otaPublicHostIntl: string;
  otaVpcHost: string;
  otaVpcHostIntl: string;
  otaVpcProxyHost: string;
  otaVpcProxyHostIntl: string;
  /** the about page's legal documents, personal-information pages and filing line */
  productAgreementUrl: string;
  userAgreementUrl: string;
  braskPrivacyUrl: string;
  productPrivacyUrl: string;
  personalInfoShareUrl: string;
  companyWebHost: string;
  companyWebHostPre: string;
  /** the product's console host, production and pre-release: it also carries the campaign registration page */
  consoleWebHost: string;
  consoleWebHostPre: string;
  filingNumber: string;
  filingSiteUrl: string;
  /** hosts of the service's own web pages (production and pre-release): the only pages given secure values */
  productWebHosts: string[];
  /** secure configuration keys the service's own pages may read */
  webSecureKeys: string[];
  /** legal documents opened from the sign-in pages */
  serviceAgreementUrl: string;
  privacyPolicyUrl: string;
  /** The user the markdown demo page sends its test streamed message to. */
  demoTestUserId: string;
  /** IM server endpoints (HTTP API and WebSocket gateway), production and pre-release */
  imApiUrl: string;
  imWsUrl: string;
  imApiUrlPre: string;
  imWsUrlPre: string;
  /** the twelve avatars a bot can have, in picker order (index 0 is a new bot's) */
  avatarUrls: string[];
  /** avatar of the IM groups the app creates */
  imGroupFaceUrl: string;
  /** Domain of the cloud API hosts ("strevio-center.cn-shanghai.<domain>"). */
  cloudDomain: string;
  /** Second host label of the products' VPC endpoints; it contains "vpc". */
  vpcProxyWord: string;
  /** NTP hosts of the request engine's clock, tried in order (domestic and international sites). */
  ntpServer: string;
  ntpServer2: string;
  ntpPublic1: string;
  ntpPublic2: string;
  /** UDP port of every NTP host. */
  ntpPort: number;
  /** Extra PEM certificate authority trusted by the Node transport besides the system's (tests). */
  extraCaCertificates: string;
  /** The service's feedback bucket and object-storage endpoint host of cn-hangzhou, named in terminal error reports. */
  terminalFeedbackBucket: string;
  terminalVorrEndpoint: string;
  /** TLS port of the keep-alive broker named by the ticket's "MqttEndpoint". */
  mqttPort: number;
  /** "host:port" the Node transport dials instead of the ticket's broker, whose name TLS still checks (tests). */
  mqttBrokerAddress: string;
  /** Path of the broker's WebSocket endpoint, which the browser uses (it has no TLS sockets). */
  mqttWsPath: string;
  /** The push service's device channel, a WebSocket the browser's stand-in for the native push SDK opens. */
  braskPushUrl: string;
  /** Full paths of the desktop terminal's programs: the process killer and the network speed test. */
  terminalPkillPath: string;
  terminalLibrespeedPath: string;
  /** host of the cloud desktop's web client: connection tickets and the desktop viewer */
  desktopHost: string;
}

function _env(key: string): string | undefined {
  const env = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env;
  const value = env?.[key];
  return value === undefined || value === "" ? undefined : value;
}

function _list(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined) return fallback;
  return value
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");
}

function _envSwitch(value: string | undefined): Settings["envSwitch"] {
  return value === "property" || value === "force" ? value : "";
}

function _fromEnv(): Settings {
  const legalHost = _env("VITE_LEGAL_TERMS_HOST") ?? "legal.vudodavo.test";
  return {
    cloudGateway: _env("VITE_CLOUD_GATEWAY") ?? "",
    platform: _env("VITE_PLATFORM") === "ios" ? "ios" : "android",
    appVersion: _env("VITE_APP_VERSION") ?? "1.0.0",
    buildNumber: _env("VITE_BUILD_NUMBER") ?? "2026122101",
    appName: _env("VITE_APP_NAME") ?? "Vudodavo",
    appId: _env("VITE_APP_ID") ?? "com.vudodavo.phone",
    braskLoginHost: _env("VITE_BRASK_LOGIN_HOST") ?? "signin.brask.test",
    braskLoginHostPre: _env("VITE_BRASK_LOGIN_HOST_PRE") ?? "pre-signin.brask.test",
    productWebOrigin: _env("VITE_PRODUCT_WEB_ORIGIN") ?? "https://www.vudodavo.test",
    productWebOriginPre: _env("VITE_PRODUCT_WEB_ORIGIN_PRE") ?? "https://pre-www.vudodavo.test",
    braskVerifyHost: _env("VITE_BRASK_VERIFY_HOST") ?? "passport.brask.test",
    braskVerifyHostPre: _env("VITE_BRASK_VERIFY_HOST_PRE") ?? "pre-passport.brask.test",
    accountCenterUrl: _env("VITE_ACCOUNT_CENTER_URL") ?? "https://m.console.brask.test/account/main",
    accountConsoleOrigin: _env("VITE_ACCOUNT_CONSOLE_ORIGIN") ?? "https://m.console.brask.test",
    consoleSpm: _env("VITE_CONSOLE_SPM") ?? "a2c4g.quon.profile.order",
    docsWebOrigin: _env("VITE_DOCS_WEB_ORIGIN") ?? "https://docs.vudodavo.test",
    productHomeUrl: _env("VITE_PRODUCT_HOME_URL") ?? "https://www.vudodavo.test/",
    billingConsoleUrl: _env("VITE_BILLING_CONSOLE_URL") ?? "https://billing.console.brask.test",
    autoRenewAgreementUrl: _env("VITE_AUTO_RENEW_AGREEMENT_URL") ?? "https://terms.brask.test/auto-renewal",
    renewalHelpUrl: _env("VITE_RENEWAL_HELP_URL") ?? "https://help.brask.test/renewal",
    customerServiceHost: _env("VITE_CUSTOMER_SERVICE_HOST") ?? "support.brask.test",
    storeHost: _env("VITE_STORE_HOST") ?? "buy.appstore.test",
    storeLookupUrl: _env("VITE_STORE_LOOKUP_URL") ?? "https://lookup.appstore.test",
    appStoreId: _env("VITE_APP_STORE_ID") ?? "6740012345",
    androidPackageId: _env("VITE_ANDROID_PACKAGE_ID") ?? "com.vudodavo.phone",
    envSwitch: _envSwitch(_env("VITE_ENV_SWITCH")),
    envListUrl: _env("VITE_ENV_LIST_URL") ?? "https://env-config.vudodavo.test/api/DescribeEnvConfig",
    preReleaseHosts: {
      "strevio-center": "strevio-center.pre.vudodavo.test",
      strevio: "strevio.pre.vudodavo.test",
      mivo: "mivo.pre.vudodavo.test",
      tellurn: "tellurn.pre.vudodavo.test",
      zvota: "zvota.pre.vudodavo.test",
      zvotaVpc: "zvota-vpc.pre.vudodavo.test",
    },
    otaPublicHost: "zvota.cn-hangzhou.vudodavo.test",
    otaPublicHostIntl: "zvota.ap-southeast-1.vudodavo.test",
    otaVpcHost: "zvota-vpc.[regionId].vudodavo.test",
    otaVpcHostIntl: "zvota-intl-vpc.[regionId].vudodavo.test",
    otaVpcProxyHost: "zvota.vpc-proxy.vudodavo.test",
    otaVpcProxyHostIntl: "zvota-intl.vpc-proxy.vudodavo.test",
    productAgreementUrl: `https://${legalHost}/legal-agreement/terms/product_service/20260209152747220.html`,
    userAgreementUrl: `https://${legalHost}/legal-agreement/terms/user_agreement/20260209152747221.html`,
    braskPrivacyUrl: `https://${legalHost}/legal-agreement/terms/brask_privacy/20260208224433318.html`,
    productPrivacyUrl: `https://${legalHost}/legal-agreement/terms/privacy_policy_full/20260208224433317/20260208224433317.html`,
    personalInfoShareUrl: `https://${legalHost}/legal-agreement/terms/personal_info_share/20260208224433319.html`,
    companyWebHost: _env("VITE_COMPANY_WEB_HOST") ?? "www.vudodavo.test",
    companyWebHostPre: _env("VITE_COMPANY_WEB_HOST_PRE") ?? "pre-www.vudodavo.test",
    consoleWebHost: _env("VITE_CONSOLE_WEB_HOST") ?? "console.vudodavo.test",
    consoleWebHostPre: _env("VITE_CONSOLE_WEB_HOST_PRE") ?? "pre-console.vudodavo.test",
    filingNumber: _env("VITE_FILING_NUMBER") ?? "浙ICP备2026000001号-2A",
    filingSiteUrl: _env("VITE_FILING_SITE_URL") ?? "https://beian.filing.test/",
    productWebHosts: _list(_env("VITE_PRODUCT_WEB_HOSTS"), ["www.vudodavo.test", "pre-www.vudodavo.test"]),
    webSecureKeys: _list(_env("VITE_WEB_SECURE_KEYS"), ["ro.qz.uuid"]),
    serviceAgreementUrl:
      _env("VITE_SERVICE_AGREEMENT_URL") ??
      `https://${legalHost}/legal-agreement/terms/c_end_product_protocol/20260209152747220/20260209152747220.html`,
    privacyPolicyUrl:
      _env("VITE_PRIVACY_POLICY_URL") ??
      `https://${legalHost}/legal-agreement/terms/privacy_policy_full/20260208224433317/20260208224433317.html`,
    demoTestUserId: _env("VITE_DEMO_TEST_USER_ID") ?? "demo_test_user",
    imApiUrl: _env("VITE_IM_API_URL") ?? "https://im.vudodavo.test/api",
    imWsUrl: _env("VITE_IM_WS_URL") ?? "wss://im.vudodavo.test/msg_gateway",
    imApiUrlPre: _env("VITE_IM_API_URL_PRE") ?? "https://im-pre.vudodavo.test/api",
    imWsUrlPre: _env("VITE_IM_WS_URL_PRE") ?? "wss://im-pre.vudodavo.test/msg_gateway",
    avatarUrls: _list(
      _env("VITE_AVATAR_URLS"),
      Array.from({ length: 12 }, (_, i) => `https://static.vudodavo.test/avatars/${i + 1}.png`),
    ),
    imGroupFaceUrl: _env("VITE_IM_GROUP_FACE_URL") ?? "https://static.vudodavo.test/im/group_face.png",
    cloudDomain: _env("VITE_CLOUD_DOMAIN") ?? "vudodavo.test",
    vpcProxyWord: _env("VITE_VPC_PROXY_WORD") ?? "vpc-proxy",
    ntpServer: _env("VITE_NTP_SERVER") ?? "ntp.vudodavo.test",
    ntpServer2: _env("VITE_NTP_SERVER2") ?? "ntp2.vudodavo.test",
    ntpPublic1: _env("VITE_NTP_PUBLIC1") ?? "ntp1.public.test",
    ntpPublic2: _env("VITE_NTP_PUBLIC2") ?? "ntp2.public.test",
    ntpPort: Number(_env("VITE_NTP_PORT") ?? 123),
    extraCaCertificates: "",
    terminalFeedbackBucket: _env("VITE_TERMINAL_FEEDBACK_BUCKET") ?? "vudodavo-feedback",
    terminalVorrEndpoint: _env("VITE_TERMINAL_VORR_ENDPOINT") ?? "vorr-cn-hangzhou.vudodavo.test",
    mqttPort: Number(_env("VITE_MQTT_PORT") ?? 8883),
    mqttBrokerAddress: "",
    mqttWsPath: _env("VITE_MQTT_WS_PATH") ?? "/mqtt",
    braskPushUrl: _env("VITE_BRASK_PUSH_URL") ?? "wss://push.brask.test/v1/channel",
    terminalPkillPath: _env("VITE_TERMINAL_PKILL_PATH") ?? "/usr/bin/pkill",
    terminalLibrespeedPath: _env("VITE_TERMINAL_LIBRESPEED_PATH") ?? "/usr/bin/librespeed-cli",
    desktopHost: _env("VITE_DESKTOP_HOST") ?? "desktop.vudodavo.test",
  };
}

let _current: Settings = _fromEnv();

export function settings(): Readonly<Settings> {
  return _current;
}

/** Replaces some settings (tests, the e2e harness); returns a function that restores the previous ones. */
export function overrideSettings(patch: Partial<Settings>): () => void {
  const previous = _current;
  _current = { ..._current, ...patch };
  return () => {
    _current = previous;
  };
}
