/*
 * Keeps the catalogue's tags and the skills loaded so far, and asks the service for pages under
 * the current tag and keyword. A new filter empties the list, scrolls to the top and loads page 1,
 * while loadMore appends the following page. Each page-1 load takes a new generation number, and a
 * reply that returns under an older number is dropped. The lists are plain fields, so a change to
 * them reaches the views through update, which raises the observable revision.
 */
import { action, makeObservable, observable, runInAction } from "mobx";
import { logi } from "../../common/log";
import { ListScrollController } from "../../components/list_scroll_controller";
import { GetxController } from "../../platform/state";
import type { SkillTag } from "../../service/skills/catalogue_models";
import { SkillsService } from "../../service/skills/skills_service";
import { Tracer } from "../../tracer/tracer";
import { SkillModel } from "./model/skill_model";

/** Opens a skill's detail page and completes with whether anything changed there. */
export type OpenSkillDetail = (skill: SkillModel) => Promise<unknown>;

/** The skill centre: the catalogue's tags, the skills loaded so far, and the page, tag and keyword. */
export class SkillsController extends GetxController {
  readonly scrollController = new ListScrollController();
  /**
   * Not observable: code that assigns a new list must call update afterwards, or the cards stay as
   * they were.
   */
  skills: SkillModel[] = [];
  isLoading = false;
  /**
   * The last page that brought skills, not the last one asked for.
   */
  currentPage = 1;
  hasMore = true;
  tags: SkillTag[] = [];
  selectedTag: SkillTag | undefined = undefined;
  /**
   * Undefined means that no search was made and is distinct from empty text, so going from one to
   * the other loads again.
   */
  keyword: string | undefined = undefined;
  /** the update signal the list and the search bar rebuild on */
  revision = 0;
  /** a new page-1 load supersedes every query before it: their replies are dropped */
  private _generation = 0;

  constructor(
    readonly service = new SkillsService(),
    private readonly _openDetail: OpenSkillDetail = async () => undefined,
  ) {
    super();
    makeObservable(this, { hasMore: observable, revision: observable, update: action });
  }

  update(): void {
    this.revision++;
  }

  /**
   * The two loads are independent; if the tags fail, the skills still appear.
   */
  override onInit(): void {
    void this.loadTags();
    void this.loadSkills();
  }

  override onClose(): void {
    this.scrollController.dispose();
  }

  private _tagIds(): string[] | undefined {
    const id = this.selectedTag?.tagId;
    return id === undefined ? undefined : [id];
  }

  /**
   * A failure is logged and the earlier tags stay, so callers need no handling of their own.
   */
  async loadTags(): Promise<void> {
    logi("[SkillCenter] 开始加载标签列表");
    try {
      const reply = await this.service.quonDescribeTags();
      this.tags = reply.tags ?? [];
      logi(`[SkillCenter] 加载标签列表成功，共 ${this.tags.length} 个标签`);
      this.update();
    } catch (error) {
      logi(`[SkillCenter] 加载标签列表失败: ${error}`);
    }
  }

  /** Page 1 over the shown list; completes with whether it loaded. */
  async loadSkills(): Promise<boolean> {
    // Raised before the request goes out, so queries already in flight are outdated from this
    // moment.
    const generation = ++this._generation;
    this.currentPage = 1;
    runInAction(() => (this.hasMore = true));
    logi(`[SkillCenter] 开始加载技能列表, tagId=${this.selectedTag?.tagId ?? null}, keyword=${this.keyword ?? null}`);
    // Set before the update, so views redrawn with an emptied list see a load in progress and not
    // an empty catalogue.
    this.isLoading = true;
    this.update();
    let ok = true;
    try {
      const reply = await this.service.quonDescribeSkills(this.keyword, 1, this._tagIds());
      // A newer load has taken over, so this one leaves the list and isLoading to it. It still
      // completes with true, because being replaced is not a failure to report.
      if (generation !== this._generation) return true;
      this.skills = (reply.skills ?? []).map(SkillModel.fromQuonSkillItem);
      const total = reply.totalCount ?? 0;
      // Counts what is held against the reported total: 20 of 45 goes on, 3 of 3 ends, and a
      // missing total counts as 0 and ends the paging.
      runInAction(() => (this.hasMore = this.skills.length < total));
      logi(`[SkillCenter] 加载技能列表成功，共 ${this.skills.length}/${total} 个技能`);
      void Tracer.addTrace("QuonDescribeSkills");
    } catch (error) {
      if (generation !== this._generation) return true;
      logi(`[SkillCenter] 加载技能列表失败: ${error}`);
      void Tracer.addTrace("QuonDescribeSkills", { errorMsg: String(error) });
      ok = false;
    }
    this.isLoading = false;
    this.update();
    return ok;
  }

  /** The next page; fails when its request fails. */
  async loadMore(): Promise<void> {
    if (!this.hasMore) return;
    // Read but not raised: a further page belongs to the current list and must not outdate it.
    const generation = this._generation;
    const next = this.currentPage + 1;
    logi(
      `[SkillCenter] 加载更多技能, page=${next}, tagId=${this.selectedTag?.tagId ?? null}, keyword=${this.keyword ?? null}`,
    );
    try {
      const reply = await this.service.quonDescribeSkills(this.keyword, next, this._tagIds());
      if (generation !== this._generation) return;
      const page = reply.skills ?? [];
      // An empty page leaves currentPage alone, so the next call asks for the same page again and
      // no page is skipped.
      if (page.length > 0) {
        this.skills = [...this.skills, ...page.map(SkillModel.fromQuonSkillItem)];
        this.currentPage = next;
      }
      const total = reply.totalCount ?? 0;
      runInAction(() => (this.hasMore = this.skills.length < total));
      logi(`[SkillCenter] 加载更多成功，当前 ${this.skills.length}/${total} 个技能`);
      this.update();
    } catch (error) {
      logi(`[SkillCenter] 加载更多失败: ${error}`);
      this.update();
      // Passed on so that the caller can tell a failed page from a loaded one. The list and the
      // page number are unchanged, so calling again repeats the same request.
      throw error;
    }
  }

  switchTag(tag: SkillTag | undefined): void {
    // Tags are compared by id, so an equal tag from a later tag load does not reload the list.
    if (tag?.tagId === this.selectedTag?.tagId) return;
    const label = tag?.tagValue ?? "全部类型";
    void Tracer.addTrace("SkillTagSwitch", { message: label });
    logi(`[SkillCenter] 切换标签筛选: ${label}`);
    this.selectedTag = tag;
    // Emptied at once so that skills of the old tag are not shown under the new one. The redraw
    // comes from loadSkills, whose first part runs before this method returns.
    this.skills = [];
    this.resetScroll();
    void this.loadSkills();
  }

  searchList(keyword: string | undefined): void {
    if (keyword === this.keyword) return;
    this.keyword = keyword;
    this.skills = [];
    this.resetScroll();
    void this.loadSkills();
  }

  resetScroll(): void {
    // The list is not on screen while the spinner or the empty view shows, so there may be nothing
    // attached to scroll.
    if (this.scrollController.hasClients) this.scrollController.jumpTo(0);
  }

  async onSkillTap(skill: SkillModel): Promise<void> {
    void Tracer.addTrace("ViewSkillDetail", { context: skill.id });
    logi(`[SkillCenter] 点击技能: ${skill.name}`);
    const changed = await this._openDetail(skill);
    // The result has an unknown type and may be undefined, so only an exact true reloads. The
    // reload is not awaited: the tap is finished while page 1 is still loading over the shown
    // list.
    if (changed === true) void this.loadSkills();
  }
}
