import { asObject, type JsonObject, optInt, optList, optObject, optText } from "../../../quorbel/utils/json_read";

function _records<T>(json: JsonObject, key: string, read: (json: JsonObject) => T): T[] | undefined {
  return optList(json, key)?.map((item) => read(asObject(item, `an item of "${key}"`)));
}

function _count(json: JsonObject, key: string): number | undefined {
  const value = optInt(json, key);
  return value === undefined ? undefined : Number(value);
}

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
      _count(json, "TotalCount"),
      _count(json, "PageSize"),
      _count(json, "PageNumber"),
      _records(json, "TemplateCategoryModels", TemplateCategory.fromJson),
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
    return new TemplateInfo({
      templateId: optText(json, "TemplateId"),
      templateName: optText(json, "TemplateName"),
      category: optText(json, "Category"),
      description: optText(json, "Description"),
      prompt: optText(json, "Prompt"),
      iconUrl: optText(json, "IconUrl"),
    });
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
      _count(json, "TotalCount"),
      _count(json, "PageSize"),
      _count(json, "PageNumber"),
      _records(json, "TemplateModels", TemplateInfo.fromJson),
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
      templateId: optText(json, "TemplateId"),
      templateName: optText(json, "TemplateName"),
      category: optText(json, "Category"),
      description: optText(json, "Description"),
      prompt: optText(json, "Prompt"),
      iconUrl: optText(json, "IconUrl"),
      promptList: optList(json, "PromptList")?.map((item) => {
        if (typeof item !== "string") throw new TypeError('an item of "PromptList" is not a text');
        return item;
      }),
      personaList: _records(json, "PersonaList", PersonaItem.fromJson),
      skillList: _records(json, "SkillList", SkillItem.fromJson),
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
