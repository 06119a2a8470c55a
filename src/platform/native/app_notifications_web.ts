import type { ChannelWebMethods, NativeChannel } from "./channel";
import { notificationsAllowed, showWebNotification } from "./web_notifications";

type Target = Record<string, unknown>;

let _launchTarget: Target | undefined;

/**
 * The browser has no notification that launches the app: the e2e harness names the target such a launch
 * would carry, before the app starts.
 */
export function setWebLaunchTarget(target: Target | undefined): void {
  _launchTarget = target;
}

export function appPushWebMethods(): ChannelWebMethods {
  return {
    // a launch happens once: the target is handed out once
    getPushParams: async () => {
      const target = _launchTarget;
      _launchTarget = undefined;
      return target;
    },
  };
}

export function localNotificationWebMethods(pushChannel: () => NativeChannel): ChannelWebMethods {
  return {
    showNotification: async (args) => {
      const { title, content, extras } = (args ?? {}) as { title?: unknown; content?: unknown; extras?: unknown };
      const target = typeof extras === "object" && extras !== null ? (extras as Target) : {};
      showWebNotification("local", String(title ?? ""), String(content ?? ""), target, () => {
        // a tap on a local notification reaches the app as the push channel's broadcast
        void pushChannel()
          .plugin.callFromNative?.({ method: "onPushParamsReceived", args: target })
          .catch(() => {});
      });
      return null;
    },
    checkNotificationPermission: async () => notificationsAllowed(),
  };
}
