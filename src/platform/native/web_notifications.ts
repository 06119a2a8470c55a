/**
 * The browser's notifications for the web stand-ins of the push SDK and the local-notification channel: the
 * Notifications API, never asking for the permission (the app's shell asks, not these channels).
 */

/** One notification the web side showed: who showed it, what it says, and its tap. */
export interface ShownNotification {
  readonly id: number;
  readonly source: "push" | "local";
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, unknown>>;
  /** taps it as the user would: its click handler runs and it closes */
  click(): void;
}

interface _NotificationApi {
  readonly permission: string;
  new (
    title: string,
    options?: { body?: string; data?: unknown; tag?: string },
  ): EventTarget & {
    onclick: ((event: Event) => void) | null;
    close(): void;
  };
}

function _api(): _NotificationApi | undefined {
  return (globalThis as { Notification?: _NotificationApi }).Notification;
}

/** Whether notifications may show now. */
export function notificationsAllowed(): boolean {
  return _api()?.permission === "granted";
}

const _shown: ShownNotification[] = [];
let _nextId = 1;

/** Shows a notification when allowed; answers whether it was shown. */
export function showWebNotification(
  source: ShownNotification["source"],
  title: string,
  body: string,
  data: Record<string, unknown>,
  onClick: () => void,
): boolean {
  const Api = _api();
  if (Api === undefined || Api.permission !== "granted") return false;
  const notification = new Api(title, { body, data });
  const id = _nextId++;
  notification.onclick = () => {
    const at = _shown.findIndex((n) => n.id === id);
    if (at >= 0) _shown.splice(at, 1);
    notification.close();
    onClick();
  };
  _shown.push({ id, source, title, body, data, click: () => notification.dispatchEvent(new Event("click")) });
  return true;
}

/** The notifications shown and not yet tapped, oldest first (the e2e harness lists and taps them). */
export function shownNotifications(): readonly ShownNotification[] {
  return _shown;
}

export function clearShownNotificationsForTest(): void {
  _shown.length = 0;
}
