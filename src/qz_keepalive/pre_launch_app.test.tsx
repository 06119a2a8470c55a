// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MessageCenterTask } from "./keep_alive_tasks";
import { PreLaunchApp } from "./pre_launch_app";
import { PreLaunchAppState } from "./pre_launch_app_state";

// The spies sit on the shared prototype, so without this their stubs and call counts would carry
// over into the next test.
afterEach(() => vi.restoreAllMocks());

describe("the pre-launch wrapper", () => {
  it("shows the app at once, starts the channel's state with its tasks once its code is in, and ends it on unmount", async () => {
    const init = vi.spyOn(PreLaunchAppState.prototype, "initState").mockImplementation(() => {});
    const dispose = vi.spyOn(PreLaunchAppState.prototype, "dispose").mockImplementation(() => {});
    const tasks = [new MessageCenterTask()];
    const view = render(
      <PreLaunchApp tasks={tasks}>
        <p>应用</p>
      </PreLaunchApp>,
    );
    // Checked before anything is awaited: the children must not depend on the state's code being
    // loaded.
    expect(screen.getByText("应用")).toBeTruthy();
    // `initState` is called only after an asynchronous import, so the check is repeated until it
    // holds or times out.
    await vi.waitFor(() => expect(init).toHaveBeenCalledWith(tasks));
    view.unmount();
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  it("unmounted before its code is in, it starts nothing", async () => {
    const init = vi.spyOn(PreLaunchAppState.prototype, "initState").mockImplementation(() => {});
    render(
      <PreLaunchApp tasks={[]}>
        <p>应用</p>
      </PreLaunchApp>,
    ).unmount();
    // the wrapper's own import of the state, settled
    await import("./pre_launch_app_state");
    // Lets callbacks still waiting on that import run first; otherwise the check below could pass
    // merely because it came too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(init).not.toHaveBeenCalled();
  });
});
