import { logi } from "../../common/log";
import { GetxController } from "../../platform/state";
import { cloudEngine } from "../../quorbel/faas/engine_port";
import { settings } from "../../settings/settings";
import { imDeps } from "../conversation/im";

export interface GroupRecord {
  groupID: string;
  groupName?: string;
}

/** The group extension of a bot chat: {"singleChat": true, "zavoServerId": id}, one blank after ":" and ",". */
export function singleChatEx(botId: string): string {
  return `{"singleChat": true, "zavoServerId": ${JSON.stringify(botId)}}`;
}

/** The extension of a task's notification group: the chat's members, then "cornNotify": true. */
export function cornChatEx(botId: string): string {
  return `{"singleChat": true, "zavoServerId": ${JSON.stringify(botId)}, "cornNotify": true}`;
}

/** Creates bot chat groups and task notification groups through the cloud action "CreateIMGroup". */
export class GroupGetController extends GetxController {
  createSingleChatGroup(botId: string): Promise<GroupRecord> {
    return this._create(botId, "", singleChatEx(botId));
  }

  /** The group name is the task's name. */
  createCornChatGroup(botId: string, groupName: string): Promise<GroupRecord> {
    return this._create(botId, groupName, cornChatEx(botId));
  }

  private async _create(botId: string, groupName: string, ex: string): Promise<GroupRecord> {
    const userName = imDeps().session().userName;
    const groupInfo = JSON.stringify({
      GroupName: groupName,
      FaceURL: settings().imGroupFaceUrl,
      GroupType: "2",
      Ex: ex,
    });
    const params = {
      Action: "CreateIMGroup",
      OwnerUserID: userName,
      "AdminUserIDs.1": botId,
      GroupInfo: groupInfo,
      "MemberUserIDs.1": botId,
    };
    logi(`createGroup params: ${JSON.stringify(params)}`);
    const reply = await cloudEngine().strevioRequest<Record<string, unknown>>(params, {
      version: "2021-09-03",
      jsonParse: (body) => body as Record<string, unknown>,
    });
    const data = reply?.Data as Record<string, unknown> | undefined | null;
    if (data === undefined || data === null) throw new Error("创建群聊失败：响应数据为空");
    if (typeof data.GroupID !== "string") throw new TypeError("GroupID is not a text");
    return {
      groupID: data.GroupID,
      groupName: typeof data.GroupName === "string" ? data.GroupName : undefined,
    };
  }
}
