import { MarkdownDemoPage } from "./demo/markdown_demo_page";
import type { NamedRoute } from "./platform/state";

/** The app's named routes; a route whose screen is not built yet shows its name. */
export const appRoutes: NamedRoute[] = [
  { name: "/splash", page: () => "/splash" },
  { name: "/markdownDemo", page: () => <MarkdownDemoPage /> },
];
