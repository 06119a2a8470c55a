/*
 * Shows one list of grants as cards, with a spinner while it loads and the list's own empty text
 * when there is nothing to show. GrantListState does the reading through the billing controller,
 * and the observer redraws the page as its loading and instances fields change.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { Spinner } from "../../common/tips_views";
import { type GrantList, GrantListState, grantAmountText, grantTimeText } from "./grant_list_state";
import styles from "./points_pages.module.css";
import { TitleBar } from "../../components/title_bar";

/** The grants behind one kind of points, a card each: amount, when granted, when it runs out. */
export const GrantListPage = observer(function GrantListPage(props: { list: GrantList; state?: GrantListState }) {
  // The state is chosen at the first render and kept, so a different list or state passed to a
  // mounted page has no effect.
  const [state] = useState(() => props.state ?? new GrantListState(props.list));
  // state never changes identity, so the effect runs once per mount. loadData catches its own
  // failures, which is why its promise can be dropped.
  useEffect(() => {
    void state.loadData();
  }, [state]);
  const { title, empty } = state.list;
  let body: React.ReactNode;
  if (state.loading) {
    body = (
      <div className={styles.center}>
        <Spinner color="#3550ff" />
      </div>
    );
  } else if (state.instances.length === 0) {
    // This also covers a failed read: loadData swallows the error and leaves instances empty.
    body = <div className={styles.empty}>{empty}</div>;
  } else {
    body = (
      <div className={styles.list}>
        {state.instances.map((grant, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is read once and never changes
          <div key={index} className={styles.grant} data-testid="grant">
            {(
              [
                ["数额", grantAmountText(grant.totalTimeDecimal)],
                ["获得", grantTimeText(grant.periodStartTime)],
                ["到期", grantTimeText(grant.periodEndTime)],
              ] as const
            ).map(([label, value]) => (
              <div key={label} className={styles.grantRow}>
                <span className={styles.grantLabel}>{label}</span>
                <span>{value}</span>
              </div>
            ))}
          </div>
        ))}
      </div>
    );
  }
  return (
    <div className={styles.page} data-view="GrantListPage">
      <TitleBar title={title} />
      {body}
    </div>
  );
});
