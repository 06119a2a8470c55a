import { type ReactNode, useEffect } from "react";
import { afterFirstScreen } from "../common/first_screen";
import { loge } from "../common/log";
import type { IKeepAliveTask } from "./keep_alive_tasks";
import type { PreLaunchAppState } from "./pre_launch_app_state";

/**
 * Wraps the whole app: keeps the keep-alive channel up and its tasks listening; shows the app unchanged. The
 * channel's code loads behind the first screen, not with it.
 */
export function PreLaunchApp({ tasks, children }: { tasks: readonly IKeepAliveTask[]; children: ReactNode }) {
  useEffect(() => {
    let state: PreLaunchAppState | undefined;
    let gone = false;
    afterFirstScreen()
      .then(() => import("./pre_launch_app_state"))
      .then(
        ({ PreLaunchAppState }) => {
          if (gone) return;
          state = new PreLaunchAppState();
          state.initState(tasks);
        },
        (error: unknown) => loge(`_PreLaunchAppState load failed: ${error}`),
      );
    return () => {
      gone = true;
      state?.dispose();
    };
  }, [tasks]);
  return children;
}
