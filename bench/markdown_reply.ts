// A long mixed bot reply for the renderer benchmarks: Chinese and English prose, lists, three code fences,
// two tables, a quote and suggestion cards, about 20 000 characters.

const PROSE = [
  "Vudodavo 可以在云端运行你的 AI 助手，**随时随地**帮你处理工作。The agent keeps its own files, schedules and skills, so a reply often mixes *Chinese* and English, `inline code` and [links](https://help.vudodavo.example/guide).",
  "下面是这次任务的详细说明。首先我们检查了服务器的状态，然后整理了日志中出现的错误，最后给出了修复建议。Each step below lists what was done and what is left, with ~~obsolete~~ notes struck through.",
  "如果你需要更多信息，可以直接回复我。I can also open a pull request, run the test suite again or write a short summary for your team @alice.",
];

const LIST = [
  "- 检查 Bot 的运行状态和最近一次重启时间",
  "- Review the error log for **timeouts** and `ECONNRESET`",
  "- 更新技能列表，删除不再使用的技能",
  "  - 保留定时任务相关的技能",
  "  - Remove the deprecated *weather* skill",
  "1. 备份当前配置",
  "2. Apply the new model settings",
  "3. 重新启动并观察 10 分钟",
].join("\n");

const CODE = [
  "```python\nimport json\n\ndef load(path):\n    with open(path, encoding='utf-8') as f:\n        data = json.load(f)\n    return {k: v for k, v in data.items() if v is not None}\n\nfor name, value in load('config.json').items():\n    print(f'{name} = {value}')\n```",
  // biome-ignore lint/suspicious/noTemplateCurlyInString: sample TypeScript inside the markdown
  "```typescript\ninterface Task {\n  id: string;\n  cron: string;\n  enabled: boolean;\n}\n\nexport function nextRuns(tasks: Task[]): string[] {\n  return tasks.filter((t) => t.enabled).map((t) => `${t.id}: ${t.cron}`);\n}\n```",
  '```bash\n#!/bin/sh\nset -e\nfor f in /var/log/agent/*.log; do\n  grep -c ERROR "$f" || true\ndone\ntail -n 50 /var/log/agent/agent.log\n```',
];

const TABLES = [
  "| 指标 | 昨天 | 今天 | 变化 |\n|---|---|---|---|\n| 请求数 | 12,480 | 13,902 | **+11%** |\n| 平均延迟 | 320 ms | 280 ms | -12% |\n| 错误率 | 0.8% | 0.3% | -0.5% |\n| Tokens | 1.2 M | 1.4 M | +16% |",
  "| Skill | Status | Version | Notes |\n|---|---|---|---|\n| 定时任务 | enabled | 2.2.0 | 每天 9:00 运行 |\n| 文件管理 | enabled | 1.8.3 | — |\n| Weather | disabled | 0.9.1 | **deprecated** |\n| 代码助手 | enabled | 3.0.0 | beta |",
];

const QUOTE =
  "> 注意：修改模型配置后，需要重新启动 Bot 才能生效。\n> Changes to the model settings take effect after a restart.";

const SUGGESTIONS = [
  "[suggest]📅 帮我创建一个每天早上的定时任务[/suggest]",
  "[suggest]🔍 Show me yesterday's error log[/suggest]",
  "[suggest]💡 推荐几个适合我的技能[/suggest]",
].join("\n");

const ENDING = ["以上就是全部内容。Let me know what to do next:", SUGGESTIONS];

/**
 * The benchmark reply, at most `length` characters: whole sections and the closing suggestions, so that no
 * block is cut (blanks to make up the length would be revealed with nothing to draw).
 */
export function benchReply(length = 20_000): string {
  const parts: string[] = ["# 任务报告 Task report"];
  const ending = ENDING.join("\n\n").length + 2;
  const size = () => parts.join("\n\n").length;
  let section = 1;
  let code = 0;
  let table = 0;
  let quoted = false;
  for (;;) {
    const next = [`## ${section}. 第 ${section} 部分 Part ${section}`, PROSE[section % PROSE.length] as string, LIST];
    next.push(PROSE[(section + 1) % PROSE.length] as string);
    if (section % 3 === 1 && code < CODE.length) next.push(CODE[code++] as string);
    if (section % 4 === 2 && table < TABLES.length) next.push(TABLES[table++] as string);
    if (section === 3 && !quoted) {
      next.push(QUOTE);
      quoted = true;
    }
    if (size() + next.join("\n\n").length + 2 + ending > length) break;
    parts.push(...next);
    section++;
  }
  return [...parts, ...ENDING].join("\n\n");
}

/** Plain prose of `length` characters in paragraphs, no markdown marks: the renderer's floor. */
export function plainReply(length = 20_000): string {
  const paragraphs: string[] = [];
  const plain = (text: string) => text.replace(/\(https?:[^)]*\)/g, "").replace(/[*`~[\]@]/g, "");
  while (paragraphs.join("\n\n").length < length - 200) paragraphs.push(plain(PROSE[paragraphs.length % 3] as string));
  paragraphs.push(PLAIN_END);
  const text = paragraphs.join("\n\n");
  return text.length >= length ? text : `${text}${" ".repeat(length - text.length)}`;
}

/** The plain reply's last paragraph. */
export const PLAIN_END = "以上就是全部内容。";

/** The last suggestion of the markdown reply, whose card shows when the whole reply is out. */
export const LAST_SUGGESTION = "💡 推荐几个适合我的技能";

/** The prefixes a stream of `step`-character snapshots shows, the whole reply last. */
export function snapshots(text: string, step = 100): string[] {
  const out: string[] = [];
  for (let n = step; n < text.length; n += step) out.push(text.slice(0, n));
  out.push(text);
  return out;
}
