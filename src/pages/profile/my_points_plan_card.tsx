/*
 * Lays out a plan model computed elsewhere and holds no state of its own. The tag, the expiry line
 * and the renewal switch appear only when the model defines them, and the switch and the plan's
 * buttons both report back through the one run callback.
 */
import { AutoRenewSwitch } from "./auto_renew_switch";
import type { MyPointsModel, PointsAction } from "./my_points_model";
import styles from "./my_points_page.module.css";
import { PlanButtons } from "./plan_buttons";

/** The plan: its name and state, its expiry, its quotas, the auto-renewal switch and the plan's buttons. */
export function PlanCard({ model, run }: { model: MyPointsModel; run: (action: PointsAction) => void }) {
  // autoRenew is compared with undefined, not tested for truth: false still draws the row with the
  // switch off. Labels serve as React keys, so they must differ within planRows.
  return (
    <section className={styles.card} aria-label="套餐">
      <div className={styles.planHeader}>
        <span className={styles.planName}>{model.planName}</span>
        {model.planTag !== undefined && <span className={styles.tag}>{model.planTag}</span>}
      </div>
      {model.expiryLine !== undefined && <div className={styles.expiry}>{model.expiryLine}</div>}
      <div className={styles.divider} />
      {model.planRows.map(([label, value]) => (
        <div key={label} className={styles.row}>
          <span className={styles.label}>{label}</span>
          <span>{value}</span>
        </div>
      ))}
      {model.autoRenew !== undefined && (
        <div className={styles.row}>
          <span className={styles.label}>自动续费</span>
          <AutoRenewSwitch on={model.autoRenew} onTap={() => run("autoRenew")} />
        </div>
      )}
      <PlanButtons
        buttons={model.buttons}
        primaryClassName={styles.primary}
        secondaryClassName={styles.secondary}
        onTap={(button) => run(button.action)}
      />
    </section>
  );
}
