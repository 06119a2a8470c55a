import { action, makeObservable, observable, observableRef } from "mobx";

/** One entry of a type filter; no value for "全部类型". */
export interface TypeItem<T> {
  label: string;
  value: T | undefined;
}

/** One further page of filter entries. */
export interface LoadPage<T> {
  total: number;
  data: TypeItem<T>[];
}

export type LoadTypePage<T> = (pageNumber: number, pageSize: number) => Promise<LoadPage<T>>;

export const MENU_ROW_PX = 44;
/** six rows; a longer menu scrolls */
export const MENU_MAX_PX = 264;
export const MENU_PAGE_SIZE = 100;

export type MenuLayout = { kind: "column"; rows: number } | { kind: "scroll"; rows: number; height: number };

/** The open filter menu: its entries, the pages fetched into it, and how it lays them out. */
export class TypeFilterState<T> {
  items: TypeItem<T>[];
  hasMore: boolean;
  page = 1;
  readonly pageSize = MENU_PAGE_SIZE;
  isLoadingMore = false;

  constructor(
    items: TypeItem<T>[],
    typeTotal: number,
    readonly showAllTypes: boolean,
    private readonly loadTypePage?: LoadTypePage<T>,
  ) {
    this.items = items;
    // the "全部类型" entry counts among the shown ones
    this.hasMore = items.length < typeTotal;
    makeObservable<TypeFilterState<T>, "_apply">(this, {
      items: observableRef,
      hasMore: observable,
      isLoadingMore: observable,
      _apply: action,
    });
  }

  get layout(): MenuLayout {
    const rows = this.items.length + (this.hasMore ? 1 : 0);
    const natural = rows * MENU_ROW_PX;
    if (this.showAllTypes || (natural <= MENU_MAX_PX && !this.hasMore)) return { kind: "column", rows };
    return { kind: "scroll", rows, height: Math.min(natural, MENU_MAX_PX) };
  }

  private _apply(values: Partial<Pick<TypeFilterState<T>, "items" | "hasMore" | "page" | "isLoadingMore">>): void {
    Object.assign(this, values);
  }

  async onLoadMore(): Promise<void> {
    if (this.isLoadingMore || this.loadTypePage === undefined) return;
    this._apply({ isLoadingMore: true });
    try {
      const next = await this.loadTypePage(this.page + 1, this.pageSize);
      const items = [...this.items, ...next.data];
      this._apply({ items, page: this.page + 1, hasMore: items.length < next.total, isLoadingMore: false });
    } catch {
      this._apply({ isLoadingMore: false });
    }
  }
}
