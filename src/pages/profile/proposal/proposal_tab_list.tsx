/*
 * Shows one tab's proposals and asks the controller for more when the end of the list comes into
 * view. The controller owns the lists and the has-more flags; this component keeps only the
 * footer's state. Two triggers, an IntersectionObserver and the scroll handler, lead to the same
 * onLoading, which lets one load run at a time. Pull-to-refresh goes through reloadTab and then
 * sets the footer back to idle.
 */
import { observer } from "mobx-react-lite";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { Spinner } from "../../../common/tips_views";
import { RefreshFrame } from "../../../components/refresh_frame";
import { type ProposalInfo, type ProposalTab, proposalTabText } from "../../../service/proposal/proposal_models";
import styles from "./proposal.module.css";
import type { ProposalController } from "./proposal_controller";

/** idle: ready to load more when the end shows */
type FooterState = "idle" | "loading" | "failed" | "noMore";

export interface ProposalTabListProps {
  tab: ProposalTab;
  controller: ProposalController;
  /**
   * False hides the list but keeps it mounted, and no observer is attached meanwhile.
   */
  visible: boolean;
  buildCard: (proposal: ProposalInfo, tab: ProposalTab) => ReactNode;
  buildEmpty: (tab: ProposalTab) => ReactNode;
}

/** One tab's list: first-load spinner, empty view, or the cards with pull-to-refresh and load-more. */
export const ProposalTabList = observer(function ProposalTabList(props: ProposalTabListProps) {
  const { tab, controller } = props;
  // Subscribes to this tab's counter; the list and flags read below are plain fields and would not
  // cause a redraw themselves.
  controller.revisionOf(proposalTabText(tab));
  const list = controller.proposalsOf(tab);
  const scroller = useRef<HTMLDivElement>(null);
  const footer = useRef<HTMLDivElement>(null);
  const [footerState, setFooterState] = useState<FooterState>("idle");
  // A ref rather than state, because it must block a second trigger at once, before the next
  // render.
  const loading = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // The height test rules out a list that takes no space. With the box's bottom at 600, a footer
  // top of 580 counts as shown and one of 600 does not.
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
      // The tab may have been unmounted during the request, and then there is no footer left to
      // update.
      if (!mounted.current) return;
      // Asks again after the load, since the page just fetched may have been the last.
      setFooterState(controller.hasMoreOf(tab) ? "idle" : "noMore");
    } catch {
      if (mounted.current) setFooterState("failed");
    } finally {
      loading.current = false;
    }
  }, [controller, tab]);

  // a reload re-arms load-more, however it went
  const onRefresh = () => controller.reloadTab(tab).finally(() => setFooterState("idle"));

  // the end of the list came into view, or is still in view after a page that added little
  useEffect(() => {
    const element = footer.current;
    if (element === null || !props.visible || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        // Only idle loads by itself; after a failure the user has to press the retry button.
        if (entries.some((entry) => entry.isIntersecting) && footerState === "idle") void onLoading();
      },
      { root: scroller.current },
    );
    // A new observer reports the footer's position as soon as it starts. Since footerState is a
    // dependency, returning to idle creates one, and a footer still in view then loads the next
    // page without any scrolling.
    observer.observe(element);
    return () => observer.disconnect();
  }, [props.visible, footerState, onLoading]);

  const firstLoad = controller.isFirstLoadOf(tab);
  let body: ReactNode;
  // Tested before the length, because the list is also empty while the first request runs and
  // would otherwise show the empty view.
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
    <RefreshFrame
      onRefresh={onRefresh}
      scrollRef={scroller}
      className={styles.tabList}
      headerClassName={styles.pullHeader}
      hidden={!props.visible}
      data-tab={tab}
      onScroll={() => {
        // May fire along with the observer for the same scroll; the loading ref in onLoading lets
        // only one of them through.
        if (footerState === "idle" && footerShown()) void onLoading();
      }}
    >
      {body}
    </RefreshFrame>
  );
});
