import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import type { SystemBack } from "./system_back";

/** What the system back needs of the phone shell. */
export interface PhoneShell {
  /** the hardware or gesture back; returns the remover */
  onBackButton(listener: () => void): () => void;
  /** moves the app to the background (Android; elsewhere nothing) */
  minimizeApp(): Promise<void>;
}

/** The shell's App plugin. With a back-button listener the shell no longer closes the app on back by itself. */
export const capacitorShell: PhoneShell = {
  onBackButton(listener) {
    const handle = App.addListener("backButton", () => listener());
    return () => void handle.then((h) => h.remove());
  },
  minimizeApp: () => App.minimizeApp(),
};

export function isPhoneShell(): boolean {
  return Capacitor.isNativePlatform();
}

/** Each press runs the system back; a back the last route keeps moves the app to the background, as Android's own back would close it. */
export function bindBackButton(shell: PhoneShell, back: SystemBack, onError: (error: unknown) => void): () => void {
  return shell.onBackButton(() => {
    back
      .handle()
      .then((outcome) => (outcome === "kept" ? shell.minimizeApp() : undefined))
      .catch(onError);
  });
}

/** The app minimiser: the phone shell's; a browser tab has no background to go to. */
export async function minimizeApp(): Promise<void> {
  if (isPhoneShell()) await capacitorShell.minimizeApp();
}

/** Ends the app: the phone shell's exit; a browser tab starts the app again from its start page. */
export async function exitApp(): Promise<void> {
  if (isPhoneShell()) {
    await App.exitApp();
    return;
  }
  if (typeof location === "undefined") return;
  const base = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env?.BASE_URL ?? "/";
  location.assign(new URL(base, location.origin).href);
}
