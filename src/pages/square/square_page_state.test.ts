/*
 * Checks the page state without any user interface, using plain objects in place of the two tab
 * controllers and the home controller. The fakes write their calls into one shared list, so a test
 * can compare both which controller was used and in which order. The back-press hook is caught in
 * a variable and called the way the home screen would.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Get } from "../../platform/state";
import {
  ListAgentInstanceTemplateCategoryResponse,
  TemplateCategory,
} from "../../service/employee/model/template_models";
import { SkillTag } from "../../service/skills/catalogue_models";
import type { EmployeeController } from "../employee/employee_controller";
import { HomeController } from "../home_controller";
import type { SkillsController } from "../skills/skills_controller";
import { SquarePageState } from "./square_page_state";

let calls: string[];
let hook: (() => Promise<boolean>) | null;

function tabController(name: string) {
  return {
    resetScroll: () => calls.push(`${name}.resetScroll`),
    searchList: (keyword: string | undefined) => calls.push(`${name}.searchList(${keyword})`),
  };
}

function setup() {
  const skills = {
    ...tabController("skills"),
    tags: [new SkillTag("t1", "办公"), new SkillTag("t2", undefined)],
    selectedTag: undefined as SkillTag | undefined,
  };
  const employees = {
    ...tabController("employees"),
    selectedEmployeeType: new TemplateCategory(undefined, "全部类型"),
    switchEmployeeType: (c: TemplateCategory) => calls.push(`employees.switch(${c.code},${c.name})`),
    employeeTypeResponse: new ListAgentInstanceTemplateCategoryResponse("r", 150, 100, 1, [
      new TemplateCategory("a", "甲"),
      new TemplateCategory("b", undefined),
    ]),
    employeeService: {
      listAgentInstanceTemplateCategory: async ({ pageNumber }: { pageNumber: number }) =>
        new ListAgentInstanceTemplateCategoryResponse("r", undefined, 100, pageNumber, [
          new TemplateCategory("c", "丙"),
          new TemplateCategory("d", ""),
        ]),
    },
  };
  // The casts are needed because the fakes carry only the members that these tests reach.
  return new SquarePageState(employees as unknown as EmployeeController, skills as unknown as SkillsController);
}

beforeEach(() => {
  Get.resetForTest();
  calls = [];
  hook = null;
  // The state looks the home controller up in Get, so the fake has to be registered there and not
  // passed in.
  Get.putAs(HomeController, {
    setBackPressHook: (h: (() => Promise<boolean>) | null) => {
      hook = h;
    },
  } as unknown as HomeController);
});
afterEach(() => Get.resetForTest());

describe("the square tab's search", () => {
  it.each([
    [0, "skills"],
    [1, "employees"],
  ])("on tab %i it searches and closes the %s", async (index, name) => {
    const state = setup();
    state.setIndex(index);
    state.openSearch();
    // MobX runs the reaction as soon as the action ends, so the hook is there without waiting.
    expect(hook).not.toBeNull();
    state.search("关键");
    state.search("");
    expect(await hook?.()).toBe(true);
    // The first back press closed the search; a second one is not consumed and must add no calls
    // to the list.
    expect(await state.handleBackPressed()).toBe(false);
    // Five calls in order: opening scrolls to the top, two searches follow, and closing scrolls up
    // before it clears the keyword. The empty text prints as "searchList()", while closing passes
    // undefined, so the two stay distinguishable. A call to the other tab's controller would show
    // up here as well.
    expect(calls).toEqual([
      `${name}.resetScroll`,
      `${name}.searchList(关键)`,
      `${name}.searchList()`,
      `${name}.resetScroll`,
      `${name}.searchList(undefined)`,
    ]);
    expect([state.isSearching, hook]).toEqual([false, null]);
    state.dispose();
  });
});

describe("the filter bars", () => {
  it("the skills bar offers all types and the tags that have a value", () => {
    const state = setup();
    // The second tag has no value and is left out.
    expect(state.skillTypeItems().map((i) => i.label)).toEqual(["全部类型", "办公"]);
    expect(state.currentSkillType()).toEqual({ label: "全部类型", value: undefined });
  });

  it("the employee bar: named categories, all types as a category without code, further pages by number", async () => {
    const state = setup();
    // Category "b" has no name and gets no entry, yet the total stays at the 150 of the reply,
    // since it is not counted from the entries.
    expect(state.employeeTypeItems().map((i) => i.label)).toEqual(["全部类型", "甲"]);
    expect(state.employeeTypeTotal).toBe(150);
    state.onEmployeeTypeChanged(undefined);
    expect(calls).toEqual(["employees.switch(undefined,全部类型)"]);
    const page = await state.loadEmployeeTypePage(2);
    // The reply carries no total, which becomes 0, and category "d" is dropped for its empty name.
    expect([page.total, page.data.map((i) => i.label)]).toEqual([0, ["丙"]]);
  });
});
