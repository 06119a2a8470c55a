import type { ZavoServer } from "../../service/zadudad/model/zavo_server";

/** What the bot's detail page is opened with: a snapshot of the bot, never reloaded while the page is open. */
export interface ZadudadDetailData {
  id: string;
  name: string;
  modelProvider: string;
  iconUrl: string | null;
  personality: string | null;
  createTime: string | null;
  expireTime: string | null;
  releaseTime: string | null;
  botVersion: string;
  isLocal: boolean;
  needsUpgrade: boolean;
  hasNewVersion: boolean;
  upgradeDescription: string | null;
  canUpgrade: boolean;
  localOsType: string | null;
  localHostname: string | null;
  localDeviceName: string | null;
  localHostId: string | null;
  agentTemplateName: string | null;
}

export const RELEASE_TIME_PATTERN = "yyyy/MM/dd HH:mm";

/** The snapshot of a bot; the caller says whether it may upgrade now and when an expired bot goes. */
export function zadudadDetailDataOf(
  bot: ZavoServer,
  { canUpgrade, releaseTime = null }: { canUpgrade: boolean; releaseTime?: string | null },
): ZadudadDetailData {
  return {
    id: bot.zavoServerId ?? "",
    name: bot.zavoServerName ?? "",
    modelProvider: bot.modelProvider ?? "BASIC",
    iconUrl: bot.iconUrl,
    personality: bot.personality,
    createTime: bot.createTime ?? null,
    expireTime: bot.expireTime,
    releaseTime,
    botVersion: bot.botVersion,
    isLocal: bot.isLocal,
    needsUpgrade: bot.needsUpgrade,
    hasNewVersion: bot.hasNewVersion,
    upgradeDescription: bot.upgradeDescription,
    canUpgrade,
    localOsType: bot.localOsType,
    localHostname: bot.localHostname,
    localDeviceName: bot.localDeviceName,
    localHostId: bot.localHostId,
    agentTemplateName: bot.agentTemplateName,
  };
}
