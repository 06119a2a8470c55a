/*
 * Puts the proposal screen together: app bar, reward banner, tab strip and one list per tab. The
 * page creates the controller, registers it with Get for as long as it is mounted and hands it
 * down to the tab strip and the lists. Those two read the tab-switch revision to know when to
 * redraw. Card clicks return here: likes go straight to the controller, while withdraw and delete
 * pass through a confirm dialog first.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { Get, type Navigator, navigator } from "../../../platform/state";
import { PROPOSAL_TABS, type ProposalInfo, type ProposalTab } from "../../../service/proposal/proposal_models";
import styles from "./proposal.module.css";
import { type ProposalCardActions, ProposalCard } from "./proposal_card";
import { ProposalController, TAB_SWITCH_ID } from "./proposal_controller";
import { BackArrowIcon, ProposalDialog } from "./proposal_dialogs";
import { ProposalTabList } from "./proposal_tab_list";
import { SubmitProposalPage } from "./submit_proposal_page";

/**
 * Has no trailing slash; the uses below add it together with the file name.
 */
const ASSET = `${import.meta.env.BASE_URL ?? "/"}assets/images/profile`;
/**
 * Typed as a full record, so a new tab does not compile until it has a label.
 */
const TAB_LABELS: Record<ProposalTab, string> = { adopted: "已采纳", implemented: "已实现", mine: "我发起的" };

function _navigateToSubmit(nav: Navigator): void {
  void nav.to(() => <SubmitProposalPage />, { name: "SubmitProposalPage" });
}

/**
 * The text mentions a limit of 5 proposals, but nothing on this page enforces it; a refusal shows
 * up when submitting.
 */
function _showRewardRulesDialog(nav: Navigator): void {
  void nav.dialog(
    () => (
      <ProposalDialog title="积分奖励规则">
        <div className={styles.ruleHeading}>提出者奖励</div>
        <div className={styles.ruleText}>你的提案被官方采纳后，将立即获得500 积分的创意贡献奖励</div>
        <div className={styles.ruleHeading}>提案规则</div>
        <div className={styles.ruleText}>• 每人最多提交 5 条提案（待审核或已采纳）</div>
        <div className={styles.ruleText}>• 已实现的提案不计入5 条限制</div>
        <button type="button" className={styles.dialogWide} onClick={() => nav.back()}>
          知道了
        </button>
      </ProposalDialog>
    ),
    { name: "reward_rules_dialog" },
  );
}

/**
 * Runs `then` only from the confirming button; cancel just closes the dialog, and the controller
 * is not called.
 */
function _confirm(nav: Navigator, title: string, then: () => void): void {
  void nav.dialog(
    () => (
      <ProposalDialog title={title}>
        <div className={styles.dialogButtons}>
          <button type="button" className={styles.dialogCancel} onClick={() => nav.back()}>
            取消
          </button>
          <button
            type="button"
            className={styles.dialogDanger}
            onClick={() => {
              // Closes the dialog before starting the action, so that back() meets the dialog and
              // not something the action has put on top.
              nav.back();
              then();
            }}
          >
            删除
          </button>
        </div>
      </ProposalDialog>
    ),
    { name: "proposal_confirm_dialog" },
  );
}

function Banner({ nav }: { nav: Navigator }) {
  // Once the image fails to load, a spacer 80 pixels wide takes its place, so the text does not
  // move to the edge.
  const [failed, setFailed] = useState(false);
  return (
    <div className={styles.banner}>
      {failed ? (
        <div style={{ width: 80 }} />
      ) : (
        <img className={styles.bannerImage} src={`${ASSET}/proposal_tip.png`} alt="" onError={() => setFailed(true)} />
      )}
      <div className={styles.bannerText}>
        <div className={styles.bannerLine}>你的想法有机会真正改变这款产品</div>
        <div className={styles.bannerSub}>
          <span>提案被采纳即送 500 积分 🎁</span>
          <button type="button" className={styles.link} onClick={() => _showRewardRulesDialog(nav)}>
            奖励规则
          </button>
        </div>
      </div>
    </div>
  );
}

