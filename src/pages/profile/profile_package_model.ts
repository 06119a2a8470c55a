/*
 * Computes everything the profile tab's cards show as one plain object, read from the billing
 * controller at the moment of the call. Actions appear as names only, which keeps navigation out
 * of the model and lets tests compare it as data. The object is built anew on each call and does
 * not follow later changes, so the view has to call again when billing changes. Being paid and
 * being expired are worked out once and steer the warnings, the tag, the expiry line and the
 * buttons.
 */
import { decimalValue } from "../../service/pay/pay_models";
import { BillingController } from "./billing_controller";
import type { BannerPart } from "./my_points_model";

/** What a tap on the profile tab's plan and points cards does. */
export type ProfileCardAction =
  "creditPack" | "upgrade" | "renew" | "benefits" | "activityList" | "creditPackList" | "pointsDetail" | "autoRenew";

export interface ProfileButton {
  text: string;
  primary: boolean;
  /**
   * The renewal button has no trace of its own, because the "renew" action records its event when
   * it runs.
   */
  action: ProfileCardAction;
  /** recorded by the button itself, before its opener runs */
  trace?: string;
  badge: boolean;
}

export interface ProfilePointsRow {
  title: string;
  value: string;
  tip: string;
  tap?: ProfileCardAction;
}

/**
 * The exhausted warning can appear beside either of the others, but expired and aboutToExpire are
 * never both set.
 */
export interface ProfileCardsModel {
  exhausted?: BannerPart<ProfileCardAction>[];
  expired?: BannerPart<ProfileCardAction>[];
  aboutToExpire?: BannerPart<ProfileCardAction>[];
  planName: string;
  planTag?: "已到期" | "即将到期";
  expiryLine?: string;
  buttons: ProfileButton[];
  /** absent: no auto-renew row */
  autoRenew?: boolean;
  total: { value: string; exhausted: boolean };
  rows: ProfilePointsRow[];
}

const _int = (text: string | undefined) => BillingController.formatInt(text);
const _pair = (remaining: string | undefined, max: string | undefined) => `${_int(remaining)}/${_int(max)}`;
/**
 * A missing maximum counts as not above 0, so its row gets no tap.
 */
const _above0 = (text: string | undefined) => text !== undefined && decimalValue(text) > 0;

/** The profile tab's warnings, plan card and points card, from the billing controller's state. */
export function profileCardsModel(b: BillingController): ProfileCardsModel {
  // every paid tier renews from the tab's warnings; any other plan shows the word as plain text
  const renew: BannerPart<ProfileCardAction> =
    b.isMaster || b.isArtisan || b.isPioneer ? { link: "续费", action: "renew" } : { link: "续费" };
  // Paid means no more than "not free", which is wider than the three tiers tested above. A plan
  // outside both groups still gets the paid warnings, with the renewal word as plain text.
  const paid = !b.isFree;
  const expired = b.isPackageExpired;
  const model: ProfileCardsModel = {
    planName: b.packageName,
    buttons: [],
    total: { value: _int(b.remainingPoints), exhausted: b.isPointsExhausted },
    rows: [
      {
        title: "每日赠送积分",
        value: _pair(b.remainingDailyRefreshPoints, b.maxDailyRefreshPoints),
        tip: "每天00:00重置，当日未用尽积分作废",
      },
      {
        title: "活动积分",
        value: _pair(b.remainingActivityPoints, b.maxActivityPoints),
        tip: "活动积分到期后，未用尽积分作废",
        ...(_above0(b.maxActivityPoints) ? { tap: "activityList" as const } : {}),
      },
      {
        title: "每月积分",
        value: expired ? "0" : _pair(b.remainingMonthlyPoints, b.maxMonthlyPoints),
        tip: "随套餐订购时间进行月度重置，当月未用尽积分作废",
      },
      {
        title: "积分包",
        value: _pair(b.remainingCreditPackPoints, b.maxCreditPackPoints),
        tip: "积分包到期后，未用尽积分作废",
        ...(_above0(b.maxCreditPackPoints) ? { tap: "creditPackList" as const } : {}),
      },
    ],
  };
  if (b.isPointsExhausted) {
    model.exhausted = [
      "当前积分已耗尽，请",
      { link: "购买积分包", action: "creditPack" },
      "、",
      { link: "升级套餐", action: "upgrade" },
      "或等待次日登录赠送积分到账",
    ];
  }
  if (paid && expired) {
    model.expired = [
      "您的套餐已到期，对应权益已失效，云端Vudodavo将于",
      b.packageDeleteTimeFormattedMinute ?? "",
      "删除，删除后对话及相关数据将被清除，请及时",
      renew,
    ];
  }
  // The expired check keeps a plan that has already ended from showing both warnings.
  if (paid && !expired && b.isPackageAboutToExpire()) {
    model.aboutToExpire = [
      "您的套餐即将于",
      b.packageExpireTimeFormattedMinute ?? "",
      "到期，到期后套餐所有权益将失效，且云端Vudodavo将无法继续使用，请及时",
      renew,
    ];
  }
  // Expired is tested first and without regard to paid, so an expired free plan gets this tag
  // although it has no warning and no expiry line.
  if (expired) model.planTag = "已到期";
  else if (paid && b.isPackageAboutToExpire()) model.planTag = "即将到期";
  const expiry = b.packageExpireTimeFormatted;
  if (paid && expiry !== undefined) model.expiryLine = `${expired ? "套餐已于" : "套餐将于"}${expiry}到期`;
  const benefits: ProfileButton = {
    text: "查看套餐权益",
    primary: false,
    action: "benefits",
    trace: "JumpToMoreBenefits",
    badge: false,
  };
  // Comparing with true turns a missing plan instance into false, as badge must be a boolean.
  const badge = b.planInstance?.hasFirstRenewReward === true;
  if (paid && expired) {
    model.buttons = [{ text: "立即续费", primary: true, action: "renew", badge: false }, benefits];
  } else if (!paid) {
    model.buttons = [
      { text: "升级套餐", primary: true, action: "upgrade", trace: "NewPurchaseClick", badge: false },
      benefits,
    ];
  } else {
    // Each branch yields exactly one primary button. A running master plan has no upgrade button,
    // so renewal becomes primary there; on other running paid plans it comes second.
    model.buttons = [
      ...(b.isMaster
        ? []
        : [
            { text: "升级套餐", primary: true, action: "upgrade" as const, trace: "UpgradePackageClick", badge: false },
          ]),
      { text: "立即续费", primary: b.isMaster, action: "renew", badge },
      benefits,
    ];
  }
  // False is copied too and shows a switch that is off. A free plan never gets the row.
  if (paid && b.autoRenew !== undefined) model.autoRenew = b.autoRenew;
  return model;
}
