// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TipsExtension } from "../../common/tips";
import { Get, Navigator, NavigatorView } from "../../platform/state";
import {
  InstallableBotItem,
  InstallableSkillItem,
  QuonBatchInstallSkillsResponse,
} from "../../service/skills/catalogue_models";
import { OperationTask } from "../../service/skills/skills_models";
import type { SkillsService } from "../../service/skills/skills_service";
import { AddSkillsPage } from "./add_skills_page";
import { AddVudodavoPage } from "./add_vudodavo_page";
import { SkillModel } from "./model/skill_model";

const skill = new SkillModel({
  id: "sk",
  name: "技能",
  description: "",
  summary: "",
  icon: "x",
  isEvolving: false,
  tags: [],
});

let nav: Navigator;
/**
 * Arguments of each batch install call, in call order, so a test can check both what was sent and
 * that nothing was sent.
 */
let batches: Array<{ bots: readonly string[]; skills: readonly string[] }>;
let toasts: string[];

/**
 * Fakes just the three service methods the two pages call, hence the cast through unknown. The
 * lists are fixed, while `batch` lets each test decide how the install request ends.
 */
function service(batch: () => Promise<QuonBatchInstallSkillsResponse>): SkillsService {
  return {
    // The third bot leaves `installable` undefined: it still counts towards the 3 in the heading,
    // but a tap on it is refused.
    quonListInstallableBotsForSkill: async () => ({
      bots: [
        new InstallableBotItem("b1", "一号", "", true, undefined),
        new InstallableBotItem("b2", "二号", "", true, undefined),
        new InstallableBotItem("b3", "旧版", "", undefined, undefined),
      ],
    }),
    // Only s1 and s2 are installable, which gives the heading's 2. The others cover the ways to a
    // warning: s3 has an empty text and s5 none, so both get the default message, while s4 shows
    // its own.
    quonListInstallableSkillsForBot: async () => ({
      skills: [
        new InstallableSkillItem("s1", "one", "", "", true, undefined),
        new InstallableSkillItem("s2", "two", "贰", "", true, undefined),
        new InstallableSkillItem("s3", "three", "", "", false, ""),
        new InstallableSkillItem("s4", "four", "", "", false, "已安装"),
        new InstallableSkillItem("s5", "five", "", "", undefined, undefined),
      ],
    }),
    quonBatchInstallSkills: (bots: readonly string[], skills: readonly string[]) => {
      // Keeps the page's own arrays by reference. Later taps do not disturb the record, because
      // the pages replace their selection array instead of changing it.
      batches.push({ bots, skills });
      return batch();
    },
  } as unknown as SkillsService;
}

/**
 * Builds a reply from pairs of bot id and task id; a pair may lack the task id.
 */
const tasks = (...ids: Array<[string, string | undefined]>) =>
  new QuonBatchInstallSkillsResponse(ids.map(([bot, task]) => new OperationTask(bot, task)));

beforeEach(() => {
  Get.resetForTest();
  nav = new Navigator();
  batches = [];
  toasts = [];
  for (const kind of ["showError", "showWarn"] as const) {
    // Replaces the real tips, so nothing is drawn, and the prefix lets a test tell an error from a
    // warning.
    vi.spyOn(TipsExtension, kind).mockImplementation((text) => void toasts.push(`${kind}:${text}`));
  }
  // Pages are pushed onto this navigator later, so its view has to be mounted before a test calls
  // `open`.
  render(<NavigatorView nav={nav} />);
});
afterEach(() => {
  // Unmounting comes before the registry reset, so the bot page's own cleanup still finds its
  // controller registered.
  cleanup();
  vi.restoreAllMocks();
  Get.resetForTest();
});

const row = (id: string, kind: "bot" | "skill") => document.querySelector(`[data-${kind}="${id}"]`) as HTMLElement;
/**
 * The async form of act also lets promise work started by the click settle before the next step
 * looks at the page.
 */
const tap = (element: HTMLElement) => act(async () => void fireEvent.click(element));

