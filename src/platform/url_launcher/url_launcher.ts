/** Hands addresses to the system: documents and browser pages, payment apps. */
export interface UrlLauncher {
  canLaunchUrl(url: string): Promise<boolean>;
  /** Opens the address outside the app; false when nothing could take it. */
  launchUrl(url: string): Promise<boolean>;
}

const WEB_SCHEMES = /^(https?|mailto|tel|sms):/i;
// No other app takes these: they would run or show content inside the app's own origin.
const IN_APP_SCHEMES: ReadonlySet<string> = new Set(["javascript", "data", "blob", "about", "file", "filesystem"]);

/** The browser: a new tab for web addresses; other schemes go to whatever the system registered. */
export class WebUrlLauncher implements UrlLauncher {
  async canLaunchUrl(url: string): Promise<boolean> {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
    return scheme !== undefined && !IN_APP_SCHEMES.has(scheme);
  }

  async launchUrl(url: string): Promise<boolean> {
    if (!(await this.canLaunchUrl(url)) || typeof window === "undefined") return false;
    if (WEB_SCHEMES.test(url)) {
      // with noopener the browser never hands back the new window, so there is nothing more to learn
      window.open(url, "_blank", "noopener");
      return true;
    }
    // A custom scheme (a payment app) opens through a navigation the page itself never sees.
    const frame = document.createElement("iframe");
    frame.style.display = "none";
    frame.src = url;
    document.body.appendChild(frame);
    setTimeout(() => frame.remove(), 1000);
    return true;
  }
}

let _launcher: UrlLauncher = new WebUrlLauncher();

export function urlLauncher(): UrlLauncher {
  return _launcher;
}

/** Tests and the phone shell install their own launcher. */
export function setUrlLauncher(launcher: UrlLauncher): void {
  _launcher = launcher;
}
