/**
 * The embedded web view, as its callers expect it. Addresses crossing this interface are always logical
 * (`https://host/path`); the implementation maps them to and from the transport's form.
 */

export type ConsoleLevel = "log" | "debug" | "info" | "warn" | "error";

export interface ConsoleMessage {
  level: ConsoleLevel;
  message: string;
}

export type NavigationActionPolicy = "ALLOW" | "CANCEL";

export interface NavigationAction {
  url: string;
  method: "GET" | "POST";
  isForMainFrame: boolean;
  /** "push", "replace" or "reload" */
  navigationType: string;
}

export interface DownloadStartRequest {
  url: string;
  suggestedFilename?: string;
}

/** Who made a page-script bridge call: the calling document's logical address and origin. */
export interface JavaScriptHandlerSource {
  url: string;
  /** "https://host[:port]", or "null" for documents without one (HTML text, blank pages) */
  origin: string;
  /** false for a document in a frame of the shown page */
  isMainFrame: boolean;
}

/**
 * A native handler for page scripts. It gets the arguments the page passed; whatever it returns is
 * serialised to JSON for the page. Returning nothing, throwing, or a missing handler all answer null.
 */
export type JavaScriptHandlerCallback = (args: unknown[], source: JavaScriptHandlerSource) => unknown;

export type CookieSameSite = "Lax" | "Strict" | "None";

/** A cookie in logical form: its domain and path are those of the logical address, never the transport's. */
export interface Cookie {
  name: string;
  value: string;
  /** the host of a host-only cookie, or ".parent" of a domain cookie; absent when the store does not tell */
  domain?: string;
  /** known when the store reports it */
  path?: string;
  /** milliseconds since the epoch; absent for session cookies or when the store does not report it */
  expiresDate?: number;
  isSecure?: boolean;
  isHttpOnly?: boolean;
  sameSite?: CookieSameSite;
}

export interface SetCookieOptions {
  domain?: string;
  path?: string;
  expiresDate?: number;
  maxAgeSeconds?: number;
  isSecure?: boolean;
  isHttpOnly?: boolean;
  sameSite?: CookieSameSite;
}

export interface CookieManager {
  /** The cookies a request to that address would carry that page scripts may read. */
  getCookies(url: string): Promise<Cookie[]>;
  /** false when the store refuses it (a domain the address is not in, a name or value it cannot hold) */
  setCookie(url: string, name: string, value: string, options?: SetCookieOptions): Promise<boolean>;
  deleteCookie(url: string, name: string, options?: { domain?: string; path?: string }): Promise<void>;
  /** Deletes every cookie of that address. */
  deleteCookies(url: string): Promise<void>;
  deleteAllCookies(): Promise<boolean>;
}

export interface WebViewController {
  /** the logical address of the page shown, when known */
  getUrl(): string | undefined;
  getTitle(): string | undefined;
  loadUrl(url: string): void;
  loadData(html: string, baseUrl?: string): void;
  reload(): void;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  canGoForward(): Promise<boolean>;
  goForward(): Promise<void>;
  /** Runs a script in the page and resolves with its JSON-copied result (a promise is awaited). */
  evaluateJavascript(source: string): Promise<unknown>;
  /**
   * Runs `functionBody` in the page as the body of an asynchronous function whose parameters are the
   * argument names, given JSON copies of the values; resolves with the JSON-copied result it returns.
   * The arguments never become script text, so they are not in the page's source or its errors.
   */
  callAsyncJavaScript(functionBody: string, args: Record<string, unknown>): Promise<unknown>;
  addJavaScriptHandler(name: string, callback: JavaScriptHandlerCallback): void;
  removeJavaScriptHandler(name: string): JavaScriptHandlerCallback | undefined;
  hasJavaScriptHandler(name: string): boolean;
  clearCache(): Promise<void>;
  /** Stops the load in progress; a navigation that is being reported by its load start does not happen. */
  stopLoading(): void;
  /** The options now in force. */
  getOptions(): WebViewOptions;
  /** Changes options while the view lives (URL interception can be switched off and on again). */
  setOptions(options: Partial<WebViewOptions>): void;
}

/** Options given when a view is created; `setOptions` changes them later. */
export interface WebViewOptions {
  /** replaces the page's user agent */
  userAgent?: string;
  /** ask `shouldOverrideUrlLoading` before each page-started navigation */
  useShouldOverrideUrlLoading?: boolean;
  /** report download requests instead of following them */
  useOnDownloadStart?: boolean;
  /**
   * Content the app does not trust (a chat's HTML file): it runs in an opaque origin of its own, with no
   * bridge, handlers, app storage, cookies or app DOM, and cannot navigate the app or open windows. Set at
   * creation only. On phones the same view gets no handlers and an opaque base.
   */
  isolated?: boolean;
}

/** The initial content: an address, or HTML text with an optional base address. */
export type WebViewSource = { url: string } | { html: string; baseUrl?: string };

export interface WebViewEvents {
  onWebViewCreated?(controller: WebViewController): void;
  onLoadStart?(controller: WebViewController, url: string | undefined): void;
  onLoadStop?(controller: WebViewController, url: string | undefined): void;
  /** 0..100 */
  onProgressChanged?(controller: WebViewController, progress: number): void;
  onTitleChanged?(controller: WebViewController, title: string | undefined): void;
  onConsoleMessage?(controller: WebViewController, message: ConsoleMessage): void;
  onUpdateVisitedHistory?(controller: WebViewController, url: string | undefined, isReload: boolean): void;
  shouldOverrideUrlLoading?(
    controller: WebViewController,
    action: NavigationAction,
  ): NavigationActionPolicy | Promise<NavigationActionPolicy>;
  onDownloadStartRequest?(controller: WebViewController, request: DownloadStartRequest): void;
  onReceivedError?(controller: WebViewController, url: string | undefined, description: string): void;
  /** the page called `window.close()`; the view stays until its host removes it */
  onCloseWindow?(controller: WebViewController): void;
  /** an element of the page went full screen */
  onEnterFullscreen?(controller: WebViewController): void;
  /**
   * The page asks to confirm leaving it. With a listener the view answers for the user, confirmed (a browser
   * cannot keep a page without asking the user, so staying is not offered). On the web this holds for the
   * listeners the page adds once the view has reached its document.
   */
  onJsBeforeUnload?(controller: WebViewController, url: string | undefined): void;
}
