import type { EmulatorModule } from "../core/context";
import { aboutPagesModule } from "./about_pages";
import { accountModule } from "./account";
import { adModule } from "./ad";
import { agentCronModule } from "./agent_cron";
import { agentsModule } from "./agents";
import { avatarImagesModule } from "./avatar_images";
import { bannersModule } from "./banners";
import { billingModule } from "./billing";
import { botsModule } from "./bots";
import { braskLoginModule } from "./brask_login";
import { braskVerifyModule } from "./brask_verify";
import { campaignPagesModule } from "./campaign_pages";
import { chatShortcutsModule } from "./chat_shortcuts";
import { customerServiceModule } from "./customer_service";
import { cloudApiModule } from "./cloud_api";
import { desktopModule } from "./desktop";
import { commModule } from "./comm";
import { dynamicConfigModule } from "./dynamic_config";
import { httpsModule } from "./https";
import { imModule } from "./im";
import { invitationsModule } from "./invitations";
import { issueDeskModule } from "./issue_desk";
import { messageCenterModule } from "./message_center";
import { modelConfigModule } from "./model_config";
import { mqttBrokerModule } from "./mqtt_broker";
import { ntpModule } from "./ntp";
import { objectStoreModule } from "./object_store";
import { popupsModule } from "./popups";
import { productSiteModule } from "./product_site";
import { profileModule } from "./profile";
import { proposalsModule } from "./proposals";
import { pushPeerModule } from "./push_peer";
import { skillsModule } from "./skills";
import { smsLoginModule } from "./sms_login";
import { speechModule } from "./speech";
import { storeModule } from "./store";
import { templatesModule } from "./templates";
import { terminalModule } from "./terminal";
import { terminalBusModule } from "./terminal_bus";
import { terminalReportsModule } from "./terminal_reports";
import { upgradeModule } from "./upgrade";
import { webPagesModule } from "./web_pages";

/** Every peer of the local cloud; each module registers its actions, pages and servers. */
export const modules: EmulatorModule[] = [
  cloudApiModule,
  ntpModule,
  httpsModule,
  botsModule,
  accountModule,
  braskLoginModule,
  smsLoginModule,
  // before the placed pages, which take every path of a host they hold a page at
  aboutPagesModule,
  profileModule,
  upgradeModule,
  storeModule,
  productSiteModule,
  campaignPagesModule,
  braskVerifyModule,
  customerServiceModule,
  popupsModule,
  // before the placed pages: the poster page shares the product site's host
  bannersModule,
  webPagesModule,
  imModule,
  messageCenterModule,
  terminalModule,
  terminalReportsModule,
  terminalBusModule,
  dynamicConfigModule,
  billingModule,
  proposalsModule,
  invitationsModule,
  agentsModule,
  adModule,
  issueDeskModule,
  objectStoreModule,
  commModule,
  modelConfigModule,
  skillsModule,
  chatShortcutsModule,
  templatesModule,
  agentCronModule,
  avatarImagesModule,
  mqttBrokerModule,
  pushPeerModule,
  speechModule,
  desktopModule,
];
