/*
 * Serves a catalogue of agent templates: a paged list of categories, a paged and filtered list of
 * templates, and the detail of one template. The catalogue is seeded from constants into the
 * module state, where a control route can replace the categories and rename templates. Each action
 * runs an entry check and a session check before its handler reads that state. Templates hold only
 * a category's code, and the name is looked up when a reply is built, so changed categories show
 * in later replies.
 */
import type { ActionHandler, EmulatorContext, EmulatorModule } from "../core/context";
import { checkStrevioEntry } from "../core/entry_checks";
import { CloudError } from "../core/errors";
import { jsonBody, sendJson } from "../core/http";
import { expectParameter, invalidParameter, requiredParameter } from "../core/params";
import { type EmulatorState, moduleState } from "../state/state";
import { sessions } from "../state/sessions";

const VERSION = "2021-09-03";
const MAX_PAGE_SIZE = 100;

export interface TemplateCategoryEntry {
  Code: string;
  /** one category of the seed has none */
  Name?: string;
}

export interface TemplateEntry {
  TemplateId: string;
  TemplateName: string;
  /** the category's code */
  code: string;
  Description: string;
  Prompt: string;
  IconUrl: string;
  PromptList: string[];
  SkillList: Array<{ SkillIcon: string; SkillName: string }>;
  /** the detail answers a null model */
  nullDetail?: boolean;
}

const _avatar = (n: number) => `https://static.vudodavo.test/avatars/${n}.png`;

/**
 * Seed values only: the state and the control route copy the entries, so a change there leaves
 * this list as it is.
 */
const _CATEGORIES: TemplateCategoryEntry[] = [
  { Code: "office", Name: "办公助理" },
  { Code: "sales", Name: "销售顾问" },
  { Code: "tech", Name: "技术专家" },
  { Code: "edu", Name: "教育导师" },
  { Code: "media", Name: "内容运营" },
  { Code: "hr", Name: "人事行政" },
  { Code: "misc" },
];

const _ROLES = ["小助手", "小能手", "达人", "参谋", "管家", "教练", "搭子"];

/**
 * Everything follows from the index, so each call gives the same 45 templates. Every third one has
 * an empty skill list, and the last answers a null detail.
 */
function _seedTemplates(): TemplateEntry[] {
  return Array.from({ length: 45 }, (_, index) => {
    const n = index + 1;
    const category = _CATEGORIES[index % _CATEGORIES.length] as TemplateCategoryEntry;
    // The category changes with each template and the role after each full round of seven. Index
    // 8, which is tpl-9, takes category 1 and role 1 and becomes 销售顾问小能手. Index 44 reaches role 6,
    // the last, so no name repeats.
    const name = `${category.Name ?? "通用"}${_ROLES[Math.floor(index / _CATEGORIES.length) % _ROLES.length]}`;
    return {
      TemplateId: `tpl-${n}`,
      TemplateName: name,
      code: category.Code,
      Description: `${name}熟悉${category.Name ?? "各类"}工作，能按你的要求整理资料、回答问题并给出建议。`,
      Prompt: `你是${name}。`,
      // one avatar the image host does not have
      IconUrl: n === 2 ? "https://static.vudodavo.test/avatars/missing.png" : _avatar((index % 12) + 1),
      PromptList: [`帮我制定${category.Name ?? "本周"}的计划`, "总结一下今天的工作"],
      SkillList:
        n % 3 === 0
          ? []
          : [
              { SkillIcon: _avatar(5), SkillName: "联网搜索" },
              { SkillIcon: "", SkillName: "文档解读" },
            ],
      nullDetail: n === 45,
    };
  });
}

export class TemplatesState {
  categories: TemplateCategoryEntry[] = _CATEGORIES.map((c) => ({ ...c }));
  /**
   * Built anew for each state, so a rename lives only as long as the state that holds it.
   */
  templates: TemplateEntry[] = _seedTemplates();

  has(id: string): boolean {
    return this.templates.some((t) => t.TemplateId === id);
  }

  /**
   * A code without a category gives the same text as a category without a name. That happens when
   * the control route shortens the category list, since templates keep their codes.
   */
  categoryText(code: string): string {
    const category = this.categories.find((c) => c.Code === code);
    // a category without a name is still a category of its templates
    return category?.Name ?? "其他";
  }
}

export function templatesState(state: EmulatorState): TemplatesState {
  return moduleState(state, "templates", () => new TemplatesState());
}

function _page(form: Record<string, string>): { page: number; size: number } {
  const read = (name: string, max?: number) => {
    const text = requiredParameter(form, name);
    // Digits only, so signs and decimals fail before the range is tested. A PageSize of 100 passes
    // and 101 is refused, while PageNumber has no upper limit and a page past the end is simply
    // empty.
    if (!/^\d+$/.test(text) || Number(text) < 1 || (max !== undefined && Number(text) > max)) {
      throw invalidParameter(name, max === undefined ? "a positive integer" : `a positive integer up to ${max}`);
    }
    return Number(text);
  };
  return { page: read("PageNumber"), size: read("PageSize", MAX_PAGE_SIZE) };
}