const Tabs = observer(function Tabs({ controller }: { controller: ProposalController }) {
  // The value is not used, but the read is needed: currentTab is a plain field, and without this
  // subscription the highlighted tab would not change after a click.
  controller.revisionOf(TAB_SWITCH_ID);
  return (
    <div className={styles.tabs} role="tablist">
      {PROPOSAL_TABS.map((tab) => (
        <button
          key={tab}
          type="button"
          role="tab"
          aria-selected={controller.currentTab === tab}
          className={`${styles.tab} ${controller.currentTab === tab ? styles.tabOn : ""}`}
          onClick={() => controller.switchTab(tab)}
        >
          {TAB_LABELS[tab]}
        </button>
      ))}
    </div>
  );
});

const Lists = observer(function Lists({ controller, nav }: { controller: ProposalController; nav: Navigator }) {
  // Needed for the same reason as in Tabs: it makes `visible` below follow the current tab.
  // Changes inside a list are followed by each ProposalTabList itself.
  controller.revisionOf(TAB_SWITCH_ID);
  const actions: ProposalCardActions = {
    // No confirmation, since a like is undone by a second click and rolled back if the request
    // fails.
    onLike: (proposal) => void controller.toggleLike(proposal),
    // The proposal is captured when the button is clicked, so the confirmed action applies to that
    // one even if the list is reloaded while the dialog is open.
    onWithdraw: (proposal) => _confirm(nav, "确认要撤销提案？", () => void controller.withdrawProposal(proposal)),
    onDelete: (proposal) => _confirm(nav, "确认要删除提案？", () => void controller.deleteProposal(proposal)),
  };
  // The key joins id and status, so a change of status mounts a new card: a proposal 7 going from
  // SUBMITTED to AUDITING changes its key from "7-SUBMITTED" to "7-AUDITING". A like leaves the
  // key alone, and the card is updated in place.
  const buildCard = (proposal: ProposalInfo, tab: ProposalTab) => (
    <ProposalCard
      key={`${String(proposal.Id ?? "")}-${proposal.Status ?? ""}`}
      proposal={proposal}
      mine={tab === "mine"}
      actions={actions}
    />
  );
  // Only the own tab offers a button, because there the user can fill the empty list by submitting
  // something.
  const buildEmpty = (tab: ProposalTab) => (
    <div className={styles.empty}>
      <img src={`${ASSET}/proposal_empty.png`} width={72} height={72} alt="" />
      {tab === "mine" ? (
        <>
          <div className={styles.emptyText}>未发起过提案</div>
          <button type="button" className={styles.emptyButton} onClick={() => _navigateToSubmit(nav)}>
            发起提案
          </button>
        </>
      ) : (
        <div className={styles.emptyText}>列表为空</div>
      )}
    </div>
  );
  // All tabs stay mounted and only their visibility changes, so switching keeps each list's footer
  // state.
  return (
    <div className={styles.lists}>
      {PROPOSAL_TABS.map((tab) => (
        <ProposalTabList
          key={tab}
          tab={tab}
          controller={controller}
          visible={controller.currentTab === tab}
          buildCard={buildCard}
          buildEmpty={buildEmpty}
        />
      ))}
    </div>
  );
});

/** Product proposals: the adopted, implemented and own lists, likes, and the way to a new proposal. */
export function ProposalPage({ nav = navigator }: { nav?: Navigator }) {
  // The initializer runs once per mount, so later renders keep the same controller and its loaded
  // lists.
  const [controller] = useState(() => Get.put(new ProposalController()));
  useEffect(
    () => () => {
      // Removes the registration only if it is still this page's controller. If another instance
      // has been registered since, deleting by class alone would take away that one.
      if (Get.isRegistered(ProposalController) && Get.find(ProposalController) === controller) {
        Get.delete(ProposalController);
      }
    },
    [controller],
  );
  return (
    <div className={styles.page}>
      <div className={styles.appBar}>
        <button type="button" className={styles.iconButton} aria-label="返回" onClick={() => nav.back()}>
          <BackArrowIcon />
        </button>
        <div className={styles.title}>产品提案</div>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="发起提案"
          onClick={() => _navigateToSubmit(nav)}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M12 5v14M5 12h14" fill="none" stroke="#1a1a1a" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <Banner nav={nav} />
      <Tabs controller={controller} />
      <Lists controller={controller} nav={nav} />
    </div>
  );
}
