import { cookieScopePath, originOf, rebaseEscapedUrl, toFrameUrl, toPageUrl } from "./address";
import type { FrameNavigateEvent, FrameWindow } from "./frame_types";
import { pinnedDocument } from "./pinned_document";
import type {
  ConsoleLevel,
  JavaScriptHandlerCallback,
  JavaScriptHandlerSource,
  WebViewController,
  WebViewEvents,
  WebViewOptions,
} from "./web_view";

/** Page scripts call `window.appBridge.callHandler(name, ...args)`, which returns a promise of the reply. */
export const BRIDGE_NAME = "appBridge";
/** Fired on the page's window once the bridge exists, for scripts that ran before it. */
export const BRIDGE_READY_EVENT = "appbridgeready";

const CONSOLE_LEVELS: ConsoleLevel[] = ["log", "debug", "info", "warn", "error"];
// A navigation commits within a few tasks; the watch ends at the load event at the latest.
const COMMIT_WATCH_LIMIT_MS = 30_000;
const PROGRESS_STARTED = 10;
const PROGRESS_DONE = 100;

const _live = new Set<WebFrameController>();

/** Views currently on screen (the cookie manager reads cookies through their documents). */
export function liveFrames(): ReadonlySet<WebFrameController> {
  return _live;
}

function _describe(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function _jsonCopy(value: unknown): unknown {
  if (value === undefined) return null;
  const text = JSON.stringify(value);
  return text === undefined ? null : JSON.parse(text);
}

/** The web implementation: one iframe, whose same-origin documents it watches and extends. */
export class WebFrameController implements WebViewController {
  private readonly _handlers = new Map<string, JavaScriptHandlerCallback>();
  private readonly _injected = new WeakSet<Document>();
  private readonly _bypass = new Set<string>();
  private _ownNavigation: string | undefined;
  private _url: string | undefined;
  private _pendingUrl: string | undefined;
  private _dataBaseUrl: string | undefined;
  private _title: string | undefined;
  private _titleObserver: MutationObserver | undefined;
  private _watch: ReturnType<typeof setTimeout> | undefined;
  private _reloading = false;
  private _disposed = false;
  // set by stopLoading while a load start is being reported, so that its navigation does not happen
  private _stopRequested = false;
  private readonly _options: WebViewOptions;
  /** an isolated view's HTML text, put back whenever its frame loads anything else; awaiting: its own load */
  private _pinned: { html: string; awaiting: boolean } | undefined;

  constructor(
    readonly frame: HTMLIFrameElement,
    private readonly _events: () => WebViewEvents,
    options: WebViewOptions = {},
  ) {
    this._options = { ...options };
    frame.addEventListener("load", this._onFrameLoad);
    _live.add(this);
  }

  getOptions(): WebViewOptions {
    return { ...this._options };
  }

  setOptions(options: Partial<WebViewOptions>): void {
    Object.assign(this._options, options);
  }

  stopLoading(): void {
    this._stopRequested = true;
    this._pendingUrl = undefined;
    this._stopWatch();
    try {
      this.pageWindow()?.stop();
    } catch {
      // a document of another origin cannot be stopped from here
    }
  }

  /** The same-origin window of the shown document, if the frame has one. */
  pageWindow(): FrameWindow | undefined {
    try {
      const win = this.frame.contentWindow as FrameWindow | null;
      if (win === null) return undefined;
      void win.document;
      return win;
    } catch {
      return undefined;
    }
  }

  getUrl(): string | undefined {
    return this._url;
  }

  getTitle(): string | undefined {
    return this._title;
  }

  loadUrl(url: string): void {
    const local = toFrameUrl(url);
    this._dataBaseUrl = undefined;
    this._pinned = undefined;
    this.frame.removeAttribute("srcdoc");
    if (!this._startLoad(url)) return;
    this._ownNavigation = new URL(local, location.href).href;
    this.frame.src = local;
  }

  loadData(html: string, baseUrl?: string): void {
    // an isolated document has an opaque origin: it takes no base of the app's
    this._dataBaseUrl = this._options.isolated === true ? undefined : baseUrl;
    this._ownNavigation = "about:srcdoc";
    this.frame.removeAttribute("src");
    this._startLoad(baseUrl ?? "about:blank");
    if (this._options.isolated === true) {
      // a document the app does not trust stays the one shown
      const pinned = pinnedDocument(html);
      this._pinned = { html: pinned, awaiting: true };
      this.frame.srcdoc = pinned;
      return;
    }
    this._pinned = undefined;
    this.frame.srcdoc = html;
  }

  reload(): void {
    const win = this.pageWindow();
    if (win === undefined) {
      if (this._url !== undefined) this.loadUrl(this._url);
      return;
    }
    this._reloading = true;
    win.location.reload();
  }

  async canGoBack(): Promise<boolean> {
    return this.pageWindow()?.navigation?.canGoBack ?? false;
  }

  async goBack(): Promise<void> {
    const navigation = this.pageWindow()?.navigation;
    if (navigation?.canGoBack !== true) return;
    const result = navigation.back();
    result.committed.catch(() => {});
    result.finished.catch(() => {});
  }

  async canGoForward(): Promise<boolean> {
    return this.pageWindow()?.navigation?.canGoForward ?? false;
  }

  async goForward(): Promise<void> {
    const navigation = this.pageWindow()?.navigation;
    if (navigation?.canGoForward !== true) return;
    const result = navigation.forward();
    result.committed.catch(() => {});
    result.finished.catch(() => {});
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    const win = this.pageWindow();
    if (win === undefined) throw new Error("the page cannot be scripted");
    // Indirect eval runs in the page's global scope, as a script the page loaded would.
    const run = win.eval as (code: string) => unknown;
    const result = await run(source);
    return _jsonCopy(result);
  }

  async callAsyncJavaScript(functionBody: string, args: Record<string, unknown>): Promise<unknown> {
    const win = this.pageWindow();
    if (win === undefined) throw new Error("the page cannot be scripted");
    const names = Object.keys(args);
    // the page's own AsyncFunction, so that the body runs in the page's realm as its scripts do
    const AsyncFunction = (win.eval as (code: string) => unknown)("(async function () {}).constructor") as new (
      ...parts: string[]
    ) => (...values: unknown[]) => Promise<unknown>;
    const run = new AsyncFunction(...names, functionBody);
    const values = names.map((name) => win.JSON.parse(JSON.stringify(args[name] ?? null)) as unknown);
    return _jsonCopy(await run(...values));
  }

  addJavaScriptHandler(name: string, callback: JavaScriptHandlerCallback): void {
    this._handlers.set(name, callback);
  }

  removeJavaScriptHandler(name: string): JavaScriptHandlerCallback | undefined {
    const callback = this._handlers.get(name);
    this._handlers.delete(name);
    return callback;
  }

  hasJavaScriptHandler(name: string): boolean {
    return this._handlers.has(name);
  }

  async clearCache(): Promise<void> {
    if (typeof caches === "undefined") return;
    for (const key of await caches.keys()) await caches.delete(key);
  }

  /** The cookie scope the local cloud uses for the shown page's host. */
  cookieScope(): string {
    return this._url === undefined ? "/" : cookieScopePath(this._url);
  }

  dispose(): void {
    this._disposed = true;
    _live.delete(this);
    this.frame.removeEventListener("load", this._onFrameLoad);
    this._stopWatch();
    this._titleObserver?.disconnect();
    this._handlers.clear();
  }

  /** Reports a load's start; false when a listener stopped it there. */
  private _startLoad(url: string): boolean {
    this._pendingUrl = url;
    this._stopRequested = false;
    const events = this._events();
    events.onLoadStart?.(this, url);
    if (this._stopRequested) {
      this._stopRequested = false;
      return false;
    }
    events.onProgressChanged?.(this, PROGRESS_STARTED);
    // an isolated document cannot be reached from here, so nothing is injected into it
    if (this._options.isolated !== true) this._watchForCommit(this.pageWindow()?.document);
    return true;
  }

  // Injects into the new document as soon as it exists, so the bridge is there before most page scripts.
  private _watchForCommit(previous: Document | undefined): void {
    this._stopWatch();
    const started = Date.now();
    const tick = () => {
      this._watch = undefined;
      if (this._disposed) return;
      const win = this.pageWindow();
      const doc = win?.document;
      if (win !== undefined && doc !== undefined && doc !== previous && doc.URL !== "about:blank") {
        this._inject(win);
        return;
      }
      if (Date.now() - started < COMMIT_WATCH_LIMIT_MS) this._watch = setTimeout(tick, 0);
    };
    this._watch = setTimeout(tick, 0);
  }

  private _stopWatch(): void {
    if (this._watch !== undefined) clearTimeout(this._watch);
    this._watch = undefined;
  }

  private _documentUrl(doc: Document): string {
    if (doc.URL === "about:srcdoc") return this._dataBaseUrl ?? "about:blank";
    return toPageUrl(doc.URL);
  }

  private readonly _onFrameLoad = (): void => {
    if (this._disposed) return;
    const pinned = this._pinned;
    if (pinned !== undefined) {
      if (!pinned.awaiting) {
        // the document got away from its guard (its own navigation): the file goes back, and nothing is told
        pinned.awaiting = true;
        this.frame.srcdoc = pinned.html;
        return;
      }
      pinned.awaiting = false;
    }
    const win = this.pageWindow();
    let url: string | undefined = this._pendingUrl;
    if (win !== undefined) {
      // The frame's first, empty document is not a page load.
      if (win.document.URL === "about:blank" && this._pendingUrl !== "about:blank") return;
      this._inject(win);
      url = this._documentUrl(win.document);
    }
    this._stopWatch();
    this._ownNavigation = undefined;
    const isReload = this._reloading;
    this._reloading = false;
    this._url = url;
    this._pendingUrl = undefined;
    const events = this._events();
    events.onProgressChanged?.(this, PROGRESS_DONE);
    if (win !== undefined) this._watchTitle(win);
    events.onUpdateVisitedHistory?.(this, url, isReload);
    events.onLoadStop?.(this, url);
  };

  private _watchTitle(win: FrameWindow): void {
    this._titleObserver?.disconnect();
    const doc = win.document;
    const report = () => {
      const title = doc.title === "" ? undefined : doc.title;
      if (title === this._title) return;
      this._title = title;
      this._events().onTitleChanged?.(this, title);
    };
    report();
    const observer = new win.MutationObserver(report);
    observer.observe(doc.head ?? doc.documentElement, { subtree: true, childList: true, characterData: true });
    this._titleObserver = observer;
  }

  private _inject(win: FrameWindow): void {
    const doc = win.document;
    if (this._injected.has(doc)) return;
    this._injected.add(doc);
    // The committed document is the page shown from now on, before it finishes loading.
    this._url = this._documentUrl(doc);
    this._defineBridge(win, doc, true);

    const pageConsole = win.console as unknown as Record<ConsoleLevel, (...args: unknown[]) => void>;
    for (const level of CONSOLE_LEVELS) {
      const original = pageConsole[level].bind(win.console);
      pageConsole[level] = (...args: unknown[]) => {
        original(...args);
        this._console(level, args.map(_describe).join(" "));
      };
    }
    win.addEventListener("error", (event) => this._console("error", event.message));

    const userAgent = this._options.userAgent;
    if (userAgent !== undefined && userAgent !== "") {
      Object.defineProperty(win.navigator, "userAgent", { get: () => userAgent, configurable: true });
    }

    win.navigation?.addEventListener("navigate", (event) => this._onNavigate(win, event as FrameNavigateEvent));
    this._watchPageRequests(win, doc);
    this._watchSubframes(doc);
    win.dispatchEvent(new win.Event(BRIDGE_READY_EVENT));
  }

  // What a phone's web view reports instead of doing: closing its window, full screen, the leave dialog.
  private _watchPageRequests(win: FrameWindow, doc: Document): void {
    Object.defineProperty(win, "close", {
      value: () => {
        if (!this._disposed) this._events().onCloseWindow?.(this);
      },
      configurable: true,
      writable: true,
    });
    doc.addEventListener("fullscreenchange", () => {
      if (doc.fullscreenElement !== null && !this._disposed) this._events().onEnterFullscreen?.(this);
    });
    // Capturing at the window, added before the page's own scripts run, keeps their listeners (and its
    // onbeforeunload) from asking the user. A listener the page added before the view reached its document
    // may still ask (seen in Chromium).
    win.addEventListener(
      "beforeunload",
      (event) => {
        const decide = this._events().onJsBeforeUnload;
        if (decide === undefined || this._disposed) return;
        event.stopImmediatePropagation();
        decide(this, this._url);
      },
      { capture: true },
    );
  }

  /** The bridge of one document; every call carries that document as its source. */
  private _defineBridge(win: FrameWindow, doc: Document, isMainFrame: boolean): void {
    const source = (): JavaScriptHandlerSource => {
      const url = doc.URL === "about:srcdoc" ? "about:srcdoc" : toPageUrl(doc.URL);
      return { url, origin: /^https?:/i.test(url) ? originOf(url) : "null", isMainFrame };
    };
    const bridge = new win.Object() as { callHandler?: unknown };
    bridge.callHandler = (name: unknown, ...args: unknown[]) =>
      new win.Promise((resolve) => {
        void this._call(String(name), args, source()).then((reply) => resolve(win.JSON.parse(JSON.stringify(reply))));
      });
    Object.defineProperty(win, BRIDGE_NAME, { value: win.Object.freeze(bridge), configurable: true });
  }

  // Frames inside the page get a bridge of their own, as a phone's web view offers it to every frame: a call
  // from a frame names that frame's document, so that handlers can tell a foreign frame from the page.
  private _watchSubframes(doc: Document): void {
    const attach = (element: Element) => {
      if (element.tagName !== "IFRAME") return;
      const frame = element as HTMLIFrameElement;
      const inject = () => {
        if (this._disposed) return;
        let sub: FrameWindow;
        try {
          sub = frame.contentWindow as unknown as FrameWindow;
          if (sub === null || sub.document.URL === "about:blank") return;
        } catch {
          return;
        }
        const subDoc = sub.document;
        if (this._injected.has(subDoc)) return;
        this._injected.add(subDoc);
        this._defineBridge(sub, subDoc, false);
        this._watchSubframes(subDoc);
        sub.dispatchEvent(new sub.Event(BRIDGE_READY_EVENT));
      };
      frame.addEventListener("load", inject);
      inject();
    };
    for (const element of doc.querySelectorAll("iframe")) attach(element);
    const view = doc.defaultView;
    if (view === null) return;
    new view.MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof view.Element)) continue;
          if (node.tagName === "IFRAME") attach(node);
          for (const nested of node.querySelectorAll("iframe")) attach(nested);
        }
      }
    }).observe(doc, { childList: true, subtree: true });
  }

  private _console(level: ConsoleLevel, message: string): void {
    if (this._disposed) return;
    this._events().onConsoleMessage?.(this, { level, message });
  }

  private async _call(name: string, args: unknown[], source: JavaScriptHandlerSource): Promise<unknown> {
    const handler = this._handlers.get(name);
    if (handler === undefined || this._disposed) return null;
    try {
      const copied = _jsonCopy(args);
      return _jsonCopy(await handler(Array.isArray(copied) ? copied : [], source));
    } catch {
      return null;
    }
  }

  private _onNavigate(win: FrameWindow, event: FrameNavigateEvent): void {
    if (this._disposed) return;
    let destination = event.destination.url;
    if (destination === this._ownNavigation) {
      this._ownNavigation = undefined;
      return;
    }
    if (event.hashChange) return;
    const rebased = event.cancelable ? rebaseEscapedUrl(win.document.URL, destination) : undefined;
    if (rebased !== undefined) destination = rebased;
    const url = toPageUrl(destination);
    const events = this._events();
    if (event.navigationType === "reload") this._reloading = true;
    if (event.downloadRequest !== null && this._options.useOnDownloadStart === true && event.cancelable) {
      event.preventDefault();
      const suggestedFilename = event.downloadRequest === "" ? undefined : event.downloadRequest;
      events.onDownloadStartRequest?.(this, { url, suggestedFilename });
      return;
    }
    const decide = events.shouldOverrideUrlLoading;
    const ask =
      this._options.useShouldOverrideUrlLoading === true &&
      decide !== undefined &&
      event.cancelable &&
      event.navigationType !== "traverse" &&
      !this._bypass.delete(destination);
    const formData = event.formData;
    if (!ask) {
      if (rebased === undefined) {
        if (!this._startLoad(url) && event.cancelable) event.preventDefault();
        return;
      }
      event.preventDefault();
      if (this._startLoad(url)) this._reissue(win, destination, formData, event.navigationType, false, true);
      return;
    }
    event.preventDefault();
    const action = {
      url,
      method: formData === null ? ("GET" as const) : ("POST" as const),
      isForMainFrame: true,
      navigationType: event.navigationType,
    };
    void Promise.resolve()
      .then(() => decide(this, action))
      .then(
        (policy) => {
          if (policy === "ALLOW" && !this._disposed) {
            this._reissue(win, destination, formData, event.navigationType, true, false);
          }
        },
        () => {},
      );
  }

  private _reissue(
    win: FrameWindow,
    destination: string,
    formData: FormData | null,
    type: string,
    asked: boolean,
    started: boolean,
  ): void {
    if (asked) this._bypass.add(destination);
    // its load start was reported already: the navigation it becomes is not reported again
    if (started) this._ownNavigation = destination;
    if (formData === null) {
      if (type === "replace") win.location.replace(destination);
      else win.location.assign(destination);
      return;
    }
    const doc = win.document;
    const form = doc.createElement("form");
    form.method = "post";
    form.action = destination;
    form.style.display = "none";
    for (const [name, value] of formData.entries()) {
      if (typeof value !== "string") continue;
      const input = doc.createElement("input");
      input.type = "hidden";
      input.name = name;
      input.value = value;
      form.appendChild(input);
    }
    doc.body.appendChild(form);
    form.submit();
  }
}
