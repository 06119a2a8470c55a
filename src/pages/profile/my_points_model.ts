/*
 * Turns billing state into plain data for the points screen: banners, plan header, buttons and
 * point rows. myPointsModel is the entry point and calls one helper for each part, all reading the
 * same controller and changing nothing. Taps are described as PointsAction names, not functions,
 * so the result can be compared in tests and carried out elsewhere. Optional fields are left out
 * when the screen should not show them.
 */
import { decimalValue } from "../../service/pay/pay_models";
import { BillingController } from "./billing_controller";

/** What a tap on the points screen does. */
export type PointsAction =
  | "creditPack"
  | "upgrade"
  | "renew"
  | "benefits"
  | "packageButton"
  | "pointsDetail"
  | "activityList"
  | "creditPackList"
  | "autoRenew";

/** A banner's text: plain parts and links (a link without action is shown as plain text). */
export type BannerPart<A extends string = PointsAction> = string | { link: string; action?: A };

export interface PointsBanner {
  /**
   * The model builds at most one banner of each kind, which lets the view use the kind as a key.
   */
  kind: "exhausted" | "aboutToExpire" | "expired";
  parts: BannerPart[];
  closable: boolean;
}

export interface PointsButton {
  text: string;
  primary: boolean;
  action: PointsAction;
  /** "提前续费送积分" over its corner */
  badge: boolean;
}

export interface PointsRow {
  label: string;
  value: string;
  explanation?: string;
  bold?: boolean;
  indent: boolean;
  tag?: string;
  tone?: "orange" | "grey";
  /**
   * Separate from tap: a row may be tappable without showing a chevron, as the credit pack row is
   * when its total is 0.
   */
  chevron: boolean;
  tap?: PointsAction;
}

export interface MyPointsModel {
  banners: PointsBanner[];
  planName: string;
  planTag?: "已到期" | "即将到期";
  expiryLine?: string;
  planRows: Array<[string, string]>;
  /** absent: no auto-renewal row */
  autoRenew?: boolean;
  buttons: PointsButton[];
  points: PointsRow[];
}

/** The plan's tier as the benefits page names it. */
export function tierKey(b: BillingController): string {
  if (b.isMaster) return "master";
  if (b.isArtisan) return "artisan";
  if (b.isPioneer) return "pioneer";
  return "experience";
}

const _int = (text: string | undefined) => BillingController.formatInt(text);
const _pair = (remaining: string | undefined, max: string | undefined) => `${_int(remaining)}/${_int(max)}`;
/**
 * A missing total counts as 0, so a row whose figures are not loaded is treated like one with no
 * points.
 */
const _total = (text: string | undefined) => (text === undefined ? 0 : decimalValue(text));

/**
 * Gives up to two banners: the exhausted one, then either the expired or the about-to-expire one.
 */
function _banners(b: BillingController, expiredBannerShown: boolean): PointsBanner[] {
  const banners: PointsBanner[] = [];
  // only master and artisan plans renew from the banner; others show the word as plain text
  const seniorRenew: BannerPart = b.isMaster || b.isArtisan ? { link: "续费", action: "renew" } : { link: "续费" };
  if (b.isPointsExhausted) {
    banners.push({
      kind: "exhausted",
      parts: [
        "当前积分已耗尽，请",
        { link: "购买积分包", action: "creditPack" },
        "、",
        { link: "升级套餐", action: "upgrade" },
        "或等待次日登录赠送积分到账",
      ],
      closable: false,
    });
  }
  // Closing the expired banner makes this condition false and passes on to the next branch, so
  // isPackageAboutToExpire must not be true of an expired plan if the place is to stay empty.
  if (b.isPackageExpired && expiredBannerShown) {
    banners.push({
      kind: "expired",
      parts: [
        "您的套餐已到期，对应权益已失效，云端Vudodavo将于",
        b.packageDeleteTimeFormattedMinute ?? "",
        "删除，删除后对话及相关数据将被清除，请及时",
        b.isFree ? { link: "新购", action: "upgrade" } : seniorRenew,
      ],
      closable: true,
    });
  } else if (b.isPackageAboutToExpire() && !b.isFree) {
    // Reached by paid plans only. The missing time falls back to an empty part, which keeps the
    // positions of the others.
    banners.push({
      kind: "aboutToExpire",
      parts: [
        "您的套餐即将于",
        b.packageExpireTimeFormattedMinute ?? "",
        "到期，到期后套餐所有权益将失效，且云端Vudodavo将无法继续使用，请及时",
        seniorRenew,
      ],
      closable: false,
    });
  }
  return banners;
}

