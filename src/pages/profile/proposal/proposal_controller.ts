/*
 * Holds the proposal lists and tells the views when to redraw. Adopted and implemented proposals
 * come from one paged stream that is split by status and shares its tokens and flags, while the
 * user's own proposals have a separate stream. These fields are plain, not observable: a view
 * redraws because it read a revision counter, so code that changes a list or a flag must call
 * update with the matching id afterwards. Likes change the list first and undo it on failure;
 * submit, withdraw and delete wait for the service and then reload the own list.
 */
import { ObservableMap, action, makeObservable } from "mobx";
import { loge, logi } from "../../../common/log";
import { TipsExtension } from "../../../common/tips";
import { GetxController } from "../../../platform/state";
import { type ProposalInfo, ProposalTab, proposalTabText } from "../../../service/proposal/proposal_models";
import { ProposalService } from "../../../service/proposal/proposal_service";

/**
 * Separate from the tabs' own ids, so switching can redraw the tab strip without counting as a
 * change of a list.
 */
export const TAB_SWITCH_ID = "tabSwitch";
const ADOPTED_ID = proposalTabText(ProposalTab.adopted);
const IMPLEMENTED_ID = proposalTabText(ProposalTab.implemented);
const MINE_ID = proposalTabText(ProposalTab.mine);

type SharedTab = Exclude<ProposalTab, "mine">;

/**
 * Proposals with a status other than these two land in neither list, so a page can add fewer cards
 * than it has entries.
 */
const _SHARED_STATUS: Readonly<Record<SharedTab, string>> = { adopted: "APPROVED", implemented: "IMPLEMENTED" };

function _idText(proposal: ProposalInfo): string {
  return proposal.Id === undefined ? "" : String(proposal.Id);
}

/** The proposal screen's three lists: pages and tokens, likes with rollback, withdraw, delete and submit. */
export class ProposalController extends GetxController {
  currentTab: ProposalTab = ProposalTab.adopted;
  sharedLists = new Map<SharedTab, ProposalInfo[]>([
    ["adopted", []],
    ["implemented", []],
  ]);
  isSharedFetching = false;
  /**
   * Stays true until the first fetch ends, whether it succeeded or failed.
   */
  isSharedFirstLoad = true;
  /**
   * Both tokens come from the latest reply and are sent back together; undefined for both asks for
   * the first page.
   */
  sharedNextToken: string | undefined;
  sharedElseToken: string | undefined;
  sharedHasMore = true;
  mineList: ProposalInfo[] = [];
  isMineFetching = false;
  isMineFirstLoad = true;
  mineNextToken: string | undefined;
  mineElseToken: string | undefined;
  mineHasMore = true;
  /** views rebuild on the revision of their refresh id */
  readonly revisions = new ObservableMap<string, number>();

  constructor(readonly service: ProposalService = new ProposalService()) {
    super();
    // As an action, update batches its counter changes, so a view that reads several ids redraws
    // once.
    makeObservable(this, { update: action });
  }

  override onInit(): void {
    // The promise can be dropped because the two fetches catch their own request errors.
    void this._initAndFetch();
  }

  update(ids: readonly string[]): void {
    for (const id of ids) this.revisions.set(id, (this.revisions.get(id) ?? 0) + 1);
  }

  /**
   * Reading this inside an observer is what subscribes the view; an id that has not been updated
   * yet reads 0.
   */
  revisionOf(id: string): number {
    return this.revisions.get(id) ?? 0;
  }

  _initAndFetch(): Promise<unknown> {
    return Promise.all([this._fetchShared(true), this._fetchMine(true)]);
  }

  switchTab(tab: ProposalTab): void {
    if (tab === this.currentTab) return;
    this.currentTab = tab;
    this.update([TAB_SWITCH_ID, proposalTabText(tab)]);
  }

  /**
   * Returns the live array, not a copy. toggleLike writes into it, so callers should treat it as
   * read-only.
   */
  proposalsOf(tab: ProposalTab): ProposalInfo[] {
    if (tab === ProposalTab.mine) return this.mineList;
    return this.sharedLists.get(tab) ?? [];
  }

  hasMoreOf(tab: ProposalTab): boolean {
    return tab === ProposalTab.mine ? this.mineHasMore : this.sharedHasMore;
  }

  isFirstLoadOf(tab: ProposalTab): boolean {
    return tab === ProposalTab.mine ? this.isMineFirstLoad : this.isSharedFirstLoad;
  }

  loadMoreTab(tab: ProposalTab): Promise<void> {
    return tab === ProposalTab.mine ? this._fetchMine(false) : this._fetchShared(false);
  }

  reloadTab(tab: ProposalTab): Promise<void> {
    return tab === ProposalTab.mine ? this._fetchMine(true) : this._fetchShared(true);
  }

