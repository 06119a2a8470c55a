// The skill centre in Chromium at 1,000 cards: each page of 20 appended and each scroll step timed from the change
// to the end of its layout. The virtual lane is the tab's own list; the baseline, same run, draws every card.
import { observer } from "mobx-react-lite";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { SkillModel } from "../src/pages/skills/model/skill_model";
import { SkillsPage } from "../src/pages/skills/skills";
import { SkillsController } from "../src/pages/skills/skills_controller";
import { SkillCard } from "../src/pages/skills/widgets/skill_card";
import { Get } from "../src/platform/state";
import type { SkillsService } from "../src/service/skills/skills_service";

export type SkillCentreLane = "virtual" | "baseline";

export interface SkillCentreFigures {
  /** per appended page of 20 */
  appendMs: number[];
  /** per scroll step of 300 px */
  scrollMs: number[];
  cardsInDom: number;
}

const PAGE = 20;
const STEP_PX = 300;

function _page(from: number): SkillModel[] {
  return Array.from(
    { length: PAGE },
    (_, i) =>
      new SkillModel({
        id: `sk-${from + i}`,
        name: `技能 ${from + i}`,
        description: "",
        summary: "把零散的安排整理成日程，并按时提醒",
        icon: "",
        isEvolving: false,
        installCount: 1000 - i,
        tags: ["办公效率", "生活助手"],
      }),
  );
}

const Baseline = observer(function Baseline({ controller }: { controller: SkillsController }) {
  void controller.revision;
  return (
    <div data-testid="skill-list" style={{ height: "100%", overflowY: "auto", padding: "0 16px" }}>
      {controller.skills.map((skill) => (
        <div key={skill.id} style={{ paddingBottom: 12 }}>
          <SkillCard skill={skill} onTap={() => {}} />
        </div>
      ))}
    </div>
  );
});

// a layout read makes the browser do the work the change asked for
const _layout = (el: HTMLElement) => el.getBoundingClientRect().height + el.scrollHeight;
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

export const skillCentreBenchHarness = {
  benchSkillCentre: async (lane: SkillCentreLane, total: number): Promise<SkillCentreFigures> => {
    const quiet = { quonDescribeTags: async () => ({ tags: [] }), quonDescribeSkills: () => new Promise(() => {}) };
    const controller = new SkillsController(quiet as unknown as SkillsService);
    Get.put(controller);
    controller.skills = _page(0);
    controller.hasMore = true;
    const host = document.getElementById("root") as HTMLElement;
    host.style.cssText = "position:fixed;inset:0;display:flex;flex-direction:column;font-family:sans-serif";
    const root = createRoot(host);
    flushSync(() =>
      root.render(lane === "virtual" ? <SkillsPage isSearching={false} /> : <Baseline controller={controller} />),
    );
    await frame();
    const appendMs: number[] = [];
    while (controller.skills.length < total) {
      await frame();
      const started = performance.now();
      flushSync(() => {
        controller.skills = [...controller.skills, ..._page(controller.skills.length)];
        controller.update();
      });
      _layout(host);
      appendMs.push(performance.now() - started);
    }
    const list = host.querySelector('[data-testid="skill-list"]') as HTMLElement;
    const scrollMs: number[] = [];
    for (let top = STEP_PX; top < list.scrollHeight - list.clientHeight; top += STEP_PX) {
      await frame();
      const started = performance.now();
      list.scrollTop = top;
      // the list's own scroll listener runs now, as the browser's scroll event would run it
      list.dispatchEvent(new Event("scroll"));
      _layout(host);
      scrollMs.push(performance.now() - started);
    }
    const cardsInDom = host.querySelectorAll("[data-skill]").length;
    root.unmount();
    Get.delete(SkillsController);
    return { appendMs, scrollMs, cardsInDom };
  },
};
