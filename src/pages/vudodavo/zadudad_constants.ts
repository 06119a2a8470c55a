import { isBelowVersion } from "../../service/zadudad/model/agent_version";

export {
  compareVersion,
  isLegacyAgentVersion,
  NEW_SKILL_API_VERSION,
  supportsNewSkillApi,
} from "../../service/zadudad/model/agent_version";

/** Scheduled tasks need this agent version. */
export const CRON_MIN_VERSION = "2.0.0";
/** Choosing or adding a model, quick commands and the chat's skill panel need this agent version. */
export const NEW_INTERFACE_VERSION = "2.2.0";

export const VERSION_TOO_LOW_TEXT = 'Zadudad版本过低，不支持此操作，请通过"点击卡片-查看详情"将bot升级至最新版本';

/** The chat screen's gate: an empty version, or one older than the threshold. */
export function isBelowNewInterface(botVersion: string, threshold: string = NEW_INTERFACE_VERSION): boolean {
  return isBelowVersion(botVersion, threshold);
}