function _buttons(b: BillingController): PointsButton[] {
  // The strict comparison makes a missing plan or an absent flag mean no badge.
  const badge = b.planInstance?.hasFirstRenewReward === true;
  const upgrade = (action: PointsAction): PointsButton => ({ text: "升级套餐", primary: true, action, badge: false });
  const renew = (primary: boolean): PointsButton => ({ text: "立即续费", primary, action: "renew", badge });
  const benefits: PointsButton = { text: "查看套餐权益", primary: false, action: "benefits", badge: false };
  // Free is tested before expired, so an expired free plan keeps its upgrade button; the action
  // behind it then asks to void the plan.
  if (b.isFree) return [upgrade("packageButton"), benefits];
  // Here renewing is the primary button and upgrading is not offered; for the remaining paid plans
  // renewing is secondary.
  if (b.isPackageExpired || b.isMaster) return [renew(true), benefits];
  return [upgrade("upgrade"), renew(false), benefits];
}

function _points(b: BillingController): PointsRow[] {
  const exhausted = b.isPointsExhausted;
  // Uses the maximum, not the remainder, so a grant that is used up, such as 0/300, can still be
  // opened.
  const activity = _total(b.maxActivityPoints) > 0;
  const credit = _total(b.maxCreditPackPoints) > 0;
  // The order here is the order on screen. The unindented total comes first, and the indented rows
  // below it break it down.
  return [
    {
      label: "总积分",
      value: exhausted ? "0" : _int(b.remainingPoints),
      bold: true,
      indent: false,
      chevron: false,
      ...(exhausted ? { tag: "已耗尽", tone: "orange" as const } : {}),
    },
    {
      label: "每日赠送积分",
      value: _pair(b.remainingDailyRefreshPoints, b.maxDailyRefreshPoints),
      explanation: "每天00:00重置，当日未用尽积分作废",
      indent: true,
      chevron: false,
    },
    {
      label: "活动积分",
      value: _pair(b.remainingActivityPoints, b.maxActivityPoints),
      explanation: "活动积分到期后，未用尽积分作废",
      indent: true,
      chevron: activity,
      ...(activity ? { tap: "activityList" as const } : {}),
    },
    {
      label: "每月积分",
      value: b.isPackageExpired ? "0" : _pair(b.remainingMonthlyPoints, b.maxMonthlyPoints),
      explanation: "随套餐订购时间进行月度重置，当月未用尽积分作废",
      indent: true,
      chevron: false,
      ...(b.isPackageExpired ? { tone: "grey" as const } : {}),
    },
    {
      label: "积分包",
      value: _pair(b.remainingCreditPackPoints, b.maxCreditPackPoints),
      explanation: "积分包到期后，未用尽积分作废",
      indent: true,
      chevron: credit,
      tap: "creditPackList",
    },
  ];
}

/** Everything the points screen shows, from the billing controller's state. */
export function myPointsModel(b: BillingController, expiredBannerShown: boolean): MyPointsModel {
  // Paid means not free, even when expired, so an expired paid plan keeps its expiry line and
  // quota row.
  const paid = !b.isFree;
  const expiry = b.packageExpireTimeFormatted;
  const model: MyPointsModel = {
    banners: _banners(b, expiredBannerShown),
    planName: b.packageName,
    planRows: [
      ...(paid ? ([["Orvane（台）", b.orvaneQuota ?? "-"]] as Array<[string, string]>) : []),
      ["每日积分", _int(b.maxDailyRefreshPoints)],
      ["每月积分", _int(b.maxMonthlyPoints)],
    ],
    buttons: _buttons(b),
    points: _points(b),
  };
  // Expired takes precedence and is shown for free plans too, whereas the about-to-expire tag
  // needs a paid plan. Closing the banner does not remove the tag, since expiredBannerShown is not
  // read here.
  if (b.isPackageExpired) model.planTag = "已到期";
  else if (b.isPackageAboutToExpire() && paid) model.planTag = "即将到期";
  if (paid && expiry !== undefined)
    model.expiryLine = b.isPackageExpired ? `套餐已于${expiry}到期` : `套餐将于${expiry}到期`;
  // Compared with undefined and not tested for truth, so a setting of false still produces its
  // row, shown as off.
  if (paid && b.autoRenew !== undefined) model.autoRenew = b.autoRenew;
  return model;
}
