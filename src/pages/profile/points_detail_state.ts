import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { DateTimeFormat, TimeParse } from "../../common/time_parse";
import { Get } from "../../platform/state";
import type { Deduction, DescribePackageDeductionsResponse } from "../../service/pay/pay_models";
import { BillingController } from "./billing_controller";
import { clampDay, turnWheel, type WheelField } from "./date_wheel";

export const RANGE_MS = 2_592_000_000;
/** the request's end reaches a day past the chosen end date */
export const END_PAD_MS = 86_400_000;
export const LOAD_MORE_SLACK_PX = 100;
export const SESSION_SUMMARY = "会话抵扣";

/** What the history reads of the billing controller. */
export interface DeductionSource {
  fetchGroups(): Promise<void>;
  clearDeductions(): void;
  fetchDeductions(startTime: number, endTime: number): Promise<void>;
  loadMoreDeductions(startTime: number, endTime: number, pageNo: number): Promise<void>;
  readonly deductions: Deduction[];
  readonly deductionsResponse: DescribePackageDeductionsResponse | undefined;
}

export type RangeEnd = "start" | "end";

/** The earliest start the picker offers: 1 January 2020, local time. */
export function earliestStart(): Date {
  return new Date(2020, 0, 1);
}

/** "yyyy年M月d日" */
export function rangeDateText(date: Date): string {
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
}

/** A record's time in the device's zone: "-" when absent, the time of drawing when it does not parse. */
export function deductionTimeText(text: string | undefined, now: () => Date = () => new Date()): string {
  if (text === undefined) return "-";
  return DateTimeFormat.format(TimeParse.toLocalTime(text) ?? now(), "yyyy-MM-dd HH:mm");
}

export function deductionAmountText(text: string | undefined): string {
  return `-${BillingController.formatDecimal(text ?? "")}`;
}

/** The date sheet while it is open: which end it sets, its limits, the date the wheel shows. */
export interface DatePick {
  which: RangeEnd;
  min: Date;
  max: Date;
  value: Date;
}

/** The points deductions of the current plan within a date range, page by page. */
export class PointsDetailState {
  startDate: Date;
  endDate: Date;
  loading = false;
  loadingMore = false;
  hasMore = true;
  page = 1;
  records: Deduction[] = [];
  totalUsed: string | undefined = undefined;
  totalCount = 0;
  picking: DatePick | undefined = undefined;
  private _more: Promise<void> | undefined;

  constructor(
    private readonly _billing: () => DeductionSource = () => Get.find(BillingController),
    private readonly _now: () => Date = () => new Date(),
  ) {
    this.endDate = _now();
    this.startDate = new Date(this.endDate.getTime() - RANGE_MS);
    makeObservable(this, {
      startDate: observableRef,
      endDate: observableRef,
      loading: observable,
      loadingMore: observable,
      hasMore: observable,
      records: observableRef,
      totalUsed: observable,
      totalCount: observable,
      picking: observableRef,
    });
  }

  private _set(values: Partial<PointsDetailState>): void {
    runInAction(() => Object.assign(this, values));
  }

  private get _range(): [number, number] {
    return [this.startDate.getTime(), this.endDate.getTime() + END_PAD_MS];
  }

  get showsSessionNotice(): boolean {
    return this.records.some((r) => r.summary === SESSION_SUMMARY);
  }

  get totalUsedText(): string {
    return BillingController.formatDecimal(this.totalUsed ?? "");
  }

  async loadData(): Promise<void> {
    // a next page still loading belongs to the old range: let it land before the list is cleared
    if (this._more !== undefined) await this._more;
    this._set({ loading: true, page: 1, hasMore: true });
    try {
      const billing = this._billing();
      await billing.fetchGroups();
      billing.clearDeductions();
      const [start, end] = this._range;
      await billing.fetchDeductions(start, end);
      const records = billing.deductions;
      const totalCount = Number(billing.deductionsResponse?.totalCount ?? 0);
      this._set({
        records,
        totalUsed: billing.deductionsResponse?.totalUsedTimeDecimal,
        totalCount,
        hasMore: records.length < totalCount,
      });
    } catch {
      // no billing controller: the empty state shows
    } finally {
      this._set({ loading: false });
    }
  }

  /** Near the end of the list the next page loads; resolves when the load it started (if any) ends. */
  onScroll(position: number, maxExtent: number): Promise<void> {
    return position >= maxExtent - LOAD_MORE_SLACK_PX ? this.loadMoreData() : Promise.resolve();
  }

  loadMoreData(): Promise<void> {
    if (this.loadingMore || !this.hasMore) return Promise.resolve();
    this._more = this._loadMore().finally(() => {
      this._more = undefined;
    });
    return this._more;
  }

  private async _loadMore(): Promise<void> {
    this._set({ loadingMore: true });
    try {
      const billing = this._billing();
      this.page += 1;
      const [start, end] = this._range;
      await billing.loadMoreDeductions(start, end, this.page);
      const records = billing.deductions;
      this._set({ records, hasMore: records.length < this.totalCount });
    } catch {
      this.page -= 1;
    } finally {
      this._set({ loadingMore: false });
    }
  }

  /** The picker's limits for one end of the range, and its first value moved into them. */
  pickerLimits(which: RangeEnd): { min: Date; max: Date; initial: Date } {
    const [min, max] = which === "start" ? [earliestStart(), this.endDate] : [this.startDate, this._now()];
    return { min, max, initial: clampDay(which === "start" ? this.startDate : this.endDate, min, max) };
  }

  openPicker(which: RangeEnd): void {
    const { min, max, initial } = this.pickerLimits(which);
    this._set({ picking: { which, min, max, value: initial } });
  }

  /** Turning the wheel only remembers the date. */
  turnPicker(field: WheelField, n: number): void {
    const p = this.picking;
    if (p === undefined) return;
    this._set({ picking: { ...p, value: turnWheel(p.value, field, n, p.min, p.max) } });
  }

  cancelPicker(): void {
    this._set({ picking: undefined });
  }

  confirmPicker(): Promise<void> {
    const p = this.picking;
    if (p === undefined) return Promise.resolve();
    this._set({ picking: undefined });
    return this.applyDate(p.which, p.value);
  }

  /** A confirmed pick: the range never turns round, then the first page loads again. */
  applyDate(which: RangeEnd, date: Date): Promise<void> {
    if (which === "start") {
      this._set(date > this.endDate ? { startDate: date, endDate: date } : { startDate: date });
    } else {
      this._set(date < this.startDate ? { startDate: date, endDate: date } : { endDate: date });
    }
    return this.loadData();
  }
}
