/*
 * Connects the square page to its two list controllers: the index decides which of them a search
 * or a scroll reset goes to. Entering or leaving the search mode changes isSearching, and a
 * reaction on it installs or removes the home screen's back-press hook, so a back press first
 * closes the search. The rest turns tags and categories into menu entries for the filter bars. A
 * state must be disposed when its page goes, as it holds that reaction and the registered
 * controllers.
 */
import { action, makeObservable, observable, reaction } from "mobx";
import { Get, navigator } from "../../platform/state";
import { TemplateCategory } from "../../service/employee/model/template_models";
import type { SkillTag } from "../../service/skills/catalogue_models";
import { ALL_TYPES, EmployeeController } from "../employee/employee_controller";
import type { LoadPage, TypeItem } from "../employee/model/type_item";
import { HomeController } from "../home_controller";
import { openSkillDetail } from "../skills/skill_detail_page";
import { SkillsController } from "../skills/skills_controller";

/** The square tab's own state: the current sub-tab, the search mode, and the filter bars' wiring. */
export class SquarePageState {
  index = 0;
  isSearching = false;
  private readonly _stop: () => void;

  constructor(
    readonly employees: EmployeeController,
    readonly skills: SkillsController,
  ) {
    makeObservable(this, { index: observable, isSearching: observable, setIndex: action, openSearch: action });
    // Looked up at each change and not kept, so the home controller may be registered later or be
    // absent.
    const home = () => (Get.isRegistered(HomeController) ? Get.find(HomeController) : undefined);
    // A reaction does not run for the initial value, so building the state leaves the hook
    // untouched.
    this._stop = reaction(
      () => this.isSearching,
      (on) => home()?.setBackPressHook(on ? () => this.handleBackPressed() : null),
    );
  }

  /** Registers the two tab controllers; their first loads start at once. */
  static create(): SquarePageState {
    const employees = Get.put(new EmployeeController());
    const skills = Get.put(new SkillsController(undefined, (skill) => openSkillDetail(navigator, skill)));
    return new SquarePageState(employees, skills);
  }

  dispose(): void {
    // Stopping the reaction does not undo its last effect. When the page goes in the middle of a
    // search, the hook would still point to this state, hence the explicit null on the next line.
    this._stop();
    if (Get.isRegistered(HomeController)) Get.find(HomeController).setBackPressHook(null);
    if (Get.isRegistered(EmployeeController)) Get.delete(EmployeeController);
    if (Get.isRegistered(SkillsController)) Get.delete(SkillsController);
  }

  setIndex(index: number): void {
    this.index = index;
  }

  openSearch(): void {
    // The list is scrolled to the top before the mode changes, and only the current tab's list is
    // touched.
    if (this.index === 0) this.skills.resetScroll();
    else this.employees.resetScroll();
    this.isSearching = true;
  }

  search(text: string): void {
    if (this.index === 0) this.skills.searchList(text);
    else this.employees.searchList(text);
  }

  closeSearch(): void {
    if (this.index === 0) {
      this.skills.resetScroll();
      // Undefined, unlike an empty text, tells the controller that there is no search any more.
      this.skills.searchList(undefined);
    } else {
      this.employees.resetScroll();
      this.employees.searchList(undefined);
    }
    // This method is not declared as an action, so the write is wrapped by itself. It also sets
    // off the reaction that removes the back-press hook.
    action(() => {
      this.isSearching = false;
    })();
  }

  async handleBackPressed(): Promise<boolean> {
    // False leaves the back press to the caller; true means that it was used up by closing the
    // search.
    if (!this.isSearching) return false;
    this.closeSearch();
    return true;
  }

  // ---- the skills tab's filter bar ----

  skillTypeItems(): TypeItem<SkillTag>[] {
    // The entry for all types comes first and has no value, so choosing it hands undefined to the
    // tag switch.
    return [
      { label: ALL_TYPES, value: undefined },
      ...this.skills.tags
        .filter((tag) => tag.tagValue !== undefined)
        .map((tag) => ({ label: tag.tagValue as string, value: tag })),
    ];
  }

  currentSkillType(): TypeItem<SkillTag> {
    const tag = this.skills.selectedTag;
    return { label: tag?.tagValue ?? ALL_TYPES, value: tag };
  }

  // ---- the digital-employee tab's filter bar ----

  private static _categoryItems(categories: TemplateCategory[] | undefined): TypeItem<TemplateCategory>[] {
    // Missing and empty names are both dropped, as they would give blank menu entries. Without a
    // reply the result is an empty list.
    return (categories ?? [])
      .filter((c) => c.name !== undefined && c.name !== "")
      .map((c) => ({ label: c.name as string, value: c }));
  }

  employeeTypeItems(): TypeItem<TemplateCategory>[] {
    return [
      { label: ALL_TYPES, value: undefined },
      ...SquarePageState._categoryItems(this.employees.employeeTypeResponse?.templateCategoryModels),
    ];
  }

  currentEmployeeType(): TypeItem<TemplateCategory> {
    const selected = this.employees.selectedEmployeeType;
    // Here "all types" is itself a category, one with a name but no code, so the selection is
    // never undefined as it can be for skills.
    return { label: selected.name ?? "", value: selected };
  }

  get employeeTypeTotal(): number {
    // Zero until the first reply has arrived, or when the reply has no count.
    return this.employees.employeeTypeResponse?.totalCount ?? 0;
  }

  onEmployeeTypeChanged(value: TemplateCategory | undefined): void {
    // The menu's entry for all types has no value, but the controller takes a category, so one
    // without a code is made for it.
    this.employees.switchEmployeeType(value ?? new TemplateCategory(undefined, ALL_TYPES));
  }

  /** The service fixes its own page size: the menu's is not sent. */
  async loadEmployeeTypePage(pageNumber: number): Promise<LoadPage<TemplateCategory>> {
    const reply = await this.employees.employeeService.listAgentInstanceTemplateCategory({ pageNumber });
    // The total is taken from the reply, not from the entries, which may be fewer once nameless
    // categories are dropped.
    return { total: reply.totalCount ?? 0, data: SquarePageState._categoryItems(reply.templateCategoryModels) };
  }
}
