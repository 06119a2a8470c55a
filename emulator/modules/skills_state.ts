import { type EmulatorState, moduleState } from "../state/state";

/** A skill of the catalogue, as the skill actions list it. */
export interface CatalogueSkill {
  SkillId: string;
  SkillName: string;
  DisplayName: string;
  SkillIcon: string;
  SkillSummary: string;
  Description: string;
  ChargeType: string;
}

/** A skill on one bot; its install and switch states move on the local cloud's clock. */
export interface BotSkill extends CatalogueSkill {
  enabled: boolean;
  /** when the running install ends, and whether it then fails */
  installUntil?: number;
  installStartedAt?: number;
  installFails?: boolean;
  failed?: boolean;
  /** when the running switch ends, and to which value */
  switchUntil?: number;
  switchTo?: boolean;
}

export interface SkillDurations {
  skillInstall: number;
  skillSwitch: number;
}

const _icon = (n: number) => `https://static.vudodavo.test/avatars/${n}.png`;

export const CATALOGUE: CatalogueSkill[] = [
  {
    SkillId: "sk-web-search",
    SkillName: "web-search",
    DisplayName: "联网搜索",
    SkillIcon: "",
    SkillSummary: "实时搜索网页并总结要点",
    Description: "根据问题搜索网页，整理来源并给出摘要",
    ChargeType: "Free",
  },
  {
    SkillId: "sk-doc-reader",
    SkillName: "doc-reader",
    DisplayName: "文档解读",
    SkillIcon: "",
    SkillSummary: "读懂 PDF、Word 与表格",
    Description: "解析常见文档格式，回答其中的问题",
    ChargeType: "Free",
  },
  {
    SkillId: "sk-schedule",
    SkillName: "schedule-helper",
    DisplayName: "日程助手",
    SkillIcon: "",
    SkillSummary: "整理日程与提醒",
    Description: "把零散的安排整理成日程，并按时提醒",
    ChargeType: "Free",
  },
  {
    SkillId: "sk-code-runner",
    SkillName: "code-runner",
    DisplayName: "代码执行",
    SkillIcon: _icon(5),
    SkillSummary: "在沙箱里运行代码",
    Description: "运行 Python 与 Shell 代码并返回结果",
    ChargeType: "Pro",
  },
  {
    SkillId: "sk-slides",
    SkillName: "slides-maker",
    DisplayName: "幻灯片生成",
    SkillIcon: "",
    SkillSummary: "一句话生成演示文稿",
    Description: "根据主题与大纲生成幻灯片",
    ChargeType: "Pro",
  },
  // more than a chat's skill panel shows, so that its end opens the skill sheet
  {
    SkillId: "sk-translate",
    SkillName: "translator",
    DisplayName: "多语翻译",
    SkillIcon: "",
    SkillSummary: "中英日韩互译",
    Description: "保留格式地翻译文本与文档",
    ChargeType: "Free",
  },
  {
    SkillId: "sk-mail",
    SkillName: "mail-writer",
    DisplayName: "邮件撰写",
    SkillIcon: _icon(7),
    SkillSummary: "按场景写邮件",
    Description: "根据要点起草正式或随意的邮件",
    ChargeType: "Free",
  },
  {
    SkillId: "sk-data-chart",
    SkillName: "data-chart",
    DisplayName: "数据图表",
    SkillIcon: "",
    SkillSummary: "把表格画成图",
    Description: "读取表格数据并生成折线、柱状与饼图",
    ChargeType: "Pro",
  },
  {
    SkillId: "sk-meeting",
    SkillName: "meeting-notes",
    DisplayName: "会议纪要",
    SkillIcon: "",
    SkillSummary: "整理录音与笔记",
    Description: "把会议记录整理成纪要与待办",
    ChargeType: "Free",
  },
  {
    SkillId: "sk-weather",
    SkillName: "weather",
    DisplayName: "天气查询",
    SkillIcon: _icon(9),
    SkillSummary: "城市天气与预报",
    Description: "查询实时天气与未来七天预报",
    ChargeType: "Free",
  },
  {
    SkillId: "sk-travel",
    SkillName: "travel-planner",
    DisplayName: "行程规划",
    SkillIcon: "",
    SkillSummary: "规划出行路线",
    Description: "按预算与时间安排交通、住宿与景点",
    ChargeType: "Pro",
  },
  {
    SkillId: "sk-poster",
    SkillName: "poster-design",
    DisplayName: "海报设计",
    SkillIcon: "",
    SkillSummary: "一键生成海报",
    Description: "根据文案与风格生成宣传海报",
    ChargeType: "Pro",
  },
];

/** Every new bot comes with these. */
export const PRE_INSTALLED = ["sk-web-search", "sk-doc-reader", "sk-schedule"];

export class SkillsState {
  durations: SkillDurations = { skillInstall: 4000, skillSwitch: 2000 };
  /** bot id to its skills; a bot not yet seen has the pre-installed ones */
  readonly bots = new Map<string, BotSkill[]>();
  /** the agent proxy answers "Data" as JSON text instead of an object */
  dataAsText = false;
  /** "botId/skillId" whose next install fails */
  readonly failNextInstall = new Set<string>();

  skillsOf(botId: string): BotSkill[] {
    let list = this.bots.get(botId);
    if (list === undefined) {
      list = CATALOGUE.filter((s) => PRE_INSTALLED.includes(s.SkillId)).map((s) => ({ ...s, enabled: true }));
      this.bots.set(botId, list);
    }
    return list;
  }

  /** Ends the installs and switches that are due by `now`. */
  advance(botId: string, now: number): void {
    for (const skill of this.skillsOf(botId)) {
      if (skill.installUntil !== undefined && skill.installUntil <= now) {
        skill.failed = skill.installFails === true;
        skill.installUntil = undefined;
        skill.installStartedAt = undefined;
        skill.installFails = undefined;
      }
      if (skill.switchUntil !== undefined && skill.switchUntil <= now) {
        skill.enabled = skill.switchTo === true;
        skill.switchUntil = undefined;
        skill.switchTo = undefined;
      }
    }
  }

  installStatus(skill: BotSkill, now: number): string {
    if (skill.installUntil !== undefined) {
      const started = skill.installStartedAt ?? now;
      // the first third of an install is queued, the rest runs
      return now - started < (skill.installUntil - started) / 3 ? "PENDING" : "RUNNING";
    }
    return skill.failed === true ? "FAILED" : "SUCCESS";
  }

  enableState(skill: BotSkill): string {
    if (skill.switchUntil !== undefined) return skill.switchTo === true ? "Activating" : "Deactivating";
    return skill.enabled ? "Enabled" : "Disabled";
  }
}

export function skillsState(state: EmulatorState): SkillsState {
  return moduleState(state, "skills", () => new SkillsState());
}
