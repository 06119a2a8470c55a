/*
 * Holds the seed catalogue and the state that the skill actions read and change. While the module
 * loads, the catalogue is completed in two steps, first the missing tags and then the generated
 * entries; each SkillsState copies the result, so changes to one state do not reach the seed.
 * Every bot gets its own list of skill copies. Time passes only through advance: an install or
 * switch is a stored end time, and callers must run advance before they trust the status texts.
 */
import { type EmulatorState, moduleState } from "../state/state";

/** A skill of the catalogue, as the skill actions list it. */
export interface CatalogueSkill {
  /**
   * The key for every lookup: in the catalogue, in a bot's list, in blocks and in the failure
   * marks.
   */
  SkillId: string;
  SkillName: string;
  DisplayName: string;
  SkillIcon: string;
  SkillSummary: string;
  Description: string;
  ChargeType: string;
  /** the catalogue's tag ids */
  Tags?: string[];
  DemoWords?: string[];
  /**
   * When absent, the catalogue actions fall back to a default of their own.
   */
  SupportedLowestBotVersion?: string;
  /** installations elsewhere, before this account's */
  baseInstalls?: number;
}

export interface CatalogueTag {
  /**
   * The id that a skill's Tags refer to, and the value the tag filter is compared with.
   */
  TagId: string;
  TagValue: string;
}

/** A (bot, skill) pair the catalogue refuses, with or without the server's note. */
export interface InstallBlock {
  /**
   * Leaving out BotId or SkillId makes the block match every bot or every skill.
   */
  BotId?: string;
  SkillId?: string;
  Text?: string;
}

/** A skill on one bot; its install and switch states move on the local cloud's clock. */
export interface BotSkill extends CatalogueSkill {
  /**
   * The settled value. A running switch leaves it alone until it ends, while the agent's own
   * update sets it directly.
   */
  enabled: boolean;
  /** when the running install ends, and whether it then fails */
  installUntil?: number;
  /**
   * Used only to tell the queued part of an install from the running part.
   */
  installStartedAt?: number;
  /**
   * Decided when the install starts; advance moves it into failed at the end and clears it.
   */
  installFails?: boolean;
  /**
   * The outcome of the last finished install. The entry stays on the list, so the failure can be
   * shown and the install tried again.
   */
  failed?: boolean;
  /** when the running switch ends, and to which value */
  switchUntil?: number;
  switchTo?: boolean;
}

/**
 * Both in milliseconds.
 */
export interface SkillDurations {
  skillInstall: number;
  skillSwitch: number;
}

const _icon = (n: number) => `https://static.vudodavo.test/avatars/${n}.png`;

/**
 * The first five entries carry their own tags; the others get theirs from _CHAT_SKILL_TAGS below.
 * With the generated entries the list grows to 45.
 */
