import {
  type JsonObject,
  optIntNumber,
  optObject,
  optRecords,
  optText,
  optTexts,
} from "../../../quorbel/utils/json_read";

function _drop<T extends object>(record: T): JsonObject {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
}

/** One category of the template catalogue; its code filters the template list. */
export class TemplateCategory {
  constructor(
    readonly code: string | undefined,
    readonly name: string | undefined,
  ) {}

  static fromJson(json: JsonObject): TemplateCategory {
    return new TemplateCategory(optText(json, "Code"), optText(json, "Name"));
  }

  toJson(): JsonObject {
    return _drop({ Code: this.code, Name: this.name });
  }
}

export class ListAgentInstanceTemplateCategoryResponse {
  constructor(
    readonly requestId: string | undefined,
    readonly totalCount: number | undefined,
    readonly pageSize: number | undefined,
    readonly pageNumber: number | undefined,
    readonly templateCategoryModels: TemplateCategory[] | undefined,
  ) {}

  static fromJson(json: JsonObject): ListAgentInstanceTemplateCategoryResponse {
    return new ListAgentInstanceTemplateCategoryResponse(
      optText(json, "RequestId"),
      optIntNumber(json, "TotalCount"),
      optIntNumber(json, "PageSize"),
      optIntNumber(json, "PageNumber"),
      optRecords(json, "TemplateCategoryModels", TemplateCategory.fromJson),
    );
  }

  toJson(): JsonObject {
    return _drop({
      RequestId: this.requestId,
      TotalCount: this.totalCount,
      PageSize: this.pageSize,
      PageNumber: this.pageNumber,
      TemplateCategoryModels: this.templateCategoryModels?.map((c) => c.toJson()),
    });
  }
}

/** The six keys a catalogue entry and a template's detail share. */
function _templateFields(json: JsonObject) {
  return {
    templateId: optText(json, "TemplateId"),
    templateName: optText(json, "TemplateName"),
    category: optText(json, "Category"),
    description: optText(json, "Description"),
    prompt: optText(json, "Prompt"),
    iconUrl: optText(json, "IconUrl"),
  };
}

/** One catalogue entry. */
export class TemplateInfo {
  readonly templateId?: string;
  readonly templateName?: string;
  readonly category?: string;
  readonly description?: string;
  readonly prompt?: string;
  readonly iconUrl?: string;

  constructor(fields: Omit<TemplateInfo, "toJson">) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): TemplateInfo {
    return new TemplateInfo(_templateFields(json));
  }

  toJson(): JsonObject {
    return _drop({
      TemplateId: this.templateId,
      TemplateName: this.templateName,
      Category: this.category,
      Description: this.description,
      Prompt: this.prompt,
      IconUrl: this.iconUrl,
    });
  }
}

export class ListAgentInstanceTemplateResponse {
  constructor(
    readonly requestId: string | undefined,
    readonly totalCount: number | undefined,
    readonly pageSize: number | undefined,
    readonly pageNumber: number | undefined,
    readonly templateModels: TemplateInfo[] | undefined,
  ) {}

  static fromJson(json: JsonObject): ListAgentInstanceTemplateResponse {
    return new ListAgentInstanceTemplateResponse(
      optText(json, "RequestId"),
      optIntNumber(json, "TotalCount"),
      optIntNumber(json, "PageSize"),
      optIntNumber(json, "PageNumber"),
      optRecords(json, "TemplateModels", TemplateInfo.fromJson),
    );
  }
}

export class PersonaItem {
  constructor(
    readonly type: string | undefined,
    readonly content: string | undefined,
  ) {}

  static fromJson(json: JsonObject): PersonaItem {
    return new PersonaItem(optText(json, "Type"), optText(json, "Content"));
  }
}

export class SkillItem {
  constructor(
    readonly skillIcon: string | undefined,
    readonly skillName: string | undefined,
  ) {}

  static fromJson(json: JsonObject): SkillItem {
    return new SkillItem(optText(json, "SkillIcon"), optText(json, "SkillName"));
  }
}

export class AgentTemplateDetail {
  readonly templateId?: string;
  readonly templateName?: string;
  readonly category?: string;
  readonly description?: string;
  readonly prompt?: string;
  readonly iconUrl?: string;
  readonly promptList?: string[];
  readonly personaList?: PersonaItem[];
  readonly skillList?: SkillItem[];

  constructor(fields: AgentTemplateDetail) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): AgentTemplateDetail {
    return new AgentTemplateDetail({
      ..._templateFields(json),
      promptList: optTexts(json, "PromptList"),
      personaList: optRecords(json, "PersonaList", PersonaItem.fromJson),
      skillList: optRecords(json, "SkillList", SkillItem.fromJson),
    });
  }
}

export class GetAgentInstanceTemplateDetailResponse {
  constructor(
    readonly requestId: string | undefined,
    readonly templateDetailModel: AgentTemplateDetail | undefined,
  ) {}

  static fromJson(json: JsonObject): GetAgentInstanceTemplateDetailResponse {
    return new GetAgentInstanceTemplateDetailResponse(
      optText(json, "RequestId"),
      optObject(json, "TemplateDetailModel", AgentTemplateDetail.fromJson),
    );
  }
}
