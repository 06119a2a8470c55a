import { BraskPushController } from "../src/common/brask_push_controller";
import { setWebLaunchTarget } from "../src/platform/native/app_notifications_web";
import { shownNotifications } from "../src/platform/native/web_notifications";
import { Get, navigator } from "../src/platform/state";

/** The notifications the app showed in this page, and the screen it shows: what a user would see and tap. */
export const pushHarness = {
  notifications: async () =>
    shownNotifications().map(({ id, source, title, body, data }) => ({ id, source, title, body, data: { ...data } })),
  /** taps the notification as the user would */
  tapNotification: async (id: number) => {
    const notification = shownNotifications().find((n) => n.id === id);
    if (notification === undefined) throw new Error(`no notification ${id} is shown`);
    notification.click();
  },
  /** the target a notification that launched the app would carry; set before the app starts */
  seedLaunchTarget: async (target: Record<string, string>) => setWebLaunchTarget(target),
  /** the device id the push service gave this browser, once the push controller has it */
  pushDeviceId: async () =>
    Get.isRegistered(BraskPushController) ? (Get.find(BraskPushController).deviceId ?? null) : null,
  /** the top route's name and, for a chat, the bot and conversation it was opened with */
  currentRoute: async () => {
    const args = navigator.arguments as
      | { bot?: { zavoServerId?: string }; conversation?: { conversationID?: string } }
      | undefined;
    return {
      name: navigator.currentRoute,
      botId: args?.bot?.zavoServerId ?? null,
      conversationId: args?.conversation?.conversationID ?? null,
    };
  },
};