export const CATALOGUE: CatalogueSkill[] = [
  {
    SkillId: "sk-web-search",
    baseInstalls: 1520,
    Tags: ["t-search"],
    DemoWords: ["帮我搜一下今天的新闻", "查查这个词的意思"],
    SkillName: "web-search",
    DisplayName: "联网搜索",
    SkillIcon: "",
    SkillSummary: "实时搜索网页并总结要点",
    Description: "根据问题搜索网页，整理来源并给出摘要",
    ChargeType: "Free",
  },
  {
    SkillId: "sk-doc-reader",
    baseInstalls: 1310,
    Tags: ["t-office"],
    DemoWords: ["总结这份 PDF"],
    SkillName: "doc-reader",
    DisplayName: "文档解读",
    SkillIcon: "",
    SkillSummary: "读懂 PDF、Word 与表格",
    Description: "解析常见文档格式，回答其中的问题",
    ChargeType: "Free",
  },
  {
    SkillId: "sk-schedule",
    baseInstalls: 860,
    Tags: ["t-office", "t-life"],
    DemoWords: [],
    SkillName: "schedule-helper",
    DisplayName: "日程助手",
    SkillIcon: "",
    SkillSummary: "整理日程与提醒",
    Description: "把零散的安排整理成日程，并按时提醒",
    ChargeType: "Free",
  },
  {
    SkillId: "sk-code-runner",
    baseInstalls: 640,
    Tags: ["t-dev"],
    DemoWords: ["运行这段 Python"],
    SkillName: "code-runner",
    DisplayName: "代码执行",
    SkillIcon: _icon(5),
    SkillSummary: "在沙箱里运行代码",
    Description: "运行 Python 与 Shell 代码并返回结果",
    ChargeType: "Pro",
  },
  {
    SkillId: "sk-slides",
    baseInstalls: 420,
    Tags: ["t-office", "t-creative"],
    DemoWords: ["做一份季度汇报的幻灯片"],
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

export const TAGS: CatalogueTag[] = [
  { TagId: "t-office", TagValue: "办公效率" },
  { TagId: "t-search", TagValue: "信息检索" },
  { TagId: "t-dev", TagValue: "开发工具" },
  { TagId: "t-creative", TagValue: "创意设计" },
  { TagId: "t-life", TagValue: "生活助手" },
  { TagId: "t-data", TagValue: "数据分析" },
];

/**
 * Each row is tag id, skill name, display name and summary. A row's position also decides its
 * icon, charge type and install count, so inserting one in the middle changes those for all the
 * rows after it.
 */
const _MORE: Array<[string, string, string, string]> = [
  ["t-office", "okr-coach", "目标拆解", "把目标拆成可执行的任务"],
  ["t-office", "form-filler", "表单填写", "从资料中提取信息填表"],
  ["t-office", "contract-check", "合同审阅", "标出合同里的风险条款"],
  ["t-office", "weekly-report", "周报生成", "汇总一周工作写成周报"],
  ["t-search", "paper-search", "论文检索", "查找相关论文并列出摘要"],
  ["t-search", "news-digest", "新闻速览", "每天汇总关注领域的新闻"],
  ["t-search", "price-compare", "比价助手", "比较各平台的商品价格"],
  ["t-search", "wiki-lookup", "百科查询", "查询词条并给出释义"],
  ["t-search", "patent-search", "专利检索", "检索专利并对比要点"],
  ["t-search", "job-radar", "职位雷达", "按条件筛选招聘信息"],
  ["t-dev", "git-helper", "Git 助手", "解释并生成 Git 命令"],
  ["t-dev", "sql-writer", "SQL 编写", "把问题写成 SQL 查询"],
  ["t-dev", "api-tester", "接口测试", "调用接口并检查返回"],
  ["t-dev", "log-analyzer", "日志分析", "从日志中找出异常原因"],
  ["t-dev", "regex-maker", "正则生成", "根据描述写出正则表达式"],
  ["t-dev", "code-review", "代码审查", "审查代码并给出改进建议"],
  ["t-dev", "shell-guide", "命令行向导", "一步步完成命令行操作"],
  ["t-creative", "copywriter", "文案创作", "写出吸引人的营销文案"],
  ["t-creative", "story-teller", "故事创作", "按设定续写短篇故事"],
  ["t-creative", "logo-ideas", "标志灵感", "给出标志设计的方向"],
  ["t-creative", "video-script", "视频脚本", "写出短视频的分镜脚本"],
  ["t-creative", "poem-writer", "诗词创作", "按格律写诗填词"],
  ["t-creative", "color-palette", "配色方案", "为设计挑选协调的配色"],
  ["t-life", "recipe-chef", "菜谱推荐", "按食材推荐家常菜谱"],
  ["t-life", "fitness-coach", "健身教练", "制定每周训练计划"],
  ["t-life", "gift-ideas", "礼物推荐", "按对象和预算推荐礼物"],
  ["t-life", "health-diary", "健康日记", "记录饮食与睡眠情况"],
  ["t-life", "movie-picks", "观影推荐", "推荐合口味的电影"],
  ["t-data", "excel-formula", "表格公式", "写出需要的表格公式"],
  ["t-data", "stock-watch", "行情关注", "跟踪关注股票的行情"],
  ["t-data", "survey-stats", "问卷统计", "统计问卷结果并作图"],
  ["t-data", "sales-insight", "销售洞察", "从销售数据找出趋势"],
  ["t-data", "data-cleaner", "数据清洗", "整理表格里的脏数据"],
];

// the chat's skills, tagged as the catalogue tags them
const _CHAT_SKILL_TAGS: Record<string, string[]> = {
  "sk-translate": ["t-office"],
  "sk-mail": ["t-office"],
  "sk-data-chart": ["t-data"],
  "sk-meeting": ["t-office"],
  "sk-weather": ["t-life"],
  "sk-travel": ["t-life"],
  "sk-poster": ["t-creative"],
};
// Fills in only missing tags, so entries with their own keep them. It runs before the push below,
// whose entries bring a tag with them.
for (const skill of CATALOGUE) skill.Tags ??= _CHAT_SKILL_TAGS[skill.SkillId];

// Row 0 (okr-coach) gets icon 1, "Pro" and 1000 installs. Row 3 (weekly-report) gets the missing
// icon, "Free" and 1000 - 51 = 949. Row 4 (paper-search) gets icon 5, "Free" and 932.
CATALOGUE.push(
  ..._MORE.map(([tag, name, display, summary], index) => ({
    SkillId: `sk-${name}`,
    Tags: [tag],
    DemoWords: [`用${display}帮我处理一下`],
    SkillName: name,
    DisplayName: display,
    // one icon address the image host does not have
    SkillIcon:
      index === 3 ? "https://static.vudodavo.test/skills/missing.png" : index % 4 === 0 ? _icon((index % 12) + 1) : "",
    SkillSummary: summary,
    Description: `${summary}。`,
    ChargeType: index % 5 === 0 ? "Pro" : "Free",
    baseInstalls: 1000 - index * 17,
  })),
);

/** The six fields every skill record of the actions starts with. */
export function skillFields(skill: CatalogueSkill): Record<string, string> {
  // Picks the fields by name, so that passing a BotSkill does not put its timing fields into an
  // answer.
  const { SkillId, SkillName, DisplayName, SkillIcon, SkillSummary, Description } = skill;
  return { SkillId, SkillName, DisplayName, SkillIcon, SkillSummary, Description };
}

/** Every new bot comes with these. */
export const PRE_INSTALLED = ["sk-web-search", "sk-doc-reader", "sk-schedule"];

export class SkillsState {
  /**
   * Read when an install or switch starts. One already running has its end time stored, so a new
   * value does not move it.
   */
  durations: SkillDurations = { skillInstall: 4000, skillSwitch: 2000 };
  /** bot id to its skills; a bot not yet seen has the pre-installed ones */
  readonly bots = new Map<string, BotSkill[]>();
  /** the agent proxy answers "Data" as JSON text instead of an object */
  dataAsText = false;
  /** "botId/skillId" whose next install fails */
  readonly failNextInstall = new Set<string>();
  /**
   * Copies each entry, so renaming a skill in one state leaves the module's CATALOGUE unchanged.
   * The copy is shallow: the Tags and DemoWords arrays are shared.
   */
  catalogue: CatalogueSkill[] = CATALOGUE.map((skill) => ({ ...skill }));
  tags: CatalogueTag[] = TAGS.map((tag) => ({ ...tag }));
  /**
   * Order counts, as the first matching block supplies the note.
   */
  blocks: InstallBlock[] = [];

  /**
   * Returns the stored array itself, and the install actions push into it. The first request for a
   * bot fills the list from the catalogue as it is at that moment; later catalogue changes do not
   * reach it.
   */
  skillsOf(botId: string): BotSkill[] {
    let list = this.bots.get(botId);
    // Only a missing list is filled; one stored as empty stays empty.
    if (list === undefined) {
      list = this.catalogue.filter((s) => PRE_INSTALLED.includes(s.SkillId)).map((s) => ({ ...s, enabled: true }));
      this.bots.set(botId, list);
    }
    return list;
  }

  /** Ends the installs and switches that are due by `now`. */
  advance(botId: string, now: number): void {
    for (const skill of this.skillsOf(botId)) {
      // The end time itself counts as due: an install ending at 14000 is settled when now is
      // 14000.
      if (skill.installUntil !== undefined && skill.installUntil <= now) {
        // Must be read before installFails is cleared below, or every install would end as a
        // success.
        skill.failed = skill.installFails === true;
        // An undefined end time is how the other code knows that no install is running.
        skill.installUntil = undefined;
        skill.installStartedAt = undefined;
        skill.installFails = undefined;
      }
      // Tested separately from the install, so one call can settle both.
      if (skill.switchUntil !== undefined && skill.switchUntil <= now) {
        // The target is copied before it is cleared, and only from this moment does the agent see
        // the new value.
        skill.enabled = skill.switchTo === true;
        skill.switchUntil = undefined;
        skill.switchTo = undefined;
      }
    }
  }

  /**
   * Relies on advance having run: an install past its end would still read as RUNNING. From 10000
   * to 14000 a third is about 1333 ms, so the status is PENDING up to 11333 and RUNNING from
   * 11334.
   */
  installStatus(skill: BotSkill, now: number): string {
    if (skill.installUntil !== undefined) {
      // Without a start time the elapsed time is 0, so the install reads as queued while its end
      // lies ahead.
      const started = skill.installStartedAt ?? now;
      // the first third of an install is queued, the rest runs
      return now - started < (skill.installUntil - started) / 3 ? "PENDING" : "RUNNING";
    }
    return skill.failed === true ? "FAILED" : "SUCCESS";
  }

  /**
   * A running switch takes precedence over the settled value, and its target picks the text.
   */
  enableState(skill: BotSkill): string {
    if (skill.switchUntil !== undefined) return skill.switchTo === true ? "Activating" : "Deactivating";
    return skill.enabled ? "Enabled" : "Disabled";
  }
}

/**
 * Each call goes through moduleState with the key "skills"; the factory supplies a state with the
 * default catalogue, tags and durations.
 */
export function skillsState(state: EmulatorState): SkillsState {
  return moduleState(state, "skills", () => new SkillsState());
}
