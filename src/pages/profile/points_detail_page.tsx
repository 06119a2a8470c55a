/*
 * Shows a date range, the total spent in it and the deductions themselves, all read from one
 * PointsDetailState. Mounting loads the first page, and while that load runs a spinner replaces
 * the range, the total and the list. Scrolling only reports a position; the state decides whether
 * a next page is due. The range buttons open the date sheet, which works on the same state and
 * sits outside the loading switch.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { Spinner } from "../../common/tips_views";
import { DateSheet } from "./date_sheet";
import styles from "./points_pages.module.css";
import {
  deductionAmountText,
  deductionTimeText,
  PointsDetailState,
  type RangeEnd,
  rangeDateText,
} from "./points_detail_state";
import { TitleBar } from "../../components/title_bar";

export const POINTS_DETAIL_TITLE = "积分明细";
export const EMPTY_DEDUCTIONS = "暂无积分明细记录";
export const SESSION_NOTICE = "仅包含QUON 2.0发布后的积分明细，暂不包含邀测积分的消耗记录";

function Arrow() {
  return (
    <svg viewBox="0 0 12 12" width="10" height="10" aria-hidden="true">
      <path d="M2 4l4 4 4-4" stroke="#999" strokeWidth="1.5" fill="none" strokeLinecap="round" />
    </svg>
  );
}

function ErrorIcon() {
  return (
    <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
      <circle cx="8" cy="8" r="7" fill="#FB5D01" />
      <path d="M8 4.5v4.2M8 10.8v.7" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

const RangeSelector = observer(function RangeSelector({ state }: { state: PointsDetailState }) {
  // Draws either end of the range. The visible text is only a date, so the label also says which
  // end it is, as in "开始日期 2026年11月27日".
  const end = (which: RangeEnd, date: Date) => (
    <button
      type="button"
      className={styles.rangeDate}
      aria-label={`${which === "start" ? "开始日期" : "结束日期"} ${rangeDateText(date)}`}
      onClick={() => state.openPicker(which)}
    >
      {rangeDateText(date)}
      <Arrow />
    </button>
  );
  return (
    <div className={styles.range}>
      {end("start", state.startDate)}
      <span className={styles.rangeTo}>至</span>
      {end("end", state.endDate)}
    </div>
  );
});

const Records = observer(function Records({ state }: { state: PointsDetailState }) {
  // With no records there is no scrolling element and no load-more row, even if hasMore is still
  // true, as it is after a load that failed before any reply.
  if (state.records.length === 0) return <div className={styles.empty}>{EMPTY_DEDUCTIONS}</div>;
  return (
    <div
      className={styles.list}
      data-testid="deductions"
      onScroll={(event) => {
        const list = event.currentTarget;
        // The difference is the largest value scrollTop can reach: content 1,400 px high in a 400
        // px box gives 1,000, and the state loads from 900 on. Repeated scroll events do no harm,
        // because the state ignores them while a page is loading.
        void state.onScroll(list.scrollTop, list.scrollHeight - list.clientHeight);
      }}
    >
      {state.records.map((record, index) => (
        // records carry no id of their own; their order is the server's
        // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows at its end
        <div key={index} className={styles.card} data-testid="deduction">
          <div className={styles.cardMain}>
            <div className={styles.cardSummary}>{record.summary ?? ""}</div>
            <div className={styles.cardSub}>{deductionTimeText(record.staTime)}</div>
          </div>
          <div className={styles.cardAmount}>
            <div>{deductionAmountText(record.usedTimeDecimal)}</div>
            <div className={styles.cardSub}>消耗</div>
          </div>
        </div>
      ))}
      {state.hasMore && (
        <div className={styles.more}>{state.loadingMore ? <Spinner size={24} color="#3550ff" /> : "上拉加载更多"}</div>
      )}
    </div>
  );
});

/** "积分明细": the points deductions of the current plan within a date range, with their total. */
export const PointsDetailPage = observer(function PointsDetailPage({
  state: given,
}: {
  /** tests hand in their own */
  state?: PointsDetailState;
}) {
  // Created once per mount; a different state prop on a later render is not picked up.
  const [state] = useState(() => given ?? new PointsDetailState());
  useEffect(() => {
    // loadData catches a failed fetch itself, so its promise can be dropped here.
    void state.loadData();
  }, [state]);
  return (
    <div className={styles.page} data-view="PointsDetailPage">
      <TitleBar title={POINTS_DETAIL_TITLE} />
      {state.loading ? (
        <div className={styles.center}>
          <Spinner color="#3550ff" />
        </div>
      ) : (
        <>
          <RangeSelector state={state} />
          <div className={styles.summary}>总消耗积分 {state.totalUsedText}</div>
          {state.showsSessionNotice && (
            <div className={styles.notice}>
              <ErrorIcon />
              <span>{SESSION_NOTICE}</span>
            </div>
          )}
          <Records state={state} />
        </>
      )}
      <DateSheet state={state} />
    </div>
  );
});
