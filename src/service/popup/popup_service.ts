import { loge, logi } from "../../common/log";
import { cloudEngine, LOGIN_TOKEN } from "../../quorbel/faas/engine_port";
import { GlobalStore } from "../../quorbel/utils/global_store";
import { ZVPlatform } from "../../tarvik/zv_platform";
import { GetPopupInfoResponse, type PopupInfo } from "./popup_models";

export const PLAN_WAIT_STEP_MS = 100;
export const PLAN_WAIT_STEPS = 30;

/** What the check reads of the billing controller (it sits above this service). */
export interface PopupPlan {
  readonly planLoaded: boolean;
  readonly isFree: boolean;
  readonly isPioneer: boolean;
  readonly isArtisan: boolean;
  readonly isMaster: boolean;
}

/** How one pop-up shows: the confirm dialog's options, worked out from the entry. */
export interface PopupDialog {
  title: string;
  content?: string;
  /** ARGB */
  contentColor: number;
  contentSize: number;
  backgroundImage?: string;
  /** ARGB */
  confirmColor: number;
  /** absent: no cancel button */
  cancelText?: string;
  confirmText: string;
  /** the web page confirm opens; absent: confirm only closes */
  link?: string;
}

/** What the check needs from the main screen: the plan, the day markers, and the dialog itself. */
export interface PopupHost {
  /** the registered billing controller; undefined when none is registered */
  plan(): PopupPlan | undefined;
  getBool(key: string): Promise<boolean>;
  putBool(key: string, value: boolean): Promise<void>;
  /** shows the dialog and resolves once it has closed, however it closed */
  showDialog(dialog: PopupDialog): Promise<void>;
  wait?(ms: number): Promise<void>;
}

const _two = (n: number) => String(n).padStart(2, "0");

/** The day's shown marker of a user: "popup_shown_" + user + "_" + the local date as yyyyMMdd. */
export function popupMarkerKey(userName: string, now: Date = new Date()): string {
  return `popup_shown_${userName}_${now.getFullYear()}${_two(now.getMonth() + 1)}${_two(now.getDate())}`;
}

/** The dialog of an entry: its buttons by their count (only the first two count). */
export function popupDialog(info: PopupInfo): PopupDialog {
  const picture = info.backgroundImage !== undefined && info.backgroundImage !== "";
  const buttons = info.buttons ?? [];
  const dialog: PopupDialog = {
    title: info.title ?? "提示",
    contentColor: picture ? 0xff999999 : 0xff525151,
    contentSize: picture ? 12 : 14,
    confirmColor: picture ? 0xff222222 : 0xff3550ff,
    confirmText: "我知道了",
  };
  if (info.content !== undefined) dialog.content = info.content;
  if (picture) dialog.backgroundImage = info.backgroundImage;
  const [first, second] = buttons;
  if (first !== undefined && second !== undefined) {
    dialog.cancelText = first.buttonText ?? "取消";
    dialog.confirmText = second.buttonText ?? "确认";
    dialog.link = second.buttonLink ?? "";
  } else if (first !== undefined) {
    dialog.confirmText = first.buttonText ?? "我知道了";
    if (first.buttonLink !== undefined && first.buttonLink !== "") dialog.link = first.buttonLink;
  }
  return dialog;
}

function _packageType(plan: PopupPlan): string {
  if (plan.isFree) return "free";
  if (plan.isPioneer) return "pioneer";
  if (plan.isArtisan) return "artisan";
  if (plan.isMaster) return "master";
  return "free";
}

/** The day's login pop-up: the first entry marked to show, at most once per user and calendar day. */
export class PopupService {
  constructor(private readonly _host: PopupHost) {}

  private _wait(ms: number): Promise<void> {
    return this._host.wait?.(ms) ?? new Promise((resolve) => setTimeout(resolve, ms));
  }

  async showLoginPopupIfNeeded(): Promise<void> {
    try {
      logi("[Popup] 开始检查弹窗");
      const userName = GlobalStore.getInstance().userName;
      if (userName === "") {
        logi("[Popup] username 为空，跳过");
        return;
      }
      const plan = this._host.plan();
      if (plan === undefined) throw new Error("BillingController is not registered");
      for (let i = 0; i < PLAN_WAIT_STEPS && !plan.planLoaded; i++) await this._wait(PLAN_WAIT_STEP_MS);
      const packageType = _packageType(plan);
      logi(`[Popup] packageType=${packageType}`);
      const reply = await this.getPopupInfo(packageType);
      logi(`[Popup] 接口返回: ${reply.data?.length ?? 0} 条`);
      const key = popupMarkerKey(userName);
      if (await this._host.getBool(key)) return;
      const entry = reply.data?.find((info) => info.show === true);
      if (entry === undefined) {
        logi("[Popup] 没有 show=true 的弹窗");
        return;
      }
      logi(`[Popup] 显示弹窗: ${entry.title ?? null}`);
      await this._host.showDialog(popupDialog(entry));
      await this._host.putBool(key, true);
    } catch (error) {
      loge(`[Popup] 弹窗失败: ${error}`);
    }
  }

  async getPopupInfo(packageType: string): Promise<GetPopupInfoResponse> {
    const reply = await cloudEngine().strevioRequest(
      {
        Action: "GetPopupInfo",
        ProductType: "ZavoWorkstation",
        BizType: 10,
        LoginToken: LOGIN_TOKEN,
        PackageType: packageType,
        ClientType: ZVPlatform.isAndroid ? "android" : "ios",
        EntitlementType: "quon_package",
      },
      { version: "2021-09-03", jsonParse: GetPopupInfoResponse.fromJson },
    );
    if (reply === undefined) throw new Error("the call gave no reply");
    return reply as GetPopupInfoResponse;
  }
}
