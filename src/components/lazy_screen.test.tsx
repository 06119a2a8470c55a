// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Navigator, NavigatorView } from "../platform/state";
import { LazyScreen, preloadScreen, routeChunk, screenChunk } from "./lazy_screen";

function Chat() {
  return <p>chat screen</p>;
}

/** A chunk whose loads the test settles one by one. */
function heldChunk() {
  // Settlers in the order of the loader's calls: loads[0] ends the first call, and the array's
  // length tells how often the code was asked for.
  const loads: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const chunk = screenChunk(
    () =>
      new Promise((resolve, reject) => {
        loads.push({ resolve: () => resolve(Chat), reject });
      }),
  );
  return { chunk, loads };
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("a screen whose code loads when it is first shown", () => {
  it("draws the fallback until the code arrives, then the screen; shown again, the screen at once", async () => {
    const { chunk, loads } = heldChunk();
    const shown = render(<LazyScreen chunk={chunk} fallback="loading" />);
    expect(screen.getByText("loading")).toBeTruthy();
    // Awaited, because the resolution passes through several promise callbacks before LazyScreen
    // sets its state.
    await act(async () => loads[0]?.resolve());
    expect(screen.getByText("chat screen")).toBeTruthy();
    shown.unmount();
    // The chunk outlives the unmounted component and holds the loaded screen, so the first render
    // of this second mount already has it.
    render(<LazyScreen chunk={chunk} fallback="loading" />);
    expect(screen.getByText("chat screen")).toBeTruthy();
    expect(loads).toHaveLength(1);
  });

  it("throws a failed load at the screen's boundary, and loads again the next time it is shown", async () => {
    // React reports errors thrown while rendering to the console; the mock keeps the expected one
    // out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { chunk, loads } = heldChunk();
    const nav = new Navigator();
    nav.setRoutes([{ name: "/chat", page: () => <LazyScreen chunk={chunk} fallback="loading" /> }]);
    render(<NavigatorView nav={nav} />);
    act(() => void nav.toNamed("/chat"));
    await act(async () => loads[0]?.reject(new Error("dropped")));
    expect(screen.queryByText("loading")).toBeNull();
    // Showing the route again mounts a LazyScreen without the earlier failure state, and its
    // effect asks the chunk for a second load.
    act(() => void nav.offNamed("/chat"));
    expect(screen.getByText("loading")).toBeTruthy();
    expect(loads).toHaveLength(2);
    await act(async () => loads[1]?.resolve());
    expect(screen.getByText("chat screen")).toBeTruthy();
  });

  it("draws a screen whose route's code was preloaded in the showing's own commit", async () => {
    const { chunk, loads } = heldChunk();
    routeChunk("/preloaded", chunk);
    const preloaded = preloadScreen("/preloaded");
    // The load is settled and the preload awaited before anything is rendered, so chunk.loaded is
    // set by the time the route is shown.
    await act(async () => {
      loads[0]?.resolve();
      await preloaded;
    });
    const nav = new Navigator();
    nav.setRoutes([{ name: "/preloaded", page: () => <LazyScreen chunk={chunk} fallback="loading" /> }]);
    render(<NavigatorView nav={nav} />);
    act(() => void nav.toNamed("/preloaded"));
    // Nothing is awaited between the navigation and this check: a screen that first drew its
    // fallback would fail here.
    expect(screen.getByText("chat screen")).toBeTruthy();
    expect(loads).toHaveLength(1);
    // A route with no registered chunk resolves with undefined instead of rejecting.
    await expect(preloadScreen("/unknown")).resolves.toBeUndefined();
  });
});
