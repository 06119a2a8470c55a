import type { WebViewController } from "../../platform/webview";

/** What the page-script mixins need of the screen that hosts the web view. */
export interface WebViewHost {
  /** absent until the web view reports its creation */
  webViewController(): WebViewController | undefined;
  /** closes the host screen when the navigator can */
  closeHost(): void;
}

/** The first page-script argument, a JSON text, as an object; throws when it is not one. */
export function firstJsonArgument(args: unknown[]): Record<string, unknown> {
  const first = args[0];
  if (typeof first !== "string") throw new Error(`argument is not a JSON text: ${typeof first}`);
  const value = JSON.parse(first) as unknown;
  if (value === null || typeof value !== "object" || Array.isArray(value)) throw new Error("argument is not an object");
  return value as Record<string, unknown>;
}
