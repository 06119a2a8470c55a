// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Navigator, NavigatorView, type OverlayEntry, type RouteEvent } from "./navigator";

/**
 * Builds a separate Navigator instead of using the exported one, so routes and observers do not
 * carry over between cases. Events are reduced to the event and two route names, which lets
 * toEqual compare them without route ids or builders.
 */
function setup() {
  const nav = new Navigator();
  nav.setRoutes(
    [
      { name: "/home", page: () => <p>home screen</p> },
      { name: "/detail", page: () => <p>detail screen</p> },
      { name: "/login", page: () => <p>login screen</p> },
    ],
    (name) => <p>unknown {name}</p>,
  );
  const events: Array<[RouteEvent, string | undefined, string | undefined]> = [];
  nav.addObserver({
    onRouteChange: (event, route, previous) => events.push([event, route?.settings.name, previous?.settings.name]),
  });
  return { nav, events };
}

// Unmounts the rendered tree so text queries in the next case match its own screens alone.
afterEach(() => cleanup());

describe("navigator", () => {
  it("toNamed resolves with the result given to back, and the observer sees push and pop", async () => {
    const { nav, events } = setup();
    // This promise settles only when the route leaves the stack, so awaiting it here would hang.
    void nav.toNamed("/home");
    const result = nav.toNamed<string>("/detail", { arguments: { id: 7 } });
    expect(nav.currentRoute).toBe("/detail");
    expect(nav.arguments).toEqual({ id: 7 });
    expect(nav.back("picked")).toBe(true);
    await expect(result).resolves.toBe("picked");
    expect(nav.currentRoute).toBe("/home");
    expect(events).toEqual([
      ["push", "/home", undefined],
      ["push", "/detail", "/home"],
      ["pop", "/detail", "/home"],
    ]);
  });

  it("to(page) awaits back(result) like a named route, and the last route is never popped", async () => {
    const { nav } = setup();
    void nav.toNamed("/home");
    const result = nav.to<number>(() => <p>picker</p>, { name: "/picker" });
    nav.back(42);
    await expect(result).resolves.toBe(42);
    expect(nav.back()).toBe(false);
    expect(nav.currentRoute).toBe("/home");
  });

  it("offAllNamed clears the stack, resolving every removed route with undefined", async () => {
    const { nav, events } = setup();
    const home = nav.toNamed("/home");
    const detail = nav.toNamed("/detail");
    // With no until predicate, the cut-off stays at -1 and both routes go. The stack is already
    // empty when the observer hears of the removals, topmost first, so the previous side is
    // undefined for /detail, for /home and for the /login push that follows.
    void nav.offAllNamed("/login");
    await expect(home).resolves.toBeUndefined();
    await expect(detail).resolves.toBeUndefined();
    expect(nav.stack.map((r) => r.settings.name)).toEqual(["/login"]);
    expect(events.slice(2)).toEqual([
      ["remove", "/detail", undefined],
      ["remove", "/home", undefined],
      ["push", "/login", undefined],
    ]);
  });

  it("offNamed replaces the top route and tells the observer", () => {
    const { nav, events } = setup();
    void nav.toNamed("/home");
    // For a replace, the observer gets the new route first and the one it displaced second.
    void nav.offNamed("/detail");
    expect(nav.stack.map((r) => r.settings.name)).toEqual(["/detail"]);
    expect(events.at(-1)).toEqual(["replace", "/detail", "/home"]);
  });

  it("renders only the top screen and keeps the ones below mounted", async () => {
    const { nav } = setup();
    render(<NavigatorView nav={nav} />);
    // act flushes the re-render that the stack change triggers. The void matters: a returned
    // promise would make act asynchronous, and this one stays pending while /home is on the stack.
    act(() => void nav.toNamed("/home"));
    expect(screen.getByText("home screen")).toBeTruthy();
    act(() => void nav.toNamed("/nowhere"));
    expect(screen.getByText("unknown /nowhere")).toBeTruthy();
    // The covered screen stays mounted with display none, and getByText still finds it because it
    // does not filter by visibility. aria-hidden is set on the route's wrapper, hence the closest
    // lookup.
    expect(screen.getByText("home screen").closest("[data-route]")?.getAttribute("aria-hidden")).toBe("true");
    act(() => void nav.back());
    expect(screen.queryByText("unknown /nowhere")).toBeNull();
    expect(screen.getByText("home screen").closest("[data-route]")?.getAttribute("aria-hidden")).toBe("false");
  });
});

describe("dialog routes and overlay", () => {
  it("a dialog keeps the screen below visible, resolves with its result, and removeNamed finds it below the top", async () => {
    const { nav } = setup();
    render(<NavigatorView nav={nav} />);
    act(() => void nav.toNamed("/home"));
    // The placeholder gives answer a value up front, since the real assignment happens inside the
    // act callback.
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = nav.dialog<boolean>(() => <p>confirm?</p>, { name: "confirm" });
    });
    const home = screen.getByText("home screen").closest("[data-route]") as HTMLElement;
    // The search for the first visible screen starts at index 1, steps past the dialog and stops
    // at 0, so /home keeps display block although it is no longer on top.
    expect(home.style.display).toBe("block");
    expect(nav.isOpen("confirm")).toBe(true);
    act(() => void nav.back(true));
    await expect(answer).resolves.toBe(true);

    act(() => void nav.dialog(() => <p>loading</p>, { name: "loading_dialog", barrierDismissible: false }));
    act(() => void nav.dialog(() => <p>another</p>, { name: "other" }));
    // loading_dialog sits at index 1 of 3. Because it is not the top route, it is filtered out by
    // index instead of popped, leaving "other" open above /home.
    act(() => void nav.removeNamed("loading_dialog"));
    expect(nav.stack.map((r) => r.settings.name)).toEqual(["/home", "other"]);
  });

  it("overlay entries draw above every route until removed", () => {
    const { nav } = setup();
    render(<NavigatorView nav={nav} />);
    act(() => void nav.toNamed("/home"));
    let first: OverlayEntry | undefined;
    let entry: OverlayEntry | undefined;
    act(() => {
      first = nav.insertOverlay(() => <p>toast</p>);
      entry = nav.insertOverlay(() => <p>toast 2</p>);
    });
    expect(screen.getByText("toast 2")).toBeTruthy();
    act(() => nav.removeOverlay(first as OverlayEntry));
    // A string query matches the whole text, so "toast 2", which is still shown, does not count as
    // "toast".
    expect(screen.queryByText("toast")).toBeNull();
    act(() => nav.removeOverlay(entry as OverlayEntry));
    expect(screen.queryByText("toast 2")).toBeNull();
  });
});
