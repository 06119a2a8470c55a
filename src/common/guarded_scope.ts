import type { RootOptions } from "react-dom/client";
import { loge } from "./log";

function _describe(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? "") : "";
  return `[Main] Uncaught error: ${String(error)}\n${stack}`;
}

/**
 * Runs the app inside a scope whose handler gets every error nothing else caught: one error line
 * with the error and its stack, nothing shown, and the app keeps running.
 */
export function runGuarded(body: () => void, target: Window = window): () => void {
  const onError = (event: ErrorEvent) => loge(_describe(event.error ?? event.message));
  const onRejection = (event: PromiseRejectionEvent) => loge(_describe(event.reason));
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  try {
    body();
  } catch (error) {
    loge(_describe(error));
  }
  return () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}

/** The app root's options: a screen's build error, caught by its route's boundary, ends in the same one line. */
export const guardedRootOptions: RootOptions = {
  onCaughtError: (error) => loge(_describe(error)),
};
