import type { NavRoute, RouteEvent, RouteObserver } from "../platform/state/navigator";
import { maskText } from "../tarvik/masker";
import { Tracer as LibraryTracer } from "../tracer/tracer";
import { TracerPlugin } from "../tracer/tracer_plugin";
import { logi } from "./log";

/**
 * The info line of a trace, "[Tracer] [<event>] <context>, <details>", masked. Without a URL no masked pair
 * can reach across the ", " between the two, so each is masked alone, as its record masks it again (free).
 */
function _tracerLine(event: string, context: string | undefined, details: string | undefined): string {
  if (context?.includes("://") || details?.includes("://")) {
    return maskText(`[Tracer] [${event}] ${context ?? null}, ${details ?? null}`);
  }
  const shownContext = context === undefined ? null : maskText(context);
  return `[Tracer] [${event}] ${shownContext}, ${details === undefined ? null : maskText(details)}`;
}

/** The app's named trace events. */
export class Tracer {
  /** after configuration is loaded */
  static appStart(): void {
    void LibraryTracer.addTrace("UserPath", { subProcess: "AppStart", context: "" });
  }

  /** at the start of a successful sign-in, before the user is handed to the tracing library */
  static login(): void {
    void LibraryTracer.addTrace("Login", { subProcess: "LoginSuccess" });
  }

  static pageSwitch(page: string, { details }: { details?: string } = {}): void {
    logi(_tracerLine("PageSwitch", page, details));
    void LibraryTracer.addTrace("PageSwitch", { context: page, details });
  }

  static chatLogic(context: string | undefined, details: string | undefined): void {
    logi(_tracerLine("ChatLogic", context, details));
    void LibraryTracer.addTrace("ChatLogic", { context, details });
  }

  static sendSuggestion(text: string): void {
    void LibraryTracer.addTrace("SendSuggestion", { context: text });
  }

  /** once per run, the first time the device uuid is known */
  static setup(uuid: string): Promise<void> {
    return TracerPlugin.setup(uuid);
  }
}

/** Traces each named route pushed onto the navigator as a page switch. */
export class TracerRouteObserver implements RouteObserver {
  onRouteChange(event: RouteEvent, route: NavRoute | undefined, previous: NavRoute | undefined): void {
    if (event === "push" && route !== undefined) this.didPush(route, previous);
  }

  didPush(route: NavRoute, _previousRoute: NavRoute | undefined): void {
    const name = route.settings.name;
    if (name !== "") Tracer.pageSwitch(name);
  }
}
