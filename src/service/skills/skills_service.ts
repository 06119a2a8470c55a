import { agentRequestText, openKoggProxy } from "../cron/open_kogg_proxy";
import { EnvProvider } from "../../common/env_provider";
import { type ActionParams, cloudEngine, objectReply } from "../../quorbel/faas/engine_port";
import type { JsonObject } from "../../quorbel/utils/json_read";
import { QuonListChatShortcutsResponse } from "./chat_shortcuts";
import {
  ListAgentSkillResponse,
  QuonInstallSkillResponse,
  QuonListInstalledSkillResponse,
  QuonListPreInstalledSkillsResponse,
  RealSkillsListResponse,
  SkillUpdateResponse,
} from "./skills_models";
import {
  QuonBatchInstallSkillsResponse,
  QuonDescribeSkillsResponse,
  QuonDescribeTagsResponse,
  QuonGetSkillResponse,
  QuonListInstallableBotsForSkillResponse,
  QuonListInstallableSkillsForBotResponse,
} from "./catalogue_models";

const SKILLS_VERSION = "2025-07-30";
export const SKILLS_PAGE_SIZE = 20;

/** A list parameter, one key per element counted from 1. */
function _flatten(params: ActionParams, prefix: string, values: readonly string[]): void {
  values.forEach((value, index) => {
    params[`${prefix}.${index + 1}`] = value;
  });
}

/** The skills of bots: the cloud desktop's skill actions, and the agent's own skills through the agent proxy. */
export class SkillsService {
  /** The pre-release environment lives in cn-hangzhou. */
  get useRegion(): string {
    return EnvProvider.currentEndpointMap.size > 0 ? "cn-hangzhou" : "cn-shanghai";
  }

  private async mivo<T>(params: ActionParams, parse?: (json: JsonObject) => T): Promise<T> {
    return (await cloudEngine().mivoRequest<T>(params, parse === undefined ? undefined : objectReply(parse), {
      regionId: this.useRegion,
      version: SKILLS_VERSION,
    })) as T;
  }

  quonDescribeSkills(keyword: string | undefined, pageNumber: number, tagIds?: readonly string[]) {
    const params: ActionParams = { Action: "QuonDescribeSkills", PageNumber: pageNumber, PageSize: SKILLS_PAGE_SIZE };
    if (keyword !== undefined && keyword !== "") params.Filter = keyword;
    if (tagIds !== undefined) _flatten(params, "Tags", tagIds);
    return this.mivo(params, QuonDescribeSkillsResponse.fromJson);
  }

  quonDescribeTags(): Promise<QuonDescribeTagsResponse> {
    return this.mivo({ Action: "QuonDescribeTags" }, QuonDescribeTagsResponse.fromJson);
  }

  quonGetSkill(skillId: string): Promise<QuonGetSkillResponse> {
    return this.mivo({ Action: "QuonGetSkill", SkillId: skillId }, QuonGetSkillResponse.fromJson);
  }

  quonBatchInstallSkills(botIds: readonly string[], skillIds: readonly string[]) {
    const params: ActionParams = { Action: "QuonBatchInstallSkills" };
    _flatten(params, "SkillIds", skillIds);
    _flatten(params, "BotIds", botIds);
    return this.mivo(params, QuonBatchInstallSkillsResponse.fromJson);
  }

  quonListInstallableSkillsForBot(botId: string): Promise<QuonListInstallableSkillsForBotResponse> {
    return this.mivo(
      { Action: "QuonListInstallableSkillsForBot", BotId: botId },
      QuonListInstallableSkillsForBotResponse.fromJson,
    );
  }

  quonListInstallableBotsForSkill(skillId: string): Promise<QuonListInstallableBotsForSkillResponse> {
    return this.mivo(
      { Action: "QuonListInstallableBotsForSkill", SkillId: skillId },
      QuonListInstallableBotsForSkillResponse.fromJson,
    );
  }

  quonListInstalledSkill(botId: string): Promise<QuonListInstalledSkillResponse> {
    return this.mivo({ Action: "QuonListInstalledSkill", BotId: botId }, QuonListInstalledSkillResponse.fromJson);
  }

  quonInstallSkill(botId: string, skillId: string): Promise<QuonInstallSkillResponse> {
    return this.mivo({ Action: "QuonInstallSkill", BotId: botId, SkillId: skillId }, QuonInstallSkillResponse.fromJson);
  }

  async quonSetSkillEnableState(botId: string, skillId: string, skillName: string, state: boolean): Promise<void> {
    await this.mivo({
      Action: "QuonSetSkillEnableState",
      BotId: botId,
      State: state,
      SkillName: skillName,
      SkillId: skillId,
    });
  }

  quonListPreInstalledSkills(): Promise<QuonListPreInstalledSkillsResponse> {
    return this.mivo({ Action: "QuonListPreInstalledSkills" }, QuonListPreInstalledSkillsResponse.fromJson);
  }

  quonListChatShortcuts(): Promise<QuonListChatShortcutsResponse> {
    return this.mivo({ Action: "QuonListChatShortcuts" }, QuonListChatShortcutsResponse.fromJson);
  }

  async listAgentSkill(): Promise<ListAgentSkillResponse> {
    return (await cloudEngine().strevioRequest(
      { Action: "ListAgentSkill" },
      {
        jsonParse: objectReply(ListAgentSkillResponse.fromJson),
      },
    )) as ListAgentSkillResponse;
  }

  getRealSkillsList(botId: string): Promise<RealSkillsListResponse> {
    return openKoggProxy(agentRequestText("skills.status"), botId, RealSkillsListResponse.fromJson);
  }

  updateSkill(enabled: boolean, skillKey: string, botId: string): Promise<SkillUpdateResponse> {
    return openKoggProxy(agentRequestText("skills.update", { skillKey, enabled }), botId, SkillUpdateResponse.fromJson);
  }
}