  async _fetchShared(refresh: boolean): Promise<void> {
    // One shared request at a time. A call that arrives meanwhile, a refresh included, resolves at
    // once and sends nothing.
    if (this.isSharedFetching) return;
    if (refresh) {
      this.sharedNextToken = undefined;
      this.sharedElseToken = undefined;
      this.sharedHasMore = true;
    } else if (!this.sharedHasMore) return;
    this.isSharedFetching = true;
    if (this.isSharedFirstLoad) this.update([ADOPTED_ID, IMPLEMENTED_ID]);
    try {
      const reply = await this.service.anonymousDescribeProposals(this.sharedElseToken, this.sharedNextToken, false);
      const page = reply.Proposals ?? [];
      // A page with 10 APPROVED and 10 IMPLEMENTED entries gives each tab 10. A refresh replaces
      // the lists and a later page is appended, in both cases as a new array.
      for (const tab of ["adopted", "implemented"] as const) {
        const matching = this._filterByStatus(page, tab);
        this.sharedLists.set(tab, refresh ? matching : [...(this.sharedLists.get(tab) ?? []), ...matching]);
      }
      // Written only after a successful reply, so a failed later page can be asked for again with
      // the same tokens.
      this.sharedNextToken = reply.NextToken;
      this.sharedElseToken = reply.ElseToken;
      this.sharedHasMore = reply.hasMore;
      logi(`[ProposalController] fetchShared success, total=${page.length}, hasMore=${this.sharedHasMore}`);
    } catch (error) {
      // Failures end here: the promise still resolves, and no toast is shown.
      loge(`[ProposalController] fetchShared error: ${error}`);
    } finally {
      // The flags must be cleared before the update, because the redraw reads them.
      this.isSharedFetching = false;
      this.isSharedFirstLoad = false;
      this._updateSharedTabs();
    }
  }

  _filterByStatus(page: readonly ProposalInfo[], tab: SharedTab): ProposalInfo[] {
    return page.filter((p) => p.Status === _SHARED_STATUS[tab]);
  }

  _updateSharedTabs(): void {
    this.update([ADOPTED_ID, IMPLEMENTED_ID]);
  }

  /**
   * Same steps as the shared fetch, but with its own guard and tokens and no filter: own proposals
   * of every status stay in one list.
   */
  async _fetchMine(refresh: boolean): Promise<void> {
    if (this.isMineFetching) return;
    if (refresh) {
      this.mineNextToken = undefined;
      this.mineElseToken = undefined;
      this.mineHasMore = true;
    } else if (!this.mineHasMore) return;
    this.isMineFetching = true;
    if (this.isMineFirstLoad) this.update([MINE_ID]);
    try {
      const reply = await this.service.anonymousDescribeProposals(this.mineElseToken, this.mineNextToken, true);
      const page = reply.Proposals ?? [];
      this.mineList = refresh ? page : [...this.mineList, ...page];
      this.mineNextToken = reply.NextToken;
      this.mineElseToken = reply.ElseToken;
      this.mineHasMore = reply.hasMore;
      logi(`[ProposalController] fetchMine success, total=${page.length}, hasMore=${this.mineHasMore}`);
    } catch (error) {
      loge(`[ProposalController] fetchMine error: ${error}`);
    } finally {
      this.isMineFetching = false;
      this.isMineFirstLoad = false;
      this.update([MINE_ID]);
    }
  }

  async toggleLike(proposal: ProposalInfo): Promise<void> {
    const wasLiked = proposal.Liked ?? false;
    // Kept from before the request, so a rollback redraws the tab where the like happened even if
    // the user has switched since.
    const tab = this.currentTab;
    const list = this.proposalsOf(tab);
    // Looks for the same object, not the same Id; an object that was already replaced by a toggle
    // or a reload is ignored.
    const index = list.indexOf(proposal);
    if (index < 0) return;
    // Shown before the service answers. The list gets the toggled version, while the untouched
    // original is kept for the rollback.
    list[index] = proposal.withLikeToggled();
    const id = proposalTabText(tab);
    this.update([id]);
    try {
      // Decided by the state before the toggle: a proposal that was liked is now unliked.
      if (wasLiked) await this.service.unlikeProposal(_idText(proposal));
      else await this.service.likeProposal(_idText(proposal));
    } catch (error) {
      loge(`[ProposalController] toggleLike error: ${error}`);
      // into the same list object; a reload since then has replaced it and the rollback is not seen
      list[index] = proposal;
      this.update([id]);
    }
  }

  withdrawProposal(proposal: ProposalInfo): Promise<boolean> {
    return this._removeOwn(proposal, "withdrawProposal", "撤销成功", "撤销失败，请稍后重试");
  }

  deleteProposal(proposal: ProposalInfo): Promise<boolean> {
    return this._removeOwn(proposal, "deleteProposal", "删除成功", "删除失败，请稍后重试");
  }

  private async _removeOwn(proposal: ProposalInfo, name: string, done: string, failed: string): Promise<boolean> {
    try {
      // Withdraw and delete make the same service call and differ only in their toasts and log
      // name.
      await this.service.deleteProposal(_idText(proposal));
      TipsExtension.showSuccess(done);
      // A failed reload is caught inside _fetchMine, so it cannot turn a completed removal into a
      // failure toast.
      await this._fetchMine(true);
      return true;
    } catch (error) {
      loge(`[ProposalController] ${name} error: ${error}`);
      TipsExtension.showError(failed);
      return false;
    }
  }

  /**
   * True comes only after the service accepted the text and the reload attempt has ended; there is
   * no success toast, so feedback on success is left to the caller.
   */
  async submitProposal(content: string): Promise<boolean> {
    try {
      await this.service.submitProposal(content);
      await this._fetchMine(true);
      return true;
    } catch (error) {
      loge(`[ProposalController] submitProposal error: ${error}`);
      TipsExtension.showError("提交失败");
      return false;
    }
  }
}