describe("adding a skill to bots", () => {
  const open = (batch: () => Promise<QuonBatchInstallSkillsResponse>) => {
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.to(() => <AddVudodavoPage skill={skill} nav={nav} service={service(batch)} />);
    });
    // Handed back without being awaited: it completes only when the page closes, which the test
    // brings about later.
    return result;
  };

  it("counts every bot, refuses the one that cannot take it, and installs in the order chosen", async () => {
    const closed = open(async () => tasks(["b2", "t2"], ["b1", undefined], ["b1", "t1"]));
    // Testing Library's default normalizer collapses repeated spaces, and this heading has two, so
    // an identity normalizer is needed for an exact match.
    await screen.findByText("可添加  3个", { normalizer: (text) => text });
    await tap(row("b3", "bot"));
    // The selection goes [b1], [b1, b2], [b2], [b2, b1]: choosing a bot again puts it at the end,
    // which is why the request below expects b2 first.
    for (const id of ["b1", "b2", "b1", "b1"]) await tap(row(id, "bot"));
    await tap(screen.getByRole("button", { name: "保存" }));
    const result = (await closed) as Array<{ taskId: string; bot?: InstallableBotItem }>;
    expect(toasts).toEqual(["showError:Skill 与 Zadudad 系统暂不兼容"]);
    expect(batches).toEqual([{ bots: ["b2", "b1"], skills: ["sk"] }]);
    // The reply's middle entry has no task id and is dropped; the other two keep the reply's order
    // and are matched to bot names.
    expect(result.map((r) => [r.taskId, r.bot?.botName])).toEqual([
      ["t2", "二号"],
      ["t1", "一号"],
    ]);
  });

  it("a failed save keeps the page and its choice; saving nothing closes with an empty list", async () => {
    let fail = true;
    const closed = open(async () => {
      if (fail) throw new Error("down");
      return tasks();
    });
    await screen.findByText("可添加  3个", { normalizer: (text) => text });
    await tap(row("b1", "bot"));
    await tap(screen.getByRole("button", { name: "保存" }));
    await waitFor(() => expect(toasts).toEqual(["showError:保存失败"]));
    expect(row("b1", "bot").querySelector('[data-checked="true"]')).not.toBeNull();
    fail = false;
    // This second tap takes b1 out again, so the next save has an empty selection and closes with
    // [] without asking the service.
    await tap(row("b1", "bot"));
    await tap(screen.getByRole("button", { name: "保存" }));
    expect(await closed).toEqual([]);
    // The one recorded call is the failed save, since the fake records its arguments before
    // running `batch`.
    expect(batches).toHaveLength(1);
  });
});

describe("adding skills to a bot", () => {
  const open = (batch: () => Promise<QuonBatchInstallSkillsResponse>) => {
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.to(() => <AddSkillsPage botId="b1" nav={nav} service={service(batch)} />);
    });
    return result;
  };

  it("counts the installable ones, warns why the others cannot be added, and installs in the order chosen", async () => {
    const closed = open(async () => tasks());
    await screen.findByText("可添加 2个", { normalizer: (text) => text });
    expect(row("s2", "skill").textContent).toContain("贰");
    for (const id of ["s3", "s4", "s5"]) await tap(row(id, "skill"));
    // Chosen against the list's order, so the expected ["s2", "s1"] shows that the order of choice
    // is what gets sent.
    for (const id of ["s2", "s1"]) await tap(row(id, "skill"));
    await tap(screen.getByRole("button", { name: "保存" }));
    expect(await closed).toBe(true);
    expect(toasts).toEqual([
      "showWarn:Skill 与 Zadudad 系统暂不兼容",
      "showWarn:已安装",
      "showWarn:Skill 与 Zadudad 系统暂不兼容",
    ]);
    expect(batches).toEqual([{ bots: ["b1"], skills: ["s2", "s1"] }]);
  });

  it("saving nothing closes without a request and without true", async () => {
    const closed = open(async () => tasks());
    await screen.findByText("可添加 2个", { normalizer: (text) => text });
    await tap(screen.getByRole("button", { name: "保存" }));
    // A close without an install gives undefined, which callers can tell apart from the true of a
    // real one.
    expect([await closed, batches]).toEqual([undefined, []]);
  });
});
