/*
 * Shows the newcomer points notice as a modal route on a navigator. showGlobal checks that there
 * is something to show it over and hands on to show, which opens the view and waits. The view's
 * two buttons share one close handler that removes the route, and that lets the waiting call
 * complete.
 */
import { type Navigator, navigator, useRoute } from "../platform/state";
import type { NavRoute } from "../platform/state/navigator";
import styles from "./newcomer_benefit_dialog.module.css";

export const NEWCOMER_TITLE = "新手福利积分已到账";
export const NEWCOMER_BUTTON = "开心收下";
/**
 * Joined to BASE_URL without a separator, so the base must end in a slash: "/" gives
 * "/assets/images/newcredits.png".
 */
const PICTURE = "assets/images/newcredits.png";
const BARRIER = "rgba(0, 0, 0, 0.6)";

function NewcomerBenefitView({ nav }: { nav: Navigator }) {
  const route = useRoute();
  // Removes this dialog's own route instead of going back, so with two dialogs stacked each closes
  // itself, whichever is on top.
  const close = () => {
    if (route !== undefined) nav.removeRoute(route as NavRoute);
  };
  return (
    <div className={styles.layer}>
      <div className={styles.card} role="dialog" aria-label={NEWCOMER_TITLE}>
        <button type="button" className={styles.close} aria-label="关闭" onClick={close}>
          <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
            <path d="M6 6l12 12M18 6 6 18" stroke="currentColor" strokeWidth={2} strokeLinecap="round" fill="none" />
          </svg>
        </button>
        <img className={styles.picture} src={`${import.meta.env.BASE_URL ?? "/"}${PICTURE}`} alt="" />
        <h2 className={styles.title}>{NEWCOMER_TITLE}</h2>
        <p className={styles.body}>
          <span className={styles.strong}>{"送您新人专属积分，助力起航\n"}</span>
          <span className={styles.strong}>积分可用于喂食QUON Kogg，让它成为更懂你的</span>
          <span>✨</span>
          {"\n"}
          <span>{"\n限时有效，快去探索属于您的专属体验吧~"}</span>
        </p>
        <button type="button" className={styles.button} onClick={close}>
          {NEWCOMER_BUTTON}
        </button>
      </div>
    </div>
  );
}

/** Tells a new user that the newcomer points were credited; shown each time the free plan is created. */
export class NewcomerBenefitDialog {
  /** Over the app's top screen; does nothing before any screen exists. */
  static async showGlobal(nav: Navigator = navigator): Promise<void> {
    // Either an overlay or a current route is enough to go on; only a navigator with neither
    // returns here.
    if (!nav.hasOverlay && nav.current === undefined) return;
    await NewcomerBenefitDialog.show(nav);
  }

  /** A modal whose barrier ignores taps; completes when the dialog closes. */
  static async show(nav: Navigator = navigator): Promise<void> {
    await nav.dialog(() => <NewcomerBenefitView nav={nav} />, {
      name: "/newcomerBenefitDialog",
      barrierDismissible: false,
      barrierColor: BARRIER,
    });
  }
}
