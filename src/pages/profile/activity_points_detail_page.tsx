import { GrantListPage } from "./grant_list_page";
import { ACTIVITY_GRANTS } from "./grant_list_state";

/** "活动积分详情": the monthly additional and core grants behind the activity points. */
export function ActivityPointsDetailPage() {
  return <GrantListPage list={ACTIVITY_GRANTS} />;
}
