/*
 * Draws the controller's skills as a virtualised list of cards inside a frame for pulling to
 * refresh and loading more. SkillList chooses between the spinner, the empty view and the list,
 * and keeps the scrolling element, which both SkillRows and the controller need. The skills array
 * is not observable, so both components read controller.revision to be redrawn when the controller
 * calls update. Pulls and taps go back to the controller, which changes the list and signals
 * again.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { Spinner } from "../../common/tips_views";
import { RefreshFrame } from "../../components/refresh_frame";
import { PullLoadState } from "../../components/refresh_frame_state";
import { Get } from "../../platform/state";
import type { SkillModel } from "./model/skill_model";
import styles from "./skills.module.css";
import { SkillsController } from "./skills_controller";
import { SkillCard } from "./widgets/skill_card";

const BASE = import.meta.env.BASE_URL ?? "/";
const CARD_GAP_PX = 12;
/**
 * A first guess at a card's height, used until the row has been measured.
 */
const CARD_ESTIMATE_PX = 74;
/**
 * Rows built beyond each edge of the visible part, so that a short scroll does not uncover blank
 * space.
 */
const OVERSCAN = 6;

function InstallPill({ skill }: { skill: SkillModel }) {
  return (
    <span className={styles.pill}>
      <svg width={12} height={12} viewBox="0 0 12 12" aria-hidden="true">
        <path d="M6 2v8M2 6h8" stroke="currentColor" strokeWidth={1.6} strokeLinecap="round" />
      </svg>
      {skill.installCount ?? 0}
    </span>
  );
}

/** Only the cards in view are built. */
const SkillRows = observer(function SkillRows({
  controller,
  scroller,
}: {
  controller: SkillsController;
  scroller: HTMLDivElement | null;
}) {
  // The read itself is the purpose: it subscribes this component to the update signal. Without it,
  // a new skills array would not redraw the rows.
  void controller.revision;
  const skills = controller.skills;
  const virtualizer = useVirtualizer({
    count: skills.length,
    // Null on the first render, when the element does not exist yet; the parent keeps it in state,
    // so its arrival renders the rows again.
    getScrollElement: () => scroller,
    // Gives 74 + 12 = 86 pixels a row, so ten unmeasured skills reserve 860 pixels of scroll
    // height.
    estimateSize: () => CARD_ESTIMATE_PX + CARD_GAP_PX,
    // An empty id falls back to the index as well, because empty keys would clash. Measured
    // heights are remembered by key.
    getItemKey: (index) => skills[index]?.id || index,
    overscan: OVERSCAN,
  });
  return (
    <div
      style={{ height: virtualizer.getTotalSize(), position: "relative" }}
      data-testid="skill-rows"
      data-count={skills.length}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const skill = skills[row.index] as SkillModel;
        // Rows are positioned absolutely, so the container needs the explicit total height to
        // scroll. The gap is padding inside the measured element because a margin would be missing
        // from the measured height and the cards would close up.
        return (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{ position: "absolute", top: 0, left: 0, right: 0, transform: `translateY(${row.start}px)` }}
          >
            <div style={{ paddingBottom: CARD_GAP_PX }}>
              <SkillCard
                skill={skill}
                trailing={<InstallPill skill={skill} />}
                onTap={() => void controller.onSkillTap(skill)}
              />
            </div>
          </div>
        );
      })}
    </div>
  );
});

const SkillList = observer(function SkillList({ controller }: { controller: SkillsController }) {
  // State and not a ref, because SkillRows has to render again once the element is there.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Created once, so redraws do not lose a pull in progress. A refresh passes on whether
  // loadSkills succeeded; loadMore completes with nothing, so its success is turned into true and
  // its failure stays a rejection.
  const [frame] = useState(
    () =>
      new PullLoadState(
        () => Get.find(SkillsController).loadSkills(),
        () =>
          Get.find(SkillsController)
            .loadMore()
            .then(() => true),
      ),
  );
  useEffect(() => () => frame.dispose(), [frame]);
  void controller.revision;
  // Tested before the empty view, so a change of tag or keyword, which clears the list, shows the
  // spinner and not the "no skills" picture. A refresh over a filled list passes both tests and
  // keeps the cards on screen.
  if (controller.skills.length === 0 && controller.isLoading) {
    return (
      <div className={styles.center} role="progressbar" aria-label="加载中">
        <Spinner size={28} stroke={3} color="#3550FF" />
      </div>
    );
  }
  if (controller.skills.length === 0) {
    return (
      <div className={styles.empty}>
        <img src={`${BASE}assets/images/skills/skill_empty.svg`} alt="" width={72} height={72} />
        暂无技能
      </div>
    );
  }
  return (
    <RefreshFrame
      puller={frame}
      loader={frame}
      loadEnabled={controller.hasMore}
      className={styles.list}
      headerClassName={styles.pullHeader}
      footerClassName={styles.footer}
      scrollRef={(el) => {
        // The virtualizer measures this element, and the controller scrolls it to the top when the
        // filter changes.
        setScroller(el);
        controller.scrollController.attach(el);
      }}
      testId="skill-list"
    >
      <SkillRows controller={controller} scroller={scroller} />
    </RefreshFrame>
  );
});

/** The skill centre's body: the catalogue as cards, pulled down to refresh and up for the next page. */
export const SkillsPage = observer(function SkillsPage({ isSearching }: { isSearching: boolean }) {
  const controller = Get.find(SkillsController);
  return (
    <div className={styles.page} data-view="SkillsPage">
      {!isSearching && <div className={styles.gap} data-testid="skills-gap" />}
      <div className={styles.area}>
        <SkillList controller={controller} />
      </div>
    </div>
  );
});
