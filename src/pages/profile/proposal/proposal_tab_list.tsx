import { observer } from "mobx-react-lite";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { Spinner } from "../../../common/tips_views";
import { type ProposalInfo, type ProposalTab, proposalTabText } from "../../../service/proposal/proposal_models";
import styles from "./proposal.module.css";
import { PULL_RESULT_MS, PULL_TEXTS, type PullState } from "../../vudodavo/vudodavo_state";
import type { ProposalController } from "./proposal_controller";

const PULL_TRIGGER_PX = 60;

/** idle: ready to load more when the end shows */
type FooterState = "idle" | "loading" | "failed" | "noMore";

export interface ProposalTabListProps {
  tab: ProposalTab;
  controller: ProposalController;
  visible: boolean;
  buildCard: (proposal: ProposalInfo, tab: ProposalTab) => ReactNode;
  buildEmpty: (tab: ProposalTab) => ReactNode;
}

/** One tab's list: first-load spinner, empty view, or the cards with pull-to-refresh and load-more. */
export const ProposalTabList = observer(function ProposalTabList(props: ProposalTabListProps) {
  const { tab, controller } = props;
  controller.revisionOf(proposalTabText(tab));
  const list = controller.proposalsOf(tab);
  const scroller = useRef<HTMLDivElement>(null);
  const footer = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState<PullState>("idle");
  const [pullPx, setPullPx] = useState(0);
  const [footerState, setFooterState] = useState<FooterState>("idle");
  const touchStart = useRef<number | null>(null);
  const loading = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const footerShown = useCallback(() => {
    const box = scroller.current?.getBoundingClientRect();
    const end = footer.current?.getBoundingClientRect();
    return box !== undefined && end !== undefined && box.height > 0 && end.top < box.bottom;
  }, []);

  const onLoading = useCallback(async () => {
    if (loading.current) return;
    if (!controller.hasMoreOf(tab)) {
      setFooterState("noMore");
      return;
    }
    loading.current = true;
    setFooterState("loading");
    try {
      await controller.loadMoreTab(tab);
      if (!mounted.current) return;
      setFooterState(controller.hasMoreOf(tab) ? "idle" : "noMore");
    } catch {
      if (mounted.current) setFooterState("failed");
    } finally {
      loading.current = false;
    }
  }, [controller, tab]);

  const onRefresh = async () => {
    setPull("refreshing");
    let outcome: PullState = "done";
    try {
      await controller.reloadTab(tab);
    } catch {
      outcome = "failed";
    }
    if (!mounted.current) return;
    setPull(outcome);
    setFooterState("idle");
    setTimeout(() => {
      if (!mounted.current) return;
      setPull("idle");
      setPullPx(0);
    }, PULL_RESULT_MS);
  };

  // the end of the list came into view, or is still in view after a page that added little
  useEffect(() => {
    const element = footer.current;
    if (element === null || !props.visible || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting) && footerState === "idle") void onLoading();
      },
      { root: scroller.current },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [props.visible, footerState, onLoading]);

  const firstLoad = controller.isFirstLoadOf(tab);
  let body: ReactNode;
  if (firstLoad) {
    body = (
      <div className={styles.centre}>
        <Spinner color="#3550ff" />
      </div>
    );
  } else if (list.length === 0) {
    body = props.buildEmpty(tab);
  } else {
    body = (
      <>
        <div className={styles.cards}>{list.map((proposal) => props.buildCard(proposal, tab))}</div>
        <div ref={footer} className={styles.footer}>
          {(footerState === "loading" || (footerState === "idle" && controller.hasMoreOf(tab))) && (
            <Spinner size={18} stroke={2} color="#999" />
          )}
          {footerState === "failed" && (
            <button type="button" className={styles.retry} onClick={() => void onLoading()}>
              加载失败，点击重试
            </button>
          )}
        </div>
      </>
    );
  }

  return (
    <div
      ref={scroller}
      className={styles.tabList}
      hidden={!props.visible}
      data-tab={tab}
      onScroll={() => {
        if (footerState === "idle" && footerShown()) void onLoading();
      }}
      onTouchStart={(e) => {
        if (pull === "idle" && (scroller.current?.scrollTop ?? 0) <= 0) touchStart.current = e.touches[0]?.clientY ?? 0;
      }}
      onTouchMove={(e) => {
        if (touchStart.current === null) return;
        const dy = Math.max(0, (e.touches[0]?.clientY ?? 0) - touchStart.current);
        setPullPx(dy);
        setPull(dy >= PULL_TRIGGER_PX ? "release" : "pulling");
      }}
      onTouchEnd={() => {
        if (touchStart.current === null) return;
        touchStart.current = null;
        if (pull === "release") void onRefresh();
        else {
          setPull("idle");
          setPullPx(0);
        }
      }}
    >
      <div className={styles.pullHeader} style={{ height: pull === "idle" ? 0 : Math.max(pullPx, 36) }} role="status">
        {PULL_TEXTS[pull]}
      </div>
      {body}
    </div>
  );
});
