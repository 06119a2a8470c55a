/*
 * Draws the template grid from EmployeeController and swaps in a spinner or an empty view when
 * there are no cards to show. As an observer it redraws when the controller's observed fields
 * change. Pulls go the other way: one PullLoadState serves as both puller and loader of the frame
 * and turns them into loadMore calls, whose results come back through the controller's list.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { Spinner } from "../../common/tips_views";
import { RefreshFrame } from "../../components/refresh_frame";
import { PullLoadState } from "../../components/refresh_frame_state";
import { Get } from "../../platform/state";
import styles from "./employee.module.css";
import { EmployeeController } from "./employee_controller";
import { gridRows } from "./model/grid_rows";
import { EmployeeCard } from "./widget/employee_card";

const BASE = import.meta.env.BASE_URL ?? "/";

/** The "数字员工" tab's body: the template grid, pulled down to refresh and up for the next page. */
export const DigitalEmployeePage = observer(function DigitalEmployeePage() {
  const controller = Get.find(EmployeeController);
  // Created once by the lazy initialiser, so every render hands the frame the same object and the
  // cleanup below disposes that one.
  const [frame] = useState(
    () =>
      new PullLoadState(
        () => Get.find(EmployeeController).loadMore({ isRefresh: true }),
        () => Get.find(EmployeeController).loadMore(),
      ),
  );
  useEffect(() => () => frame.dispose(), [frame]);
  let body: React.ReactNode;
  // Only initData raises isLoading, so a pull to refresh keeps the current cards on screen while
  // it waits.
  if (controller.isLoading) {
    body = (
      <div className={styles.center} role="progressbar" aria-label="加载中">
        <Spinner size={28} stroke={3} color="#3550FF" />
      </div>
    );
  } else if (controller.employeeList.length === 0) {
    body = (
      <div className={styles.empty}>
        <img src={`${BASE}assets/images/skills/skill_empty.svg`} alt="" width={72} height={72} />
        暂无数据
      </div>
    );
  } else {
    // An emptied search box counts as not searching for the grid, although the controller still
    // treats "" as an active search and drops the category.
    const searching = controller.keyword !== undefined && controller.keyword !== "";
    body = (
      <RefreshFrame
        puller={frame}
        loader={frame}
        loadEnabled={controller.hasMore}
        className={styles.list}
        headerClassName={styles.pullHeader}
        scrollRef={(el) => controller.scrollController.attach(el)}
        testId="employee-list"
      >
        {gridRows(controller.employeeList, searching).map((row, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions of the grid
          <div key={index} className={styles.row}>
            {row.map((cell, side) =>
              cell.kind === "placeholder" ? (
                // biome-ignore lint/suspicious/noArrayIndexKey: a cell is its side of the row
                <EmployeeCard key={side} />
              ) : cell.kind === "card" ? (
                <EmployeeCard key={cell.employee.id || side} employee={cell.employee} />
              ) : (
                // biome-ignore lint/suspicious/noArrayIndexKey: a cell is its side of the row
                <span key={side} />
              ),
            )}
          </div>
        ))}
      </RefreshFrame>
    );
  }
  return (
    <div className={styles.page} data-view="DigitalEmployeePage">
      {body}
    </div>
  );
});
