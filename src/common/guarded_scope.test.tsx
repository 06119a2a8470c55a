// @vitest-environment jsdom
import { act, screen } from "@testing-library/react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, NavigatorView } from "../platform/state";
import { guardedRootOptions } from "./guarded_scope";
import { Log } from "./log";

let lines: string[];
let root: Root | undefined;
let container: HTMLElement;

beforeEach(() => {
  lines = [];
  // Collects lines at the shared instance, where the free loge called by guardedRootOptions ends
  // up.
  vi.spyOn(Log.instance, "loge").mockImplementation((_tag, line: string) => void lines.push(line));
  vi.spyOn(console, "error").mockImplementation(() => {});
  container = document.createElement("div");
  document.body.appendChild(container);
});

afterEach(() => {
  // Unmounts inside act, so React finishes its clean-up before the container goes; the optional
  // call covers a test that failed before making a root.
  act(() => root?.unmount());
  root = undefined;
  container.remove();
  vi.restoreAllMocks();
});

function Broken(): never {
  throw new Error("boom in a screen");
}

describe("the app root's error handling", () => {
  it.each([
    ["a pushed page", (nav: Navigator) => void nav.to(() => <Broken />, { name: "/broken" })],
    ["a dialog", (nav: Navigator) => void nav.dialog(() => <Broken />, { name: "/brokenDialog" })],
  ])("a screen that throws while building (%s) writes one line, and the app stays usable", (_, open) => {
    const nav = new Navigator();
    nav.setRoutes([{ name: "/home", page: () => <p>home screen</p> }]);
    root = createRoot(container, guardedRootOptions);
    act(() => root?.render(<NavigatorView nav={nav} />));
    act(() => void nav.toNamed("/home"));

    act(() => open(nav));

    // Keeps only the handler's own lines, as other code may log through the same instance.
    const uncaught = lines.filter((line) => line.startsWith("[Main] Uncaught error: "));
    // React may try a failing component again before it gives up, but the boundary's catch must be
    // reported once.
    expect(uncaught).toHaveLength(1);
    // The message is expected twice, from the error's text and then from its stack; the s flag
    // lets the dot cross the stack's line breaks.
    expect(uncaught[0]).toMatch(/^\[Main\] Uncaught error: Error: boom in a screen\n.*boom in a screen/s);
    // Takes the failed route off, which must uncover a home screen that its error did not touch.
    act(() => void nav.back());
    expect(screen.getByText("home screen")).toBeTruthy();
    act(() => void nav.toNamed("/home"));
    expect(nav.stack).toHaveLength(2);
  });
});
