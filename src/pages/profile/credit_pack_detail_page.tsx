import { GrantListPage } from "./grant_list_page";
import { CREDIT_PACK_GRANTS } from "./grant_list_state";

/** "积分包详情": the credit packs bought. */
export function CreditPackDetailPage() {
  return <GrantListPage list={CREDIT_PACK_GRANTS} />;
}
