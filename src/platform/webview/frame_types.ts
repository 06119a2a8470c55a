// The parts of the Navigation API and the Cookie Store API the web view uses (Chromium has both).

export interface FrameNavigateEvent extends Event {
  readonly destination: { readonly url: string };
  readonly navigationType: "push" | "replace" | "reload" | "traverse";
  readonly hashChange: boolean;
  readonly cancelable: boolean;
  readonly formData: FormData | null;
  /**
   * Null means no download, while an empty string is a download without a suggested name, so
   * compare with null instead of testing truthiness.
   */
  readonly downloadRequest: string | null;
}

export interface FrameNavigation extends EventTarget {
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
  /**
   * Either promise can reject on its own, so a caller that ignores the outcome still needs a catch
   * on both.
   */
  back(): { committed: Promise<unknown>; finished: Promise<unknown> };
  forward(): { committed: Promise<unknown>; finished: Promise<unknown> };
}

export interface FrameCookieItem {
  name: string;
  value: string;
  domain?: string | null;
  path?: string;
  expires?: number | null;
  secure?: boolean;
  sameSite?: string;
}

export interface FrameCookieStore {
  getAll(): Promise<FrameCookieItem[]>;
  set(options: {
    name: string;
    value: string;
    path?: string;
    expires?: number | null;
    sameSite?: "lax" | "strict" | "none";
  }): Promise<void>;
  delete(options: { name: string; path?: string }): Promise<void>;
}

/**
 * The built-in declarations are omitted first because an intersection would combine them with
 * these narrower ones. Both stay optional, so callers must handle a browser without them.
 */
export type FrameWindow = Omit<Window & typeof globalThis, "navigation" | "cookieStore"> & {
  navigation?: FrameNavigation;
  cookieStore?: FrameCookieStore;
};
