import { bindBackButton, capacitorShell, isPhoneShell } from "./back_button";
import { BrowserHistorySync, windowHistoryPort } from "./browser_history";
import { navigator } from "./navigator";
import { systemBack } from "./system_back";

/** Routes the system back to the app's navigator: the shell's back button, or else the browser's History. */
export function installSystemBack(onError: (error: unknown) => void): () => void {
  if (isPhoneShell()) return bindBackButton(capacitorShell, systemBack, onError);
  return new BrowserHistorySync(navigator, windowHistoryPort(), systemBack, onError).start();
}
