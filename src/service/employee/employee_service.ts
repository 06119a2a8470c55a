import { type ActionParams, cloudEngine, objectReply } from "../../quorbel/faas/engine_port";
import type { JsonObject } from "../../quorbel/utils/json_read";
import {
  GetAgentInstanceTemplateDetailResponse,
  ListAgentInstanceTemplateCategoryResponse,
  ListAgentInstanceTemplateResponse,
} from "./model/template_models";

export const CATEGORY_PAGE_SIZE = 100;
export const TEMPLATE_PAGE_SIZE = 20;

/** The agent-template catalogue (digital employees). Keeps no state; failures pass through as the engine threw them. */
export class EmployeeService {
  private async strevio<T>(params: ActionParams, parse: (json: JsonObject) => T): Promise<T> {
    return (await cloudEngine().strevioRequest<T>(params, { jsonParse: objectReply(parse) })) as T;
  }

  listAgentInstanceTemplateCategory({ pageNumber = 1 }: { pageNumber?: number } = {}) {
    return this.strevio(
      {
        Action: "ListAgentInstanceTemplateCategory",
        PageSize: CATEGORY_PAGE_SIZE,
        PageNumber: pageNumber,
        AgentPlatform: "QUON",
      },
      ListAgentInstanceTemplateCategoryResponse.fromJson,
    );
  }

  listAgentInstanceTemplate(
    categories: readonly string[],
    keyword: string | undefined,
    pageNumber: number,
  ): Promise<ListAgentInstanceTemplateResponse> {
    const params: ActionParams = {
      Action: "ListAgentInstanceTemplate",
      PageSize: TEMPLATE_PAGE_SIZE,
      PageNumber: pageNumber,
      AgentProvider: "OpenKogg",
      AgentPlatform: "QUON",
    };
    // an emptied search field still searches: it is sent as an empty keyword
    if (keyword !== undefined) params.Keyword = keyword;
    if (categories.length > 0) params.Categories = JSON.stringify(categories);
    return this.strevio(params, ListAgentInstanceTemplateResponse.fromJson);
  }

  getAgentInstanceTemplateDetail(templateId: string): Promise<GetAgentInstanceTemplateDetailResponse> {
    return this.strevio(
      { Action: "GetAgentInstanceTemplateDetail", TemplateId: templateId },
      GetAgentInstanceTemplateDetailResponse.fromJson,
    );
  }
}
