/*
 * Words and opens the dialogs about a cloud bot's expiry and deletion. Each text takes the plan
 * and, where the bot has one, a date; without a date it says "soon" instead. The two expiry
 * dialogs share one confirm step, whose pay button goes on to the purchase or renewal page. The
 * hint about deletion stands apart: it has its own card and only closes.
 */
import { ConfirmDialog } from "../../../common/confirm_dialog";
import { TimeParse } from "../../../common/time_parse";
import { type Navigator, navigator, useRoute } from "../../../platform/state";
import type { ZavoServer } from "../../../service/zadudad/model/zavo_server";
import { openRenewPage } from "./renew_page";
import styles from "./zadudad_dialogs.module.css";

export const FREE_BOT_DELETE_HINT =
  "体验版云端Zadudad不支持删除，资源试用7天后将为您继续保留30天，若无需使用，后续将会自动为您删除。\n\n如需修复或重置Zadudad，请使用对应功能。";
const HINT_BARRIER = "rgba(0, 0, 0, 0.5)";
/**
 * Gives, for example, 2026/03/31 08:00, where the release time without a pattern reads 2026年03月31日
 * 08:00:00.
 */
const BANNER_PATTERN = "yyyy/MM/dd HH:mm";

function _payText(isFreeUser: boolean): string {
  return isFreeUser ? "去付费" : "去续费";
}

function _message(text: string) {
  return <p className={styles.message}>{text}</p>;
}

function HintDialog({ nav }: { nav: Navigator }) {
  // The route this dialog was opened as, so the button removes exactly that one rather than
  // whatever lies on top.
  const route = useRoute();
  return (
    <div className={styles.layer}>
      <div className={styles.card} role="dialog" aria-label="提示">
        <h2 className={styles.title}>提示</h2>
        {_message(FREE_BOT_DELETE_HINT)}
        <button
          type="button"
          className={styles.button}
          onClick={() => {
            if (route !== undefined) nav.removeRoute(route);
          }}
        >
          知道了
        </button>
      </div>
    </div>
  );
}

/** What the user is told of a cloud bot's expiry and deletion, and the way to the purchase pages. */
export class ZadudadDialogs {
  /** The chat banner's deletion text; its date is the release time to the minute. */
  static getExpireContent(bot: ZavoServer, isFreeUser: boolean): string {
    // A missing release time becomes "", which selects the undated sentence below.
    const time = bot.getReleaseTime(isFreeUser, BANNER_PATTERN) ?? "";
    const what = isFreeUser ? "升级套餐" : "续费套餐";
    return time !== ""
      ? `您的云端Zadudad将在 ${time} 删除，删除后对话及相关数据将被清除，请${what}以保留资源`
      : `您的云端Zadudad即将删除，删除后对话及相关数据将被清除，请${what}以保留资源`;
  }

  /** The free plan's deletion rule; closes through its button or a tap outside. */
  static async showHintDialog(nav: Navigator = navigator): Promise<void> {
    await nav.dialog(() => <HintDialog nav={nav} />, {
      name: "/zadudadHintDialog",
      barrierDismissible: true,
      barrierColor: HINT_BARRIER,
    });
  }

  static showFreeCloudBotDeleteHint(nav: Navigator = navigator): Promise<void> {
    return ZadudadDialogs.showHintDialog(nav);
  }

  /**
   * Prints the expiry time itself, not the later release time that showExpireDialog uses. An
   * expiry on 1 March at 08:00 reads 2026年03月01日 08:00:00.
   */
  static async showExpiringSoonDialog(bot: ZavoServer, isFreeUser: boolean, nav: Navigator = navigator): Promise<void> {
    const raw = bot.expireTimeRaw ?? "";
    const at = raw === "" ? "" : TimeParse.toLocalChineseFormat(raw);
    let text: string;
    if (isFreeUser) text = at !== "" ? `此Zadudad将于${at}到期` : "此Zadudad即将到期";
    else
      text =
        at !== ""
          ? `您的套餐即将于${at}过期,过期后,套餐所有权益将失效,且云端Vudodavo将无法继续使用,请及时续费`
          : "您的套餐即将过期,过期后,套餐所有权益将失效,且云端Vudodavo将无法继续使用,请及时续费";
    await ZadudadDialogs._confirm("即将到期", text, isFreeUser, nav);
  }

  static async showExpireDialog(bot: ZavoServer, isFreeUser: boolean, nav: Navigator = navigator): Promise<void> {
    // The plan matters to the date as well as the wording: the same expiry gives a free bot a
    // later release than a paid one.
    const time = bot.getReleaseTime(isFreeUser) ?? "";
    const what = isFreeUser ? "付费升级" : "续费套餐";
    const text =
      time !== ""
        ? `此Zadudad将于${time}删除，删除后，对话及相关数据将被清除，请${what}以保留资源`
        : `此Zadudad即将删除，删除后，对话及相关数据将被清除，请${what}以保留资源`;
    await ZadudadDialogs._confirm("即将删除", text, isFreeUser, nav);
  }

  /**
   * Marks the visit as coming from a dialog, so its trace carries the source "expire_dialog".
   */
  static _openRenewPage(isFreeUser: boolean, nav: Navigator = navigator): void {
    openRenewPage(isFreeUser, "expire_dialog", nav);
  }

  /**
   * The given nav shows the dialog and also opens the purchase page, so both land on the same
   * navigator.
   */
  private static async _confirm(title: string, text: string, isFreeUser: boolean, nav: Navigator): Promise<void> {
    await ConfirmDialog.show(
      title,
      {
        contentWidget: _message(text),
        cancelable: true,
        confirmText: _payText(isFreeUser),
        // Runs only on the pay button; cancelling neither traces nor navigates to a purchase page.
        onConfirm: () => ZadudadDialogs._openRenewPage(isFreeUser, nav),
      },
      nav,
    );
  }
}
