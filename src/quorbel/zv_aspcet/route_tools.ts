import { maskForm, maskUrl } from "../../tarvik/masker";
import type { NavRoute } from "../../platform/state";
import { AspectLogger, type AspectRecord, AspectTrace } from "./aspect_trace";

/** The text form of route arguments, with protected values (tokens in forms and addresses) masked. */
export function argumentsText(args: unknown): string {
  if (typeof args === "string") return maskUrl(args);
  if (typeof args === "object" && args !== null && !Array.isArray(args))
    return JSON.stringify(maskForm(args as Record<string, unknown>), (_k, v) =>
      typeof v === "bigint" ? v.toString() : v,
    );
  try {
    return JSON.stringify(args) ?? String(args);
  } catch {
    return String(args);
  }
}

function _hasArguments(route: NavRoute): boolean {
  return route.settings.arguments !== undefined && route.settings.arguments !== null;
}

/** Holds the current route: the one last pushed, or after a pop the one now on top. */
export class RouteTools {
  static readonly instance = new RouteTools();
  private _current: NavRoute | undefined;

  get currentPageRoute(): string | undefined {
    const name = this._current?.settings.name;
    return name === undefined || name === "" ? undefined : name;
  }

  push(route: NavRoute, other: NavRoute | undefined): void {
    this._change(route, other, "push");
  }

  back(route: NavRoute, other: NavRoute | undefined): void {
    this._change(route, other, "pop");
  }

  private _change(route: NavRoute, other: NavRoute | undefined, type: "push" | "pop"): void {
    this._current = route;
    const record: AspectRecord = {};
    if (route.settings.name !== "") record.page = route.settings.name;
    if (_hasArguments(route)) record.arguments = argumentsText(route.settings.arguments);
    if (other !== undefined) {
      record.oldPage = other.settings.name;
      if (_hasArguments(other)) record.oldArguments = argumentsText(other.settings.arguments);
    }
    record.type = type;
    record.eventType = "pageChange";
    AspectLogger.i(record);
    AspectTrace.instance.addTrace(record);
  }

  resetForTest(): void {
    this._current = undefined;
  }
}
