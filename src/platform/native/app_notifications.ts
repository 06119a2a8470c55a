import { settings } from "../../settings/settings";
import { type NativeChannel, nativeChannel } from "./channel";

// the browser's stand-ins load with the first call, off the first screen
const _web = () => import("./app_notifications_web");

/** The app's own push channel: the target of the notification that launched the app, and later taps. */
export function appPushChannel(): NativeChannel {
  return nativeChannel(`${settings().appId}/push`, () => _web().then((web) => web.appPushWebMethods()));
}

/** The app's local notifications. */
export function localNotificationChannel(): NativeChannel {
  return nativeChannel(`${settings().appId}/local_notification`, () =>
    _web().then((web) => web.localNotificationWebMethods(appPushChannel)),
  );
}
