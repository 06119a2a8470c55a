/*
 * Shows either the app's markdown demo or a single message in the app's navigator, and records
 * suggestion taps and external links. The message text lives in a MobX store outside React:
 * `showMessage` writes it and the observer component renders it. Both show calls mount the app on
 * first use. The recorded lists grow for the life of the page and are handed out as copies.
 */
import { action, makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { createRoot } from "react-dom/client";
import { MarkdownRenderer } from "../src/components/markdown/markdown_renderer";
import { configureMarkdownServices } from "../src/components/markdown/markdown_services";
import { NavigatorView, navigator } from "../src/platform/state";
import { appRoutes } from "../src/routes";
import { type TargetPlatform, ZVPlatform } from "../src/tarvik/zv_platform";

class _Shown {
  text = "";
  constructor() {
    makeObservable(this, { text: observable, set: action });
  }
  set(text: string): void {
    this.text = text;
  }
}

const shown = new _Shown();
const suggestions: string[] = [];
const opened: string[] = [];

/**
 * Reads the store while rendering, which is what makes a later `set` redraw it.
 */
const _Message = observer(function _Message() {
  return (
    <div style={{ height: "100%", overflow: "auto", padding: 16, boxSizing: "border-box", background: "#ffffff" }}>
      <div data-testid="message">
        <MarkdownRenderer data={shown.text} onSuggestionTap={(text) => suggestions.push(text)} />
      </div>
    </div>
  );
});

let _mounted = false;
function _mount(): void {
  // #root takes one React root, so later calls must not create another.
  if (_mounted) return;
  _mounted = true;
  navigator.setRoutes([...appRoutes, { name: "/message", page: () => <_Message /> }]);
  const root = document.getElementById("root") as HTMLElement;
  root.style.height = "100vh";
  createRoot(root).render(<NavigatorView />);
}

export const markdownHarness = {
  showMarkdownDemo: async () => {
    _mount();
    void navigator.offAllNamed("/markdownDemo");
  },
  /** Renders one message text in the app's markdown renderer. */
  showMessage: async (text: string) => {
    _mount();
    // Set before navigating, so the screen's first render has the text. When "/message" is already
    // open only the text changes, and the mounted renderer gets it as an update, as with a growing
    // reply.
    shown.set(text);
    if (navigator.currentRoute !== "/message") void navigator.offAllNamed("/message");
  },
  suggestionTaps: async () => suggestions.slice(),
  /** Links the renderer hands to the external browser are recorded instead of opened. */
  recordExternalLinks: async () => {
    // Applies from this call on; links opened earlier are not in the list.
    configureMarkdownServices({ openExternal: (url) => void opened.push(url) });
  },
  openedLinks: async () => opened.slice(),
  /** The phone platform the app reports (Android unless a build setting names iOS). */
  reportPlatform: async (target: TargetPlatform) => {
    ZVPlatform.overrideForTest(target);
  },
};
