import { loge, logi } from "../common/log";
import type { IKeepAliveTask } from "./keep_alive_tasks";
import { keepAliveCloud } from "./keep_alive_ports";
import { PreLaunchBinding } from "./pre_launch_binding";

/** What the pre-launch wrapper does when it mounts and when it goes, apart from its view. */
export class PreLaunchAppState {
  private _stop: () => void = () => {};

  initState(tasks: readonly IKeepAliveTask[]): void {
    logi("_PreLaunchAppState initState");
    const binding = PreLaunchBinding.ensureInitialized();
    try {
      // sign-in, token refresh and logout each reconnect with a fresh ticket
      this._stop = keepAliveCloud().onLoginTokenChange((token) =>
        token !== "" ? binding.onLogin() : binding.onLogout(),
      );
    } catch (error) {
      loge(`_PreLaunchAppState login token stream: ${error}`);
    }
    for (const task of tasks) {
      binding.tasks.push(task);
      task.startListener();
    }
  }

  dispose(): void {
    logi("_PreLaunchAppState dispose");
    this._stop();
    this._stop = () => {};
    // the connection itself stays
    PreLaunchBinding.ensureInitialized().removeAllTask();
  }
}
