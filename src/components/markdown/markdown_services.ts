/**
 * What the message views need of the platform and of the UI kit: the clipboard, the success toast, the
 * external browser, the preferred orientation and haptic feedback. Tests replace any of them.
 */
import { TipsExtension } from "../../common/tips";
import { copyText } from "../../platform/clipboard/clipboard";

export type Orientation = "portrait" | "landscape";

export interface MarkdownServices {
  copyText(text: string): Promise<void>;
  showSuccess(text: string): void;
  openExternal(url: string): void;
  /** Resolves whether the system turned (or will keep) the screen that way. */
  setPreferredOrientation(orientation: Orientation): Promise<boolean>;
  hapticMedium(): void;
}

async function _setPreferredOrientation(orientation: Orientation): Promise<boolean> {
  const screenOrientation = globalThis.screen?.orientation as
    | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
    | undefined;
  if (typeof screenOrientation?.lock !== "function") return false;
  try {
    await screenOrientation.lock(orientation);
    return true;
  } catch {
    // browsers refuse outside full screen
    return false;
  }
}

const _defaults: MarkdownServices = {
  copyText: copyText,
  showSuccess: (text) => TipsExtension.showSuccess(text),
  openExternal: (url) => {
    globalThis.open?.(url, "_blank", "noopener,noreferrer");
  },
  setPreferredOrientation: _setPreferredOrientation,
  hapticMedium: () => {
    globalThis.navigator?.vibrate?.(15);
  },
};

let _services: MarkdownServices = { ..._defaults };

export function markdownServices(): MarkdownServices {
  return _services;
}

export function configureMarkdownServices(overrides: Partial<MarkdownServices>): void {
  _services = { ..._services, ...overrides };
}

export function resetMarkdownServicesForTest(): void {
  _services = { ..._defaults };
}

export const COPIED_TEXT = "已复制";

/** Copies and then shows "已复制"; a failed copy shows nothing. */
export async function copyWithToast(text: string): Promise<void> {
  try {
    await _services.copyText(text);
  } catch {
    return;
  }
  _services.showSuccess(COPIED_TEXT);
}
