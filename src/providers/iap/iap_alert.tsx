import { type Navigator, type NavRoute, navigator, useRoute } from "../../platform/state";
import styles from "./iap_alert.module.css";

export const SUCCESS_TITLE = "订购成功！";
export const ERROR_TITLE = "下单失败";
export const ERROR_CONTENT = "如被扣款，请前往苹果账号侧进行退款";
export const CANCEL_CONTENT = "确认放弃购买？";
export const DEFERRED_TITLE = "购买等待批准";
export const DEFERRED_CONTENT = "批准后将自动完成订购，可先离开本页";

export interface IAPAlert {
  title?: string;
  content?: string;
  /** the buttons, left to right; the last is the prominent one */
  actions: string[];
}

function AlertCard({ alert, nav }: { alert: IAPAlert; nav: Navigator }) {
  const route = useRoute();
  const close = (index: number) => {
    if (route !== undefined) nav.removeRoute(route as NavRoute, index);
  };
  const label = alert.title ?? alert.content ?? "";
  return (
    <div className={styles.layer}>
      <div className={styles.card} role="alertdialog" aria-label={label}>
        {alert.title !== undefined && <div className={styles.title}>{alert.title}</div>}
        {alert.content !== undefined && <div className={styles.content}>{alert.content}</div>}
        <div className={styles.actions}>
          {alert.actions.map((text, index) => (
            <button
              key={text}
              type="button"
              className={index === alert.actions.length - 1 ? styles.primary : styles.secondary}
              onClick={() => close(index)}
            >
              {text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * An alert over whatever is on top, closed only by its buttons; resolves with the index of the button
 * tapped (undefined when something else removed it). Fails when no screen is there to show it over.
 */
export async function showIAPAlert(alert: IAPAlert, nav: Navigator = navigator): Promise<number | undefined> {
  if (nav.current === undefined) throw new Error("no navigator context");
  return nav.dialog<number>(() => <AlertCard alert={alert} nav={nav} />, {
    name: "/iapAlert",
    barrierDismissible: false,
    barrierColor: "rgba(0, 0, 0, 0.6)",
  });
}
