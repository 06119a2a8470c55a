import { type ReactNode, useEffect } from "react";
import type { IKeepAliveTask } from "./keep_alive_tasks";
import { PreLaunchAppState } from "./pre_launch_app_state";

/** Wraps the whole app: keeps the keep-alive channel up and its tasks listening; shows the app unchanged. */
export function PreLaunchApp({ tasks, children }: { tasks: readonly IKeepAliveTask[]; children: ReactNode }) {
  useEffect(() => {
    const state = new PreLaunchAppState();
    state.initState(tasks);
    return () => state.dispose();
  }, [tasks]);
  return children;
}
