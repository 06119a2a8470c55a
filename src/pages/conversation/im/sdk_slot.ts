import type { OpenIMSDK } from "../../../platform/openim";

let _provide: (() => OpenIMSDK) | undefined;

/** The SDK's module hands over its one client here when its code has loaded. */
export function provideImSdk(provide: () => OpenIMSDK): void {
  _provide = provide;
}

/** The process's one IM client; its code has loaded with a screen that uses it, or with the controller's init. */
export function loadedImSdk(): OpenIMSDK {
  if (_provide === undefined) throw new Error("the messaging SDK's code has not loaded");
  return _provide();
}

/** The client when the SDK's code has loaded; none when it never has (nothing to stop then). */
export function imSdkIfLoaded(): OpenIMSDK | undefined {
  return _provide?.();
}
