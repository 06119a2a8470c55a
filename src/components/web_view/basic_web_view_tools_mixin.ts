/*
 * Decides which title a web-view host displays. The host sets an initial title and creates the
 * debouncer, then passes title events in; the last settled one reaches the observable field unless
 * a fixed title blocks it. Disposal ends the handling of title events.
 */
import { action, makeObservable, observable } from "mobx";
import { logi } from "../../common/log";
import { Debouncer } from "../../common/throttler";
import type { WebViewController } from "../../platform/webview";

export const TITLE_DEBOUNCE_MS = 500;

/** An address reported as a title is no title. */
export function formatPageTitle(title: string | undefined): string | undefined {
  // Undefined means nothing to show and keeps the current title, whereas "" for an address clears
  // it.
  if (title === undefined) return undefined;
  if (title.startsWith("https://") || title.startsWith("http://")) return "";
  return title;
}

/** Page-title handling of a web-view host: a fixed title wins; page titles settle for 500 ms. */
export class BasicWebViewToolsMixin {
  fixedTitle: string | undefined;
  displayedTitle: string | undefined;
  private _titleChangedDebouncer: Debouncer | undefined;

  constructor() {
    makeObservable<BasicWebViewToolsMixin, "_display">(this, {
      displayedTitle: observable,
      _display: action,
      setInitTitle: action,
    });
  }

  /**
   * Must run before title events count: without a debouncer they are logged and dropped.
   */
  initWebViewTools(): void {
    this._titleChangedDebouncer = new Debouncer(TITLE_DEBOUNCE_MS);
  }

  setInitTitle(title: string | undefined): void {
    this.fixedTitle = title;
    this.displayedTitle = title;
  }

  onTitleChanged(_controller: WebViewController, title: string | undefined): void {
    logi(`[WebViewTool] on title changed, title: ${title}`);
    // An empty fixed title counts as none, so page titles may still replace it.
    if (this.fixedTitle !== undefined && this.fixedTitle !== "") return;
    this._titleChangedDebouncer?.run(() => {
      const formatted = formatPageTitle(title);
      logi(`[WebViewTool] get h5 title by handle title changed, origin: ${title}, display: ${formatted}`);
      if (formatted !== undefined) this._display(formatted);
    });
  }

  disposeWebViewTools(): void {
    this._titleChangedDebouncer?.dispose();
    // Cleared so that a title event arriving after disposal does nothing.
    this._titleChangedDebouncer = undefined;
  }

  private _display(title: string): void {
    this.displayedTitle = title;
  }
}
