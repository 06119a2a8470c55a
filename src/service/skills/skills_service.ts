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

const SKILLS_VERSION = "2025-07-30";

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
