/*
 * Renders one proposal as a card and decides what its bottom row offers. ProposalCard works out a
 * single flag from the `mine` prop and the status, and that flag drives both the hint at the top
 * and the choice between the author's button and the like pill. No state is held here: clicks
 * leave through ProposalCardActions with the same proposal object that was rendered, which matters
 * because the controller finds a liked proposal by object identity.
 */
import type { ReactNode } from "react";
import type { ProposalInfo } from "../../../service/proposal/proposal_models";
import styles from "./proposal.module.css";
import { formatProposalTime } from "./proposal_time";

/**
 * The base is joined to the path without a separator, so it has to end in a slash, as the fallback
 * does.
 */
const LIKE_ICON = `${import.meta.env.BASE_URL ?? "/"}assets/images/profile/proposal_like.png`;
/**
 * A rejected proposal counts here too, so its author still gets a button and the hint. APPROVED
 * and IMPLEMENTED are outside the set and show likes, even among one's own proposals.
 */
const UNDER_REVIEW = new Set(["SUBMITTED", "AUDITING", "AUDIT_FAILED"]);

export interface ProposalCardActions {
  onLike(proposal: ProposalInfo): void;
  onWithdraw(proposal: ProposalInfo): void;
  onDelete(proposal: ProposalInfo): void;
}

/**
 * The stroke takes the colour of the surrounding text, and the path must be drawn for a 16 by 16
 * box.
 */
function Icon({ d }: { d: string }) {
  return (
    <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
      <path d={d} fill="none" stroke="currentColor" strokeWidth="1.4" strokeLinecap="round" />
    </svg>
  );
}

const PERSON = "M8 8a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM2.5 14.5c.6-2.6 2.8-4 5.5-4s4.9 1.4 5.5 4";
const CLOCK = "M8 14.5A6.5 6.5 0 1 0 8 1.5a6.5 6.5 0 0 0 0 13zM8 4.5V8l2.5 1.5";
const HIDDEN = "M2 8s2.2-4 6-4 6 4 6 4-2.2 4-6 4-6-4-6-4zM3 3l10 10";

function LikeRow({ proposal, onLike }: { proposal: ProposalInfo; onLike: () => void }) {
  // Liked may be absent; comparing with true gives aria-pressed a real boolean.
  const liked = proposal.Liked === true;
  return (
    <div className={styles.likeRow}>
      <span className={styles.reward}>获得 +500积分</span>
      <button
        type="button"
        className={`${styles.likePill} ${liked ? styles.liked : ""}`}
        aria-pressed={liked}
        aria-label={`点赞 ${String(proposal.LikeCount ?? 0)}`}
        onClick={onLike}
      >
        <img src={LIKE_ICON} alt="" className={styles.likeIcon} />
        <span>{String(proposal.LikeCount ?? 0)}</span>
      </button>
    </div>
  );
}

function MineActions({ proposal, actions }: { proposal: ProposalInfo; actions: ProposalCardActions }) {
  // Picks the handler, the label and the chip together: AUDIT_FAILED gives delete, while SUBMITTED
  // and AUDITING give withdraw.
  const failed = proposal.Status === "AUDIT_FAILED";
  return (
    <div className={styles.mineActions}>
      <button
        type="button"
        className={styles.mineButton}
        onClick={() => (failed ? actions.onDelete(proposal) : actions.onWithdraw(proposal))}
      >
        {failed ? "删除" : "撤销"}
      </button>
      <div className={`${styles.statusChip} ${failed ? styles.rejected : styles.reviewing}`}>
        {failed && (
          <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
            <circle cx="8" cy="8" r="6.5" fill="none" stroke="currentColor" strokeWidth="1.4" />
            <path d="M8 4.5v4M8 10.8v.4" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
          </svg>
        )}
        {failed ? "审核未通过" : "审核中"}
      </div>
    </div>
  );
}

/** One proposal: its text, author and time, the shipped tags, and likes or the author's own actions. */
export function ProposalCard({
  proposal,
  mine,
  actions,
}: {
  proposal: ProposalInfo;
  /**
   * True for cards of the own tab; the card does not compare authors itself.
   */
  mine: boolean;
  actions: ProposalCardActions;
}): ReactNode {
  // Both conditions are needed: an APPROVED proposal in the own tab gives false and gets the like
  // row, and so does a SUBMITTED one shown with `mine` false.
  const ownAction = mine && UNDER_REVIEW.has(proposal.Status ?? "");
  return (
    <div className={styles.card} data-proposal-id={String(proposal.Id ?? "")}>
      {ownAction && (
        <div className={styles.hint}>
          <Icon d={HIDDEN} />
          其他用户不可见，审核通过后将展示在已采纳列表内
        </div>
      )}
      <div className={styles.content}>{proposal.ProposalContent ?? ""}</div>
      <div className={styles.meta}>
        <span className={styles.metaItem}>
          <Icon d={PERSON} />
          {proposal.NickName ?? ""}
        </span>
        <span className={styles.metaItem}>
          <Icon d={CLOCK} />
          {formatProposalTime(proposal.CreateTime)}
        </span>
      </div>
      {proposal.Status === "IMPLEMENTED" && (
        <div className={styles.tags}>
          <span className={styles.tag}>已上线</span>
          {proposal.ImplementVersion !== undefined && (
            <span className={styles.tag}>版本：{proposal.ImplementVersion}</span>
          )}
          {proposal.ImplementTime !== undefined && (
            <span className={styles.tag}>实现时间：{formatProposalTime(proposal.ImplementTime)}</span>
          )}
        </div>
      )}
      {ownAction ? (
        <MineActions proposal={proposal} actions={actions} />
      ) : (
        <LikeRow proposal={proposal} onLike={() => actions.onLike(proposal)} />
      )}
    </div>
  );
}
