/*
 * Shows two swipeable lists under one header, where tabs and a filter bar give way to a search
 * field while searching. The page state holds the current index and the search mode; the header,
 * the filter bar and the slides observe it and send user actions back to it. The index changes in
 * two ways, by a tap on a tab and by a swipe that the carousel reports, and both end in setIndex.
 */
import useEmblaCarousel from "embla-carousel-react";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { Background } from "../../components/background";
import { SearchWidget } from "../../components/search_widget";
import type { TemplateCategory } from "../../service/employee/model/template_models";
import type { SkillTag } from "../../service/skills/catalogue_models";
import { DigitalEmployeePage } from "../employee/digital_employee_page";
import { EmployeeSearchBar } from "../employee/widget/employee_search_bar";
import { SkillsPage } from "../skills/skills";
import styles from "./square_page.module.css";
import { SquarePageState } from "./square_page_state";

/**
 * The position in this list is the index used throughout: 0 for skills, 1 for digital employees.
 * It must match the order of the slides.
 */
const TAB_LABELS = ["技能", "数字员工"] as const;
const BASE = import.meta.env.BASE_URL ?? "/";
/** The tab's own pictures: it is built hidden with the main screen, which has them before its first frame. */
export const SQUARE_PICTURES = [
  "assets/images/ic_search.svg",
  "assets/images/skills/skill_generated.png",
  "assets/images/skills/skill_empty.svg",
  "assets/images/skills/employee_null.png",
  "assets/images/skills/employee_bg.png",
].map((path) => `${BASE}${path}`);

const FilterBar = observer(function FilterBar({ state }: { state: SquarePageState }) {
  // Both branches render the same component in the same place. The different keys make React mount
  // a fresh bar on a tab change, so nothing the bar keeps inside moves over to the other list.
  if (state.index === 0) {
    // The read itself matters: it subscribes this bar to revision. The callbacks below are called
    // outside this render, so what they read is not tracked here.
    void state.skills.revision;
    return (
      <EmployeeSearchBar<SkillTag>
        key="skills"
        onSearchTap={() => state.openSearch()}
        currentType={() => state.currentSkillType()}
        onTypeChanged={(tag) => state.skills.switchTag(tag)}
        typeItems={() => state.skillTypeItems()}
        typeTotal={state.skills.tags.length}
        showAllTypes
      />
    );
  }
  void state.employees.employeeTypeResponse;
  return (
    <EmployeeSearchBar<TemplateCategory>
      key="employees"
      onSearchTap={() => state.openSearch()}
      currentType={() => state.currentEmployeeType()}
      onTypeChanged={(category) => state.onEmployeeTypeChanged(category)}
      typeItems={() => state.employeeTypeItems()}
      loadTypePage={(page) => state.loadEmployeeTypePage(page)}
      typeTotal={state.employeeTypeTotal}
      showAllTypes={false}
    />
  );
});

const Header = observer(function Header({ state, onTab }: { state: SquarePageState; onTab: (i: number) => void }) {
  // Taking the tabs away during a search keeps the index fixed, so closing the search resets the
  // same list that was searched.
  if (state.isSearching) {
    return (
      <div className={styles.search}>
        <SearchWidget onBack={() => state.closeSearch()} onSearch={(text) => state.search(text)} />
      </div>
    );
  }
  return (
    <>
      <div className={styles.tabs}>
        {TAB_LABELS.map((label, index) => (
          <button
            key={label}
            type="button"
            aria-pressed={state.index === index}
            className={state.index === index ? styles.tabSelected : styles.tab}
            onClick={() => onTab(index)}
          >
            {label}
          </button>
        ))}
      </div>
      <FilterBar state={state} />
    </>
  );
});

const Pages = observer(function Pages({ state }: { state: SquarePageState }) {
  return (
    <>
      <div className={styles.slide}>
        <SkillsPage isSearching={state.isSearching} />
      </div>
      <div className={styles.slide}>
        <DigitalEmployeePage />
      </div>
    </>
  );
});

/** The square tab: skills and digital employees, each with its filter bar, and a search over the current one. */
export const SquarePage = observer(function SquarePage() {
  // Creating the state registers controllers and starts their loads, so it sits in the
  // initialiser, which later renders do not run again.
  const [state] = useState(() => SquarePageState.create());
  // Swiping is off while searching, for the same reason as the hidden tabs: the search belongs to
  // the current list.
  const [viewport, carousel] = useEmblaCarousel({ loop: false, watchDrag: !state.isSearching });
  useEffect(() => () => state.dispose(), [state]);
  useEffect(() => {
    // The carousel is undefined on the first render; the effect runs again once it exists.
    if (carousel === undefined) return;
    // After a tap the carousel reports the index that is already set, and MobX does not notify
    // anyone about an equal value.
    const onSelect = () => state.setIndex(carousel.selectedScrollSnap());
    carousel.on("select", onSelect);
    return () => {
      carousel.off("select", onSelect);
    };
  }, [carousel, state]);
  return (
    <Background>
      <div className={styles.page} data-view="SquarePage">
        <Header
          state={state}
          onTab={(index) => {
            // The state is set directly, so the tab is marked even before the carousel exists. The
            // second argument of scrollTo makes it jump without an animation.
            state.setIndex(index);
            carousel?.scrollTo(index, true);
          }}
        />
        <div className={styles.viewport} ref={viewport}>
          <div className={styles.container}>
            <Pages state={state} />
          </div>
        </div>
      </div>
    </Background>
  );
});