/**
 * A missing parameter gives an empty list, which the caller takes as no filter, the same as an
 * explicit empty array.
 */
function _codes(form: Record<string, string>): string[] {
  const text = form.Categories;
  if (text === undefined) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw invalidParameter("Categories", "not a JSON array");
  }
  if (!Array.isArray(value) || value.some((code) => typeof code !== "string")) {
    throw invalidParameter("Categories", "a JSON array of texts");
  }
  return value as string[];
}

/** The agent-template catalogue (digital employees): categories, paged templates and one template's detail. */
export const templatesModule: EmulatorModule = {
  name: "templates",
  register(context: EmulatorContext) {
    // A function and not a value, so each request reads the state that is current at that time.
    const templates = () => templatesState(context.state);
    const serve = (action: string, handler: ActionHandler) =>
      context.registerAction(action, (request) => {
        checkStrevioEntry(request, VERSION);
        sessions(context.state).require(request.form);
        return handler(request);
      });
    // Shared by the list and the detail, so both show the category by name and not by code.
    const summary = (t: TemplateEntry) => ({
      TemplateId: t.TemplateId,
      TemplateName: t.TemplateName,
      Category: templates().categoryText(t.code),
      Description: t.Description,
      Prompt: t.Prompt,
      IconUrl: t.IconUrl,
    });

    serve("ListAgentInstanceTemplateCategory", (request) => {
      expectParameter(request.form, "AgentPlatform", "QUON");
      const { page, size } = _page(request.form);
      // With the seven seeded categories, page 2 of size 3 takes indexes 3 to 5, and TotalCount
      // stays 7.
      const all = templates().categories;
      return {
        TotalCount: all.length,
        PageSize: size,
        PageNumber: page,
        TemplateCategoryModels: all.slice((page - 1) * size, page * size).map((c) => ({ ...c })),
      };
    });

    serve("ListAgentInstanceTemplate", (request) => {
      expectParameter(request.form, "AgentPlatform", "QUON");
      expectParameter(request.form, "AgentProvider", "OpenKogg");
      const { page, size } = _page(request.form);
      const codes = _codes(request.form);
      const keyword = (request.form.Keyword ?? "").toLowerCase();
      // A template has to pass both filters: any one of the codes is enough, and the keyword may
      // be in the name or the description, in either case of letters. Filtering comes before
      // paging, so TotalCount counts all matches.
      const matches = templates().templates.filter(
        (t) =>
          (codes.length === 0 || codes.includes(t.code)) &&
          (keyword === "" ||
            t.TemplateName.toLowerCase().includes(keyword) ||
            t.Description.toLowerCase().includes(keyword)),
      );
      return {
        TotalCount: matches.length,
        PageSize: size,
        PageNumber: page,
        TemplateModels: matches.slice((page - 1) * size, page * size).map(summary),
      };
    });

    serve("GetAgentInstanceTemplateDetail", (request) => {
      const id = requiredParameter(request.form, "TemplateId");
      const t = templates().templates.find((entry) => entry.TemplateId === id);
      if (t === undefined)
        throw new CloudError("InvalidTemplateId.NotFound", `The template ${id} does not exist.`, 404);
      // Such a template exists and is listed, so it gets a normal reply with a null model, where
      // an unknown id gets a 404 error.
      if (t.nullDetail === true) return { TemplateDetailModel: null };
      return {
        TemplateDetailModel: {
          ...summary(t),
          PromptList: t.PromptList,
          PersonaList: [{ Type: "tone", Content: "耐心、专业" }],
          SkillList: t.SkillList,
        },
      };
    });

    /**
     * {categories?: a count (the seed's first, then generated ones), or a list of {Code, Name?};
     * names?: {TemplateId: TemplateName}}
     */
    context.app.post("/__emulator/templates", async (request, reply) => {
      const body = jsonBody(request.body);
      if (typeof body.categories === "number") {
        const count = body.categories;
        // A count of 3 keeps the first three seeded categories; 9 gives all seven, then cat-8 and
        // cat-9. The templates are left alone.
        templates().categories = Array.from({ length: count }, (_, i) =>
          i < _CATEGORIES.length
            ? { ...(_CATEGORIES[i] as TemplateCategoryEntry) }
            : { Code: `cat-${i + 1}`, Name: `分类 ${i + 1}` },
        );
      } else if (Array.isArray(body.categories)) {
        templates().categories = body.categories as TemplateCategoryEntry[];
      }
      if (typeof body.names === "object" && body.names !== null) {
        for (const [id, name] of Object.entries(body.names)) {
          const entry = templates().templates.find((t) => t.TemplateId === id);
          if (entry === undefined || typeof name !== "string") {
            return sendJson(reply, 400, { error: `no template ${id}` });
          }
          // Changes the name only; the description and the prompt keep the seeded one, so a
          // keyword search still finds the template by its old name.
          entry.TemplateName = name;
        }
      }
      return sendJson(reply, 200, {
        categories: templates().categories.length,
        templates: templates().templates.length,
      });
    });
  },
};
